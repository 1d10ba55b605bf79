import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import type { ObjectStoreSettings } from '../../src/settings.ts';

// s3rver's built-in account.
const ACCESS_KEY_ID = 'S3RVER';
const SECRET_ACCESS_KEY = 'S3RVER';
const REGION = 'us-east-1';
export const BUCKET = 'certificates';

export type ObjectStore = {
  readonly settings: ObjectStoreSettings;
  /** The keys of every object in the bucket under `prefix`, read through the front. */
  keys(prefix?: string): Promise<string[]>;
  stop(): Promise<void>;
};

function encode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
const hmac = (key: Buffer | string, text: string): Buffer => createHmac('sha256', key).update(text).digest();

/**
 * Why a presigned (query-string SigV4) request would be refused by S3, or
 * undefined when it would be accepted. Written from AWS's published
 * algorithm, independently of the SDK that signs, because s3rver does not
 * check version-4 signatures itself.
 */
export function presignedRequestProblem(request: IncomingMessage, now = new Date()): string | undefined {
  const url = new URL(request.url ?? '/', 'http://store');
  const query = url.searchParams;
  if (query.get('X-Amz-Algorithm') !== 'AWS4-HMAC-SHA256') return 'not a SigV4 presigned request';
  const amzDate = query.get('X-Amz-Date') ?? '';
  const expires = Number(query.get('X-Amz-Expires'));
  const signedHeaders = (query.get('X-Amz-SignedHeaders') ?? '').split(';');
  const credential = (query.get('X-Amz-Credential') ?? '').split('/');
  const signature = query.get('X-Amz-Signature') ?? '';
  const [accessKeyId, day, region, service] = credential;
  if (accessKeyId !== ACCESS_KEY_ID) return 'unknown access key';

  const signedAt = Date.parse(
    `${amzDate.slice(0, 4)}-${amzDate.slice(4, 6)}-${amzDate.slice(6, 8)}T${amzDate.slice(9, 11)}:${amzDate.slice(11, 13)}:${amzDate.slice(13, 15)}Z`,
  );
  if (!Number.isFinite(signedAt) || !(expires > 0) || now.getTime() > signedAt + expires * 1000) {
    return 'request has expired';
  }

  const canonicalUri = url.pathname
    .split('/')
    .map((segment) => encode(decodeURIComponent(segment)))
    .join('/');
  const canonicalQuery = [...query.entries()]
    .filter(([name]) => name !== 'X-Amz-Signature')
    .map(([name, value]) => [encode(name), encode(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const canonicalHeaders = signedHeaders
    .map((name) => {
      const value = request.headers[name];
      const text = Array.isArray(value) ? value.join(',') : (value ?? '');
      return `${name}:${text.trim().replace(/\s+/g, ' ')}\n`;
    })
    .join('');
  const canonicalRequest = [
    request.method,
    canonicalUri,
    canonicalQuery,
    canonicalHeaders,
    signedHeaders.join(';'),
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const scope = `${day}/${region}/${service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonicalRequest)].join('\n');
  const dateKey = hmac(`AWS4${SECRET_ACCESS_KEY}`, day ?? '');
  const regionKey = hmac(dateKey, region ?? '');
  const serviceKey = hmac(regionKey, service ?? '');
  const key = hmac(serviceKey, 'aws4_request');
  const expected = createHmac('sha256', key).update(stringToSign).digest('hex');
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, Buffer.from(expected))) {
    return 'signature does not match';
  }
  return undefined;
}

/**
 * Why a request signed in its Authorization header (as the SDK signs its own
 * calls) would be refused by S3, or undefined when it would be accepted.
 */
export function headerSignedRequestProblem(request: IncomingMessage, now = new Date()): string | undefined {
  const header = request.headers.authorization ?? '';
  const match =
    /^AWS4-HMAC-SHA256 Credential=([^,\s]+), ?SignedHeaders=([^,\s]+), ?Signature=([0-9a-f]+)$/.exec(header);
  if (match === null) return 'authorization header malformed';
  const [, credentialText = '', signedHeaderText = '', signature = ''] = match;
  const [accessKeyId, day, region, service] = credentialText.split('/');
  if (accessKeyId !== ACCESS_KEY_ID) return 'unknown access key';
  const amzDate = String(request.headers['x-amz-date'] ?? '');
  const payloadHash = String(request.headers['x-amz-content-sha256'] ?? '');
  const signedAt = Date.parse(
    `${amzDate.slice(0, 4)}-${amzDate.slice(4, 6)}-${amzDate.slice(6, 8)}T${amzDate.slice(9, 11)}:${amzDate.slice(11, 13)}:${amzDate.slice(13, 15)}Z`,
  );
  if (!Number.isFinite(signedAt) || Math.abs(now.getTime() - signedAt) > 15 * 60_000) {
    return 'request time too skewed';
  }
  if (payloadHash === '') return 'x-amz-content-sha256 missing';
  const signedHeaders = signedHeaderText.split(';');
  if (!signedHeaders.includes('host')) return 'host not signed';
  const url = new URL(request.url ?? '/', 'http://store');
  const canonicalQuery = [...url.searchParams.entries()]
    .map(([name, value]) => [encode(name), encode(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  const canonicalHeaders = signedHeaders
    .map((name) => {
      const value = request.headers[name];
      const text = Array.isArray(value) ? value.join(',') : (value ?? '');
      return `${name}:${text.trim().replace(/\s+/g, ' ')}\n`;
    })
    .join('');
  const canonicalRequest = [
    request.method,
    url.pathname,
    canonicalQuery,
    canonicalHeaders,
    signedHeaderText,
    payloadHash,
  ].join('\n');
  const scope = `${day}/${region}/${service}/aws4_request`;
  const stringToSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonicalRequest)].join('\n');
  const key = hmac(
    hmac(hmac(hmac(`AWS4${SECRET_ACCESS_KEY}`, day ?? ''), region ?? ''), service ?? ''),
    'aws4_request',
  );
  const expected = createHmac('sha256', key).update(stringToSign).digest('hex');
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, Buffer.from(expected))) {
    return 'signature does not match';
  }
  return undefined;
}

/**
 * s3rver behind a front that refuses what S3 would refuse: presigned
 * requests whose signature does not cover the request as sent, or that have
 * expired. The service's settings point at the front.
 */
export async function startObjectStore(): Promise<ObjectStore> {
  const directory = await mkdtemp(join(tmpdir(), 'records-s3-'));
  const store = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port: storePort } = await store.run();

  const front: Server = createServer((request, response) => {
    const problem =
      request.headers.authorization === undefined
        ? presignedRequestProblem(request)
        : headerSignedRequestProblem(request);
    if (problem !== undefined) {
      request.resume();
      response.writeHead(403, { 'Content-Type': 'text/plain' }).end(problem);
      return;
    }
    const forwarded = httpRequest(
      {
        host: '127.0.0.1',
        port: storePort,
        // A fresh connection per request: a kept-alive one would hold s3rver's close up.
        agent: false,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: `127.0.0.1:${storePort}` },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => response.writeHead(502).end());
    request.pipe(forwarded);
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const address = front.address();
  const frontPort = typeof address === 'object' && address !== null ? address.port : 0;

  const endpoint = `http://127.0.0.1:${frontPort}`;
  const client = new S3Client({
    region: REGION,
    endpoint,
    forcePathStyle: true,
    credentials: { accessKeyId: ACCESS_KEY_ID, secretAccessKey: SECRET_ACCESS_KEY },
  });
  return {
    settings: {
      endpoint,
      region: REGION,
      bucket: BUCKET,
      accessKeyId: ACCESS_KEY_ID,
      secretAccessKey: SECRET_ACCESS_KEY,
      publicUrl: `${endpoint}/${BUCKET}/`,
    },
    async keys(prefix = '') {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET, Prefix: prefix }));
      return (listed.Contents ?? []).map((object) => object.Key ?? '').sort();
    },
    async stop() {
      client.destroy();
      front.closeAllConnections();
      await new Promise<void>((resolve) => front.close(() => resolve()));
      await store.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
