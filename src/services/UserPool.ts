import {
  AuthenticationDetails,
  CognitoAccessToken,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
  type ICognitoStorage,
} from 'amazon-cognito-identity-js';

import { config } from '../app/config';
import { STORAGE_KEYS, type UserCredentials } from '../types';
import { httpRequest } from './http';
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

let poolProblem = '';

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
    // operation then ends with its failure result, and says why when it is attempted.
    poolProblem = errorText(error);
    return null;
  }
}

const pool = createPool();

/** The pool client, or null (logged) when the settings do not name a usable pool. */
export function getUserPool(): CognitoUserPool | null {
  if (pool === null) logger.error(`auth: the user pool is not configured: ${poolProblem}`);
  return pool;
}

/** A handle on the pool's user `username`, using the configured authentication flow. */
export function poolUser(username: string): CognitoUser | null {
  const client = getUserPool();
  if (client === null) return null;
  const user = new CognitoUser({ Username: username, Pool: client, Storage: sessionStorage });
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

/** The two tokens of a pool session that the app keeps. */
export type SessionTokens = { accessToken: string; refreshToken?: string };

export function tokensOf(session: CognitoUserSession): SessionTokens {
  const refreshToken = session.getRefreshToken().getToken();
  return { accessToken: session.getAccessToken().getJwtToken(), ...(refreshToken ? { refreshToken } : {}) };
}

/** The credentials record for a session of `username`: the session, never the password. */
export function credentialsFor(username: string, tokens: SessionTokens): UserCredentials {
  return {
    username,
    accessToken: tokens.accessToken,
    ...(tokens.refreshToken ? { refreshToken: tokens.refreshToken } : {}),
  };
}

type PoolOperation = 'InitiateAuth' | 'RevokeToken' | 'UpdateUserAttributes' | 'GetUser';

/** The operations that name the user by an access token, and take no client id. */
const TOKEN_OPERATIONS: readonly PoolOperation[] = ['UpdateUserAttributes', 'GetUser'];

function poolEndpoint(): string {
  const region = config.RN_AWS_USERPOOL_ID.split('_')[0];
  return config.RN_AWS_COGNITO_ENDPOINT || `https://cognito-idp.${region}.amazonaws.com/`;
}

/**
 * One request of the pool's public JSON protocol, sent once. The library retries its token
 * refresh and revocation for several seconds even when the pool has plainly refused the token;
 * the app asks once, with a time limit, and moves on.
 */
async function poolApi(
  operation: PoolOperation,
  params: Record<string, unknown>,
  timeoutMs: number,
): Promise<PoolOutcome<unknown>> {
  const client = getUserPool();
  if (client === null) return { isOk: false, error: new Error('the user pool is not configured') };
  const answer = await httpRequest({
    method: 'POST',
    url: poolEndpoint(),
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    rawBody: JSON.stringify(
      TOKEN_OPERATIONS.includes(operation) ? params : { ClientId: client.getClientId(), ...params },
    ),
    timeoutMs,
  });
  if (answer.ok) return { isOk: true, value: answer.data };
  const refusal = answer.data as { __type?: unknown; message?: unknown } | null;
  const reason =
    typeof refusal?.message === 'string'
      ? `${String(refusal.__type ?? 'refused')
          .split('#')
          .pop()}: ${refusal.message}`
      : (answer.error?.message ?? 'no answer');
  return { isOk: false, error: new Error(`${operation} failed: ${reason}`) };
}

/** Withdraws a refresh token at the pool, so that it opens no session once it left the device. */
export function revokeRefreshToken(refreshToken: string, timeoutMs: number): Promise<PoolOutcome<unknown>> {
  return poolApi('RevokeToken', { Token: refreshToken }, timeoutMs);
}

/** A pool attribute as the pool's protocol carries it. */
export type PoolAttribute = { Name: string; Value: string };

/** Changes attributes of the user whose access token this is. */
export function updateUserAttributes(
  accessToken: string,
  attributes: readonly PoolAttribute[],
): Promise<PoolOutcome<unknown>> {
  return poolApi(
    'UpdateUserAttributes',
    { AccessToken: accessToken, UserAttributes: attributes },
    POOL_TIMEOUT_MS,
  );
}

/** The attributes of the user whose access token this is. */
export async function readUserAttributes(accessToken: string): Promise<PoolOutcome<PoolAttribute[]>> {
  const answer = await poolApi('GetUser', { AccessToken: accessToken }, POOL_TIMEOUT_MS);
  if (!answer.isOk) return answer;
  const attributes = (answer.value as { UserAttributes?: unknown } | null)?.UserAttributes;
  if (!Array.isArray(attributes))
    return { isOk: false, error: new Error('the pool answered without attributes') };
  return {
    isOk: true,
    value: attributes.filter(
      (attribute): attribute is PoolAttribute =>
        typeof attribute?.Name === 'string' && typeof attribute?.Value === 'string',
    ),
  };
}

function isUsable(accessToken: string): boolean {
  const expiresAt = new CognitoAccessToken({ AccessToken: accessToken }).getExpiration();
  return typeof expiresAt === 'number' && expiresAt - TOKEN_RENEWAL_MARGIN_SECONDS > Date.now() / 1000;
}

function isCredentials(value: unknown): value is UserCredentials {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.username === 'string' && typeof record.accessToken === 'string';
}

async function storedCredentials(): Promise<UserCredentials | null> {
  const value = await retrieveData(STORAGE_KEYS.userCredentials);
  if (!isCredentials(value)) return null;
  if ('password' in value) {
    // A record written before the app stopped keeping the password: kept again without it.
    const { password: _password, ...credentials } = value as UserCredentials & { password?: unknown };
    await storeData(credentials, STORAGE_KEYS.userCredentials);
    return credentials;
  }
  return value;
}

async function refreshTokens(credentials: UserCredentials): Promise<PoolOutcome<SessionTokens>> {
  const refreshToken = credentials.refreshToken;
  if (!refreshToken) return { isOk: false, error: new Error('no refresh token is stored') };
  const answer = await poolApi(
    'InitiateAuth',
    { AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: refreshToken } },
    POOL_TIMEOUT_MS,
  );
  if (!answer.isOk) return answer;
  const result = (
    answer.value as { AuthenticationResult?: { AccessToken?: unknown; RefreshToken?: unknown } } | null
  )?.AuthenticationResult;
  if (typeof result?.AccessToken !== 'string') {
    return { isOk: false, error: new Error('the pool answered the refresh without an access token') };
  }
  // The pool issues a new refresh token only where rotation is on; otherwise the old one stays.
  return {
    isOk: true,
    value: {
      accessToken: result.AccessToken,
      refreshToken: typeof result.RefreshToken === 'string' ? result.RefreshToken : refreshToken,
    },
  };
}

