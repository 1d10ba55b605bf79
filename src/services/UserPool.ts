import {
  AuthenticationDetails,
  CognitoAccessToken,
  CognitoRefreshToken,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
  type ICognitoStorage,
} from 'amazon-cognito-identity-js';

import { config } from '../app/config';
import { STORAGE_KEYS, type UserCredentials } from '../types';
import { errorText, logger } from './Logger';
import { retrieveData, storeData } from './StorageService';

/**
 * The app's one client of the user pool, and the signed-in user's access token.
 *
 * The pool library keeps its own session keys in a storage of its choosing; it gets a storage in
 * memory here, because what must outlive the process (the credentials with both tokens) is kept
 * by the app's own store, in the secure storage.
 */

/** How long a pool request may take before it counts as failed, so no screen waits forever. */
export const POOL_TIMEOUT_MS = 20_000;

/** An access token with less than this left is renewed first, so it does not expire in flight. */
export const TOKEN_RENEWAL_MARGIN_SECONDS = 60;

/** The outcome of one pool request: its value, or the pool's refusal (or the transport's failure). */
export type PoolOutcome<T> = { isOk: true; value: T } | { isOk: false; error: unknown };

/** Callback-style completion that a pool request settles through. */
export type PoolCallback<T> = (error: unknown, value?: T) => void;

