import { CognitoUserAttribute, type CognitoUser } from 'amazon-cognito-identity-js';

import { STORAGE_KEYS, type ServiceResult, type UserCredentials, type UserInformation } from '../types';
import { storeInsurancePolicyTaker } from '../utils/InsuranceUtils';
import { convertUserInput } from '../utils/UserInputUtils';
import { deleteMyAccount, getInsuranceUsers } from './DatabaseService';
import { errorText, logger } from './Logger';
import { forgetCertificateFiles } from './CertificateFiles';
import { deleteData, removeSignedOutRecords, retrieveData, storeData } from './StorageService';
import { forgetKeptPolicies } from './KeptPolicies';
import { forgetTripReminders } from './TripReminders';
import {
  authenticate,
  credentialsFor,
  getUserPool,
  poolRequest,
  poolUser,
  readUserAttributes,
  revokeRefreshToken,
  tokensOf,
  updateUserAttributes,
  type PoolOutcome,
} from './UserPool';

/**
 * The app's gateway to the user accounts in the user pool. Besides talking to the pool it keeps
 * the signed-in user's credentials and profile in the local store. Every operation settles with
 * its result; none ever rejects.
 */

import { getAccessToken } from './UserPool';

export { getAccessToken };

const OK: ServiceResult = { message: 'OK', statusCode: 200 };
const BAD_REQUEST: ServiceResult = { message: 'Bad Request', statusCode: 400 };
const UNAUTHORIZED: ServiceResult = { message: 'Unauthorized', statusCode: 401 };
const NOT_FOUND: ServiceResult = { message: 'Not Found', statusCode: 404 };
/** No verdict could be had: no connection, a time-out, too many requests, a failure of the service. */
const SERVICE_UNAVAILABLE: ServiceResult = { message: 'Service Unavailable', statusCode: 503 };

/** The pool's exceptions that say no verdict on the request came. */
const NO_VERDICT_CODES: ReadonlySet<string> = new Set([
  'NetworkError',
  'TooManyRequestsException',
  'LimitExceededException',
  'InternalErrorException',
]);

/** Whether an HTTP status carries no verdict: no answer (0), too many requests, a failure of the service. */
const isNoVerdictStatus = (status: number): boolean => status === 0 || status === 429 || status >= 500;

/**
 * Whether a failed pool request got no verdict: no answer at all (the transport failed, the time
 * limit ran out, an answer that is no refusal of the pool's: none of these carries an exception
 * code), too many requests, or a failure of the pool.
 */
function isNoVerdict(error: unknown): boolean {
  const { code, statusCode } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    statusCode?: unknown;
  };
  if (typeof statusCode === 'number' && isNoVerdictStatus(statusCode)) return true;
  return typeof code !== 'string' || NO_VERDICT_CODES.has(code);
}

/** A refusal's result carrying the pool's message, for the screen to explain. */
function refusedWith(result: ServiceResult, error: unknown): ServiceResult {
  const message = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown };
  return typeof message.message === 'string' && message.message !== ''
    ? { ...result, reason: message.message }
    : result;
}

/** How long a sign-out waits for the pool to withdraw the refresh token before it goes on. */
const REVOKE_TIMEOUT_MS = 5_000;

/** The pool attribute behind each profile field, in the order the attributes are written and read. */
const PROFILE_ATTRIBUTES = [
  ['email', 'email'],
  ['phone_number', 'phoneNumber'],
  ['given_name', 'name'],
  ['family_name', 'lastName'],
  ['custom:personalId', 'personalId'],
  ['birthdate', 'dateOfBirth'],
  ['gender', 'gender'],
  ['custom:civilStatus', 'civilStatus'],
  ['custom:country', 'country'],
  ['custom:province', 'province'],
  ['custom:canton', 'canton'],
  ['custom:district', 'district'],
  ['custom:others', 'others'],
] as const satisfies readonly (readonly [string, keyof UserInformation])[];

