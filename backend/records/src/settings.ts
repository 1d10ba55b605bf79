/**
 * The records service's settings. They come from the environment only and are
 * read and checked once, at start-up; a missing or malformed value stops the
 * service with a message that names the variable. No secret has a default.
 */

export type DatabaseSettings =
  { readonly kind: 'sqlite'; readonly path: string } | { readonly kind: 'postgres'; readonly url: string };

export type PoolSettings = {
  /** The user pool's id, e.g. "us-east-1_AbCdEf123". */
  readonly id: string;
  /** The app client whose access tokens the service accepts. */
  readonly clientId: string;
  /** The only token issuer trusted. */
  readonly issuer: string;
  /** The key set that signs the pool's tokens. */
  readonly jwksUrl: string;
  /** The pool's API endpoint; '' uses the AWS default for the region. */
  readonly endpoint: string;
  readonly region: string;
};

export type ObjectStoreSettings = {
  /** The object store's endpoint; '' uses the AWS default for the region. */
  readonly endpoint: string;
  readonly region: string;
  readonly bucket: string;
  /** Static keys; both empty means the AWS SDK's default credential chain. */
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  /**
   * The bucket's address as a browser reaches it, ending in "/": an object's
   * web address is this followed by its key, each segment percent-encoded.
   */
  readonly publicUrl: string;
};

export type InsurerPaths = {
  readonly authentication: string;
  readonly quote: string;
  readonly issue: string;
  /** Validation is this path, "/" and the payment's request id. */
  readonly payment: string;
  /** Ends where the policy number starts: path + policy number + "/1". */
  readonly generateCertificate: string;
};

/** The insurer's web service, which the service calls as the agency's agent. */
export type InsurerSettings = {
  /** The insurer's base address, without a trailing slash. */
  readonly baseUrl: string;
  readonly tenant: string;
  readonly email: string;
  readonly password: string;
  readonly paths: InsurerPaths;
  /** How long one relayed request may take in all, sign-in included. */
  readonly timeoutMs: number;
  /** The agent's token is renewed once it is this old (the sign-in answer names no expiry). */
  readonly tokenMaxAgeMs: number;
};

export type FinisherSettings = {
  /** Pause between two rounds of finishing half-done purchases. */
  readonly intervalMs: number;
  /** How long after its latest payment opening an unpaid policy is asked about before it lapses. */
  readonly windowMs: number;
  /** How long a claimed purchase stays with one instance before another may take it. */
  readonly leaseMs: number;
  /** How often a lapsed purchase is asked about again, in case it was paid late. */
  readonly lapsedRecheckMs: number;
  /** How long after its issue a lapsed purchase is still asked about. */
  readonly lapsedHorizonMs: number;
  /** After how many refusals of a paid purchase's certificate a person is warned. */
  readonly certificateWarnAfter: number;
};

/** How many requests one client address may send a minute to each public route that asks the pool. */
export type RateLimits = {
  /** `GET /insurance-users`, the e-mail look-up. */
  readonly lookupPerMinute: number;
  /** `POST /create-insurance-user`, sign-up's record. */
  readonly signUpPerMinute: number;
};

/**
 * Which proxies in front of the service to believe about the client's
 * address (Fastify's `trustProxy`): how many hops, or their addresses;
 * false believes none, so the socket's address counts.
 */
export type TrustProxy = false | number | readonly string[];

export type Settings = {
  readonly host: string;
  readonly port: number;
  readonly database: DatabaseSettings;
  readonly pool: PoolSettings;
  readonly objectStore: ObjectStoreSettings;
  /** Undefined when RECORDS_INSURER_BASE_URL is unset: the relay answers 503 and no purchase is finished. */
  readonly insurer: InsurerSettings | undefined;
  readonly finisher: FinisherSettings;
  /** Origins allowed to call from a browser; empty allows none. */
  readonly corsOrigins: readonly string[];
  /** How many travellers, and how many beneficiaries, one customer may keep saved. */
  readonly maxSavedPersons: number;
  /** The port of the metrics (never the public one); undefined: no metrics are kept or served. */
  readonly metricsPort: number | undefined;
  readonly rateLimits: RateLimits;
  readonly trustProxy: TrustProxy;
};

export const DEFAULT_RATE_LIMITS: RateLimits = Object.freeze({ lookupPerMinute: 30, signUpPerMinute: 10 });

export const DEFAULT_MAX_SAVED_PERSONS = 200;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Environment = Readonly<Record<string, string | undefined>>;

function text(env: Environment, name: string, fallback?: string): string {
  const value = env[name]?.trim();
  if (value !== undefined && value !== '') return value;
  if (fallback !== undefined) return fallback;
  throw new SettingsError(`settings: ${name} is required`);
}

