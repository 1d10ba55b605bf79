'use strict';
// The object-store emulator (s3rver) on loopback, configured by environment:
// OBJECTS_HOST, OBJECTS_PORT, OBJECTS_DIRECTORY, OBJECTS_VERBOSE,
// OBJECTS_PUBLIC_PREFIXES (comma list of key prefixes anyone may read).
//
// s3rver accepts anonymous requests of every kind and does not check
// signature-v4 signatures at all. The agency's bucket does: certificates are
// private, only the coverage-plan documents are public, and a signed address
// is honoured only with a valid, unexpired signature over exactly the headers
// it names (so a signed upload refuses another content type), and every
// x-amz-* header of a signed request must be among those. This server applies
// those rules before s3rver sees a request, on exactly the bucket and key that
// s3rver will then read, and keeps s3rver's file-system failures from ending
// the process (see checked-store.cjs).
const { createHash, createHmac, timingSafeEqual } = require('node:crypto');
const http = require('node:http');
const path = require('node:path');
const S3rver = require('s3rver');

const { STORE_SUFFIX_BYTES, checkedStore } = require('./checked-store.cjs');

const host = process.env.OBJECTS_HOST || '127.0.0.1';
const port = Number(process.env.OBJECTS_PORT || 4569);
const directory = process.env.OBJECTS_DIRECTORY;
const publicPrefixes = (process.env.OBJECTS_PUBLIC_PREFIXES || 'planes-coberturas/')
  .split(',')
  .map((prefix) => prefix.trim())
  .filter(Boolean);
if (!directory) {
  console.error('objects: OBJECTS_DIRECTORY is not set');
  process.exit(1);
}

/** s3rver's one account; the stack hands the same pair to the records service. */
const SECRETS = new Map([['S3RVER', 'S3RVER']]);
const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
/** S3's limit on a key, in bytes of UTF-8. */
const MAX_KEY_BYTES = 1024;
/** The file system's limits on one name and on a whole path (with its NUL), in bytes. */
const NAME_MAX = 255;
const PATH_MAX = 4096;
/** The host name s3rver reads a virtual-hosted bucket from ("<bucket>.s3.amazonaws.com"). */
const SERVICE_ENDPOINT = 'amazonaws.com';
const VIRTUAL_HOST = new RegExp(
  `^(?:(.+)\\.)?s3(-website)?([-.].+)?\\.${SERVICE_ENDPOINT.replace(/\./g, '\\.')}$`,
);
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