/** The attributes a profile edit changes, in the order they are sent. */
const EDITABLE_ATTRIBUTES = [
  ['phone_number', 'phoneNumber'],
  ['custom:civilStatus', 'civilStatus'],
  ['custom:province', 'province'],
  ['custom:canton', 'canton'],
  ['custom:district', 'district'],
  ['custom:others', 'others'],
] as const satisfies readonly (readonly [string, keyof UserInformation])[];

export type SignUpInput = UserInformation & { password: string };
export type VerifyUserInput = { username: string; verificationCode: string };
export type ResendConfirmationCodeInput = { username: string };
export type SignInInput = { username: string; password: string };
export type ForgotPasswordInput = { username: string };
export type ResetPasswordInput = { username: string; newPassword: string; verificationCode: string };
export type EditUserInformationInput = Pick<
  UserInformation,
  'phoneNumber' | 'civilStatus' | 'province' | 'canton' | 'district' | 'others'
>;

function attributeList(
  source: Partial<UserInformation>,
  attributes: readonly (readonly [string, keyof UserInformation])[],
): CognitoUserAttribute[] {
  return attributes.map(
    ([name, field]) => new CognitoUserAttribute(convertUserInput(name, source[field] ?? '')),
  );
}

/** The profile as the pool holds it: per attribute, the first non-empty value of that name ('' when none). */
function profileFromAttributes(attributes: readonly { Name: string; Value: string }[]): UserInformation {
  const profile = {} as UserInformation;
  for (const [name, field] of PROFILE_ATTRIBUTES) {
    profile[field] =
      attributes.find((attribute) => attribute.Name === name && attribute.Value !== '')?.Value ?? '';
  }
  return profile;
}

function readAttributes(user: CognitoUser): Promise<PoolOutcome<CognitoUserAttribute[]>> {
  return poolRequest<CognitoUserAttribute[]>('read attributes', (done) =>
    user.getUserAttributes((error, attributes) => done(error, attributes ?? [])),
  );
}

async function rebuildPolicyTaker(): Promise<void> {
  try {
    await storeInsurancePolicyTaker();
  } catch (error) {
    // The party list is rebuilt again at the next start-up; the account operation itself succeeded.
    logger.error(`auth: could not rebuild the policy taker: ${errorText(error)}`);
  }
}

async function storedCredentials(): Promise<UserCredentials | null> {
  return retrieveData(STORAGE_KEYS.userCredentials);
}

/** Registers a new account. The user is not signed in afterwards; the profile is kept locally. */
export async function signUp(input: SignUpInput): Promise<ServiceResult> {
  const pool = getUserPool();
  // Without a usable pool (already logged) no account can be registered.
  if (pool === null) return BAD_REQUEST;
  const outcome = await poolRequest('sign up', (done) =>
    pool.signUp(input.email, input.password, attributeList(input, PROFILE_ATTRIBUTES), [], (error, result) =>
      done(error, result),
    ),
  );
  if (!outcome.isOk) {
    logger.error(`auth: sign-up failed: ${errorText(outcome.error)}`);
    return refusedWith(BAD_REQUEST, outcome.error);
  }
  const profile: UserInformation = {
    name: input.name,
    lastName: input.lastName,
    email: input.email,
    phoneNumber: input.phoneNumber,
    personalId: input.personalId,
    dateOfBirth: input.dateOfBirth,
    gender: input.gender,
    civilStatus: input.civilStatus,
    country: input.country,
    province: input.province,
    canton: input.canton,
    district: input.district,
    others: input.others,
  };
  await storeData(profile, STORAGE_KEYS.userInformation);
  await rebuildPolicyTaker();
  return OK;
}

/** Confirms a registration with the code the pool sent. */
export async function verifyUser({ username, verificationCode }: VerifyUserInput): Promise<ServiceResult> {
  const user = poolUser(username);
  const outcome = await poolRequest('confirm registration', (done) => {
    if (user === null) throw new Error('the user pool is not configured');
    user.confirmRegistration(verificationCode, false, (error, result) => done(error, result));
  });
  if (!outcome.isOk) {
    logger.error(`auth: confirmation failed: ${errorText(outcome.error)}`);
    return BAD_REQUEST;
  }
  return OK;
}