function optionalText(env: Environment, name: string): string {
  return env[name]?.trim() ?? '';
}

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`settings: ${name} must be an http(s) URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`settings: ${name} must be an http(s) URL`);
  }
  return value.replace(/\/+$/, '');
}

function optionalHttpUrl(env: Environment, name: string): string {
  const value = optionalText(env, name);
  return value === '' ? '' : httpUrl(name, value);
}

function portNumber(name: string, raw: string): number {
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535) {
    throw new SettingsError(`settings: ${name} must be a port number (0-65535)`);
  }
  return value;
}

function port(env: Environment): number {
  return portNumber('RECORDS_PORT', text(env, 'RECORDS_PORT', '4010'));
}

function metricsPort(env: Environment, publicPort: number): number | undefined {
  const raw = optionalText(env, 'RECORDS_METRICS_PORT');
  if (raw === '') return undefined;
  const value = portNumber('RECORDS_METRICS_PORT', raw);
  if (value !== 0 && value === publicPort) {
    throw new SettingsError('settings: RECORDS_METRICS_PORT must not be the public port, RECORDS_PORT');
  }
  return value;
}

function database(env: Environment): DatabaseSettings {
  const value = text(env, 'RECORDS_DATABASE', '.data/records.sqlite');
  if (/^postgres(ql)?:\/\//.test(value)) return { kind: 'postgres', url: value };
  return { kind: 'sqlite', path: value };
}

function pool(env: Environment): PoolSettings {
  const id = text(env, 'RECORDS_POOL_ID');
  // A pool id carries its region before the underscore ("us-east-1_AbC").
  const idRegion = id.includes('_') ? id.slice(0, id.indexOf('_')) : undefined;
  const region = text(env, 'RECORDS_POOL_REGION', idRegion);
  const issuer = httpUrl(
    'RECORDS_POOL_ISSUER',
    text(env, 'RECORDS_POOL_ISSUER', `https://cognito-idp.${region}.amazonaws.com/${id}`),
  );
  const jwksUrl = httpUrl(
    'RECORDS_POOL_JWKS_URL',
    text(env, 'RECORDS_POOL_JWKS_URL', `${issuer}/.well-known/jwks.json`),
  );
  return {
    id,
    clientId: text(env, 'RECORDS_POOL_CLIENT_ID'),
    issuer,
    jwksUrl,
    endpoint: optionalHttpUrl(env, 'RECORDS_POOL_ENDPOINT'),
    region,
  };
}

function objectStore(env: Environment): ObjectStoreSettings {
  const accessKeyId = optionalText(env, 'RECORDS_S3_ACCESS_KEY_ID');
  const secretAccessKey = optionalText(env, 'RECORDS_S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new SettingsError(
      'settings: RECORDS_S3_ACCESS_KEY_ID and RECORDS_S3_SECRET_ACCESS_KEY must be given together',
    );
  }
  const endpoint = optionalHttpUrl(env, 'RECORDS_S3_ENDPOINT');
  const region = text(env, 'RECORDS_S3_REGION');
  const bucket = text(env, 'RECORDS_S3_BUCKET');
  return {
    endpoint,
    region,
    bucket,
    accessKeyId,
    secretAccessKey,
    publicUrl: publicObjectUrl(env, endpoint, region, bucket),
  };
}

/** The bucket's public base: on a custom endpoint path-style, else AWS's virtual-hosted address. */
function publicObjectUrl(env: Environment, endpoint: string, region: string, bucket: string): string {
  const given = optionalText(env, 'RECORDS_S3_PUBLIC_URL');
  if (given !== '') return `${httpUrl('RECORDS_S3_PUBLIC_URL', given)}/`;
  if (endpoint !== '') return `${endpoint}/${bucket}/`;
  return `https://${bucket}.s3.${region}.amazonaws.com/`;
}

function milliseconds(env: Environment, name: string, fallback: number, least = 1): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(value) || value < least) {
    throw new SettingsError(`settings: ${name} must be a whole number of milliseconds, at least ${least}`);
  }
  return value;
}

function insurerPath(env: Environment, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!value.startsWith('/') || /[?#\s]/.test(value)) {
    throw new SettingsError(`settings: ${name} must be a path that starts with "/"`);
  }
  return value;
}

export const DEFAULT_INSURER_TIMEOUT_MS = 25_000;

export const DEFAULT_INSURER_PATHS: InsurerPaths = Object.freeze({
  authentication: '/api/auth/login',
  quote: '/api/travel/quote',
  issue: '/api/travel/issue',
  payment: '/api/payments',
  generateCertificate: '/api/policies/certificate/',
});

