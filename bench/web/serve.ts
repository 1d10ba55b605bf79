/**
 * The app and the baseline are served the same way, by the static server the end-to-end journeys
 * use: files as they are, no compression, no caching, unknown routes answered with index.html.
 */
import { serveStaticSite, type StaticSite } from '../../dev/static-site.mjs';

export type StaticServer = Pick<StaticSite, 'url' | 'close'>;

export function serveStatic(root: string, port = 0): Promise<StaticServer> {
  return serveStaticSite({ root, port });
}
