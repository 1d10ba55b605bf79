/**
 * The one request helper of the insurer client. Every insurer operation states
 * what it sends and which reply fields it keeps; this module does the rest the
 * same way for all of them:
 *
 * - the address is the base address, the operation's path and an optional
 *   suffix joined with nothing in between (the settings carry their slashes);
 *   the base address is the agency's relay of the insurer, which signs in at
 *   the insurer itself: the app holds no credential of the insurer's;
 * - the bearer token is the signed-in customer's access token, asked of the
 *   account service at every call; without one the request is not sent and
 *   the operation fails;
 * - success is a 2xx status; everything else (no answer, time-out, another
 *   status, a reply that is not a JSON object, a reply lacking a field the
 *   operation has to index into) is a failure;
 * - on success each kept field is written by clearing its record and then
 *   storing the value, in the order given, so a lost write leaves the record
 *   cleared rather than stale; on failure nothing more is written;
 * - a failure is logged as JSON with a two-space indent, with the token and
 *   any certificate left out;
 * - the outcome is a `ServiceResult`, "OK"/200 or "Bad Request"/400, never a
 *   thrown error.
 */
import { config } from '../app/config';
import type { ServiceResult, StorageKey } from '../types';
import { httpRequest } from './http';
import type { HttpResult } from './http';
import { asJson, logger } from './Logger';
import { deleteData, storeData } from './StorageService';
import { getAccessToken } from './UserPool';

/** How long an insurer request may take before it counts as failed. */
export const INSURER_TIMEOUT_MS = 30_000;

let insurerTimeoutMs = INSURER_TIMEOUT_MS;

/** Shortens (or, without an argument, restores) the insurer time-out; for tests. */
export function setInsurerTimeoutMs(timeoutMs: number = INSURER_TIMEOUT_MS): void {
  insurerTimeoutMs = timeoutMs;
}

export function okResult(): ServiceResult {
  return { message: 'OK', statusCode: 200 };
}

export function badRequestResult(): ServiceResult {
  return { message: 'Bad Request', statusCode: 400 };
}

/** Base + path + suffix, joined exactly as given: no slash added or removed. */
export function joinInsurerUrl(base: string, path: string, suffix = ''): string {
  return `${base}${path}${suffix}`;
}

/** What reading one reply field found. */
export type FieldRead =
  /** The field is there: clear the record, then store the value. */
  | { kind: 'value'; value: unknown }
  /** The reply lacks the field: clear the record and store nothing. */
  | { kind: 'absent' }
  /** The field sits inside something the reply lacks: the request failed. */
  | { kind: 'unreachable'; reason: string };

export type ReplyObject = Record<string, unknown>;

/** One reply field an operation keeps, and the record it goes to. */
export type ReplyField =
  | { key: StorageKey; read: (reply: ReplyObject) => FieldRead }
  /** A header of the answer, by name; an answer without it leaves the record cleared. */
  | { key: StorageKey; header: string };

/** A top-level member of the reply; a missing member leaves its record cleared. */
export function member(name: string): (reply: ReplyObject) => FieldRead {
  return (reply) => (reply[name] === undefined ? { kind: 'absent' } : { kind: 'value', value: reply[name] });
}

/**
 * A member of the first entry of a list in the reply (`plandepago[0].recibo`).
 * A missing, non-list or empty list, or a first entry that is no object, makes
 * the request a failure; a first entry without the member leaves the record cleared.
 */
export function firstEntryMember(listName: string, name: string): (reply: ReplyObject) => FieldRead {
  return (reply) => {
    const list = reply[listName];
    if (!Array.isArray(list) || list.length === 0) {
      return { kind: 'unreachable', reason: `the reply has no entries in ${listName}` };
    }
    const first: unknown = list[0];
    if (!isReplyObject(first)) {
      return { kind: 'unreachable', reason: `the first entry of ${listName} is not an object` };
    }
    return first[name] === undefined ? { kind: 'absent' } : { kind: 'value', value: first[name] };
  };
}

export type InsurerCall = {
  /** Short name for the log: "quote", "issue", ... */
  operation: string;
  method: 'GET' | 'POST';
  /** The operation's path setting, appended to the base address. */
  path: string;
  /** Appended to the path as is (request id, policy number and "/1"). */
  suffix?: string;
  body?: unknown;
  /** Reply fields kept in the local store, in the order they are written. */
  keep?: readonly ReplyField[];
  /**
   * Whether the reply body matters. When false, any 2xx answer is a success
   * whatever its body (the payment validation looks only at the status).
   */
  shouldReadReply?: boolean;
  /** Writes the successful reply to the debug log. */
  shouldLogReply?: boolean;
};

