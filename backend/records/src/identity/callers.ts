import type { Binder } from './bindings.ts';
import type { PoolDirectory } from './pool.ts';
import { InvalidTokenError, type AccessTokenVerifier } from './tokens.ts';

/**
 * The customer a request comes from: the token's pool account (`sub`) and the
 * personal id and e-mail bound to it, never what the account now claims.
 */
export type Caller = {
  readonly sub: string;
  readonly email: string;
  readonly personalId: string;
  /** The name the pool's admin calls address the account by. */
  readonly username: string;
  /** The account's deletion is recorded: nothing is served to it but the deletion itself. */
  readonly isDeleted?: true;
};

export type CallerResolver = ((accessToken: string) => Promise<Caller>) & {
  /** The caller of a token already resolved, while its entry is fresh; otherwise undefined. */
  cached(accessToken: string): Caller | undefined;
  /** Remembers every known token of the account as a deleted account's, so it is served nothing else. */
  markDeleted(sub: string): void;
};

export type CallerCacheOptions = {
  /** How long a token's account is remembered, at most until the token expires. */
  readonly ttlMs?: number;
  readonly maxEntries?: number;
  readonly now?: () => number;
};

/**
 * Verifies the token, asks the pool whether it still stands (a revoked token
 * or a deleted account is refused), then finds the customer bound to the
 * token's sub. The outcome is kept briefly per token, so a burst of requests
 * costs one signature check, one look-up and one read; a token revoked at the
 * pool is refused again within `ttlMs`, and none is served past its expiry.
 */
export function createCallerResolver(
  verify: AccessTokenVerifier,
  directory: PoolDirectory,
  bind: Binder,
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
    if (account.sub !== token.subject) throw new InvalidTokenError('the pool names another account');
    const binding = await bind(account);
    const caller: Caller = {
      sub: binding.sub,
      email: binding.email,
      personalId: binding.personalId,
      username: account.username,
      ...(binding.isDeleted === true ? { isDeleted: true } : {}),
    };

    if (cache.size >= maxEntries) {
      // Maps keep insertion order: the first key is the oldest entry.
      const oldest = cache.keys().next();
      if (oldest.done !== true) cache.delete(oldest.value);
    }
    cache.set(accessToken, { caller, until: Math.min(now() + ttlMs, token.expiresAt * 1000) });
    return caller;
  };
  const markDeleted = (sub: string): void => {
    for (const entry of cache.values()) {
      if (entry.caller.sub === sub) entry.caller = { ...entry.caller, isDeleted: true };
    }
  };
  return Object.assign(resolve, { cached, markDeleted });
}
