import type { InsurerSettings } from '../settings.ts';

/** The insurer could not be reached, or closed the connection without an answer. */
export class InsurerUnreachableError extends Error {
  override name = 'InsurerUnreachableError';
}

/** The insurer did not answer within the time-out. */
export class InsurerTimeoutError extends Error {
  override name = 'InsurerTimeoutError';
}

/** The insurer answered the agent's sign-in, but gave no token. */
export class AgentSignInError extends Error {
  override name = 'AgentSignInError';
}

/** An answer of the insurer, as it came. */
export type InsurerAnswer = {
  readonly status: number;
  readonly contentType: string;
  readonly body: Buffer;
};

export type InsurerRequest = {
  readonly method: 'GET' | 'POST';
  /** The path after the insurer's base address, as the insurer names it. */
  readonly path: string;
  /** A JSON body, sent byte for byte. */
  readonly body?: Buffer | string;
  /** Ends the request early (shutdown); the time-out applies in any case. */
  readonly signal?: AbortSignal;
};

export interface InsurerClient {
  /** Sends a request as the agency's agent; renews the agent's token once when the insurer refuses it. */
  send(request: InsurerRequest): Promise<InsurerAnswer>;
}

type AgentToken = { readonly value: string; readonly obtainedAt: number };

export type InsurerClientOptions = { readonly now?: () => number };

/**
 * The insurer's web service, called as the agency's agent. The sign-in
 * answer names no expiry, so the token is renewed once it is older than the
 * settings allow, and at once when the insurer answers 401 with it. Sign-ins
 * that are due at the same moment share one request.
 */
export function createInsurerClient(
  settings: InsurerSettings,
  { now = Date.now }: InsurerClientOptions = {},
): InsurerClient {
  let token: AgentToken | undefined;
  let signingIn: Promise<AgentToken> | undefined;

  const exchange = async (
    method: string,
    path: string,
    headers: Record<string, string>,
    body: Buffer | string | undefined,
    signal: AbortSignal,
  ): Promise<InsurerAnswer> => {
    try {
      const response = await fetch(settings.baseUrl + path, {
        method,
        headers: { accept: 'application/json', ...headers },
        // A copy into a plain Uint8Array: every fetch typing (Node's and the DOM's) takes it.
        ...(body === undefined ? {} : { body: typeof body === 'string' ? body : new Uint8Array(body) }),
        signal,
        redirect: 'manual',
      });
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? 'application/json; charset=utf-8',
        body: Buffer.from(await response.arrayBuffer()),
      };
    } catch (error) {
      if (signal.aborted && (signal.reason as Error | undefined)?.name === 'TimeoutError') {
        throw new InsurerTimeoutError(`the insurer did not answer within ${settings.timeoutMs} ms`);
      }
      const reason = (error as { cause?: { code?: unknown } }).cause?.code;
      throw new InsurerUnreachableError(
        `the insurer could not be reached${typeof reason === 'string' ? ` (${reason})` : ''}`,
        { cause: error },
      );
    }
  };

  const signIn = async (signal: AbortSignal): Promise<AgentToken> => {
    const answer = await exchange(
      'POST',
      settings.paths.authentication,
      { 'content-type': 'application/json' },
      JSON.stringify({
        Tenant: settings.tenant,
        Email: settings.email,
        Password: settings.password,
        IPAddress: '',
        UserAgent: '',
      }),
      signal,
    );
    let value: unknown;
    if (answer.status >= 200 && answer.status < 300) {
      try {
        value = (JSON.parse(answer.body.toString('utf8')) as { Token?: unknown } | null)?.Token;
      } catch {
        value = undefined;
      }
    }
    if (typeof value !== 'string' || value === '') {
      throw new AgentSignInError(`the insurer refused the agent's sign-in (HTTP ${answer.status})`);
    }
    return { value, obtainedAt: now() };
  };

  const currentToken = (signal: AbortSignal): Promise<AgentToken> => {
    if (token !== undefined && now() - token.obtainedAt < settings.tokenMaxAgeMs) {
      return Promise.resolve(token);
    }
    signingIn ??= signIn(signal).then(
      (fresh) => {
        token = fresh;
        signingIn = undefined;
        return fresh;
      },
      (error: unknown) => {
        signingIn = undefined;
        throw error;
      },
    );
    return signingIn;
  };

  return {
    async send({ method, path, body, signal: given }) {
      const timeout = AbortSignal.timeout(settings.timeoutMs);
      const signal = given === undefined ? timeout : AbortSignal.any([timeout, given]);
      const headers = (agent: AgentToken): Record<string, string> => ({
        authorization: `Bearer ${agent.value}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      });
      const used = await currentToken(signal);
      const answer = await exchange(method, path, headers(used), body, signal);
      if (answer.status !== 401) return answer;
      // The insurer no longer takes this token: sign in again (unless another request already did) and retry once.
      if (token === used) token = undefined;
      const renewed = await currentToken(signal);
      return exchange(method, path, headers(renewed), body, signal);
    },
  };
}