/**
 * Sends one insurer request and maps its outcome to a `ServiceResult`.
 * Never throws.
 */
export async function insurerRequest(call: InsurerCall): Promise<ServiceResult> {
  const url = joinInsurerUrl(config.RN_TALMER_API_BASE_URL, call.path, call.suffix);
  const token = await getAccessToken();
  if (token === null) {
    logger.error(`insurer: ${call.operation} not sent: no signed-in user with a valid access token`);
    return badRequestResult();
  }
  const secrets = [token];
  const responseHeaders = (call.keep ?? []).flatMap((field) => ('header' in field ? [field.header] : []));

  const result = await httpRequest({
    method: call.method,
    url,
    headers: { Authorization: `Bearer ${token}` },
    body: call.body,
    timeoutMs: insurerTimeoutMs,
    responseHeaders,
  });

  const failure = (kind: string, message: string): ServiceResult => {
    logFailure(call, url, result, kind, message, secrets);
    return badRequestResult();
  };

  if (!isSuccessStatus(result.status)) {
    const kind = result.error?.kind ?? 'status';
    return failure(kind, result.error?.message ?? `the insurer answered ${result.status}`);
  }

  const shouldReadReply = call.shouldReadReply ?? true;
  if (shouldReadReply && result.error) {
    return failure(result.error.kind, result.error.message);
  }
  if (shouldReadReply && !isReplyObject(result.data)) {
    return failure('invalid-reply', 'the reply is not a JSON object');
  }

  if (call.shouldLogReply) {
    logger.debug(
      `insurer: ${call.operation} answered ${result.status}\n${asJson(redact(result.data, secrets))}`,
    );
  }

  const reply = isReplyObject(result.data) ? result.data : {};
  for (const field of call.keep ?? []) {
    const read = 'header' in field ? headerRead(result.headers, field.header) : field.read(reply);
    if (read.kind === 'unreachable') {
      return failure('missing-field', read.reason);
    }
    await deleteData(field.key);
    if (read.kind === 'value') {
      await storeData(read.value, field.key);
    }
  }
  return okResult();
}

function headerRead(headers: HttpResult['headers'], name: string): FieldRead {
  const value = headers?.[name.toLowerCase()];
  return value === undefined || value === '' ? { kind: 'absent' } : { kind: 'value', value };
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

function isReplyObject(value: unknown): value is ReplyObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function logFailure(
  call: InsurerCall,
  url: string,
  result: HttpResult,
  kind: string,
  message: string,
  secrets: readonly string[],
): void {
  const error = {
    operation: call.operation,
    method: call.method,
    url,
    status: result.status,
    kind,
    message,
    reply: result.data,
  };
  logger.error(`insurer: ${call.operation} failed\n${asJson(redact(error, secrets))}`);
}

/** Members whose values are secrets or bulky payloads, whatever the reply. */
const REDACTED_MEMBER = /password|token|authorization|secret|certificado/i;
/** Longer texts are cut: a log line is no place for a document. */
const MAX_LOGGED_TEXT = 500;

/**
 * A copy of `value` fit for the log: members named like secrets are replaced,
 * every occurrence of a known secret text is blanked out, long texts are cut.
 */
export function redact(value: unknown, secrets: readonly string[]): unknown {
  const known = secrets.filter((secret) => secret.length > 0);
  const walk = (node: unknown): unknown => {
    if (typeof node === 'string') {
      const clean = known.reduce((text, secret) => text.split(secret).join('[redacted]'), node);
      return clean.length > MAX_LOGGED_TEXT
        ? `${clean.slice(0, MAX_LOGGED_TEXT)}… (${clean.length} characters)`
        : clean;
    }
    if (Array.isArray(node)) {
      return node.map(walk);
    }
    if (isReplyObject(node)) {
      return Object.fromEntries(
        Object.entries(node).map(([name, inner]) => [
          name,
          REDACTED_MEMBER.test(name) ? '[redacted]' : walk(inner),
        ]),
      );
    }
    return node;
  };
  return walk(value);
}
