// A small static server for an exported web build, shared by the end-to-end harness and the
// benchmarks. Addresses without a file extension are answered with index.html (the app routes
// itself). Until a root is set (or after it is set to none) it answers 503, so a server can be
// started (and its origin allowed by the services) before the build exists.
//
// By default files go out as they are, never cached. With `compress` it answers as an ordinary
// static host does: text compressed with brotli or gzip as the browser accepts (`Content-Encoding`,
// `Vary: Accept-Encoding`), each file compressed once; the export's content-hashed files
// (`/_expo/static/`, `/assets/`) cached for a year, everything else revalidated by its ETag.
//
// Given the build's settings, it serves the production form: compressed and cached as above, with
// the headers a public site sends (`securityHeaders`): a Content Security Policy that allows the
// app's own files and exactly the services those settings name, HSTS, nosniff, a referrer policy
// and a permissions policy denying what the app never uses.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types that a static host compresses; images, fonts in woff and PDFs are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);
const HASHED_PATHS = /^\/(_expo\/static|assets)\//;

/**
 * Browser features the app never uses, denied to the page and every frame in it. The insurer's
 * checkout frame keeps `payment` and `fullscreen`: what its page offers is the insurer's choice.
 */
const DENIED_FEATURES = [
  'accelerometer',
  'autoplay',
  'bluetooth',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/** The origin of an address setting, or undefined when it is empty or not an address. */
function originOf(address) {
  if (!address) return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The hashes, as CSP sources, of the inline `<style>` elements of the page (the export's reset). */
function inlineStyleHashes(indexHtml) {
  const hashes = [...indexHtml.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
  return [...new Set(hashes)];
}

/**
 * The Content Security Policy of the web build made with `settings` (the RN_* values), whose page
 * is `indexHtml`. Scripts, fonts, images, the manifest and the worker come from the site itself;
 * requests go to the site and to the services the settings name (the identity pool, the records
 * service with its insurer relay, the bucket), plus `data:` addresses, which the app reads to
 * decode a certificate; frames show `blob:` addresses (the certificate viewer) and the insurer's
 * checkout page; inline styles are the page's own, by hash. Nothing else, and no page may frame it.
 */
export function contentSecurityPolicy(settings, indexHtml) {
  const identity =
    originOf(settings.RN_AWS_COGNITO_ENDPOINT) ??
    (settings.RN_AWS_REGION ? `https://cognito-idp.${settings.RN_AWS_REGION}.amazonaws.com` : undefined);
  const services = [
    identity,
    originOf(settings.RN_DATABASE_API_URL),
    originOf(settings.RN_TALMER_API_BASE_URL),
    originOf(settings.RN_AWS_S3_BUCKET),
  ];
  const unique = (sources) => [...new Set(sources.filter(Boolean))];
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...inlineStyleHashes(indexHtml)],
    'font-src': ["'self'"],
    'img-src': ["'self'"],
    'connect-src': unique(["'self'", 'data:', ...services]),
    'frame-src': unique(['blob:', originOf(settings.RN_INSURER_CHECKOUT_ORIGIN)]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The headers every answer of the production form carries, for a build made with `settings`. */
export function securityHeaders(settings, indexHtml) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, indexHtml),
    // Heeded by browsers only over HTTPS, as the site is published.
    'Strict-Transport-Security': 'max-age=63072000; includeSubDomains',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': DENIED_FEATURES.map((feature) => `${feature}=()`).join(', '),
  };
}

const ENCODERS = {
  br: (body) =>
    brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipSync(body, { level: 9 }),
};

/** The first of brotli and gzip that `Accept-Encoding` allows, or undefined. */
function chosenEncoding(acceptEncoding = '') {
  const accepted = new Map(
    acceptEncoding
      .split(',')
      .map((part) => part.trim().split(';'))
      .map(([name, ...options]) => {
        const q = options.map((option) => option.trim()).find((option) => option.startsWith('q='));
        return [name.trim().toLowerCase(), q === undefined ? 1 : Number(q.slice(2))];
      }),
  );
  return ['br', 'gzip'].find((name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0);
}

/** The file that answers `pathname` under `root`, or undefined for a missing file. */
function fileFor(root, pathname) {
  const candidate = path.join(root, path.normalize(pathname));
  // Nothing outside the root is ever served.
  let file = candidate.startsWith(root + path.sep) || candidate === root ? candidate : undefined;
  if (file && existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
  if (file && existsSync(file)) return file;
  // Addresses with a file extension are files; anything else is a route of the app.
  return path.extname(pathname) ? undefined : path.join(root, 'index.html');
}

/**
 * Serves a directory on 127.0.0.1:`port` (0 = a free one). `root` may be given now or later
 * through `setRoot`. With `settings` (the build's RN_* values, given now or with the root) it
 * serves the production form, compressed and with `securityHeaders`. Rejects with the listen error (e.g. EADDRINUSE).
 */
export function serveStaticSite({ port = 0, root, compress = false, settings } = {}) {
  let buildSettings = settings;
  let siteRoot;
  /** The production form's headers for the root's page, or none. */
  let extraHeaders = {};
  const setSiteRoot = (directory, newSettings) => {
    if (newSettings) buildSettings = newSettings;
    siteRoot = directory ? path.resolve(directory) : undefined;
    if (!siteRoot) return;
    const page = path.join(siteRoot, 'index.html');
    extraHeaders =
      buildSettings && existsSync(page) ? securityHeaders(buildSettings, readFileSync(page, 'utf8')) : {};
  };
  if (root) setSiteRoot(root);
  /** Per file and encoding: its body and ETag, made once per modification time. */
  const bodies = new Map();
  const bodyOf = (file, encoding) => {
    const key = `${encoding ?? 'identity'} ${file}`;
    const { mtimeMs } = statSync(file);
    const known = bodies.get(key);
    if (known?.mtimeMs === mtimeMs) return known;
    const raw = readFileSync(file);
    const body = encoding ? ENCODERS[encoding](raw) : raw;
    const etag = `"${createHash('sha256').update(raw).digest('base64url').slice(0, 22)}${encoding ? `-${encoding}` : ''}"`;
    const made = { body, etag, mtimeMs };
    bodies.set(key, made);
    return made;
  };
  const server = http.createServer((request, response) => {
    if (!siteRoot) {
      response
        .writeHead(503, { ...extraHeaders, 'Content-Type': 'text/plain; charset=utf-8' })
        .end('the web build is not ready');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { ...extraHeaders, Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400, extraHeaders).end();
      return;
    }
    const file = fileFor(siteRoot, pathname);
    if (!file) {
      response
        .writeHead(404, { ...extraHeaders, 'Content-Type': 'text/plain; charset=utf-8' })
        .end('not found');
      return;
    }
    const extension = path.extname(file).toLowerCase();
    const headers = {
      ...extraHeaders,
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    let body;
    if (compress || buildSettings) {
      const encoding = COMPRESSIBLE.has(extension)
        ? chosenEncoding(request.headers['accept-encoding'])
        : undefined;
      const made = bodyOf(file, encoding);
      body = made.body;
      headers['Cache-Control'] = HASHED_PATHS.test(pathname)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
      headers.ETag = made.etag;
      if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
      if (encoding) headers['Content-Encoding'] = encoding;
      if (request.headers['if-none-match'] === made.etag) {
        response.writeHead(304, headers).end();
        return;
      }
    } else {
      body = readFileSync(file);
    }
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const bound = server.address().port;
      resolve({
        port: bound,
        url: `http://127.0.0.1:${bound}`,
        setRoot: setSiteRoot,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
