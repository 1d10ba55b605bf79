// A small static server for an exported web build, shared by the end-to-end harness and the
// benchmarks: files as they are, no compression, no caching, and addresses without a file
// extension answered with index.html (the app routes itself). Until a root is set it answers 503,
// so a server can be started (and its origin allowed by the services) before the build exists.
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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
export function serveStaticSite({ port = 0, root } = {}) {
  let siteRoot = root ? path.resolve(root) : undefined;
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
    const body = readFileSync(file);
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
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
