// The object-store front of the local stack against a real stack, over raw HTTP: it refuses what
// the agency's bucket refuses, and no request stops the store.
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { COVERAGE_PLANS } from './coverage-plans.mjs';
import { startStack, type Stack } from './stack-lib.mjs';

const FREE_PORTS = { identity: 0, objects: 0, records: 0, insurer: 0 };
const OWN_KEY = 'polizas/01-1111-1111/2026-12-22/900001/Mapfre+Certificado.pdf';
const OTHER_KEY = 'polizas/02-2222-2222/2026-12-22/900002/Mapfre+Certificado.pdf';
const OTHER_PDF = Buffer.from('%PDF-1.7\n% certificado de otro cliente\n%%EOF\n');
const OWN_PDF = Buffer.from('%PDF-1.7\n% certificado propio\n%%EOF\n');

type RawReply = { status: number; body: Buffer; headers: http.IncomingHttpHeaders };

/** A request whose target goes out byte for byte as given (fetch would normalise it). */
function raw(
  origin: string,
  target: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: hostname, port, method, path: target, headers: { connection: 'close', ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: response.headers,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function encodedKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

describe('the object-store front', () => {
  let stack: Stack;
  let dataDir: string;
  let objects: S3Client;
  let bucketPath: string;

  const signedPut = (key: string, contentType = 'application/pdf'): Promise<string> =>
    getSignedUrl(
      objects,
      new PutObjectCommand({ Bucket: stack.bucket, Key: key, ContentType: contentType }),
      {
        expiresIn: 300,
      },
    );
  const signedGet = (key: string): Promise<string> =>
    getSignedUrl(objects, new GetObjectCommand({ Bucket: stack.bucket, Key: key }), { expiresIn: 300 });
  /** The path and query of a signed address, as its request target. */
  const targetOf = (url: string): string => url.replace(/^https?:\/\/[^/]+/, '');
  const read = async (key: string): Promise<Buffer> => {
    const reply = await raw(stack.urls.objects, targetOf(await signedGet(key)));
    assert.equal(reply.status, 200, `${key}: ${reply.body.toString()}`);
    return reply.body;
  };
  const assertStillRunning = async (): Promise<void> => {
    const ended = await Promise.race([
      stack.exited,
      new Promise((resolve) => setTimeout(resolve, 300, 'running')),
    ]);
    assert.equal(ended, 'running', `a service ended: ${JSON.stringify(ended)}`);
    assert.deepEqual(await read(OTHER_KEY), OTHER_PDF);
  };

  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'norvalis-objects-test-'));
    stack = await startStack({ dataDir, ports: FREE_PORTS, quiet: true });
    objects = new S3Client({
      endpoint: stack.urls.objects,
      region: stack.settings.RN_AWS_REGION,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    bucketPath = `/${stack.bucket}`;
    await objects.send(
      new PutObjectCommand({
        Bucket: stack.bucket,
        Key: OTHER_KEY,
        Body: OTHER_PDF,
        ContentType: 'application/pdf',
      }),
    );
  });

  after(async () => {
    objects?.destroy();
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  describe('anonymous reads', () => {
    it('serves the public coverage-plan documents', async () => {
      for (const target of [
        `${bucketPath}/${encodedKey(COVERAGE_PLANS[0].key)}`,
        `${bucketPath}/${COVERAGE_PLANS[0].key}`,
      ]) {
        const reply = await raw(stack.urls.objects, target);
        assert.equal(reply.status, 200, target);
        assert.equal(reply.body.subarray(0, 5).toString('latin1'), '%PDF-');
      }
    });

    const escapes = [
      ['a dot-dot segment', `/planes-coberturas/../${encodedKey(OTHER_KEY)}`],
      ['an encoded dot-dot segment', `/planes-coberturas/%2e%2e/${encodedKey(OTHER_KEY)}`],
      ['an upper-case encoded dot-dot segment', `/planes-coberturas/%2E%2E/${encodedKey(OTHER_KEY)}`],
      ['encoded slashes around a dot-dot', `/planes-coberturas%2F..%2F${encodedKey(OTHER_KEY)}`],
      ['a dot segment before a dot-dot one', `/planes-coberturas/./../${encodedKey(OTHER_KEY)}`],
      ['a dot-dot segment at the end', `/planes-coberturas/x/..`],
    ].map(([name, suffix]) => [name, `${'BUCKET'}${suffix}`]);

    for (const method of ['GET', 'HEAD']) {
      for (const [name, target] of escapes) {
        it(`refuses ${method} with ${name}`, async () => {
          const reply = await raw(stack.urls.objects, target.replace('BUCKET', bucketPath), { method });
          assert.ok(reply.status >= 400 && reply.status < 500, `${target}: ${reply.status}`);
          assert.equal(reply.body.includes(OTHER_PDF), false);
        });
      }

      it(`refuses ${method} with an absolute-form target`, async () => {
        for (const target of [
          `http://planes-coberturas${bucketPath}/${encodedKey(OTHER_KEY)}`,
          `${stack.urls.objects}${bucketPath}/${encodedKey(COVERAGE_PLANS[0].key)}`,
        ]) {
          const reply = await raw(stack.urls.objects, target, { method });
          assert.ok(reply.status >= 400 && reply.status < 500, `${target}: ${reply.status}`);
          assert.equal(reply.body.includes(OTHER_PDF), false);
        }
      });
    }

    it('refuses a virtual-hosted address, whose bucket the store would take from the Host header', async () => {
      const reply = await raw(stack.urls.objects, `/${encodedKey(COVERAGE_PLANS[0].key)}`, {
        headers: { host: `${stack.bucket}.s3.amazonaws.com` },
      });
      assert.equal(reply.status, 400);
    });

    it('answers a name the store cannot hold with 4xx', async () => {
      for (const key of [
        `planes-coberturas/${'a'.repeat(260)}.pdf`,
        `planes-coberturas/${'a'.repeat(300)}/x.pdf`,
      ]) {
        const reply = await raw(stack.urls.objects, `${bucketPath}/${key}`);
        assert.equal(reply.status, 400, key.slice(0, 40));
      }
      await assertStillRunning();
    });
  });

  describe('signed uploads', () => {
    const unsigned: [string, (target: string) => Record<string, string>][] = [
      ['x-amz-copy-source', () => ({ 'x-amz-copy-source': `/${stack.bucket}/${OTHER_KEY}` })],
      [
        'x-amz-copy-source with x-amz-metadata-directive',
        () => ({
          'x-amz-copy-source': `/${stack.bucket}/${OTHER_KEY}`,
          'x-amz-metadata-directive': 'REPLACE',
        }),
      ],
      ['x-amz-meta-*', () => ({ 'x-amz-meta-owner': '02-2222-2222' })],
      ['x-amz-website-redirect-location', () => ({ 'x-amz-website-redirect-location': '/x' })],
    ];

    for (const [name, extra] of unsigned) {
      it(`refuses a signed address sent with an unsigned ${name} header`, async () => {
        const target = targetOf(await signedPut(OWN_KEY));
        const reply = await raw(stack.urls.objects, target, {
          method: 'PUT',
          headers: { 'content-type': 'application/pdf', ...extra(target) },
          body: OWN_PDF,
        });
        assert.equal(reply.status, 403, reply.body.toString());
        assert.match(reply.body.toString(), /headers present in the request which were not signed/);
        const stored = await raw(stack.urls.objects, targetOf(await signedGet(OWN_KEY)));
        assert.equal(stored.body.includes(OTHER_PDF), false, 'the other customer’s certificate was copied');
      });
    }

    it('refuses a header-signed request that carries an unsigned x-amz-* header', async () => {
      const sneaky = new S3Client({
        endpoint: stack.urls.objects,
        region: stack.settings.RN_AWS_REGION,
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      });
      // The deserialize step runs after signing: the header goes out unsigned.
      sneaky.middlewareStack.add(
        (next) => async (args) => {
          const request = args.request as { headers: Record<string, string> };
          request.headers['x-amz-copy-source'] = `/${stack.bucket}/${OTHER_KEY}`;
          return next(args);
        },
        { step: 'deserialize', name: 'unsignedCopySource' },
      );
      try {
        await assert.rejects(
          sneaky.send(new PutObjectCommand({ Bucket: stack.bucket, Key: OWN_KEY, Body: OWN_PDF })),
          (error: { $metadata?: { httpStatusCode?: number } }) => error.$metadata?.httpStatusCode === 403,
        );
      } finally {
        sneaky.destroy();
      }
    });

    it('takes a signed upload and its signed x-amz-* headers', async () => {
      await objects.send(
        new PutObjectCommand({
          Bucket: stack.bucket,
          Key: OWN_KEY,
          Body: OWN_PDF,
          ContentType: 'application/pdf',
          Metadata: { policy: '900001' },
        }),
      );
      assert.deepEqual(await read(OWN_KEY), OWN_PDF);
      const target = targetOf(await signedPut(OWN_KEY));
      const reply = await raw(stack.urls.objects, target, {
        method: 'PUT',
        headers: { 'content-type': 'application/pdf' },
        body: OWN_PDF,
      });
      assert.equal(reply.status, 200, reply.body.toString());
    });

    const longKeys = [
      ['a 260-byte last segment', `polizas/01-1111-1111/${'a'.repeat(256)}.pdf`],
      ['a 240-byte last segment', `polizas/01-1111-1111/${'b'.repeat(236)}.pdf`],
      ['a 260-byte folder', `polizas/${'c'.repeat(260)}/x.pdf`],
      ['a key over 1024 bytes', `polizas/01-1111-1111/${`${'d'.repeat(200)}/`.repeat(5)}x.pdf`],
      ['a multi-byte last segment of 300 bytes', `polizas/01-1111-1111/${'é'.repeat(150)}`],
      ['a NUL byte', 'polizas/01-1111-1111/a\u0000b.pdf'],
    ];
    for (const [name, key] of longKeys) {
      it(`answers a signed upload with ${name} with 4xx and keeps running`, async () => {
        const target = targetOf(await signedPut(key));
        const reply = await raw(stack.urls.objects, target, {
          method: 'PUT',
          headers: { 'content-type': 'application/pdf' },
          body: OWN_PDF,
        });
        assert.ok(reply.status >= 400 && reply.status < 500, `${reply.status}: ${reply.body.toString()}`);
        await assertStillRunning();
      });
    }

    it('answers a key whose folder is another object’s file with 4xx, for a read and for an upload', async () => {
      const blocked = `${COVERAGE_PLANS[0].key}._S3rver_object/x.pdf`;
      const reply = await raw(stack.urls.objects, `${bucketPath}/${encodedKey(blocked)}`);
      assert.equal(reply.status, 404, reply.body.toString());

      await objects.send(new PutObjectCommand({ Bucket: stack.bucket, Key: OWN_KEY, Body: OWN_PDF }));
      const upload = await raw(
        stack.urls.objects,
        targetOf(await signedPut(`${OWN_KEY}._S3rver_object/x.pdf`)),
        {
          method: 'PUT',
          headers: { 'content-type': 'application/pdf' },
          body: OWN_PDF,
        },
      );
      assert.equal(upload.status, 400, upload.body.toString());
      await assertStillRunning();
    });

    it('answers an upload whose file is another key’s folder with 4xx and keeps running', async () => {
      const folder = 'polizas/01-1111-1111/2026-12-22/900003/Mapfre+Certificado.pdf';
      await objects.send(
        new PutObjectCommand({ Bucket: stack.bucket, Key: `${folder}._S3rver_object/x.pdf`, Body: OWN_PDF }),
      );
      const upload = await raw(stack.urls.objects, targetOf(await signedPut(folder)), {
        method: 'PUT',
        headers: { 'content-type': 'application/pdf' },
        body: OWN_PDF,
      });
      assert.equal(upload.status, 400, upload.body.toString());
      await assertStillRunning();
    });

    it('refuses a signed request whose key has a dot-dot segment', async () => {
      const key = 'polizas/01-1111-1111/../02-2222-2222/2026-12-22/900002/Mapfre+Certificado.pdf';
      const url = await signedPut(key);
      const target = targetOf(url);
      assert.ok(target.includes('/../'), target);
      const reply = await raw(stack.urls.objects, target, {
        method: 'PUT',
        headers: { 'content-type': 'application/pdf' },
        body: OWN_PDF,
      });
      assert.equal(reply.status, 400, reply.body.toString());
      assert.deepEqual(await read(OTHER_KEY), OTHER_PDF);
    });
  });
});
