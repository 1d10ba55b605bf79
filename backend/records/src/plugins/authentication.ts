import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors.ts';
import { createBinder, UnboundAccountError } from '../identity/bindings.ts';
import { createCallerResolver, type Caller } from '../identity/callers.ts';
import { PoolUnavailableError, type PoolDirectory } from '../identity/pool.ts';
import { InvalidTokenError, KeySetUnavailableError, type AccessTokenVerifier } from '../identity/tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The onRequest hook of the customer scope (plugins/customerScope.ts); no route names it. */
    authenticate: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;
    /** The onRequest hook of the staff scope (plugins/staffScope.ts): a member of `STAFF_GROUP`, no customer needed. */
    authenticateStaff: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** The user pool's accounts, as the sign-up's checks ask for them. */
    pool: PoolDirectory;
    /** The tokens this instance remembers of the account now name a deleted account. */
    markAccountDeleted: (sub: string) => void;
  }
  interface FastifyRequest {
    /** Set by `authenticate`; null on public routes. */
    caller: Caller | null;
  }
}

export type AuthenticationOptions = {
  readonly pool: PoolDirectory;
  readonly verifyAccessToken: AccessTokenVerifier;
};

/** The pool group of the agency's staff, whose members may read the agency's reports. */
export const STAFF_GROUP = 'agency-staff';

// The scheme's name is case-insensitive (RFC 9110); the token is a compact JWS.
const BEARER = /^Bearer +([A-Za-z0-9\-_=]+\.[A-Za-z0-9\-_=]+\.[A-Za-z0-9\-_=]+)$/i;
const USUAL_SCHEME = 'Bearer ';

/** The authenticated caller; only for handlers of the customer scope's guarded routes. */
export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new Error('auth: callerOf on a public route, which has no caller');
  return request.caller;
}

/** Refuses (403) a request about any customer but the one bound to the caller's account. */
export function requireOwner(request: FastifyRequest, personalId: string): Caller {
  const caller = callerOf(request);
  if (caller.personalId !== personalId) {
    throw new HttpError(403, 'the personal id is not the signed-in customer’s');
  }
  return caller;
}

/**
 * Bearer authentication with the user pool's access tokens. The token is
 * verified and checked with the pool; the caller is the customer bound to the
 * token's sub (see identity/bindings.ts), read through the repository.
 */
export default fp<AuthenticationOptions>(
  async (app: FastifyInstance, { pool, verifyAccessToken }) => {
    const resolveCaller = createCallerResolver(verifyAccessToken, pool, createBinder(app.repository));
    app.decorate('pool', pool);
    app.decorate('markAccountDeleted', (sub: string) => resolveCaller.markDeleted(sub));
    app.decorateRequest('caller', null);

    const accept = (request: FastifyRequest, caller: Caller): void => {
      request.caller = caller;
    };

    const refusal = (request: FastifyRequest, reply: FastifyReply, error: unknown): Error => {
      if (error instanceof InvalidTokenError) {
        void reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
        request.log.info({ reason: error.message }, 'auth: token refused');
        return new HttpError(401, 'the access token is not valid');
      }
      if (error instanceof UnboundAccountError) {
        request.log.info({ reason: error.message }, 'auth: account without a customer');
        return new HttpError(403, 'the account has no customer record of its own');
      }
      if (error instanceof PoolUnavailableError || error instanceof KeySetUnavailableError) {
        request.log.error({ reason: error.message }, 'auth: identity pool unavailable');
        return new HttpError(503, 'the identity pool is unavailable, try again later');
      }
      return error instanceof Error ? error : new Error(String(error));
    };

    // A callback hook, not an async one: a token seen before is answered from
    // the cache without a promise or a turn of the microtask queue.
    app.decorate(
      'authenticate',
      (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
        const header = request.headers.authorization ?? '';
        // Only a token that matched BEARER is ever cached, so its usual header needs no second match.
        const seen = header.startsWith(USUAL_SCHEME)
          ? resolveCaller.cached(header.slice(USUAL_SCHEME.length))
          : undefined;
        if (seen !== undefined) {
          accept(request, seen);
          done();
          return;
        }
        const match = BEARER.exec(header);
        if (match?.[1] === undefined) {
          void reply.header('WWW-Authenticate', 'Bearer');
          throw new HttpError(401, 'an Authorization header with a bearer access token is required');
        }
        const known = resolveCaller.cached(match[1]);
        if (known !== undefined) {
          accept(request, known);
          done();
          return;
        }
        resolveCaller(match[1]).then(
          (caller) => {
            accept(request, caller);
            done();
          },
          (error: unknown) => done(refusal(request, reply, error)),
        );
      },
    );

    // Staff need no customer record: the verified token's groups say who they are, and the pool
    // confirms that the token still stands (not revoked, the account not deleted).
    app.decorate('authenticateStaff', async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
      if (token === undefined) {
        void reply.header('WWW-Authenticate', 'Bearer');
        throw new HttpError(401, 'an Authorization header with a bearer access token is required');
      }
      try {
        const verified = await verifyAccessToken(token);
        if (!verified.groups.includes(STAFF_GROUP)) {
          request.log.info('auth: not a member of the staff group');
          throw new HttpError(403, 'only the agency’s staff may read this');
        }
        const account = await pool.accountOfToken(token);
        if (account === undefined) throw new InvalidTokenError('refused by the pool');
        if (account.sub !== verified.subject) throw new InvalidTokenError('the pool names another account');
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw refusal(request, reply, error);
      }
    });
  },
  { name: 'authentication', dependencies: ['repository'], decorators: { fastify: ['repository'] } },
);