function encodeRfc3986(text) {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function hmac(key, text) {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

function sha256Hex(text) {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** "20250102T030405Z" as a time, or NaN. */
function parseAmzDate(text) {
  const match = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text || '');
  if (!match) return NaN;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

function parseQuery(rawQuery) {
  if (!rawQuery) return [];
  return rawQuery
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const index = pair.indexOf('=');
      const name = index < 0 ? pair : pair.slice(0, index);
      const value = index < 0 ? '' : pair.slice(index + 1);
      return [decodeURIComponent(name), decodeURIComponent(value)];
    });
}

function headerValue(request, name) {
  const value = request.headers[name];
  if (value === undefined) return undefined;
  return (Array.isArray(value) ? value.join(',') : value).trim().replace(/\s+/g, ' ');
}

/**
 * Checks a signature-v4 request (Authorization header or signed address).
 * Returns undefined when it is valid, else the refusal.
 */
function checkSignatureV4(request, rawPath, query, fromQuery) {
  let credential, signedHeaders, signature, amzDate, payloadHash;
  const params = Object.fromEntries(query);
  if (fromQuery) {
    if (params['X-Amz-Algorithm'] !== 'AWS4-HMAC-SHA256') {
      return {
        code: 'AuthorizationQueryParametersError',
        message: 'X-Amz-Algorithm only supports "AWS4-HMAC-SHA256"',
      };
    }
    credential = params['X-Amz-Credential'];
    signedHeaders = params['X-Amz-SignedHeaders'];
    signature = params['X-Amz-Signature'];
    amzDate = params['X-Amz-Date'];
    payloadHash = params['X-Amz-Content-Sha256'] || 'UNSIGNED-PAYLOAD';
    const expires = Number(params['X-Amz-Expires']);
    const signedAt = parseAmzDate(amzDate);
    if (!credential || !signedHeaders || !signature || Number.isNaN(signedAt) || !Number.isInteger(expires)) {
      return { code: 'AuthorizationQueryParametersError', message: 'The signed address is incomplete.' };
    }
    if (expires < 0 || expires > 604800) {
      return {
        code: 'AuthorizationQueryParametersError',
        message: 'X-Amz-Expires must be between 0 and 604800 seconds',
      };
    }
    if (Date.now() > signedAt + expires * 1000) {
      return { code: 'AccessDenied', message: 'Request has expired' };
    }
    if (signedAt - Date.now() > MAX_CLOCK_SKEW_MS) {
      return { code: 'AccessDenied', message: 'Request is not valid yet' };
    }
  } else {
    const authorization = headerValue(request, 'authorization');
    const match =
      /^AWS4-HMAC-SHA256\s+Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-f]+)$/.exec(
        authorization,
      );
    if (!match)
      return { code: 'AuthorizationHeaderMalformed', message: 'The authorization header is malformed.' };
    [, credential, signedHeaders, signature] = match;
    amzDate = headerValue(request, 'x-amz-date');
    payloadHash = headerValue(request, 'x-amz-content-sha256');
    const signedAt = parseAmzDate(amzDate);
    if (Number.isNaN(signedAt) || !payloadHash) {
      return { code: 'AccessDenied', message: 'Signed requests need x-amz-date and x-amz-content-sha256' };
    }
    if (Math.abs(Date.now() - signedAt) > MAX_CLOCK_SKEW_MS) {
      return {
        code: 'RequestTimeTooSkewed',
        message: 'The difference between the request time and the current time is too large.',
      };
    }
  }

  const [accessKeyId, date, region, service, terminator] = credential.split('/');
  const secret = SECRETS.get(accessKeyId);
  if (!secret) {
    return {
      code: 'InvalidAccessKeyId',
      message: 'The AWS Access Key Id you provided does not exist in our records.',
    };
  }
  if (service !== 's3' || terminator !== 'aws4_request' || !amzDate.startsWith(date)) {
    return { code: 'AuthorizationHeaderMalformed', message: 'The credential scope is not valid.' };
  }

  const headerNames = signedHeaders.split(';');
  if (!headerNames.includes('host')) {
    return { code: 'AccessDenied', message: 'The host header must be signed.' };
  }
  // An unsigned x-amz-* header would change what a signed request does (x-amz-copy-source turns
  // an upload into a copy of any object; x-amz-meta-* and x-amz-website-redirect-location are
  // stored with it): S3 refuses them.
  const unsigned = Object.keys(request.headers).filter(
    (name) => name.startsWith('x-amz-') && !headerNames.includes(name),
  );
  if (unsigned.length > 0) {
    return {
      code: 'AccessDenied',
      message: 'There were headers present in the request which were not signed',
      detail: { HeadersNotSigned: unsigned.join(', ') },
    };
  }
  const canonicalHeaders = headerNames
    .map((name) => `${name}:${headerValue(request, name) ?? ''}\n`)
    .join('');
  const canonicalQuery = query
    .filter(([name]) => !(fromQuery && name === 'X-Amz-Signature'))
    .map(([name, value]) => [encodeRfc3986(name), encodeRfc3986(value)])
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const canonicalRequest = [
    request.method,
    rawPath,
    canonicalQuery,
    canonicalHeaders,
    signedHeaders,
    payloadHash,
  ].join('\n');
  const scope = `${date}/${region}/${service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonicalRequest)].join('\n');
  const signingKey = hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), service), 'aws4_request');
  const expected = hmac(signingKey, stringToSign);
  const provided = Buffer.from(signature, 'hex');
  if (provided.length !== expected.length || !timingSafeEqual(provided, expected)) {
    return {
      code: 'SignatureDoesNotMatch',
      message:
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    };
  }
  return undefined;
}

function invalidUri(message) {
  return { status: 400, code: 'InvalidURI', message };
}

/** The host name of a request as the store (Koa) reads it from the Host header. */
function hostnameOf(request) {
  const host = request.headers.host || '';
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.split(':')[0];
}

/** Undefined when the store can keep an object under `key` in `bucket`, else the refusal. */
function storeNameProblem(bucket, key) {
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) {
    return { status: 400, code: 'KeyTooLongError', message: 'Your key is too long' };
  }
  // s3rver keeps each folder of a key as a directory and the last segment as a file name with
  // its own suffix: a name over the file system's limit would fail inside the store.
  const segments = key.split('/');
  const last = segments.pop();
  const filePath = path.join(directory, bucket, ...segments, last);
  if (
    segments.some((segment) => Buffer.byteLength(segment) > NAME_MAX) ||
    Buffer.byteLength(last) + STORE_SUFFIX_BYTES > NAME_MAX ||
    Buffer.byteLength(filePath) + STORE_SUFFIX_BYTES >= PATH_MAX
  ) {
    return {
      status: 400,
      code: 'KeyTooLongError',
      message: `The local object store keeps each part of a key as a file name: at most ${NAME_MAX} bytes between slashes, ${NAME_MAX - STORE_SUFFIX_BYTES} after the last one.`,
    };
  }
  return undefined;
}

/**
 * The request's target as the store will read it: the raw path (what a signature covers), the
 * query, and the bucket and key decoded exactly as s3rver's router decodes them. Refuses every
 * target whose bucket or key the store would read otherwise than the checks here (dot segments,
 * which the store's path.join resolves; encoded slashes; absolute-form targets; virtual-hosted
 * Host headers) or could not keep.
 */
function parseTarget(request) {
  const url = request.url || '';
  // Origin form only: the store reads an absolute-form target ("http://host/…") by its path part,
  // and a "#" or a byte outside printable ASCII sends its URL parser down another road.
  if (!url.startsWith('/') || /[^\x21-\x7e]|#/.test(url)) {
    return { problem: invalidUri('The request target must be a path: /bucket/key') };
  }
  if (VIRTUAL_HOST.test(hostnameOf(request))) {
    return {
      problem: {
        status: 400,
        code: 'InvalidRequest',
        message: 'The local object store takes path-style addresses only: http://host:port/bucket/key',
      },
    };
  }
  const queryStart = url.indexOf('?');
  const rawPath = queryStart < 0 ? url : url.slice(0, queryStart);
  let query;
  try {
    query = parseQuery(queryStart < 0 ? '' : url.slice(queryStart + 1));
  } catch {
    return { problem: invalidUri('Could not parse the specified URI.') };
  }
  if (rawPath === '/') return { rawPath, query, bucket: undefined, key: undefined };

  const segments = rawPath.slice(1).split('/');
  const hasTrailingSlash = segments.length > 1 && segments.at(-1) === '';
  if (hasTrailingSlash) segments.pop();
  const decoded = [];
  for (const segment of segments) {
    if (segment === '') return { problem: invalidUri('A path may not hold an empty segment ("//").') };
    if (/%2f/i.test(segment)) return { problem: invalidUri('A path may not hold an encoded slash (%2F).') };
    let text;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return { problem: invalidUri('Could not parse the specified URI.') };
    }
    if (text === '.' || text === '..') {
      return { problem: invalidUri('A path may not hold a "." or ".." segment.') };
    }
    if (text.includes('\0')) return { problem: invalidUri('A path may not hold a NUL character.') };
    decoded.push(text);
  }
  const [bucket, ...keySegments] = decoded;
  if (!BUCKET_NAME.test(bucket)) {
    return {
      problem: { status: 400, code: 'InvalidBucketName', message: 'The specified bucket is not valid.' },
    };
  }
  if (keySegments.length === 0) return { rawPath, query, bucket, key: undefined };
  const key = `${keySegments.join('/')}${hasTrailingSlash ? '/' : ''}`;
  const problem = storeNameProblem(bucket, key);
  return problem ? { problem } : { rawPath, query, bucket, key };
}

/** Undefined when the request may go on to the store, else the refusal. */
function refusal(request) {
  const target = parseTarget(request);
  if (target.problem) return target.problem;
  if (request.method === 'OPTIONS') return undefined; // CORS pre-flight: the store's CORS rules answer it
  const { rawPath, query, key } = target;
  const names = new Set(query.map(([name]) => name));
  const isHeaderSigned = /^AWS4-HMAC-SHA256\s/i.test(headerValue(request, 'authorization') || '');
  const isQuerySigned = names.has('X-Amz-Algorithm') || names.has('X-Amz-Signature');
  if (isHeaderSigned && isQuerySigned) {
    return { status: 400, code: 'InvalidArgument', message: 'Only one auth mechanism allowed.' };
  }
  if (isHeaderSigned || isQuerySigned) {
    const problem = checkSignatureV4(request, rawPath, query, isQuerySigned);
    return (
      problem && {
        status: problem.code.endsWith('Error') || problem.code.endsWith('Malformed') ? 400 : 403,
        ...problem,
      }
    );
  }
  if (request.headers.authorization || names.has('Signature')) {
    return undefined; // signature v2: s3rver checks those itself
  }
  // Anonymous: reading a public document, nothing else.
  const isRead = request.method === 'GET' || request.method === 'HEAD';
  if (
    isRead &&
    key !== undefined &&
    query.length === 0 &&
    publicPrefixes.some((prefix) => key.startsWith(prefix))
  ) {
    return undefined;
  }
  return { status: 403, code: 'AccessDenied', message: 'Access Denied' };
}

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function refuse(request, response, { status, code, message, detail = {} }) {
  const details = Object.entries(detail)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message>${details}</Error>`;
  const headers = { 'Content-Type': 'application/xml', 'Content-Length': Buffer.byteLength(body) };
  // Let the browser's script see the refusal instead of a bare network error.
  if (request.headers.origin) headers['Access-Control-Allow-Origin'] = request.headers.origin;
  response.writeHead(status, headers);
  response.end(request.method === 'HEAD' ? undefined : body);
  request.resume();
}

const store = new S3rver({
  address: host,
  port,
  directory,
  silent: process.env.OBJECTS_VERBOSE !== '1',
  vhostBuckets: false,
  serviceEndpoint: SERVICE_ENDPOINT,
});
store.store = store.context.store = checkedStore(directory);
const handle = store.callback();
const server = http.createServer((request, response) => {
  const problem = refusal(request);
  if (problem) refuse(request, response, problem);
  else handle(request, response);
});
server.once('error', (error) => {
  console.error(`objects: could not start: ${error.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  const address = server.address();
  console.log(`objects: listening on http://${address.address}:${address.port}`);
});

let isClosing = false;
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    if (isClosing) return;
    isClosing = true;
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
}
