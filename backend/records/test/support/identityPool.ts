import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  AdminAddUserToGroupCommand,
  AdminConfirmSignUpCommand,
  AdminDeleteUserCommand,
  AdminGetUserCommand,
  AdminUpdateUserAttributesCommand,
  CognitoIdentityProviderClient,
  CreateGroupCommand,
  CreateUserPoolClientCommand,
  CreateUserPoolCommand,
  InitiateAuthCommand,
  SignUpCommand,
  UpdateUserAttributesCommand,
  type AttributeType,
} from '@aws-sdk/client-cognito-identity-provider';

import type { PoolSettings } from '../../src/settings.ts';
import { freePort, waitForHttp } from './net.ts';

// The emulator accepts any key pair; the records service's admin call signs
// with the SDK's default chain, so the tests give it one through the environment.
const EMULATOR_CREDENTIALS = { accessKeyId: 'local', secretAccessKey: 'local' };
process.env.AWS_ACCESS_KEY_ID ??= EMULATOR_CREDENTIALS.accessKeyId;
process.env.AWS_SECRET_ACCESS_KEY ??= EMULATOR_CREDENTIALS.secretAccessKey;

const CUSTOM_ATTRIBUTES = [
  'personalId',
  'civilStatus',
  'country',
  'province',
  'canton',
  'district',
  'others',
];

export type Account = {
  email: string;
  personalId: string;
  password: string;
};

export type SignedIn = Account & { accessToken: string; idToken: string };

/** The profile every test account signs up with (the record `aCustomer` describes). */
export const SIGN_UP_PROFILE = {
  given_name: 'María José',
  family_name: 'Mora Vargas',
  phone_number: '+50688887777',
  birthdate: '1990-03-07',
  gender: '0',
  'custom:civilStatus': 'S',
  'custom:country': 'CRI',
  'custom:province': '1',
  'custom:canton': '101',
  'custom:district': '10101',
  'custom:others': 'Del parque 100 m norte',
} as const;

/** The thirteen attributes the app's sign-up writes. */
export function signUpAttributes(account: Account): AttributeType[] {
  return [
    { Name: 'email', Value: account.email },
    { Name: 'custom:personalId', Value: account.personalId },
    ...Object.entries(SIGN_UP_PROFILE).map(([Name, Value]) => ({ Name, Value })),
  ];
}

export type IdentityPool = {
  readonly settings: PoolSettings;
  /** Registers and confirms an account, as sign-up and confirmation do. */
  register(account: Account): Promise<void>;
  /** Registers without confirming: the state in which sign-up records the customer. Answers the sub. */
  registerUnconfirmed(account: Account, attributes?: AttributeType[]): Promise<string>;
  /** Confirms a registered account as its confirmation code does (which also verifies its e-mail). */
  confirm(account: Account): Promise<void>;
  /** Whether the pool still holds an account under this e-mail. */
  hasAccount(email: string): Promise<boolean>;
  /** What the account's owner may do with its own access token (UpdateUserAttributes). */
  updateOwnAttributes(account: SignedIn, attributes: AttributeType[]): Promise<void>;
  /** Puts the account into a pool group (made on first use); its next sign-in's tokens name it. */
  addToGroup(email: string, group: string): Promise<void>;
  /** Sets attributes as an administrator would (AdminUpdateUserAttributes). */
  adminUpdateAttributes(email: string, attributes: AttributeType[]): Promise<void>;
  signIn(account: Account): Promise<SignedIn>;
  /** Registers, confirms and signs in a fresh account. */
  newCustomer(personalId: string): Promise<SignedIn>;
  deleteAccount(account: Account): Promise<void>;
  /** An app client of the same pool that the service does not accept. */
  otherClientToken(account: Account): Promise<string>;
  stop(): Promise<void>;
};

let accounts = 0;

