export type ServiceName = 'identity' | 'objects' | 'records' | 'insurer';
export type StackPorts = Record<ServiceName, number>;
export type StackUrls = Record<ServiceName, string>;

export type StackOptions = {
  dataDir?: string;
  ports?: Partial<Record<ServiceName, number | string>>;
  quiet?: boolean;
  appOrigins?: string[];
  entries?: { records?: string; insurer?: string };
  logDir?: string;
  signal?: AbortSignal;
  /** Turns on the insurer sandbox's control routes (tests only); off by default. */
  isControlEnabled?: boolean;
};

export type EndedService = {
  name: ServiceName;
  code: number | null;
  signal: NodeJS.Signals | null;
  error?: Error;
  output: string;
};

export type Stack = {
  urls: StackUrls;
  /** Every RN_* value the app needs for this stack (also written to appEnvFile). */
  settings: Record<string, string>;
  poolId: string;
  clientId: string;
  bucket: string;
  dataDir: string;
  appEnvFile: string;
  agent: { tenant: string; email: string; password: string };
  /** The agency staff account (group `agency-staff`) that reads the records service's reports. */
  staff: { email: string; password: string };
  /** The bearer token of the insurer sandbox's /__control routes; undefined when they are off. */
  controlToken: string | undefined;
  pids: Record<ServiceName, number>;
  /** Settles with the first service that ended on its own, or undefined once stopped. */
  exited: Promise<EndedService | undefined>;
  getCode(email: string): string | undefined;
  /** Stops the records service (for failure tests); `exited` does not report it. */
  stopRecords(): Promise<void>;
  /** Starts the records service again on its port and data; resolves once it answers. */
  startRecords(): Promise<void>;
  stop(): Promise<void>;
};

export declare const ROOT_DIR: string;
export declare const DEFAULT_PORTS: Readonly<StackPorts>;
export declare const DEFAULT_WEB_PORT: number;
export declare const DEFAULT_APP_ORIGINS: readonly string[];
/** The browser origins of the web app served on `port` of this machine. */
export declare function appOriginsFor(port: number): string[];
export declare const INSURER_PATHS: Readonly<
  Record<'authentication' | 'quote' | 'issue' | 'payment' | 'generateCertificate', string>
>;
export declare const CUSTOM_ATTRIBUTES: readonly string[];
/** Custom attributes that the pool declares not mutable: set at sign-up, never changed. */
export declare const IMMUTABLE_ATTRIBUTES: readonly string[];
export declare const ACCOUNT_ATTRIBUTES: readonly string[];
export declare class StackError extends Error {}
export declare function startStack(options?: StackOptions): Promise<Stack>;
export declare function freePort(): Promise<number>;
export declare function parseEnvFile(text: string): Record<string, string>;
