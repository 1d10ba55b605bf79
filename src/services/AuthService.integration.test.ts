import { A_PROFILE_EDIT, aNewSignUp, registerAtStack } from '../../test/stackAccounts';
import { getCode } from '../../test/stackCode';
import { STORAGE_KEYS, type UserCredentials, type UserInformation } from '../types';
import { poolPasswordLine } from '../utils/passwordRules';
import {
  editUserInformation,
  forgotPassword,
  getAccessToken,
  isUserSignedIn,
  resendConfirmationCode,
  resetPassword,
  signIn,
  signOut,
  signUp,
  verifyUser,
  type SignUpInput,
} from './AuthService';
import { httpRequest } from './http';
import { retrieveData, storeData } from './StorageService';
import { captureLog } from './testing/kit';

// Every line the services log, to check at the end that no password or token ever stood in one.
const logLines: string[] = [];
const secrets = new Set<string>();

beforeAll(() => {
  captureLog(logLines);
});

afterAll(() => {
  const leaks = logLines.filter((line) => [...secrets].some((secret) => line.includes(secret)));
  expect(leaks).toEqual([]);
  jest.restoreAllMocks();
});

/** A new account's sign-up input; its password is one of the secrets no log line may hold. */
function aSignUp(overrides: Partial<SignUpInput> = {}): SignUpInput {
  const input = aNewSignUp({ name: 'María José', others: 'De la iglesia 200 m norte', ...overrides });
  secrets.add(input.password);
  return input;
}

function profileOf({ password: _password, ...profile }: SignUpInput): UserInformation {
  return profile;
}

async function credentials(): Promise<UserCredentials | null> {
  const stored = await retrieveData(STORAGE_KEYS.userCredentials);
  if (stored) {
    secrets.add(stored.accessToken);
    if (stored.refreshToken) secrets.add(stored.refreshToken);
  }
  return stored;
}

