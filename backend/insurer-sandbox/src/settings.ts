// Settings of the insurer sandbox, read once from the environment.
// The agent credentials below are the sandbox's own local-stack defaults: they
// open nothing but this sandbox, which holds no real data.

import { resolve } from 'node:path';

export type InsurerPaths = {
  readonly authentication: string;
  readonly quote: string;
  readonly issue: string;
  readonly payment: string;
  /** Ends where the policy number starts: "/api/policies/certificate/" + policy + "/1". */
  readonly generateCertificate: string;
};

export type Settings = {
  readonly host: string;
  readonly port: number;
  /** Base address of the sandbox as a browser sees it (no trailing slash); null = the address it listens on. */
  readonly publicUrl: string | null;
  readonly tenant: string;
  readonly email: string;
  readonly password: string;
  readonly paths: InsurerPaths;
  /** Origins allowed to call the API and to frame the checkout page; "*" allows any. */
  readonly corsOrigins: readonly string[];
  /** The file that keeps the four number sequences across restarts; null = memory only. */
  readonly countersFile: string | null;
  /** The bearer token of /__control (failure injection, state); null = the control routes are off. */
  readonly controlToken: string | null;
  readonly logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
};

type Env = Readonly<Record<string, string | undefined>>;

const DEFAULT_PATHS: InsurerPaths = {
  authentication: '/api/auth/login',
  quote: '/api/travel/quote',
  issue: '/api/travel/issue',
  payment: '/api/payments',
  generateCertificate: '/api/policies/certificate/',
};

const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function path(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  if (!value.startsWith('/')) throw new SettingsError(`${key} must start with "/" (got "${value}")`);
  return value;
}

function port(env: Env, key: string, fallback: number): number {
  const raw = text(env, key, String(fallback));
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535)
    throw new SettingsError(`${key} must be a port number 0-65535 (got "${raw}")`);
  return value;
}

/** Long enough that it cannot be guessed; the local stack makes one of 43 characters. */
const MIN_CONTROL_TOKEN_LENGTH = 16;

function controlToken(env: Env): string | null {
  const raw = env.INSURER_CONTROL_TOKEN?.trim();
  if (!raw) return null;
  if (raw.length < MIN_CONTROL_TOKEN_LENGTH || /\s/.test(raw)) {
    // The value itself is a secret: the message does not repeat it.
    throw new SettingsError(
      `INSURER_CONTROL_TOKEN must be at least ${MIN_CONTROL_TOKEN_LENGTH} characters without blanks`,
    );
  }
  return raw;
}

function publicUrl(env: Env): string | null {
  const raw = env.INSURER_PUBLIC_URL?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`INSURER_PUBLIC_URL must be an absolute http(s) address (got "${raw}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`INSURER_PUBLIC_URL must be an http(s) address (got "${raw}")`);
  }
  return raw.replace(/\/+$/, '');
}

function origins(env: Env): string[] {
  const raw = env.INSURER_CORS_ORIGINS;
  if (raw === undefined || raw.trim() === '') return [...DEFAULT_CORS_ORIGINS];
  const list = raw
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of list) {
    if (origin !== '*' && !/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new SettingsError(
        `INSURER_CORS_ORIGINS holds "${origin}", which is not an origin like http://host:port`,
      );
    }
  }
  return list;
}

function logLevel(env: Env): Settings['logLevel'] {
  const raw = text(env, 'INSURER_LOG_LEVEL', 'info');
  const level = LOG_LEVELS.find((candidate) => candidate === raw);
  if (!level) throw new SettingsError(`INSURER_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

/** Reads and checks the sandbox's settings; throws SettingsError naming the bad key. */
export function loadSettings(env: Env = process.env): Settings {
  return Object.freeze({
    host: text(env, 'INSURER_HOST', '127.0.0.1'),
    port: port(env, 'INSURER_PORT', 4020),
    publicUrl: publicUrl(env),
    tenant: text(env, 'INSURER_TENANT', 'norvalis-local'),
    email: text(env, 'INSURER_EMAIL', 'agente@norvalis.local'),
    password: text(env, 'INSURER_PASSWORD', 'sandbox-local-only'),
    paths: Object.freeze({
      authentication: path(env, 'INSURER_PATH_AUTHENTICATION', DEFAULT_PATHS.authentication),
      quote: path(env, 'INSURER_PATH_QUOTE', DEFAULT_PATHS.quote),
      issue: path(env, 'INSURER_PATH_ISSUE', DEFAULT_PATHS.issue),
      payment: path(env, 'INSURER_PATH_PAYMENT', DEFAULT_PATHS.payment),
      generateCertificate: path(env, 'INSURER_PATH_GENERATE_CERTIFICATE', DEFAULT_PATHS.generateCertificate),
    }),
    corsOrigins: Object.freeze(origins(env)),
    countersFile: env.SANDBOX_COUNTERS_FILE?.trim() ? resolve(env.SANDBOX_COUNTERS_FILE.trim()) : null,
    controlToken: controlToken(env),
    logLevel: logLevel(env),
  });
}
