import { config } from '../app/config';
import type {
  CreateInsuranceUserRequest,
  CreateMyBeneficiaryRequest,
  CreateMyTravelerRequest,
  DeleteSavedPersonRequest,
  EditInsuranceUserRequest,
  EditMyBeneficiaryRequest,
  EditMyTravelerRequest,
  InsuranceUserRow,
  MainTravelerQuery,
  MyBeneficiaryRow,
  MyInsuranceRow,
  MyTravelerRow,
  RecordsConflictField,
  RecordsRead,
  RecordsWrite,
} from '../types';
import { httpRequest, type HttpMethod, type HttpResult } from './http';
import { asJson, logger } from './Logger';
import { getAccessToken } from './UserPool';

/**
 * The client of the agency's records service. No operation ever rejects: a read yields its rows
 * or `{ ok: false }`, a write `{ ok: true }` or `{ ok: false }`, so that a screen can tell a
 * failure from an empty list or a save. Every failure leaves one error line in the log.
 *
 * Every request but the creation of a customer and the look-up by e-mail carries the signed-in
 * user's access token; the service serves and changes only that customer's data.
 */

/** How long a records request may take before it counts as failed, so no spinner turns forever. */
export const RECORDS_TIMEOUT_MS = 15_000;

type Access = 'public' | 'signed-in';

type RecordsRequest = {
  method: HttpMethod;
  path: string;
  access: Access;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
};

/** The request's fields in the order the service lists them; fields the caller added are not sent. */
function fields<T extends object, K extends keyof T>(record: T, names: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const name of names) picked[name] = record[name];
  return picked;
}

function logFailure(request: RecordsRequest, failure: Record<string, unknown>): void {
  logger.error(`records: ${request.method} ${request.path} failed ${asJson(failure)}`);
}

/** Sends one request; null when it could not be sent at all (nobody signed in for a signed-in request). */
async function send(request: RecordsRequest): Promise<HttpResult | null> {
  const headers: Record<string, string> = {};
  if (request.access === 'signed-in') {
    const token = await getAccessToken();
    if (token === null) {
      logFailure(request, { error: 'no signed-in user with a valid access token; the request was not sent' });
      return null;
    }
    headers.Authorization = `Bearer ${token}`;
  }
  const query = request.query ? `?${new URLSearchParams(request.query).toString()}` : '';
  const result = await httpRequest({
    method: request.method,
    url: `${config.RN_DATABASE_API_URL}${request.path}${query}`,
    headers,
    body: request.body,
    timeoutMs: RECORDS_TIMEOUT_MS,
  });
  if (result.error) {
    logFailure(request, {
      status: result.status,
      error: result.error,
      ...(result.data !== null ? { answer: result.data } : {}),
    });
  }
  return result;
}

const FAILED = { ok: false } as const;

/**
 * A read: the answer's list when the status is exactly 200; any other success is an empty list
 * (the service answers its reads with 200). No answer, an error status or a body that is not a
 * list is a failure.
 */
async function read<Row>(request: RecordsRequest): Promise<RecordsRead<Row>> {
  const result = await send(request);
  if (result === null || !result.ok) return { ok: false, status: result?.status ?? 0 };
  if (result.status !== 200) return { ok: true, rows: [] };
  if (!Array.isArray(result.data)) {
    logFailure(request, { status: result.status, error: 'the answer is not a list', answer: result.data });
    return { ok: false, status: result.status };
  }
  return { ok: true, rows: result.data as Row[] };
}

/** The field that a 409 answer names as already taken by another account, if any. */
function conflictOf(result: HttpResult): RecordsConflictField | undefined {
  if (result.status !== 409 || typeof result.data !== 'object' || result.data === null) return undefined;
  const { field } = result.data as { field?: unknown };
  return field === 'personalId' || field === 'email' ? field : undefined;
}

/** A write: acknowledged by any 2xx answer; anything else is a failure (already logged). */
async function write(request: RecordsRequest): Promise<RecordsWrite> {
  const result = await send(request);
  if (result !== null && result.ok) return { ok: true };
  const conflict = result === null ? undefined : conflictOf(result);
  return conflict === undefined ? FAILED : { ok: false, conflict };
}

/** A read of the signed-in customer's own list. */
function readOwn<Row>(path: string, query: MainTravelerQuery): Promise<RecordsRead<Row>> {
  return read<Row>({
    method: 'GET',
    path,
    access: 'signed-in',
    query: { mainTravelerPersonalId: query.mainTravelerPersonalId },
  });
}

/** A change to the signed-in customer's own records. */
function writeOwn(method: HttpMethod, path: string, body: Record<string, unknown>): Promise<RecordsWrite> {
  return write({ method, path, access: 'signed-in', body });
}

// ---------------------------------------------------------------------------
// Customers
// ---------------------------------------------------------------------------