/** Asks the pool to send a new confirmation code for a registration not yet confirmed. */
export async function resendConfirmationCode({
  username,
}: ResendConfirmationCodeInput): Promise<ServiceResult> {
  const user = poolUser(username);
  const outcome = await poolRequest('resend confirmation code', (done) => {
    if (user === null) throw new Error('the user pool is not configured');
    user.resendConfirmationCode((error, result) => done(error, result));
  });
  if (!outcome.isOk) {
    logger.error(`auth: resending the confirmation code failed: ${errorText(outcome.error)}`);
    return refusedWith(BAD_REQUEST, outcome.error);
  }
  return OK;
}

/**
 * Signs the user in. Completes as soon as the credentials are stored; the profile is read from
 * the pool and stored after that.
 */
export async function signIn({ username, password }: SignInInput): Promise<ServiceResult> {
  const outcome = await authenticate(username, password);
  if (!outcome.isOk) {
    logger.error(`auth: sign-in failed: ${errorText(outcome.error)}`);
    return UNAUTHORIZED;
  }
  const { user, session } = outcome.value;
  const attributesRead = readAttributes(user);
  await storeData(credentialsFor(username, tokensOf(session)), STORAGE_KEYS.userCredentials);
  void attributesRead.then((read) => storeSignedInProfile(username, read));
  return OK;
}

async function storeSignedInProfile(
  username: string,
  read: PoolOutcome<CognitoUserAttribute[]>,
): Promise<void> {
  if (!read.isOk) {
    logger.error(`auth: could not read the account's attributes: ${errorText(read.error)}`);
    return;
  }
  // A sign-out (or another sign-in) before the read ended: this profile is no longer wanted.
  const credentials = await storedCredentials();
  if (credentials?.username !== username) return;
  const profile = profileFromAttributes(read.value);
  await storeData(profile, STORAGE_KEYS.userInformation);
  await storeData(profile.name, STORAGE_KEYS.userGivenName);
  await rebuildPolicyTaker();
}

/** True exactly while the local store holds the credentials of a sign-in. */
export async function isUserSignedIn(): Promise<boolean> {
  return (await storedCredentials()) !== null;
}

/** Signs the user out: ends the pool session on this device and clears the user's records. */
export async function signOut(): Promise<void> {
  const credentials = await storedCredentials();
  if (credentials?.refreshToken) {
    const revoked = await revokeRefreshToken(credentials.refreshToken, REVOKE_TIMEOUT_MS);
    // The local sign-out goes on regardless: the token is deleted from the device below.
    if (!revoked.isOk) logger.error(`auth: could not revoke the refresh token: ${errorText(revoked.error)}`);
  }
  if (credentials !== null) poolUser(credentials.username)?.signOut();
  await deleteData(STORAGE_KEYS.userCredentials);
  await deleteData(STORAGE_KEYS.userGivenName);
  await deleteData(STORAGE_KEYS.userInformation);
  await deleteData(STORAGE_KEYS.userThirdPartyInsurance);
  // The next customer on this device sees none of this one's policies and gets no reminder of them.
  await forgetKeptPolicies();
  await forgetCertificateFiles();
  await forgetTripReminders();
  // Nor anything of this one's purchases: quote, policy and payment numbers, certificate.
  await removeSignedOutRecords();
}

/**
 * Deletes the signed-in customer's account at the records service, then signs out, which clears
 * everything the device keeps. When the deletion fails nothing on the device is touched (400).
 */
export async function deleteAccount(): Promise<ServiceResult> {
  const deleted = await deleteMyAccount();
  if (!deleted.ok) return BAD_REQUEST;
  await signOut();
  return OK;
}

/**
 * Asks the pool to send a password-reset code. 200 when the records service knows a customer with
 * exactly this address, 404 when it does not (the code is requested either way). A look-up that
 * gets no answer (no connection, too many requests, a failure of the service) is no verdict about
 * the customer: 503, and no code is requested. A pool request that gets no verdict is 503 too; a
 * pool that refuses the request is 400.
 */
