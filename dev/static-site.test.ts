/*
 * Checks the static server over real HTTP against a small site written to a temporary directory.
 * Two servers share that directory, one with the defaults and one with `compress`, so the same
 * files are seen in both modes. Requests go through a raw `http` helper that keeps the encoded
 * bytes for the assertions. Both servers close before the directory is removed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveStaticSite, type StaticSite } from './static-site.mjs';

/**
 * Repetitive on purpose: 9 characters repeated 2,000 times give about 18,000 ASCII bytes, which
 * either encoder shrinks far below the tenth asserted later.
 */
const SCRIPT = `console.log(${JSON.stringify('norvalis '.repeat(2_000))});\n`;
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET with the body's bytes as sent (fetch would decode them). */
function get(site: StaticSite, pathname: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${site.url}${pathname}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .once('error', reject);
  });
}

describe('serveStaticSite', () => {
  let root: string;
  let plain: StaticSite;
  let compressed: StaticSite;

  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'norvalis-static-site-'));
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), SCRIPT);
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(root, 'icon.png'), IMAGE);
    // With no port given, each server binds a free one, so the two cannot clash.
    plain = await serveStaticSite({ root });
    compressed = await serveStaticSite({ root, compress: true });
  });

  after(async () => {
    await plain.close();
    await compressed.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves files as they are and never cached by default', async () => {
    const { headers, body } = await get(plain, '/_expo/static/js/web/index-0123abcd.js', {
      'Accept-Encoding': 'gzip, br',
    });
    assert.equal(headers['content-encoding'], undefined);
    assert.equal(headers['cache-control'], 'no-store');
    assert.equal(body.toString(), SCRIPT);
  });

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };
  // The server's preference decides, not the list order: br wins in the first row though gzip
  // comes earlier. `br;q=0` parses to 0, which fails the `> 0` test, so gzip is next. `identity`
  // names neither encoder and has no `*`, so the body goes out raw.
  for (const [acceptEncoding, expected] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
  ] as const) {
    it(`answers Accept-Encoding "${acceptEncoding}" with ${expected}`, async () => {
      const { headers, body } = await get(compressed, '/_expo/static/js/web/index-0123abcd.js', {
        'Accept-Encoding': acceptEncoding,
      });
      assert.equal(headers['content-encoding'] ?? 'identity', expected);
      assert.equal(headers.vary, 'Accept-Encoding');
      assert.equal(Number(headers['content-length']), body.length);
      assert.equal(decoders[expected]?.(body).toString(), SCRIPT);
      if (expected !== 'identity') assert.ok(body.length < SCRIPT.length / 10);
    });
  }

  it('caches content-hashed files for a year and revalidates the rest by their ETag', async () => {
    const script = await get(compressed, '/_expo/static/js/web/index-0123abcd.js');
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    // This path has no extension and no file, so it falls back to index.html, the same file `/`
    // serves. That is why its ETag can be replayed against `/` below.
    const page = await get(compressed, '/some/route', { 'Accept-Encoding': 'gzip' });
    assert.equal(page.headers['cache-control'], 'no-cache');
    const etag = page.headers.etag;
    assert.ok(etag);
    const again = await get(compressed, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // Without Accept-Encoding the raw body is chosen, whose ETag lacks the `-gzip` suffix, so the
    // gzip tag must not produce a 304.
    const otherEncoding = await get(compressed, '/', { 'If-None-Match': etag });
    assert.equal(otherEncoding.status, 200);
  });

  it('leaves compressed formats alone', async () => {
    const { headers, body } = await get(compressed, '/icon.png', { 'Accept-Encoding': 'gzip, br' });
    assert.equal(headers['content-encoding'], undefined);
    // The answer for a .png does not depend on Accept-Encoding, so caches need no separate copies.
    assert.equal(headers.vary, undefined);
    assert.deepEqual(body, IMAGE);
  });
});