/** A person's fields as a new customer, traveller or beneficiary carries them. */
const PERSON_FIELDS = [
  'firstName',
  'lastName',
  'personalId',
  'email',
  'phoneNumber',
  'dateOfBirth',
  'gender',
  'civilStatus',
  'province',
  'canton',
  'district',
  'others',
] as const satisfies readonly (keyof CreateInsuranceUserRequest)[];

/** The fields of a person that may change once saved. */
const PERSON_EDIT_FIELDS = [
  'personalId',
  'phoneNumber',
  'civilStatus',
  'province',
  'canton',
  'district',
  'others',
] as const satisfies readonly (keyof EditInsuranceUserRequest)[];

/** Whose saved persons a request names. */
const OWNER_FIELDS = ['mainTravelerPersonalId', 'mainTravelerEmail'] as const;

/** The customer whose e-mail address is exactly `email` (a list of at most one row). */
export function getInsuranceUsers(email: string): Promise<RecordsRead<InsuranceUserRow>> {
  return read<InsuranceUserRow>({
    method: 'GET',
    path: 'insurance-users',
    access: 'public',
    query: { email },
  });
}

export function createInsuranceUser(request: CreateInsuranceUserRequest): Promise<RecordsWrite> {
  return write({
    method: 'POST',
    path: 'create-insurance-user',
    access: 'public',
    body: fields(request, PERSON_FIELDS),
  });
}

export function editInsuranceUser(request: EditInsuranceUserRequest): Promise<RecordsWrite> {
  return writeOwn('PUT', 'edit-insurance-user', fields(request, PERSON_EDIT_FIELDS));
}

/**
 * Deletes the signed-in customer's account: the service deletes the saved persons, the customer
 * record and the account in the user pool (keeping the policies the agency must keep) and answers
 * once all of it is done. A repeated call finishes a deletion that stopped half-way.
 */
export function deleteMyAccount(): Promise<RecordsWrite> {
  return writeOwn('POST', 'delete-my-account', {});
}

// ---------------------------------------------------------------------------
// Policies
// ---------------------------------------------------------------------------

export function getMyInsurances(query: MainTravelerQuery): Promise<RecordsRead<MyInsuranceRow>> {
  return readOwn<MyInsuranceRow>('my-insurances', query);
}

// ---------------------------------------------------------------------------
// Saved travellers and beneficiaries
// ---------------------------------------------------------------------------

const CREATE_PERSON_FIELDS = [
  ...OWNER_FIELDS,
  ...PERSON_FIELDS,
] as const satisfies readonly (keyof CreateMyTravelerRequest)[];

const EDIT_PERSON_FIELDS = [
  ...OWNER_FIELDS,
  ...PERSON_EDIT_FIELDS,
] as const satisfies readonly (keyof EditMyTravelerRequest)[];

const DELETE_PERSON_FIELDS = [
  'mainTravelerPersonalId',
  'personalId',
] as const satisfies readonly (keyof DeleteSavedPersonRequest)[];

export function getMyTravelers(query: MainTravelerQuery): Promise<RecordsRead<MyTravelerRow>> {
  return readOwn<MyTravelerRow>('my-travelers', query);
}

export function createMyTraveler(request: CreateMyTravelerRequest): Promise<RecordsWrite> {
  return writeOwn('POST', 'create-my-traveler', fields(request, CREATE_PERSON_FIELDS));
}

export function editMyTraveler(request: EditMyTravelerRequest): Promise<RecordsWrite> {
  return writeOwn('PUT', 'edit-my-traveler', fields(request, EDIT_PERSON_FIELDS));
}

/** Deletes a saved traveller; the two fields travel as the JSON body of the DELETE request. */
export function deleteMyTraveler(request: DeleteSavedPersonRequest): Promise<RecordsWrite> {
  return writeOwn('DELETE', 'delete-my-traveler', fields(request, DELETE_PERSON_FIELDS));
}

export function getMyBeneficiaries(query: MainTravelerQuery): Promise<RecordsRead<MyBeneficiaryRow>> {
  return readOwn<MyBeneficiaryRow>('my-beneficiaries', query);
}

export function createMyBeneficiary(request: CreateMyBeneficiaryRequest): Promise<RecordsWrite> {
  return writeOwn(
    'POST',
    'create-my-beneficiary',
    fields(request, [...CREATE_PERSON_FIELDS, 'relationship']),
  );
}

export function editMyBeneficiary(request: EditMyBeneficiaryRequest): Promise<RecordsWrite> {
  return writeOwn('PUT', 'edit-my-beneficiary', fields(request, [...EDIT_PERSON_FIELDS, 'relationship']));
}

/** Deletes a saved beneficiary; the two fields travel as the JSON body of the DELETE request. */
export function deleteMyBeneficiary(request: DeleteSavedPersonRequest): Promise<RecordsWrite> {
  return writeOwn('DELETE', 'delete-my-beneficiary', fields(request, DELETE_PERSON_FIELDS));
}