export async function forgotPassword({ username }: ForgotPasswordInput): Promise<ServiceResult> {
  const customers = await getInsuranceUsers(username);
  if (!customers.ok && isNoVerdictStatus(customers.status ?? 0)) {
    logger.error('auth: password reset not requested: the customer look-up got no answer');
    return SERVICE_UNAVAILABLE;
  }
  // A look-up the service refused finds nobody, as an address without a customer would.
  const isCustomer = customers.ok && customers.rows.some((customer) => customer.Email === username);
  const user = poolUser(username);
  const outcome = await poolRequest('forgot password', (done) => {
    if (user === null) throw new Error('the user pool is not configured');
    user.forgotPassword({
      onSuccess: (data: unknown) => done(null, data),
      onFailure: (error) => done(error ?? new Error('password reset refused')),
      inputVerificationCode: (data: unknown) => done(null, data),
    });
  });
  if (!outcome.isOk) {
    logger.error(`auth: password reset request failed: ${errorText(outcome.error)}`);
    return isNoVerdict(outcome.error) ? SERVICE_UNAVAILABLE : BAD_REQUEST;
  }
  return isCustomer ? OK : NOT_FOUND;
}

/** Sets a new password with the reset code. The local store is not touched. */
export async function resetPassword({
  username,
  newPassword,
  verificationCode,
}: ResetPasswordInput): Promise<ServiceResult> {
  const user = poolUser(username);
  const outcome = await poolRequest('confirm password', (done) => {
    if (user === null) throw new Error('the user pool is not configured');
    user.confirmPassword(verificationCode, newPassword, {
      onSuccess: (result) => done(null, result),
      onFailure: (error) => done(error ?? new Error('new password refused')),
    });
  });
  if (!outcome.isOk) {
    logger.error(`auth: password reset failed: ${errorText(outcome.error)}`);
    return refusedWith(BAD_REQUEST, outcome.error);
  }
  return OK;
}

/** Changes the editable part of the signed-in user's profile, in the pool and in the local store. */
export async function editUserInformation(input: EditUserInformationInput): Promise<ServiceResult> {
  const credentials = await storedCredentials();
  if (credentials === null) {
    logger.error('auth: profile edit failed: nobody is signed in');
    return BAD_REQUEST;
  }
  // The pool's session of this sign-in, renewed when it is about to expire; the app keeps no
  // password to sign in with again.
  const accessToken = await getAccessToken();
  if (accessToken === null) {
    logger.error('auth: profile edit failed: the session could not be renewed');
    return BAD_REQUEST;
  }
  const attributes = attributeList(input, EDITABLE_ATTRIBUTES).map((attribute) => ({
    Name: attribute.getName(),
    Value: attribute.getValue(),
  }));
  const updated = await updateUserAttributes(accessToken, attributes);
  if (!updated.isOk) {
    logger.error(`auth: profile edit failed: ${errorText(updated.error)}`);
    return BAD_REQUEST;
  }
  const previous = await retrieveData(STORAGE_KEYS.userInformation);
  const kept = previous ?? (await profileFromPool(accessToken));
  const profile: UserInformation = {
    name: kept.name,
    lastName: kept.lastName,
    email: kept.email,
    phoneNumber: input.phoneNumber,
    personalId: kept.personalId,
    dateOfBirth: kept.dateOfBirth,
    gender: kept.gender,
    civilStatus: input.civilStatus,
    country: kept.country,
    province: input.province,
    canton: input.canton,
    district: input.district,
    others: input.others,
  };
  await deleteData(STORAGE_KEYS.userInformation);
  await storeData(profile, STORAGE_KEYS.userInformation);
  return OK;
}

/**
 * The profile read from the pool, for an edit on a device whose profile was never stored (its
 * sign-in's attribute read failed). Empty fields when the read fails too.
 */
async function profileFromPool(accessToken: string): Promise<UserInformation> {
  const read = await readUserAttributes(accessToken);
  if (!read.isOk) logger.error(`auth: could not read the account's attributes: ${errorText(read.error)}`);
  return profileFromAttributes(read.isOk ? read.value : []);
}
