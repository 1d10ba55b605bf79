import {
  AdminGetUserCommand,
  CognitoIdentityProviderClient,
  GetUserCommand,
  type AttributeType,
} from '@aws-sdk/client-cognito-identity-provider';

import type { PoolSettings } from '../settings.ts';

/** What the service needs to know of a pool account. */
export type PoolAccount = {
  readonly email: string;
  /** The account's custom:personalId; '' when the account has none. */
  readonly personalId: string;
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
}

const REFUSALS = new Set([
  'NotAuthorizedException',
  'UserNotFoundException',
  'UserNotConfirmedException',
  'PasswordResetRequiredException',
  'InvalidParameterException',
]);

function accountOf(attributes: readonly AttributeType[] | undefined): PoolAccount {
  const value = (name: string): string =>
    attributes?.find((attribute) => attribute.Name === name && attribute.Value)?.Value ?? '';
  return { email: value('email'), personalId: value('custom:personalId') };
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
 * the e-mail look-up is an admin call and signs with the AWS SDK's default
 * credentials (environment, shared profile or instance role).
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
      return answer === undefined ? undefined : accountOf(answer.UserAttributes);
    },
    async accountByEmail(email) {
      const answer = await ask(() =>
        client.send(new AdminGetUserCommand({ UserPoolId: pool.id, Username: email })),
      );
      return answer === undefined ? undefined : accountOf(answer.UserAttributes);
    },
  };
}
