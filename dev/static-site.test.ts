/*
 * Runs the static server on free ports over temporary directories and checks its answers as they
 * travel, undecoded, so encodings, lengths and ETags can be compared byte for byte. One group
 * compares a plain and a compressing server over the same directory; another serves the production
 * form, whose headers depend on the build's settings and page. Between them, the policy builder is
 * tested as a plain function from settings and HTML to text. Each server starts once its directory
 * is filled, and closes before that directory is deleted.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { contentSecurityPolicy, serveStaticSite, type StaticSite } from './static-site.mjs';

/**
 * About 18,000 bytes of one repeated word, so either encoding shrinks it far below the tenth that
 * the compression test demands.
 */
const SCRIPT = `console.log(${JSON.stringify('norvalis '.repeat(2_000))});\n`;
/**
 * Never parsed as an image: the server goes by the `.png` extension, and the test only compares
 * bytes.
 */
const IMAGE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET with the body's bytes as sent (fetch would decode them). */
function get(site: StaticSite, pathname: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${site.url}${pathname}`, { headers }, (response) => {
        // Kept as buffers, because turning compressed bytes into text chunk by chunk would corrupt
        // them.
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

// Both servers share one directory and differ only in `compress`, so any difference between their
// answers comes from that option.
describe('serveStaticSite', () => {
  let root: string;
  let plain: StaticSite;
  let compressed: StaticSite;

  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'norvalis-static-site-'));
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    // The server recognises a cacheable file by its `/_expo/static/` path, not by the hash in its
    // name.
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), SCRIPT);
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(root, 'icon.png'), IMAGE);
    plain = await serveStaticSite({ root });
    compressed = await serveStaticSite({ root, compress: true });
  });

  after(async () => {
    // `close` also cuts open connections, so kept-alive ones cannot hold up the end of the run.
    await plain.close();
    await compressed.close();
    rmSync(root, { recursive: true, force: true });
  });

  // The request offers both encodings, which shows that without `compress` the server ignores the
  // offer.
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
    // `identity` stands for an answer with no `Content-Encoding` header; its bytes are compared
    // unchanged.
    identity: (body) => body,
  };
  // The server's own preference decides, not the order in the header: brotli wins in the first row
  // although gzip is listed first. `br;q=0` refuses brotli, so gzip is next. `identity` names
  // neither, and with no `*` to fall back on both count as 0, so the file goes out uncompressed.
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
      // Sent for the uncompressed answer too, since a cache must know that another browser could
      // get different bytes for this address.
      assert.equal(headers.vary, 'Accept-Encoding');
      assert.equal(Number(headers['content-length']), body.length);
      assert.equal(decoders[expected]?.(body).toString(), SCRIPT);
      if (expected !== 'identity') assert.ok(body.length < SCRIPT.length / 10);
    });
  }

  it('caches content-hashed files for a year and revalidates the rest by their ETag', async () => {
    const script = await get(compressed, '/_expo/static/js/web/index-0123abcd.js');
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    // No such file exists and the address has no extension, so `index.html` answers. Its ETag
    // therefore also holds for `/`, which is asked next.
    const page = await get(compressed, '/some/route', { 'Accept-Encoding': 'gzip' });
    assert.equal(page.headers['cache-control'], 'no-cache');
    const etag = page.headers.etag;
    assert.ok(etag);
    const again = await get(compressed, '/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // Without `Accept-Encoding` the page goes out uncompressed, and its ETag lacks the `-gzip`
    // ending. The saved tag does not match, so the full page is sent instead of a 304.
    const otherEncoding = await get(compressed, '/', { 'If-None-Match': etag });
    assert.equal(otherEncoding.status, 200);
  });

  it('leaves compressed formats alone', async () => {
    const { headers, body } = await get(compressed, '/icon.png', { 'Accept-Encoding': 'gzip, br' });
    assert.equal(headers['content-encoding'], undefined);
    // The answer for this type is the same whatever the browser accepts, so it need not vary.
    assert.equal(headers.vary, undefined);
    assert.deepEqual(body, IMAGE);
  });
});

/** The local stack's settings with its default ports, as `.data/app.env` holds them. */
const STACK_SETTINGS: Record<string, string> = {
  RN_AWS_USERPOOL_ID: 'local_4Xb8Ekd2',
  RN_AWS_APP_CLIENT_ID: 'b6k1z0o1y8dq2m3t4v5w6x7y8',
  RN_AWS_COGNITO_ENDPOINT: 'http://127.0.0.1:9229',
  RN_AWS_AUTH_FLOW: 'USER_PASSWORD_AUTH',
  RN_AWS_REGION: 'us-east-1',
  RN_AWS_S3_BUCKET: 'http://127.0.0.1:4569/norvalis-local/',
  RN_DATABASE_API_URL: 'http://127.0.0.1:4010/',
  RN_TALMER_API_BASE_URL: 'http://127.0.0.1:4010/insurer',
  RN_TALMER_API_QUOTE: '/api/travel/quote',
  RN_INSURER_CHECKOUT_ORIGIN: 'http://127.0.0.1:4020',
  RN_FIRM_WEB_URL: 'https://norvalis.example/',
};

/**
 * The line breaks and indentation count: a style's hash covers the exact text between its tags, so
 * changing one space changes the hash.
 */
const RESET_STYLE = '\n      html,\n      body {\n        height: 100%;\n      }\n    ';
const PAGE = `<!doctype html><html lang="es"><head><style id="expo-reset">${RESET_STYLE}</style></head><body><div id="root"></div><script src="/_expo/static/js/web/index-0123abcd.js" defer></script></body></html>`;
const RESET_HASH = `'sha256-${createHash('sha256').update(RESET_STYLE).digest('base64')}'`;

/** A policy as directive name to its sources. */
function directivesOf(policy: string): Record<string, string[]> {
  // `connect-src 'self' data:` becomes the key `connect-src` with the sources `'self'` and
  // `data:`. The trim matters because the parts are joined by a semicolon and a space, and a
  // leading space would make the name empty.
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it("allows exactly the site's own files and the stack's services", () => {
    // A strict comparison: an extra directive, an extra source or a different order of sources
    // fails it.
    assert.deepEqual(directivesOf(contentSecurityPolicy(STACK_SETTINGS, PAGE)), {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", RESET_HASH],
      'font-src': ["'self'"],
      'img-src': ["'self'"],
      // The records service and its insurer relay share one origin, named once.
      'connect-src': [
        "'self'",
        'data:',
        'http://127.0.0.1:9229',
        'http://127.0.0.1:4010',
        'http://127.0.0.1:4569',
      ],
      'frame-src': ['blob:', 'http://127.0.0.1:4020'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
  });

  // An empty endpoint counts as unset, so the region supplies the host. When an endpoint is set,
  // as in `STACK_SETTINGS`, the region is ignored.
  it("names the region's user pool when the build has no identity endpoint of its own", () => {
    const connect = directivesOf(
      contentSecurityPolicy(
        { ...STACK_SETTINGS, RN_AWS_COGNITO_ENDPOINT: '', RN_AWS_REGION: 'us-east-2' },
        PAGE,
      ),
    )['connect-src'];
    assert.ok(connect.includes('https://cognito-idp.us-east-2.amazonaws.com'), connect.join(' '));
    assert.ok(!connect.includes('http://127.0.0.1:9229'));
  });

  // `*` and `not an address` both fail to parse as URLs and are dropped, which leaves `blob:` as
  // the only frame source. The added inline script shows that script content in the page does not
  // loosen the policy.
  it('never allows any host, inline scripts or eval, and drops settings that are not addresses', () => {
    const policy = contentSecurityPolicy(
      { ...STACK_SETTINGS, RN_INSURER_CHECKOUT_ORIGIN: '*', RN_AWS_S3_BUCKET: 'not an address' },
      `${PAGE}<script>alert(1)</script>`,
    );
    const directives = directivesOf(policy);
    for (const [name, sources] of Object.entries(directives)) {
      assert.ok(!sources.includes('*'), `${name} allows any host`);
      assert.ok(!sources.includes("'unsafe-eval'"), `${name} allows eval`);
    }
    assert.ok(!directives['script-src'].includes("'unsafe-inline'"));
    assert.ok(!directives['style-src'].includes("'unsafe-inline'"));
    assert.deepEqual(directives['frame-src'], ['blob:']);
    assert.ok(!policy.includes('not an address'));
  });
});

describe('serveStaticSite in its production form', () => {
  let root: string;
  let site: StaticSite;

  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'norvalis-static-site-'));
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), SCRIPT);
    // Must be written before the server starts: the headers are built when the root is set, from
    // the page found there, and without a page there would be none.
    writeFileSync(path.join(root, 'index.html'), PAGE);
    writeFileSync(path.join(root, 'manifest.webmanifest'), '{"name":"Norvalis"}');
    writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // `compress` is not passed, as settings alone turn on compression and caching.
    site = await serveStaticSite({ root, settings: STACK_SETTINGS });
  });

  after(async () => {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  // `/eliminar-cuenta` has no extension and gets the app's page. `/missing.png` has one, so it is
  // a 404, which still carries the security headers but no `Cache-Control`.
  for (const [pathname, cacheControl] of [
    ['/', 'no-cache'],
    ['/eliminar-cuenta', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/_expo/static/js/web/index-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/missing.png', undefined],
  ] as const) {
    it(`answers ${pathname} with the public site's headers`, async () => {
      const { headers } = await get(site, pathname, { 'Accept-Encoding': 'br' });
      assert.equal(headers['content-security-policy'], contentSecurityPolicy(STACK_SETTINGS, PAGE));
      assert.equal(headers['strict-transport-security'], 'max-age=63072000; includeSubDomains');
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
      // The pattern matches a whole entry of the comma-separated list, so a longer feature name
      // ending in the same word would not pass.
      assert.match(String(headers['permissions-policy']), /(^|, )camera=\(\)(, |$)/);
      assert.match(String(headers['permissions-policy']), /(^|, )geolocation=\(\)(, |$)/);
      assert.equal(headers['cache-control'], cacheControl);
    });
  }

  it('serves the manifest as a web app manifest, compressed', async () => {
    const { headers } = await get(site, '/manifest.webmanifest', { 'Accept-Encoding': 'br' });
    assert.equal(headers['content-type'], 'application/manifest+json; charset=utf-8');
    assert.equal(headers['content-encoding'], 'br');
  });

  // Clearing the root keeps the build's settings, so setting it again without any brings back the
  // same policy. The tests share this server, which is why the root is put back.
  it('serves no file while it has no root, and the same files once it has one again', async () => {
    site.setRoot(undefined);
    assert.equal((await get(site, '/')).status, 503);
    site.setRoot(root);
    const again = await get(site, '/');
    assert.equal(again.status, 200);
    assert.equal(again.headers['content-security-policy'], contentSecurityPolicy(STACK_SETTINGS, PAGE));
  });
});
