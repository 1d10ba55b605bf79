export type StaticSite = {
  port: number;
  url: string;
  /**
   * Serves `directory` from now on (none answers 503 to every request); with `settings`, the
   * production form of a build made with them.
   */
  setRoot(directory: string | undefined, settings?: Record<string, string>): void;
  close(): Promise<void>;
};

export declare function serveStaticSite(options?: {
  port?: number;
  root?: string;
  /** Compressed and cached as an ordinary static host serves a site. */
  compress?: boolean;
  /** The build's RN_* settings: the production form, compressed and with `securityHeaders`. */
  settings?: Record<string, string>;
}): Promise<StaticSite>;

/** The Content Security Policy of a web build made with `settings`, whose page is `indexHtml`. */
export declare function contentSecurityPolicy(settings: Record<string, string>, indexHtml: string): string;

/** The headers every answer of the production form carries. */
export declare function securityHeaders(
  settings: Record<string, string>,
  indexHtml: string,
): Record<string, string>;
