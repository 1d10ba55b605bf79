import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors.ts';
import type { Caller, CallerResolver } from '../identity/callers.ts';
import { PoolUnavailableError } from '../identity/pool.ts';
import { InvalidTokenError, KeySetUnavailableError } from '../identity/tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every route that serves one customer's data. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `authenticate`; null on public routes. */
    caller: Caller | null;
  }
}

// The scheme's name is case-insensitive (RFC 9110); the token is a compact JWS.
const BEARER = /^Bearer +([A-Za-z0-9\-_=]+\.[A-Za-z0-9\-_=]+\.[A-Za-z0-9\-_=]+)$/i;

/** The authenticated caller; only for handlers behind `authenticate`. */
export function callerOf(request: FastifyRequest): Caller {
  if (request.caller === null) throw new Error('auth: route is not behind authenticate');
  return request.caller;
}

/** Refuses (403) a request about any customer but the caller. */
export function requireOwner(request: FastifyRequest, personalId: string): Caller {
  const caller = callerOf(request);
  if (caller.personalId !== personalId) {
    throw new HttpError(403, 'the personal id is not the signed-in customer’s');
  }
  return caller;
}

/**
 * Bearer authentication with the user pool's access tokens. The token is
 * verified, then the pool names its account; the caller's personal id is the
 * account's custom:personalId.
 */
export default fp<{ resolveCaller: CallerResolver }>(
  async (app: FastifyInstance, { resolveCaller }) => {
    app.decorateRequest('caller', null);
    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      if (match?.[1] === undefined) {
        void reply.header('WWW-Authenticate', 'Bearer');
        throw new HttpError(401, 'an Authorization header with a bearer access token is required');
      }
      let caller: Caller;
      try {
        caller = await resolveCaller(match[1]);
      } catch (error) {
        if (error instanceof InvalidTokenError) {
          void reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
          request.log.info({ reason: error.message }, 'auth: token refused');
          throw new HttpError(401, 'the access token is not valid');
        }
        if (error instanceof PoolUnavailableError || error instanceof KeySetUnavailableError) {
          request.log.error({ reason: error.message }, 'auth: identity pool unavailable');
          throw new HttpError(503, 'the identity pool is unavailable, try again later');
        }
        throw error;
      }
      if (caller.personalId === '') {
        throw new HttpError(403, 'the account has no personal id');
      }
      request.caller = caller;
    });
  },
  { name: 'authentication' },
);