/** Starts the identity emulator as its own process, with one pool shaped like production's. */
export async function startIdentityPool(): Promise<IdentityPool> {
  const directory = await mkdtemp(join(tmpdir(), 'records-cognito-'));
  await mkdir(join(directory, '.cognito'));
  await writeFile(join(directory, '.cognito', 'config.json'), JSON.stringify({}));
  const port = await freePort();
  const endpoint = `http://127.0.0.1:${port}`;
  const require = createRequire(import.meta.url);
  const bin = join(dirname(require.resolve('cognito-local/package.json')), 'lib', 'bin', 'start.js');
  const child: ChildProcess = spawn(process.execPath, [bin], {
    cwd: directory,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEBUG: '' },
    stdio: 'ignore',
  });
  await waitForHttp(`${endpoint}/health`);

  const client = new CognitoIdentityProviderClient({
    region: 'local',
    endpoint,
    credentials: EMULATOR_CREDENTIALS,
  });
  const pool = await client.send(
    new CreateUserPoolCommand({
      PoolName: 'norvalis-test',
      UsernameAttributes: ['email'],
      Schema: CUSTOM_ATTRIBUTES.map((name) => ({ Name: name, AttributeDataType: 'String', Mutable: true })),
    }),
  );
  const poolId = pool.UserPool?.Id ?? '';
  const createClient = async (name: string): Promise<string> => {
    const created = await client.send(
      new CreateUserPoolClientCommand({
        UserPoolId: poolId,
        ClientName: name,
        ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
      }),
    );
    return created.UserPoolClient?.ClientId ?? '';
  };
  const clientId = await createClient('app');
  const otherClientId = await createClient('other');

  const signUp = async (account: Account, attributes: AttributeType[] = []): Promise<string> => {
    const given = new Set(attributes.map(({ Name }) => Name));
    const answer = await client.send(
      new SignUpCommand({
        ClientId: clientId,
        Username: account.email,
        Password: account.password,
        UserAttributes: [...signUpAttributes(account).filter(({ Name }) => !given.has(Name)), ...attributes],
      }),
    );
    return answer.UserSub ?? '';
  };
  const adminUpdateAttributes = async (email: string, attributes: AttributeType[]): Promise<void> => {
    await client.send(
      new AdminUpdateUserAttributesCommand({
        UserPoolId: poolId,
        Username: email,
        UserAttributes: attributes,
      }),
    );
  };
  const confirm = async (account: Account): Promise<void> => {
    await client.send(new AdminConfirmSignUpCommand({ UserPoolId: poolId, Username: account.email }));
    // A confirmation by e-mail code verifies the address at Cognito; the emulator does not mark it.
    await adminUpdateAttributes(account.email, [
      { Name: 'email', Value: account.email },
      { Name: 'email_verified', Value: 'true' },
    ]);
  };
  const register = async (account: Account): Promise<void> => {
    await signUp(account);
    await confirm(account);
  };
  const tokens = async (account: Account, appClientId: string) => {
    const answer = await client.send(
      new InitiateAuthCommand({
        ClientId: appClientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: account.email, PASSWORD: account.password },
      }),
    );
    return answer.AuthenticationResult ?? {};
  };
  const signIn = async (account: Account): Promise<SignedIn> => {
    const result = await tokens(account, clientId);
    return { ...account, accessToken: result.AccessToken ?? '', idToken: result.IdToken ?? '' };
  };

  return {
    settings: {
      id: poolId,
      clientId,
      issuer: `${endpoint}/${poolId}`,
      jwksUrl: `${endpoint}/${poolId}/.well-known/jwks.json`,
      endpoint,
      region: 'local',
    },
    register,
    registerUnconfirmed: signUp,
    confirm,
    async hasAccount(email) {
      try {
        await client.send(new AdminGetUserCommand({ UserPoolId: poolId, Username: email }));
        return true;
      } catch (error) {
        if (error instanceof Error && error.name === 'UserNotFoundException') return false;
        throw error;
      }
    },
    async updateOwnAttributes(account, attributes) {
      await client.send(
        new UpdateUserAttributesCommand({ AccessToken: account.accessToken, UserAttributes: attributes }),
      );
    },
    async addToGroup(email, group) {
      try {
        await client.send(new CreateGroupCommand({ UserPoolId: poolId, GroupName: group }));
      } catch (error) {
        // A second account of the same group finds it made already.
        if (!(error instanceof Error && error.name === 'GroupExistsException')) throw error;
      }
      await client.send(
        new AdminAddUserToGroupCommand({ UserPoolId: poolId, Username: email, GroupName: group }),
      );
    },
    adminUpdateAttributes,
    signIn,
    async newCustomer(personalId) {
      accounts += 1;
      const account = {
        email: `cliente${accounts}.${personalId}@example.com`,
        personalId,
        password: 'Clave.123',
      };
      await register(account);
      return signIn(account);
    },
    async deleteAccount(account) {
      await client.send(new AdminDeleteUserCommand({ UserPoolId: poolId, Username: account.email }));
    },
    async otherClientToken(account) {
      return (await tokens(account, otherClientId)).AccessToken ?? '';
    },
    async stop() {
      client.destroy();
      child.kill('SIGTERM');
      await rm(directory, { recursive: true, force: true });
    },
  };
}