/** Waits for a record that a background step writes (the profile read after a sign-in). */
async function eventually<T>(
  read: () => Promise<T>,
  isDone: (value: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (isDone(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Signs up, confirms with the emulator's code and signs in; resolves once the profile is stored. */
async function aSignedInUser(overrides: Partial<SignUpInput> = {}): Promise<SignUpInput> {
  const input = aSignUp(overrides);
  await registerAtStack(input);
  expect((await signIn({ username: input.email, password: input.password })).statusCode).toBe(200);
  await eventually(
    () => retrieveData(STORAGE_KEYS.userGivenName),
    (name) => name === input.name,
  );
  return input;
}

/** The same JSON Web Token with its expiry moved into the past (the signature no longer matches). */
function expired(token: string): string {
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp: number };
  claims.exp = Math.floor(Date.now() / 1000) - 3600;
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

function expiryOf(token: string): number {
  return (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp: number }).exp;
}

/** The pool's HTTP status for a session refresh with this token (200 while it is honoured). */
async function refreshStatus(refreshToken: string): Promise<number> {
  const answer = await httpRequest({
    method: 'POST',
    url: process.env.STACK_IDENTITY_URL ?? '',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
    },
    rawBody: JSON.stringify({
      ClientId: process.env.STACK_CLIENT_ID,
      AuthFlow: 'REFRESH_TOKEN_AUTH',
      AuthParameters: { REFRESH_TOKEN: refreshToken },
    }),
    timeoutMs: 5000,
  });
  return answer.status;
}

/** Whether the records service accepts the token (it answers 401 to a bad one). */
async function isAcceptedByRecords(token: string, personalId: string): Promise<boolean> {
  const answer = await httpRequest({
    method: 'GET',
    url: `${process.env.RN_DATABASE_API_URL}my-travelers?mainTravelerPersonalId=${personalId}`,
    headers: { Authorization: `Bearer ${token}` },
    timeoutMs: 5000,
  });
  return answer.status === 200;
}

describe('an account from sign-up to sign-out', () => {
  it('keeps the local store in step with each operation', async () => {
    const input = aSignUp();
    await signOut();
    expect(await isUserSignedIn()).toBe(false);

    expect(await signUp(input)).toEqual({ message: 'OK', statusCode: 200 });
    expect(await retrieveData(STORAGE_KEYS.userInformation)).toEqual(profileOf(input));
    const parties = await retrieveData(STORAGE_KEYS.userThirdPartyInsurance);
    expect(parties).toHaveLength(1);
    expect(parties?.[0]).toMatchObject({
      tipodetercero: 0,
      nombre: 'María José',
      apellido1: 'Mora',
      apellido2: 'Vargas',
    });
    expect(await isUserSignedIn()).toBe(false);

    // Unconfirmed: the pool refuses the sign-in and nothing is stored.
    expect(await signIn({ username: input.email, password: input.password })).toEqual({
      message: 'Unauthorized',
      statusCode: 401,
    });
    expect(await credentials()).toBeNull();

    const code = await getCode(input.email);
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect(await verifyUser({ username: input.email, verificationCode: wrongCode })).toEqual({
      message: 'Bad Request',
      statusCode: 400,
    });
    expect(await verifyUser({ username: input.email, verificationCode: code })).toEqual({
      message: 'OK',
      statusCode: 200,
    });

    // Another user's profile on the device is replaced by the signed-in user's.
    await storeData(
      { ...profileOf(input), name: 'Otra', email: 'otra@norvalis.test' },
      STORAGE_KEYS.userInformation,
    );
    expect(await signIn({ username: input.email, password: input.password })).toEqual({
      message: 'OK',
      statusCode: 200,
    });
    const stored = await credentials();
    // The session, never the password.
    expect(stored).toEqual({
      username: input.email,
      accessToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
      refreshToken: expect.any(String),
    });
    expect(await isUserSignedIn()).toBe(true);

    expect(
      await eventually(
        () => retrieveData(STORAGE_KEYS.userGivenName),
        (name) => name === input.name,
      ),
    ).toBe(input.name);
    expect(await retrieveData(STORAGE_KEYS.userInformation)).toEqual(profileOf(input));
    expect(await retrieveData(STORAGE_KEYS.userThirdPartyInsurance)).toEqual([
      expect.objectContaining({
        tipodetercero: 0,
        correoelectronico: input.email,
        numerodetelefono: '8888-7777',
      }),
    ]);

    const edit = A_PROFILE_EDIT;
    expect(await editUserInformation(edit)).toEqual({ message: 'OK', statusCode: 200 });
    expect(await retrieveData(STORAGE_KEYS.userInformation)).toEqual({ ...profileOf(input), ...edit });
    // The party list follows the new profile only at the next sign-in.
    expect((await retrieveData(STORAGE_KEYS.userThirdPartyInsurance))?.[0]).toMatchObject({
      numerodetelefono: '8888-7777',
    });

    const refreshToken = (await credentials())?.refreshToken ?? '';
    const trip = {
      insuranceName: 'Viaje Seguro',
      validFrom: '2027-01-04T00:00:00',
      validTo: '2027-01-18T00:00:00',
    };
    await storeData({ isEnabled: true, policies: [trip] }, STORAGE_KEYS.tripReminders);
    await storeData('JVBERi0xLjQK', STORAGE_KEYS.insurancePolicyCertificate);
    await signOut();
    for (const key of [
      STORAGE_KEYS.insurancePolicyCertificate,
      STORAGE_KEYS.userCredentials,
      STORAGE_KEYS.userGivenName,
      STORAGE_KEYS.userInformation,
      STORAGE_KEYS.userThirdPartyInsurance,
      STORAGE_KEYS.tripReminders,
    ]) {
      expect(await retrieveData(key)).toBeNull();
    }
    expect(await isUserSignedIn()).toBe(false);
    expect(await getAccessToken()).toBeNull();

    // The refresh token that left the device is no longer honoured by the pool.
    expect(await refreshStatus(refreshToken)).toBe(400);

    // The pool holds the edited attributes: the next sign-in stores them.
    expect((await signIn({ username: input.email, password: input.password })).statusCode).toBe(200);
    expect(
      await eventually(
        () => retrieveData(STORAGE_KEYS.userInformation),
        (profile) => profile?.phoneNumber === edit.phoneNumber,
      ),
    ).toEqual({ ...profileOf(input), ...edit });
    expect((await retrieveData(STORAGE_KEYS.userThirdPartyInsurance))?.[0]).toMatchObject({
      numerodetelefono: '2222-3333',
    });
    await signOut();
  });
});

describe('refusals', () => {
  const ANOTHER_EDIT = {
    phoneNumber: '+50611112222',
    civilStatus: 'V',
    province: '3',
    canton: '301',
    district: '30101',
    others: 'Otra casa',
  };

  it('refuses a second sign-up with a registered address and keeps the stored profile', async () => {
    const first = aSignUp();
    expect((await signUp(first)).statusCode).toBe(200);
    const second = aSignUp({ email: first.email, name: 'Segunda' });
    expect(await signUp(second)).toMatchObject({ message: 'Bad Request', statusCode: 400 });
    expect(await retrieveData(STORAGE_KEYS.userInformation)).toEqual(profileOf(first));
  });

  it('reports the rule the pool names for a password it refuses', async () => {
    const result = await signUp(aSignUp({ password: 'Secreta12' }));
    expect(result).toMatchObject({ message: 'Bad Request', statusCode: 400 });
    expect(poolPasswordLine(result.reason)).toBe('La contraseña necesita al menos un símbolo');
  });

  it.each([
    ['a wrong password', (input: SignUpInput) => ({ username: input.email, password: `${input.password}x` })],
    [
      'an address the pool does not know',
      (input: SignUpInput) => ({ username: `nadie.${input.email}`, password: input.password }),
    ],
  ])('refuses a sign-in with %s and stores nothing', async (_case, attempt) => {
    const input = await aSignedInUser();
    await signOut();
    expect(await signIn(attempt(input))).toEqual({ message: 'Unauthorized', statusCode: 401 });
    expect(await credentials()).toBeNull();
  });

  it('renews an expired session for a profile edit, signing in nowhere again', async () => {
    const input = await aSignedInUser();
    const stored = (await credentials()) as UserCredentials;
    await storeData({ ...stored, accessToken: expired(stored.accessToken) }, STORAGE_KEYS.userCredentials);
    expect(await editUserInformation(ANOTHER_EDIT)).toEqual({ message: 'OK', statusCode: 200 });
    expect(await retrieveData(STORAGE_KEYS.userInformation)).toEqual({
      ...profileOf(input),
      ...ANOTHER_EDIT,
    });
    const renewed = (await credentials()) as UserCredentials;
    secrets.add(renewed.accessToken);
    expect(renewed.accessToken).not.toBe(stored.accessToken);
    await signOut();
  });

  it('refuses a profile edit whose session the pool no longer renews and keeps the stored profile', async () => {
    const input = await aSignedInUser();
    const stored = (await credentials()) as UserCredentials;
    await storeData(
      { ...stored, accessToken: expired(stored.accessToken), refreshToken: 'not-a-refresh-token' },
      STORAGE_KEYS.userCredentials,
    );
    const result = await editUserInformation(ANOTHER_EDIT);
    expect(result).toEqual({ message: 'Bad Request', statusCode: 400 });
    expect(await retrieveData(STORAGE_KEYS.userInformation)).toEqual(profileOf(input));
    await signOut();
  });

  it('refuses a profile edit when nobody is signed in', async () => {
    await signOut();
    const result = await editUserInformation(ANOTHER_EDIT);
    expect(result.statusCode).toBe(400);
  });
});

describe('resendConfirmationCode', () => {
  it('sends a new code for an account not yet confirmed, and that code confirms it', async () => {
    const input = aSignUp();
    expect((await signUp(input)).statusCode).toBe(200);
    const first = await getCode(input.email);
    expect(await resendConfirmationCode({ username: input.email })).toEqual({
      message: 'OK',
      statusCode: 200,
    });
    const second = await eventually(
      () => getCode(input.email),
      (code) => code !== first,
    );
    expect(second).not.toBe(first);
    expect((await verifyUser({ username: input.email, verificationCode: second })).statusCode).toBe(200);
    expect(await resendConfirmationCode({ username: input.email })).toMatchObject({ statusCode: 400 });
  });

  it('refuses an address the pool does not know', async () => {
    const result = await resendConfirmationCode({ username: `nadie.${Date.now()}@norvalis.test` });
    expect(result).toMatchObject({ message: 'Bad Request', statusCode: 400 });
  });
});

describe('forgotPassword and resetPassword', () => {
  /** A confirmed account; `isCustomer` also records it at the records service. */
  async function anAccount(isCustomer: boolean): Promise<SignUpInput> {
    const input = aSignUp();
    if (isCustomer) {
      await registerAtStack(input);
    } else {
      await signUp(input);
      await verifyUser({ username: input.email, verificationCode: await getCode(input.email) });
    }
    return input;
  }

  it('sends a code to a listed customer, and the code sets a new password', async () => {
    const input = await anAccount(true);
    const confirmationCode = await getCode(input.email);
    expect(await forgotPassword({ username: input.email })).toEqual({ message: 'OK', statusCode: 200 });
    const resetCode = await eventually(
      () => getCode(input.email),
      (code) => code !== confirmationCode,
    );

    const newPassword = `Nueva-${Date.now()}-Qx7!`;
    secrets.add(newPassword);
    const wrongCode = resetCode === '000000' ? '111111' : '000000';
    expect(
      await resetPassword({ username: input.email, newPassword, verificationCode: wrongCode }),
    ).toMatchObject({
      message: 'Bad Request',
      statusCode: 400,
    });
    expect(await resetPassword({ username: input.email, newPassword, verificationCode: resetCode })).toEqual({
      message: 'OK',
      statusCode: 200,
    });
    expect(await credentials()).toBeNull();
    expect((await signIn({ username: input.email, password: input.password })).statusCode).toBe(401);
    expect((await signIn({ username: input.email, password: newPassword })).statusCode).toBe(200);
    await signOut();
  });

  it('answers 404 for an address that the records service does not list, yet the pool sends a code', async () => {
    const input = await anAccount(false);
    const before = await getCode(input.email);
    expect(await forgotPassword({ username: input.email })).toEqual({
      message: 'Not Found',
      statusCode: 404,
    });
    const resetCode = await eventually(
      () => getCode(input.email),
      (code) => code !== before,
    );
    const newPassword = `Otra-${Date.now()}-Qx7!`;
    secrets.add(newPassword);
    expect(
      (await resetPassword({ username: input.email, newPassword, verificationCode: resetCode })).statusCode,
    ).toBe(200);
  });

  it('compares addresses with their letter case', async () => {
    // Two accounts whose addresses differ only in case; the records service lists the first.
    const listed = await anAccount(true);
    const other = aSignUp({ email: listed.email.toUpperCase() });
    expect((await signUp(other)).statusCode).toBe(200);
    expect(await forgotPassword({ username: other.email })).toEqual({
      message: 'Not Found',
      statusCode: 404,
    });
    expect(await forgotPassword({ username: listed.email })).toEqual({ message: 'OK', statusCode: 200 });
  });

  it('answers 400 when the pool refuses to send a code', async () => {
    expect(await forgotPassword({ username: '' })).toEqual({ message: 'Bad Request', statusCode: 400 });
  });
});

describe('getAccessToken', () => {
  it('gives the stored token while it is valid, and null to nobody', async () => {
    await signOut();
    expect(await getAccessToken()).toBeNull();
    await aSignedInUser();
    const stored = (await credentials()) as UserCredentials;
    expect(await getAccessToken()).toBe(stored.accessToken);
    await signOut();
  });

  it('renews an expired token once, with the refresh token, for requests that ask together', async () => {
    const input = await aSignedInUser();
    const stored = (await credentials()) as UserCredentials;
    await storeData({ ...stored, accessToken: expired(stored.accessToken) }, STORAGE_KEYS.userCredentials);

    const [first, second] = await Promise.all([getAccessToken(), getAccessToken()]);
    expect(first).toEqual(expect.any(String));
    expect(second).toBe(first);
    secrets.add(first as string);
    expect(first).not.toBe(stored.accessToken);
    expect(expiryOf(first as string)).toBeGreaterThan(Date.now() / 1000 + 60);
    expect(await credentials()).toEqual({ ...stored, accessToken: first });
    expect(await isAcceptedByRecords(first as string, input.personalId)).toBe(true);
    expect(await isAcceptedByRecords(expired(stored.accessToken), input.personalId)).toBe(false);
    await signOut();
  });

  it.each([
    ['a refresh token the pool refuses', { refreshToken: 'not-a-refresh-token' }],
    ['no refresh token', { refreshToken: undefined }],
  ])('gives null with %s, signing in nowhere with a password', async (_case, change) => {
    await aSignedInUser();
    const stored = (await credentials()) as UserCredentials;
    await storeData(
      { ...stored, ...change, accessToken: expired(stored.accessToken) },
      STORAGE_KEYS.userCredentials,
    );
    expect(await getAccessToken()).toBeNull();
    // Still signed in: only a sign-out ends that.
    expect(await isUserSignedIn()).toBe(true);
    await signOut();
  });

  it('drops the password that a record of an earlier version kept, at the first token request', async () => {
    const input = await aSignedInUser();
    const stored = (await credentials()) as UserCredentials;
    await storeData({ ...stored, password: input.password } as UserCredentials, STORAGE_KEYS.userCredentials);
    expect(await getAccessToken()).toBe(stored.accessToken);
    expect(await credentials()).toEqual(stored);
    await signOut();
  });
});
