import {
  AdminDeleteUserCommand,
  AdminGetUserCommand,
  CognitoIdentityProviderClient,
  GetUserCommand,
  type AttributeType,
} from '@aws-sdk/client-cognito-identity-provider';

import type { PoolSettings } from '../settings.ts';

/** What the service needs to know of a pool account. */
export type PoolAccount = {
  /** The pool's immutable id of the account; the only one the service keys customers on. */
  readonly sub: string;
  /** The name the admin calls address the account by. */
  readonly username: string;
  readonly email: string;
  /** The pool has verified that the account's owner receives mail at `email`. */
  readonly emailVerified: boolean;
  /**
   * The account's custom:personalId; '' when the account has none. Its owner
   * may be able to change it: it is compared with what sign-up sends, never
   * taken as who a caller is.
   */
  readonly personalId: string;
  /** Every attribute with a value, by name. */
  readonly attributes: Readonly<Record<string, string>>;
  /** The admin look-up's status ("UNCONFIRMED", "CONFIRMED", …); '' where the pool does not say. */
  readonly status: string;
  /** When the account was registered; undefined where the pool does not say. */
  readonly createdAt: Date | undefined;
};

/** The pool could not be asked (network, throttling, credentials). */
export class PoolUnavailableError extends Error {
  override name = 'PoolUnavailableError';
}

export interface PoolDirectory {
  /** The account an access token belongs to, or undefined when the pool refuses the token. */
  accountOfToken(accessToken: string): Promise<PoolAccount | undefined>;
  /** The account registered under this e-mail (as username), or undefined when there is none. */
  accountByEmail(email: string): Promise<PoolAccount | undefined>;
  /** Deletes the account; false when the pool has no such account. */
  deleteAccount(username: string): Promise<boolean>;
}

const REFUSALS = new Set([
  'NotAuthorizedException',
  'UserNotFoundException',
  'UserNotConfirmedException',
  'PasswordResetRequiredException',
  'InvalidParameterException',
]);

type PoolAnswer = {
  Username?: string | undefined;
  UserAttributes?: readonly AttributeType[] | undefined;
  UserStatus?: string | undefined;
  UserCreateDate?: Date | undefined;
};

export function accountOf(answer: PoolAnswer): PoolAccount {
  const attributes: Record<string, string> = {};
  for (const { Name, Value } of answer.UserAttributes ?? []) {
    // The first attribute of a name with a value counts.
    if (Name !== undefined && Value && !(Name in attributes)) attributes[Name] = Value;
  }
  const sub = attributes.sub ?? '';
  return {
    sub,
    username: answer.Username ?? sub,
    email: attributes.email ?? '',
    emailVerified: attributes.email_verified === 'true',
    personalId: attributes['custom:personalId'] ?? '',
    attributes,
    status: answer.UserStatus ?? '',
    createdAt: answer.UserCreateDate,
  };
}

async function ask<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (REFUSALS.has(name)) return undefined;
    throw new PoolUnavailableError(`the user pool did not answer (${name || 'unknown error'})`, {
      cause: error,
    });
  }
}

/**
 * The user pool through its API. The token look-up needs no credentials;
 * the e-mail look-up and the deletion are admin calls and sign with the AWS
 * SDK's default credentials (environment, shared profile or instance role).
 */
export function createPoolDirectory(pool: PoolSettings): PoolDirectory {
  const client = new CognitoIdentityProviderClient({
    region: pool.region,
    ...(pool.endpoint === '' ? {} : { endpoint: pool.endpoint }),
    maxAttempts: 2,
    // A pool that does not answer must not hold requests open.
    requestHandler: { connectionTimeout: 3000, requestTimeout: 5000 },
  });
  return {
    async accountOfToken(accessToken) {
      const answer = await ask(() => client.send(new GetUserCommand({ AccessToken: accessToken })));
      return answer === undefined ? undefined : accountOf(answer);
    },
    async accountByEmail(email) {
      const answer = await ask(() =>
        client.send(new AdminGetUserCommand({ UserPoolId: pool.id, Username: email })),
      );
      return answer === undefined ? undefined : accountOf(answer);
    },
    async deleteAccount(username) {
      const answer = await ask(() =>
        client.send(new AdminDeleteUserCommand({ UserPoolId: pool.id, Username: username })),
      );
      return answer !== undefined;
    },
  };
}
