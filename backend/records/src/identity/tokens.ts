import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

import type { PoolSettings } from '../settings.ts';

/** The token is not one of the pool's valid access tokens for this client. */
export class InvalidTokenError extends Error {
  override name = 'InvalidTokenError';
}

/** The pool's key set could not be fetched; nothing can be said about the token. */
export class KeySetUnavailableError extends Error {
  override name = 'KeySetUnavailableError';
}

export type VerifiedAccessToken = {
  readonly subject: string;
  /** Seconds since the epoch. */
  readonly expiresAt: number;
  /** The pool groups the account belonged to when the token was issued (`cognito:groups`). */
  readonly groups: readonly string[];
};

export type AccessTokenVerifier = (token: string) => Promise<VerifiedAccessToken>;

/**
 * Checks a user-pool access token: signature against the pool's key set,
 * issuer, expiry, `token_use` "access" and the app client it was issued to.
 * Only the issuer and key set named by the settings are trusted.
 */
export function createAccessTokenVerifier(
  pool: PoolSettings,
  keySet: JWTVerifyGetKey = createRemoteJWKSet(new URL(pool.jwksUrl), { timeoutDuration: 5000 }),
): AccessTokenVerifier {
  return async (token) => {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, keySet, {
        issuer: pool.issuer,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub', 'token_use', 'client_id'],
      }));
    } catch (error) {
      if (error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError)) {
        throw new KeySetUnavailableError('the pool key set could not be fetched', { cause: error });
      }
      throw new InvalidTokenError(error.code);
    }
    if (payload.token_use !== 'access') throw new InvalidTokenError('not an access token');
    if (payload.client_id !== pool.clientId) throw new InvalidTokenError('issued to another client');
    if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') {
      throw new InvalidTokenError('malformed claims');
    }
    const groups = payload['cognito:groups'];
    return {
      subject: payload.sub,
      expiresAt: payload.exp,
      groups: Array.isArray(groups) ? groups.filter((group) => typeof group === 'string') : [],
    };
  };
}
