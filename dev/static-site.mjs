// A small static server for an exported web build, shared by the end-to-end harness and the
// benchmarks. Addresses without a file extension are answered with index.html (the app routes
// itself). Until a root is set it answers 503, so a server can be started (and its origin allowed
// by the services) before the build exists.
//
// By default files go out as they are, never cached. With `compress` it answers as an ordinary
// static host does: text compressed with brotli or gzip as the browser accepts (`Content-Encoding`,
// `Vary: Accept-Encoding`), each file compressed once; the export's content-hashed files
// (`/_expo/static/`, `/assets/`) cached for a year, everything else revalidated by its ETag.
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
  '.txt': 'text/plain; charset=utf-8',
};

/** Types that a static host compresses; images, fonts in woff and PDFs are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.txt',
]);
const HASHED_PATHS = /^\/(_expo\/static|assets)\//;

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
 * through `setRoot`. Rejects with the listen error (e.g. EADDRINUSE).
 */
export function serveStaticSite({ port = 0, root, compress = false } = {}) {
  let siteRoot = root ? path.resolve(root) : undefined;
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
        .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('the web build is not ready');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = fileFor(siteRoot, pathname);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const extension = path.extname(file).toLowerCase();
    const headers = {
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    let body;
    if (compress) {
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
        setRoot(directory) {
          siteRoot = path.resolve(directory);
        },
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