function insurer(env: Environment): InsurerSettings | undefined {
  const base = optionalText(env, 'RECORDS_INSURER_BASE_URL');
  if (base === '') return undefined;
  return {
    baseUrl: httpUrl('RECORDS_INSURER_BASE_URL', base),
    tenant: text(env, 'RECORDS_INSURER_TENANT'),
    email: text(env, 'RECORDS_INSURER_EMAIL'),
    password: text(env, 'RECORDS_INSURER_PASSWORD'),
    paths: Object.freeze({
      authentication: insurerPath(
        env,
        'RECORDS_INSURER_PATH_AUTHENTICATION',
        DEFAULT_INSURER_PATHS.authentication,
      ),
      quote: insurerPath(env, 'RECORDS_INSURER_PATH_QUOTE', DEFAULT_INSURER_PATHS.quote),
      issue: insurerPath(env, 'RECORDS_INSURER_PATH_ISSUE', DEFAULT_INSURER_PATHS.issue),
      payment: insurerPath(env, 'RECORDS_INSURER_PATH_PAYMENT', DEFAULT_INSURER_PATHS.payment),
      generateCertificate: insurerPath(
        env,
        'RECORDS_INSURER_PATH_GENERATE_CERTIFICATE',
        DEFAULT_INSURER_PATHS.generateCertificate,
      ),
    }),
    timeoutMs: milliseconds(env, 'RECORDS_INSURER_TIMEOUT_MS', DEFAULT_INSURER_TIMEOUT_MS),
    tokenMaxAgeMs: milliseconds(env, 'RECORDS_INSURER_TOKEN_MAX_AGE_MS', 30 * 60_000),
  };
}

function finisher(env: Environment): FinisherSettings {
  return {
    intervalMs: milliseconds(env, 'RECORDS_FINISHER_INTERVAL_MS', 60_000, 10),
    windowMs: milliseconds(env, 'RECORDS_FINISHER_WINDOW_MS', 24 * 60 * 60_000),
    leaseMs: milliseconds(env, 'RECORDS_FINISHER_LEASE_MS', 120_000, 100),
    lapsedRecheckMs: milliseconds(env, 'RECORDS_FINISHER_LAPSED_RECHECK_MS', 24 * 60 * 60_000, 10),
    lapsedHorizonMs: milliseconds(env, 'RECORDS_FINISHER_LAPSED_HORIZON_MS', 30 * 24 * 60 * 60_000),
    certificateWarnAfter: positiveInteger(env, 'RECORDS_CERTIFICATE_WARN_AFTER', 5),
  };
}

function positiveInteger(env: Environment, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || !Number.isSafeInteger(value)) {
    throw new SettingsError(`settings: ${name} must be a whole number of at least 1`);
  }
  return value;
}

function corsOrigins(env: Environment): string[] {
  return optionalText(env, 'RECORDS_CORS_ORIGINS')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

function trustProxy(env: Environment): TrustProxy {
  const value = optionalText(env, 'RECORDS_TRUST_PROXY');
  if (value === '') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops < 1 || hops > 16) {
      throw new SettingsError(
        'settings: RECORDS_TRUST_PROXY must be a number of hops from 1 to 16, or addresses',
      );
    }
    return hops;
  }
  const addresses = value.split(',').map((address) => address.trim());
  // IPv4 or IPv6 addresses, each with or without a prefix length; nothing that trusts every sender.
  if (addresses.some((address) => !/^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(address))) {
    throw new SettingsError(
      'settings: RECORDS_TRUST_PROXY must be a number of hops, or comma-separated proxy addresses (CIDR allowed)',
    );
  }
  return Object.freeze(addresses);
}

/** Reads and checks the settings; throws `SettingsError` naming the first bad variable. */
export function readSettings(env: Environment = process.env): Settings {
  const insurerOrNone = insurer(env);
  const publicPort = port(env);
  return Object.freeze({
    host: text(env, 'RECORDS_HOST', '127.0.0.1'),
    port: publicPort,
    database: Object.freeze(database(env)),
    pool: Object.freeze(pool(env)),
    objectStore: Object.freeze(objectStore(env)),
    insurer: insurerOrNone === undefined ? undefined : Object.freeze(insurerOrNone),
    finisher: Object.freeze(finisher(env)),
    corsOrigins: Object.freeze(corsOrigins(env)),
    maxSavedPersons: positiveInteger(env, 'RECORDS_MAX_SAVED_PERSONS', DEFAULT_MAX_SAVED_PERSONS),
    metricsPort: metricsPort(env, publicPort),
    rateLimits: Object.freeze({
      lookupPerMinute: positiveInteger(
        env,
        'RECORDS_RATE_LIMIT_LOOKUP_PER_MINUTE',
        DEFAULT_RATE_LIMITS.lookupPerMinute,
      ),
      signUpPerMinute: positiveInteger(
        env,
        'RECORDS_RATE_LIMIT_SIGN_UP_PER_MINUTE',
        DEFAULT_RATE_LIMITS.signUpPerMinute,
      ),
    }),
    trustProxy: trustProxy(env),
  });
}