async function renewAccessToken(credentials: UserCredentials): Promise<string | null> {
  const refreshed = await refreshTokens(credentials);
  if (!refreshed.isOk) {
    // A refresh token that expired or was revoked: only a new sign-in opens a session again.
    logger.error(`auth: could not refresh the session: ${errorText(refreshed.error)}`);
    return null;
  }
  const tokens = refreshed.value;
  // A sign-out (or another user's sign-in) while the renewal ran must not be undone by it.
  const current = await storedCredentials();
  if (current === null || current.username !== credentials.username) return null;
  await storeData(credentialsFor(credentials.username, tokens), STORAGE_KEYS.userCredentials);
  logger.debug('auth: renewed the access token');
  return tokens.accessToken;
}

/** The renewal in flight, shared by the requests of the same user that need a token meanwhile. */
let renewal: { username: string; token: Promise<string | null> } | null = null;

/**
 * A valid access token of the signed-in user, or null when nobody is signed in or no token can be
 * had. An expired (or nearly expired) token is renewed with the refresh token first; requests
 * that ask at the same moment share one renewal.
 */
export async function getAccessToken(): Promise<string | null> {
  const credentials = await storedCredentials();
  if (credentials === null) return null;
  if (isUsable(credentials.accessToken)) return credentials.accessToken;
  if (renewal?.username !== credentials.username) {
    const current = {
      username: credentials.username,
      token: renewAccessToken(credentials).finally(() => {
        if (renewal === current) renewal = null;
      }),
    };
    renewal = current;
  }
  return renewal.token;
}
