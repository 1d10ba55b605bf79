/**
 * The app and the baseline are served the same way, by the static server the end-to-end journeys
 * use, compressed and cached as an ordinary static host serves a site (brotli or gzip as the
 * browser accepts, content-hashed files cached for a year); unknown routes answered with index.html.
 */
import { serveStaticSite, type StaticSite } from '../../dev/static-site.mjs';

export type StaticServer = Pick<StaticSite, 'url' | 'close'>;

export function serveStatic(root: string, port = 0): Promise<StaticServer> {
  return serveStaticSite({ root, port, compress: true });
}