class MemoryStorage implements ICognitoStorage {
  private readonly items = new Map<string, string>();

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

const sessionStorage = new MemoryStorage();

function createPool(): CognitoUserPool | null {
  try {
    return new CognitoUserPool({
      UserPoolId: config.RN_AWS_USERPOOL_ID,
      ClientId: config.RN_AWS_APP_CLIENT_ID,
      // An empty endpoint lets the library address the pool's own region.
      endpoint: config.RN_AWS_COGNITO_ENDPOINT || undefined,
      Storage: sessionStorage,
    });
  } catch (error) {
    // A missing or malformed pool setting must not stop the app from loading; every account
    // operation then ends with its failure result.
    logger.error(`auth: the user pool is not configured: ${errorText(error)}`);
    return null;
  }
}

const pool = createPool();

/** The pool client, or null when the settings do not name a usable pool. */
export function getUserPool(): CognitoUserPool | null {
  return pool;
}

/** A handle on the pool's user `username`, using the configured authentication flow. */
export function poolUser(username: string): CognitoUser | null {
  if (pool === null) return null;
  const user = new CognitoUser({ Username: username, Pool: pool, Storage: sessionStorage });
  if (config.RN_AWS_AUTH_FLOW !== '') user.setAuthenticationFlowType(config.RN_AWS_AUTH_FLOW);
  return user;
}

/**
 * Runs one callback-style pool request and settles with its outcome. The pool library sets no
 * time limit of its own: a request still unanswered after `POOL_TIMEOUT_MS` settles as a failure,
 * and its late answer is ignored.
 */
export function poolRequest<T>(
  description: string,
  start: (done: PoolCallback<T>) => void,
  timeoutMs: number = POOL_TIMEOUT_MS,
): Promise<PoolOutcome<T>> {
  return new Promise((resolve) => {
    let isSettled = false;
    const settle = (outcome: PoolOutcome<T>): void => {
      if (isSettled) return;
      isSettled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(
      () => settle({ isOk: false, error: new Error(`${description}: no answer within ${timeoutMs} ms`) }),
      timeoutMs,
    );
    try {
      start((error, value) => {
        if (error) settle({ isOk: false, error });
        else settle({ isOk: true, value: value as T });
      });
    } catch (error) {
      // The library throws for some bad inputs (an empty user name) instead of calling back.
      settle({ isOk: false, error });
    }
  });
}

/** A user who has just authenticated, with the session the pool issued. */
export type AuthenticatedUser = { user: CognitoUser; session: CognitoUserSession };

/** Authenticates `username` with `password`. A challenge the app cannot answer counts as a refusal. */
export function authenticate(username: string, password: string): Promise<PoolOutcome<AuthenticatedUser>> {
  const user = poolUser(username);
  if (user === null)
    return Promise.resolve({ isOk: false, error: new Error('the user pool is not configured') });
  const details = new AuthenticationDetails({ Username: username, Password: password });
  const unsupported =
    (done: PoolCallback<AuthenticatedUser>) =>
    (challenge: string): void =>
      done(new Error(`the pool asks for the challenge ${challenge}, which the app does not answer`));
  return poolRequest<AuthenticatedUser>('authenticate', (done) => {
    const refuse = unsupported(done);
    user.authenticateUser(details, {
      onSuccess: (session) => done(null, { user, session }),
      onFailure: (error: unknown) => done(error ?? new Error('authentication refused')),
      newPasswordRequired: () => refuse('NEW_PASSWORD_REQUIRED'),
      mfaRequired: (name) => refuse(name),
      totpRequired: (name) => refuse(name),
      customChallenge: () => refuse('CUSTOM_CHALLENGE'),
      mfaSetup: (name) => refuse(name),
      selectMFAType: (name) => refuse(name),
    });
  });
}

/** The credentials record for a fresh session of `username`. */
export function credentialsFor(
  username: string,
  password: string,
  session: CognitoUserSession,
): UserCredentials {
  const refreshToken = session.getRefreshToken().getToken();
  return {
    username,
    password,
    accessToken: session.getAccessToken().getJwtToken(),
    ...(refreshToken ? { refreshToken } : {}),
  };
}

function isUsable(accessToken: string): boolean {
  const expiresAt = new CognitoAccessToken({ AccessToken: accessToken }).getExpiration();
  return typeof expiresAt === 'number' && expiresAt - TOKEN_RENEWAL_MARGIN_SECONDS > Date.now() / 1000;
}

function isCredentials(value: unknown): value is UserCredentials {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.username === 'string' &&
    typeof record.password === 'string' &&
    typeof record.accessToken === 'string'
  );
}

async function storedCredentials(): Promise<UserCredentials | null> {
  const value = await retrieveData(STORAGE_KEYS.userCredentials);
  return isCredentials(value) ? value : null;
}

async function refreshSession(credentials: UserCredentials): Promise<PoolOutcome<CognitoUserSession>> {
  const user = poolUser(credentials.username);
  const refreshToken = credentials.refreshToken;
  if (user === null) return { isOk: false, error: new Error('the user pool is not configured') };
  if (!refreshToken) return { isOk: false, error: new Error('no refresh token is stored') };
  return poolRequest<CognitoUserSession>('refresh session', (done) =>
    user.refreshSession(
      new CognitoRefreshToken({ RefreshToken: refreshToken }),
      (error: unknown, session: unknown) => done(error, session as CognitoUserSession),
    ),
  );
}

async function renewAccessToken(credentials: UserCredentials): Promise<string | null> {
  let session: CognitoUserSession;
  const refreshed = await refreshSession(credentials);
  if (refreshed.isOk) {
    session = refreshed.value;
  } else {
    // A refresh token that expired or was revoked: the stored password still opens a new session.
    logger.error(`auth: could not refresh the session: ${errorText(refreshed.error)}`);
    const authenticated = await authenticate(credentials.username, credentials.password);
    if (!authenticated.isOk) {
      logger.error(`auth: could not renew the access token: ${errorText(authenticated.error)}`);
      return null;
    }
    session = authenticated.value.session;
  }
  const renewed = credentialsFor(credentials.username, credentials.password, session);
  // A sign-out (or another user's sign-in) while the renewal ran must not be undone by it.
  const current = await storedCredentials();
  if (current === null || current.username !== credentials.username) return null;
  await storeData(
    { ...renewed, refreshToken: renewed.refreshToken ?? credentials.refreshToken },
    STORAGE_KEYS.userCredentials,
  );
  logger.debug('auth: renewed the access token');
  return renewed.accessToken;
}

let renewal: Promise<string | null> | null = null;

/**
 * A valid access token of the signed-in user, or null when nobody is signed in or no token can be
 * had. An expired (or nearly expired) token is renewed with the refresh token first; requests
 * that ask at the same moment share one renewal.
 */
export async function getAccessToken(): Promise<string | null> {
  const credentials = await storedCredentials();
  if (credentials === null) return null;
  if (isUsable(credentials.accessToken)) return credentials.accessToken;
  if (renewal === null) {
    renewal = renewAccessToken(credentials).finally(() => {
      renewal = null;
    });
  }
  return renewal;
}
