import type { PoolDirectory } from './pool.ts';
import { InvalidTokenError, type AccessTokenVerifier } from './tokens.ts';

/** The customer a request comes from, as the pool knows them. */
export type Caller = {
  readonly email: string;
  readonly personalId: string;
};

export type CallerResolver = ((accessToken: string) => Promise<Caller>) & {
  /** The caller of a token already resolved, while its entry is fresh; otherwise undefined. */
  cached(accessToken: string): Caller | undefined;
};

export type CallerCacheOptions = {
  /** How long a token's account is remembered, at most until the token expires. */
  readonly ttlMs?: number;
  readonly maxEntries?: number;
  readonly now?: () => number;
};

/**
 * Verifies the token, then asks the pool whose it is. The outcome is kept
 * briefly per token, so a burst of requests costs one signature check and one
 * look-up; a token revoked at the pool is refused again within `ttlMs`, and
 * none is served past its expiry.
 */
export function createCallerResolver(
  verify: AccessTokenVerifier,
  directory: PoolDirectory,
  { ttlMs = 60_000, maxEntries = 10_000, now = Date.now }: CallerCacheOptions = {},
): CallerResolver {
  const cache = new Map<string, { caller: Caller; until: number }>();

  // An entry exists only for this exact token once it was verified, and it
  // ends no later than the token does; re-checking its signature would be
  // the costliest part of every request.
  const cached = (accessToken: string): Caller | undefined => {
    const entry = cache.get(accessToken);
    if (entry === undefined) return undefined;
    if (entry.until > now()) return entry.caller;
    cache.delete(accessToken);
    return undefined;
  };

  const resolve = async (accessToken: string): Promise<Caller> => {
    const known = cached(accessToken);
    if (known !== undefined) return known;

    const token = await verify(accessToken);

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
  return Object.assign(resolve, { cached });
}
