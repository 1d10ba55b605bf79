export type StaticSite = {
  port: number;
  url: string;
  setRoot(directory: string): void;
  close(): Promise<void>;
};

export declare function serveStaticSite(options?: {
  port?: number;
  root?: string;
  /** Compressed and cached as an ordinary static host serves a site. */
  compress?: boolean;
}): Promise<StaticSite>;
