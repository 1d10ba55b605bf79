import { Pool, type Dispatcher } from 'undici';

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

/** The insurer's answer is larger than any the service takes; it was not read to its end. */
export class InsurerAnswerTooLargeError extends Error {
  override name = 'InsurerAnswerTooLargeError';
}

/** The insurer's answer holds the agent's own token, which must never reach anyone. */
export class AgentTokenInAnswerError extends Error {
  override name = 'AgentTokenInAnswerError';
}

/**
 * The largest insurer answer the service reads: a certificate of a few pages
 * in base64 is well below a megabyte, and nothing is held in memory past this.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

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
  /** Closes the connections kept open to the insurer. */
  close(): void;
}

type AgentToken = { readonly value: string; readonly obtainedAt: number };

export type InsurerClientOptions = { readonly now?: () => number };

/**
 * How long a connection to the insurer is kept open unused. Shorter than the
 * usual servers' and load balancers' idle limits, so that a request is not
 * sent on a connection the insurer is closing; a shorter `Keep-Alive:
 * timeout` the insurer announces is honoured (less one second).
 */
const IDLE_CONNECTION_MS = 4_000;
const KEEP_ALIVE_MARGIN_MS = 1_000;

const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The insurer's web service, called as the agency's agent over kept-alive
 * connections (an undici `Pool`, through its dispatch interface: the
 * answer's chunks come straight from the parser, with no stream between;
 * `node:http`'s agent asks the socket for unread data each time it hands
 * an idle one out, 8 % of the relay's busy time in a profile; undici waits
 * one turn of the event loop after an answer before it reuses that
 * connection instead). The sign-in answer names no expiry, so the token is
 * renewed once it is older than the settings allow, and at once when the
 * insurer answers 401 with it. Sign-ins that are due at the same moment
 * share one request. One time-out covers a request in all: sign-in, request
 * and the retry after a 401.
 */
export function createInsurerClient(
  settings: InsurerSettings,
  { now = Date.now }: InsurerClientOptions = {},
): InsurerClient {
  const base = new URL(settings.baseUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  const pool = new Pool(base.origin, {
    keepAliveTimeout: IDLE_CONNECTION_MS,
    keepAliveMaxTimeout: IDLE_CONNECTION_MS,
    keepAliveTimeoutThreshold: KEEP_ALIVE_MARGIN_MS,
  });
  let token: AgentToken | undefined;
  let signingIn: Promise<AgentToken> | undefined;

  const timedOut = (): Error =>
    new InsurerTimeoutError(`the insurer did not answer within ${settings.timeoutMs} ms`);
  const cancelled = (): Error => new InsurerUnreachableError('the request to the insurer was cancelled');

  /** One HTTP exchange, ended at the deadline or when `signal` aborts; the answer is read whole. */
  const exchange = (
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body: Buffer | string | undefined,
    deadline: number,
    signal: AbortSignal | undefined,
  ): Promise<InsurerAnswer> =>
    new Promise<InsurerAnswer>((resolve, reject) => {
      const left = deadline - performance.now();
      if (left <= 0) {
        reject(timedOut());
        return;
      }
      if (signal?.aborted === true) {
        reject(cancelled());
        return;
      }
      let controller: Dispatcher.DispatchController | undefined;
      let failure: Error | undefined;
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        return true;
      };
      // The first failure counts; what the connection reports after a time-out is not the cause.
      // Aborting a request under way drops its connection, which can carry no other answer then.
      const fail = (error: Error): void => {
        if (!settle()) return;
        failure = error;
        controller?.abort(error);
        reject(error);
      };
      const unreachable = (error: Error): void => {
        const code = (error as NodeJS.ErrnoException).code;
        fail(
          new InsurerUnreachableError(
            `the insurer could not be reached${typeof code === 'string' ? ` (${code})` : ''}`,
            { cause: error },
          ),
        );
      };
      const timer = setTimeout(() => fail(timedOut()), left);
      const onAbort = (): void => fail(cancelled());
      signal?.addEventListener('abort', onAbort, { once: true });

      let status = 502;
      let contentType = DEFAULT_CONTENT_TYPE;
      const chunks: Buffer[] = [];
      let length = 0;
      pool.dispatch(
        {
          origin: base.origin,
          path: prefix + path,
          method,
          headers:
            body === undefined
              ? { accept: 'application/json', ...headers }
              : { accept: 'application/json', ...headers, 'content-length': String(Buffer.byteLength(body)) },
          body: body ?? null,
        },
        {
          onRequestStart(started) {
            controller = started;
            // Failed while it waited for a connection: it is not sent at all.
            if (failure !== undefined) started.abort(failure);
          },
          onResponseStart(_controller, statusCode, answerHeaders) {
            status = statusCode;
            const type = answerHeaders['content-type'];
            contentType = (Array.isArray(type) ? type[0] : type) ?? DEFAULT_CONTENT_TYPE;
          },
          onResponseData(_controller, chunk) {
            length += chunk.length;
            if (length > MAX_ANSWER_BYTES) {
              fail(new InsurerAnswerTooLargeError(`the insurer's answer is over ${MAX_ANSWER_BYTES} bytes`));
              return;
            }
            chunks.push(chunk);
          },
          onResponseEnd() {
            if (!settle()) return;
            // An answer usually comes in one chunk, which then needs no copy.
            resolve({
              status,
              contentType,
              body: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, length),
            });
          },
          // A refused connection, one closed before the answer's last byte, a malformed answer.
          onResponseError(_controller, error) {
            unreachable(error);
          },
        },
      );
    });

  const signIn = async (deadline: number, signal: AbortSignal | undefined): Promise<AgentToken> => {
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
      deadline,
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

  /** An answer that echoes the agent's token (a debugging page, a misrouted request) is refused whole. */
  const withoutToken = (answer: InsurerAnswer, used: AgentToken): InsurerAnswer => {
    if (answer.body.includes(used.value)) {
      throw new AgentTokenInAnswerError("the insurer's answer holds the agent's token");
    }
    return answer;
  };

  const currentToken = (deadline: number, signal: AbortSignal | undefined): Promise<AgentToken> => {
    if (token !== undefined && now() - token.obtainedAt < settings.tokenMaxAgeMs) {
      return Promise.resolve(token);
    }
    signingIn ??= signIn(deadline, signal).then(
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
    async send({ method, path, body, signal }) {
      const deadline = performance.now() + settings.timeoutMs;
      const headers = (agentToken: AgentToken): Record<string, string> =>
        body === undefined
          ? { authorization: `Bearer ${agentToken.value}` }
          : { authorization: `Bearer ${agentToken.value}`, 'content-type': 'application/json' };
      const used = await currentToken(deadline, signal);
      const answer = await exchange(method, path, headers(used), body, deadline, signal);
      if (answer.status !== 401) return withoutToken(answer, used);
      // The insurer no longer takes this token: sign in again (unless another request already did) and retry once.
      if (token === used) token = undefined;
      const renewed = await currentToken(deadline, signal);
      return withoutToken(await exchange(method, path, headers(renewed), body, deadline, signal), renewed);
    },
    close() {
      void pool.destroy();
    },
  };
}
