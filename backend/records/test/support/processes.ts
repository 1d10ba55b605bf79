import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';

import type {
  DatabaseSettings,
  InsurerSettings,
  ObjectStoreSettings,
  PoolSettings,
} from '../../src/settings.ts';

export const PACKAGE_DIR = fileURLToPath(new URL('../..', import.meta.url));

export type RunningServer = {
  readonly child: ChildProcess;
  readonly baseUrl: string;
  output(): string;
  /** Sends `signal` and waits for the process to end; answers its exit code. */
  stop(signal: NodeJS.Signals): Promise<number | null>;
};

/** The environment of a records service wired to these parts, as a deployment sets it. */
export function serviceEnvironment(parts: {
  database: DatabaseSettings;
  pool: PoolSettings;
  objectStore: ObjectStoreSettings;
  insurer?: InsurerSettings;
  extra?: Record<string, string>;
}): NodeJS.ProcessEnv {
  const { database, pool, objectStore, insurer } = parts;
  return {
    PATH: process.env.PATH,
    AWS_ACCESS_KEY_ID: 'local',
    AWS_SECRET_ACCESS_KEY: 'local',
    RECORDS_HOST: '127.0.0.1',
    RECORDS_PORT: '0',
    RECORDS_DATABASE: database.kind === 'sqlite' ? database.path : database.url,
    RECORDS_POOL_ID: pool.id,
    RECORDS_POOL_CLIENT_ID: pool.clientId,
    RECORDS_POOL_ISSUER: pool.issuer,
    RECORDS_POOL_JWKS_URL: pool.jwksUrl,
    RECORDS_POOL_ENDPOINT: pool.endpoint,
    RECORDS_POOL_REGION: pool.region,
    RECORDS_S3_ENDPOINT: objectStore.endpoint,
    RECORDS_S3_REGION: objectStore.region,
    RECORDS_S3_BUCKET: objectStore.bucket,
    RECORDS_S3_ACCESS_KEY_ID: objectStore.accessKeyId,
    RECORDS_S3_SECRET_ACCESS_KEY: objectStore.secretAccessKey,
    ...(insurer === undefined
      ? {}
      : {
          RECORDS_INSURER_BASE_URL: insurer.baseUrl,
          RECORDS_INSURER_TENANT: insurer.tenant,
          RECORDS_INSURER_EMAIL: insurer.email,
          RECORDS_INSURER_PASSWORD: insurer.password,
        }),
    ...parts.extra,
  };
}

/** Starts `node <args>` in the package directory and waits for its "listening" line. */
export async function startServer(args: readonly string[], env: NodeJS.ProcessEnv): Promise<RunningServer> {
  const child = spawn(process.execPath, [...args], { cwd: PACKAGE_DIR, env, stdio: 'pipe' });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async (signal: NodeJS.Signals): Promise<number | null> => {
    if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
    const exited = once(child, 'exit');
    child.kill(signal);
    const [code] = (await exited) as [number | null];
    return code;
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    const match = /records: listening on (http:\/\/[\d.]+:\d+)/.exec(output);
    if (match?.[1] !== undefined) return { child, baseUrl: match[1], output: () => output, stop };
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not start:\n${output}`);
    }
    await sleep(50);
  }
}

let built: Promise<void> | undefined;

/** Compiles the service to dist/ as `npm run build` does (once per test process). */
export function buildService(): Promise<void> {
  built ??= (async () => {
    const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
    const child = spawn(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
      cwd: PACKAGE_DIR,
      stdio: 'pipe',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const [code] = (await once(child, 'exit')) as [number | null];
    if (code !== 0) throw new Error(`the build failed:\n${output}`);
  })();
  return built;
}

/** The compiled service, started with plain node as a deployment starts it. */
export const COMPILED_SERVER = ['dist/server.js'];
