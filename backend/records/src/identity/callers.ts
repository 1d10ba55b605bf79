import type { PoolDirectory } from './pool.ts';
import { InvalidTokenError, type AccessTokenVerifier } from './tokens.ts';

/** The customer a request comes from, as the pool knows them. */
export type Caller = {
  readonly email: string;
  readonly personalId: string;
};

export type CallerResolver = (accessToken: string) => Promise<Caller>;

export type CallerCacheOptions = {
  /** How long a token's account is remembered, at most until the token expires. */
  readonly ttlMs?: number;
  readonly maxEntries?: number;
  readonly now?: () => number;
};

/**
 * Verifies the token, then asks the pool whose it is. The pool's answer is
 * kept briefly per token, so a burst of requests costs one look-up; a token
 * revoked at the pool is refused again within `ttlMs`.
 */
export function createCallerResolver(
  verify: AccessTokenVerifier,
  directory: PoolDirectory,
  { ttlMs = 60_000, maxEntries = 10_000, now = Date.now }: CallerCacheOptions = {},
): CallerResolver {
  const cache = new Map<string, { caller: Caller; until: number }>();

  return async (accessToken) => {
    const token = await verify(accessToken);
    const cached = cache.get(accessToken);
    if (cached !== undefined && cached.until > now()) return cached.caller;
    cache.delete(accessToken);

    const account = await directory.accountOfToken(accessToken);
    if (account === undefined) throw new InvalidTokenError('refused by the pool');
    const caller: Caller = { email: account.email, personalId: account.personalId };

    if (cache.size >= maxEntries) {
      // Maps keep insertion order: the first key is the oldest entry.
      const oldest = cache.keys().next();
      if (oldest.done !== true) cache.delete(oldest.value);
    }
    cache.set(accessToken, { caller, until: Math.min(now() + ttlMs, token.expiresAt * 1000) });
    return caller;
  };
}
