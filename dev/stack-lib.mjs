// The local stack: the identity-pool emulator (cognito-local), the
// object-store emulator (s3rver), the records service and the insurer sandbox,
// each a child process on 127.0.0.1, provisioned and described to the app by
// `startStack`.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  openSync,
  closeSync,
} from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  AddCustomAttributesCommand,
  AdminAddUserToGroupCommand,
  AdminCreateUserCommand,
  AdminGetUserCommand,
  AdminSetUserPasswordCommand,
  CognitoIdentityProviderClient,
  CreateGroupCommand,
  CreateUserPoolClientCommand,
  CreateUserPoolCommand,
  DeleteUserPoolCommand,
  DescribeUserPoolClientCommand,
  DescribeUserPoolCommand,
  ListUsersCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import {
  CreateBucketCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutBucketCorsCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { readLatestCode, codesFile } from './codes.mjs';
import { COVERAGE_PLANS, buildCoveragePlanPdf } from './coverage-plans.mjs';

const DEV_DIR = path.dirname(fileURLToPath(import.meta.url));
export const ROOT_DIR = path.resolve(DEV_DIR, '..');

const HOST = '127.0.0.1';
const BUCKET = 'norvalis-local';
const REGION = 'us-east-1';
const POOL_NAME = 'norvalis-local';
const CLIENT_NAME = 'norvalis-app';
/** The pool group whose members read the records service's staff reports. */
export const STAFF_GROUP = 'agency-staff';
const STAFF_EMAIL = 'personal@agencia.test';
/** s3rver's built-in account. */
const OBJECTS_ACCESS_KEY_ID = 'S3RVER';
const OBJECTS_SECRET_ACCESS_KEY = 'S3RVER';

export const DEFAULT_PORTS = Object.freeze({ identity: 9229, objects: 4569, records: 4010, insurer: 4020 });
/** The browser origins of the web app served on `port` of this machine. */
export function appOriginsFor(port) {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

export const DEFAULT_WEB_PORT = 8081;
export const DEFAULT_APP_ORIGINS = Object.freeze(appOriginsFor(DEFAULT_WEB_PORT));

export const INSURER_PATHS = Object.freeze({
  authentication: '/api/auth/login',
  quote: '/api/travel/quote',
  issue: '/api/travel/issue',
  payment: '/api/payments',
  generateCertificate: '/api/policies/certificate/',
});

/** The seven custom attributes of an account (stored as "custom:<name>"). */
export const CUSTOM_ATTRIBUTES = Object.freeze([
  'personalId',
  'civilStatus',
  'country',
  'province',
  'canton',
  'district',
  'others',
]);

/**
 * Custom attributes set at sign-up and never changed: the records service binds a customer to
 * the personal id once, and a production pool must declare it the same way.
 */
export const IMMUTABLE_ATTRIBUTES = Object.freeze(['personalId']);

/** A custom attribute's declaration, as the pool's schema takes it. */
function customAttribute(name) {
  return {
    Name: name,
    AttributeDataType: 'String',
    Mutable: !IMMUTABLE_ATTRIBUTES.includes(name),
    StringAttributeConstraints: { MinLength: '0', MaxLength: '256' },
  };
}

/** The thirteen attributes that the app writes and reads, in its order. */
export const ACCOUNT_ATTRIBUTES = Object.freeze([
  'email',
  'phone_number',
  'given_name',
  'family_name',
  'custom:personalId',
  'birthdate',
  'gender',
  'custom:civilStatus',
  'custom:country',
  'custom:province',
  'custom:canton',
  'custom:district',
  'custom:others',
]);

const LABELS = {
  identity: 'identity emulator',
  objects: 'object store',
  records: 'records service',
  insurer: 'insurer sandbox',
};
const SERVICE_ORDER = ['identity', 'objects', 'records', 'insurer'];
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

/** A failure that is fully described by its one-line message. */
export class StackError extends Error {
  constructor(message) {
    super(message);
    this.name = 'StackError';
  }
}

/**
 * Starts the whole local stack and resolves once all four services answer.
 *
 * @param {object} [options]
 * @param {string} [options.dataDir] where the stack keeps its data (relative to the repository root)
 * @param {Partial<typeof DEFAULT_PORTS>} [options.ports] a port of 0 picks a free one
 * @param {boolean} [options.quiet] when false, service output is echoed with a prefix
 * @param {string[]} [options.appOrigins] browser origins allowed to call the services
 * @param {{records?: string, insurer?: string}} [options.entries] server modules to run instead of
 *   the workspaces' own (also STACK_RECORDS_ENTRY / STACK_INSURER_ENTRY)
 * @param {string} [options.logDir] when given, each service's output is appended to <logDir>/<name>.log
 * @param {AbortSignal} [options.signal] aborting it during start-up stops what was started
 * @param {boolean} [options.isControlEnabled] turns on the insurer sandbox's control routes (tests
 *   only), which then answer the stack's control token (`controlToken` of the result)
 */
export async function startStack({
  dataDir = '.data',
  ports = {},
  quiet = false,
  appOrigins = [...DEFAULT_APP_ORIGINS],
  entries = {},
  logDir,
  signal,
  isControlEnabled = false,
} = {}) {
  const dir = path.resolve(ROOT_DIR, dataDir);
  const identityDir = path.join(dir, 'identity');
  mkdirSync(path.join(identityDir, '.cognito'), { recursive: true });
  mkdirSync(path.join(dir, 'objects'), { recursive: true });

  const releaseLock = acquireLock(dir);
  const children = [];
  const echo = quiet ? () => {} : (line) => process.stdout.write(`${line}\n`);
  if (logDir) mkdirSync(path.resolve(ROOT_DIR, logDir), { recursive: true });
  const log = (line, name) => {
    echo(`[${name}] ${line}`);
    if (logDir)
      appendFileSync(path.join(path.resolve(ROOT_DIR, logDir), `${name}.log`), `${line.replace(ANSI, '')}\n`);
  };
  let isStopping = false;
  let stopping;
  let reportEnded;
  const exited = new Promise((resolve) => {
    reportEnded = resolve;
  });
  const killOnExit = () => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    releaseLock();
  };
  process.on('exit', killOnExit);

  const stop = async () => {
    if (isStopping) return stopping;
    isStopping = true;
    stopping = (async () => {
      // All at once: each gets SIGTERM, and SIGKILL if still running after the grace period.
      await Promise.all(children.map((child) => stopChild(child)));
      reportEnded(undefined);
      process.off('exit', killOnExit);
      releaseLock();
    })();
    return stopping;
  };

  const onAbort = () => {
    stop();
  };
  signal?.addEventListener('abort', onAbort, { once: true });

  try {
    if (signal?.aborted) throw new StackError('stack: start-up was interrupted');
    const resolvedPorts = await resolvePorts({ ...DEFAULT_PORTS, ...ports });
    const urls = Object.fromEntries(
      SERVICE_ORDER.map((name) => [name, `http://${HOST}:${resolvedPorts[name]}`]),
    );
    const recordsEntry = path.resolve(
      ROOT_DIR,
      entries.records ?? (process.env.STACK_RECORDS_ENTRY || 'backend/records/src/server.ts'),
    );
    const insurerEntry = path.resolve(
      ROOT_DIR,
      entries.insurer ?? (process.env.STACK_INSURER_ENTRY || 'backend/insurer-sandbox/src/server.ts'),
    );
    for (const [name, entry] of [
      ['records', recordsEntry],
      ['insurer', insurerEntry],
    ]) {
      if (!existsSync(entry)) {
        throw new StackError(`stack: the ${LABELS[name]} is missing (${path.relative(ROOT_DIR, entry)})`);
      }
    }

    const state = readState(dir);
    const guard = path.join(DEV_DIR, 'child-guard.cjs');
    const baseEnv = {
      ...process.env,
      NORVALIS_STACK_PID: String(process.pid),
    };

    // The identity emulator reads .cognito/config.json and keeps its pools
    // under .cognito/db, both relative to its working directory.
    writeFileSync(
      path.join(identityDir, '.cognito', 'config.json'),
      `${JSON.stringify({ TokenConfig: { IssuerDomain: urls.identity } }, null, 2)}\n`,
    );
    const identity = spawnService(
      'identity',
      process.execPath,
      [
        '--require',
        guard,
        '--require',
        path.join(DEV_DIR, 'identity-hook.cjs'),
        path.join(ROOT_DIR, 'node_modules/cognito-local/lib/bin/start.js'),
      ],
      {
        cwd: identityDir,
        env: { ...baseEnv, HOST, PORT: String(resolvedPorts.identity), NORVALIS_CODES_FILE: codesFile(dir) },
      },
      log,
    );
    children.push(identity);

    const objects = spawnService(
      'objects',
      process.execPath,
      ['--require', guard, path.join(DEV_DIR, 'objects-server.cjs')],
      {
        cwd: ROOT_DIR,
        env: {
          ...baseEnv,
          OBJECTS_HOST: HOST,
          OBJECTS_PORT: String(resolvedPorts.objects),
          OBJECTS_DIRECTORY: path.join(dir, 'objects'),
          // s3rver logs every request; STACK_VERBOSE=1 shows them.
          OBJECTS_VERBOSE: process.env.STACK_VERBOSE === '1' ? '1' : '0',
        },
      },
      log,
    );
    children.push(objects);

    await Promise.all([
      waitUntilAnswering(identity, `${urls.identity}/health`),
      // Anonymous requests to the store are refused; any answer means it is up.
      waitUntilAnswering(objects, `${urls.objects}/`, { isAnyAnswerEnough: true }),
    ]);

    const pool = await provisionPool(urls.identity, state);
    await provisionBucket(urls.objects, appOrigins);
    const agent = state.agent ?? {
      tenant: 'norvalis',
      email: 'agente@norvalis.test',
      password: randomBytes(18).toString('base64url'),
    };
    // The sandbox's control token: a secret of the tests, never one of the app's settings (those
    // ship in the app's bundle).
    const controlToken = state.controlToken ?? randomBytes(32).toString('base64url');
    // One of the agency's staff, who reads its reports. The suffix meets the pool's password rules.
    const staff = state.staff ?? {
      email: STAFF_EMAIL,
      password: `${randomBytes(12).toString('base64url')}.Aa1`,
    };
    await provisionStaff(urls.identity, pool.poolId, staff);
    writeState(dir, { poolId: pool.poolId, clientId: pool.clientId, agent, controlToken, staff });

    const origins = appOrigins.join(',');
    // The sandbox's numbers go on across restarts, as the records they number do (never in
    // stack.json, which each start rewrites).
    const countersFile = path.join(dir, 'insurer-counters.json');
    if (!existsSync(countersFile) && existsSync(path.join(dir, 'records.sqlite'))) {
      process.stderr.write(
        `stack: the insurer sandbox counts afresh beside records kept from before it kept its counts (${dir}); ` +
          'a new policy may get a number already recorded: remove the data directory to start afresh\n',
      );
    }
    let records = spawnService(
      'records',
      process.execPath,
      ['--require', guard, '--import', 'tsx', recordsEntry],
      {
        cwd: ROOT_DIR,
        env: {
          ...baseEnv,
          RECORDS_HOST: HOST,
          RECORDS_PORT: String(resolvedPorts.records),
          RECORDS_DATABASE: path.join(dir, 'records.sqlite'),
          RECORDS_POOL_ID: pool.poolId,
          RECORDS_POOL_CLIENT_ID: pool.clientId,
          RECORDS_POOL_ISSUER: `${urls.identity}/${pool.poolId}`,
          RECORDS_POOL_JWKS_URL: `${urls.identity}/${pool.poolId}/.well-known/jwks.json`,
          RECORDS_POOL_ENDPOINT: urls.identity,
          RECORDS_POOL_REGION: REGION,
          // The e-mail look-up of create-insurance-user is an admin call of the pool, signed with
          // the AWS SDK's default credentials; the emulator accepts any. Not secrets.
          AWS_ACCESS_KEY_ID: 'local',
          AWS_SECRET_ACCESS_KEY: 'local',
          RECORDS_S3_ENDPOINT: urls.objects,
          RECORDS_S3_REGION: REGION,
          RECORDS_S3_BUCKET: BUCKET,
          RECORDS_S3_ACCESS_KEY_ID: OBJECTS_ACCESS_KEY_ID,
          RECORDS_S3_SECRET_ACCESS_KEY: OBJECTS_SECRET_ACCESS_KEY,
          RECORDS_CORS_ORIGINS: origins,
          // The agency's agent at the insurer is the records service's, never the app's: it relays
          // the app's insurer requests and finishes, every second here, purchases left half-way.
          RECORDS_INSURER_BASE_URL: urls.insurer,
          RECORDS_INSURER_TENANT: agent.tenant,
          RECORDS_INSURER_EMAIL: agent.email,
          RECORDS_INSURER_PASSWORD: agent.password,
          RECORDS_INSURER_PATH_AUTHENTICATION: INSURER_PATHS.authentication,
          RECORDS_INSURER_PATH_QUOTE: INSURER_PATHS.quote,
          RECORDS_INSURER_PATH_ISSUE: INSURER_PATHS.issue,
          RECORDS_INSURER_PATH_PAYMENT: INSURER_PATHS.payment,
          RECORDS_INSURER_PATH_GENERATE_CERTIFICATE: INSURER_PATHS.generateCertificate,
          RECORDS_FINISHER_INTERVAL_MS: process.env.RECORDS_FINISHER_INTERVAL_MS || '1000',
          // The service's own window (24 h) unless the environment sets one: a journey that lets a
          // purchase lapse takes a few seconds.
          RECORDS_FINISHER_WINDOW_MS: process.env.RECORDS_FINISHER_WINDOW_MS || '',
          // Every journey and benchmark customer signs up from this one address: limits far above
          // theirs, unless the environment sets its own (a journey that meets the limit).
          RECORDS_RATE_LIMIT_LOOKUP_PER_MINUTE: process.env.RECORDS_RATE_LIMIT_LOOKUP_PER_MINUTE || '100000',
          RECORDS_RATE_LIMIT_SIGN_UP_PER_MINUTE:
            process.env.RECORDS_RATE_LIMIT_SIGN_UP_PER_MINUTE || '100000',
        },
      },
      log,
    );
    children.push(records);

    const insurer = spawnService(
      'insurer',
      process.execPath,
      ['--require', guard, '--import', 'tsx', insurerEntry],
      {
        cwd: ROOT_DIR,
        env: {
          ...baseEnv,
          INSURER_HOST: HOST,
          INSURER_PORT: String(resolvedPorts.insurer),
          INSURER_PUBLIC_URL: urls.insurer,
          INSURER_TENANT: agent.tenant,
          INSURER_EMAIL: agent.email,
          INSURER_PASSWORD: agent.password,
          INSURER_PATH_AUTHENTICATION: INSURER_PATHS.authentication,
          INSURER_PATH_QUOTE: INSURER_PATHS.quote,
          INSURER_PATH_ISSUE: INSURER_PATHS.issue,
          INSURER_PATH_PAYMENT: INSURER_PATHS.payment,
          INSURER_PATH_GENERATE_CERTIFICATE: INSURER_PATHS.generateCertificate,
          INSURER_CORS_ORIGINS: origins,
          SANDBOX_COUNTERS_FILE: countersFile,
          // Empty turns the control routes off, whatever the caller's environment holds.
          INSURER_CONTROL_TOKEN: isControlEnabled ? controlToken : '',
        },
      },
      log,
    );
    children.push(insurer);

    await Promise.all([
      waitUntilAnswering(records, `${urls.records}/healthz`),
      waitUntilAnswering(insurer, `${urls.insurer}/healthz`),
    ]);

    const settings = appSettings({ urls, pool });
    writeFileSync(path.join(dir, 'app.env'), renderEnvFile(settings));

    // A service that ends on its own while the stack runs is reported here; one stopped on
    // purpose (stopRecords) is not.
    const watchExit = (child) =>
      child.exited.then((result) => {
        if (!isStopping && !child.isStoppedOnPurpose) {
          reportEnded({ name: child.serviceName, ...result, output: child.output() });
        }
      });
    children.forEach(watchExit);
    const pids = Object.fromEntries(children.map((child) => [child.serviceName, child.pid]));

    return {
      urls,
      settings,
      poolId: pool.poolId,
      clientId: pool.clientId,
      bucket: BUCKET,
      dataDir: dir,
      appEnvFile: path.join(dir, 'app.env'),
      agent: { ...agent },
      staff: { ...staff },
      controlToken: isControlEnabled ? controlToken : undefined,
      pids,
      exited,
      getCode: (email) => readLatestCode(dir, email),
      // For failure tests: the records service goes away and comes back on its port and data.
      stopRecords: async () => {
        records.isStoppedOnPurpose = true;
        await stopChild(records);
      },
      startRecords: async () => {
        if (isStopping) throw new StackError('stack: the stack is stopping');
        if (records.exitCode === null && records.signalCode === null) return;
        const index = children.indexOf(records);
        records = records.respawn();
        children[index] = records;
        pids.records = records.pid;
        await waitUntilAnswering(records, `${urls.records}/healthz`);
        watchExit(records);
      },
      stop,
    };
  } catch (error) {
    await stop();
    if (signal?.aborted) throw new StackError('stack: start-up was interrupted');
    throw error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

/** Every RN_* value the app needs to run against this stack; everything here ships in the app. */
function appSettings({ urls, pool }) {
  return {
    RN_AWS_USERPOOL_ID: pool.poolId,
    RN_AWS_APP_CLIENT_ID: pool.clientId,
    RN_AWS_COGNITO_ENDPOINT: urls.identity,
    RN_AWS_AUTH_FLOW: 'USER_PASSWORD_AUTH',
    RN_AWS_REGION: REGION,
    RN_AWS_S3_BUCKET_NAME: BUCKET,
    RN_AWS_S3_BUCKET: `${urls.objects}/${BUCKET}/`,
    RN_DATABASE_API_URL: `${urls.records}/`,
    // The records service's relay of the insurer, under the insurer's own paths.
    RN_TALMER_API_BASE_URL: `${urls.records}/insurer`,
    RN_TALMER_API_QUOTE: INSURER_PATHS.quote,
    RN_TALMER_API_ISSUE: INSURER_PATHS.issue,
    RN_TALMER_API_PAYMENT: INSURER_PATHS.payment,
    RN_TALMER_API_GENERATE_CERTIFICATE: INSURER_PATHS.generateCertificate,
    // The sandbox serves the checkout page itself.
    RN_INSURER_CHECKOUT_ORIGIN: urls.insurer,
    RN_FIRM_WEB_URL: process.env.RN_FIRM_WEB_URL || 'https://norvalis.example/',
    RN_PRIVACY_POLICY_URL: process.env.RN_PRIVACY_POLICY_URL || 'https://norvalis.example/privacidad',
    RN_ASSISTANCE_PHONE: process.env.RN_ASSISTANCE_PHONE || '+50622223333',
    RN_ASSISTANCE_WHATSAPP: process.env.RN_ASSISTANCE_WHATSAPP || '+50688887777',
  };
}

function renderEnvFile(settings) {
  const lines = ['# Written by the local stack (npm run stack); settings of the app for this stack.'];
  for (const [key, value] of Object.entries(settings)) lines.push(`${key}=${value}`);
  return `${lines.join('\n')}\n`;
}

/** Parses an env file as renderEnvFile writes it. */
export function parseEnvFile(text) {
  const settings = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line);
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

// ---------------------------------------------------------------------------
// Provisioning

function identityClient(endpoint) {
  return new CognitoIdentityProviderClient({
    endpoint,
    region: REGION,
    // The emulator accepts any credentials; these are not secrets.
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
}

function objectsClient(endpoint) {
  return new S3Client({
    endpoint,
    region: REGION,
    forcePathStyle: true,
    credentials: { accessKeyId: OBJECTS_ACCESS_KEY_ID, secretAccessKey: OBJECTS_SECRET_ACCESS_KEY },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

function isNotFound(error) {
  return (
    error?.name === 'ResourceNotFoundException' ||
    error?.name === 'NotFound' ||
    error?.name === 'NoSuchKey' ||
    error?.name === 'NoSuchBucket' ||
    error?.$metadata?.httpStatusCode === 404
  );
}

/** Reuses the pool and app client named in the state file, or creates them. */
async function provisionPool(endpoint, state) {
  const client = identityClient(endpoint);
  try {
    let poolId = state.poolId;
    let pool;
    if (poolId) {
      try {
        pool = (await client.send(new DescribeUserPoolCommand({ UserPoolId: poolId }))).UserPool;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    const mutable = pool ? mutableOnesOf(pool, IMMUTABLE_ATTRIBUTES) : [];
    if (mutable.length > 0) {
      // A pool made before these attributes were fixed at sign-up. A pool cannot change that, so
      // one without accounts is made anew; one with accounts is kept, and the developer told.
      const { Users: users = [] } = await client.send(new ListUsersCommand({ UserPoolId: poolId, Limit: 1 }));
      if (users.length === 0) {
        await client.send(new DeleteUserPoolCommand({ UserPoolId: poolId }));
        pool = undefined;
      } else {
        process.stderr.write(
          `stack: the user pool ${poolId} lets accounts change ${mutable.join(', ')} (it was made before ` +
            'that was fixed at sign-up); remove the data directory to start with a pool that does not\n',
        );
      }
    }
    if (!pool) {
      pool = (
        await client.send(
          new CreateUserPoolCommand({
            PoolName: POOL_NAME,
            UsernameAttributes: ['email'],
            AutoVerifiedAttributes: ['email'],
            Policies: {
              PasswordPolicy: {
                MinimumLength: 8,
                RequireUppercase: true,
                RequireLowercase: false,
                RequireNumbers: true,
                RequireSymbols: true,
              },
            },
            Schema: CUSTOM_ATTRIBUTES.map(customAttribute),
          }),
        )
      ).UserPool;
      poolId = pool.Id;
      state.clientId = undefined;
    }
    const present = new Set((pool.SchemaAttributes ?? []).map((attribute) => attribute.Name));
    const missing = CUSTOM_ATTRIBUTES.filter((name) => !present.has(`custom:${name}`));
    if (missing.length > 0) {
      await client.send(
        new AddCustomAttributesCommand({
          UserPoolId: poolId,
          CustomAttributes: missing.map(customAttribute),
        }),
      );
    }

    let clientId = state.clientId;
    if (clientId) {
      try {
        await client.send(new DescribeUserPoolClientCommand({ UserPoolId: poolId, ClientId: clientId }));
      } catch (error) {
        if (!isNotFound(error)) throw error;
        clientId = undefined;
      }
    }
    if (!clientId) {
      const created = await client.send(
        new CreateUserPoolClientCommand({
          UserPoolId: poolId,
          ClientName: CLIENT_NAME,
          GenerateSecret: false,
          ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH', 'ALLOW_USER_SRP_AUTH'],
          ReadAttributes: [...ACCOUNT_ATTRIBUTES, 'email_verified', 'phone_number_verified'],
          WriteAttributes: [...ACCOUNT_ATTRIBUTES],
          AccessTokenValidity: 1,
          IdTokenValidity: 1,
          RefreshTokenValidity: 30,
          TokenValidityUnits: { AccessToken: 'hours', IdToken: 'hours', RefreshToken: 'days' },
        }),
      );
      clientId = created.UserPoolClient.ClientId;
    }
    return { poolId, clientId };
  } catch (error) {
    if (error instanceof StackError) throw error;
    throw new StackError(`stack: could not provision the user pool: ${error.message}`);
  } finally {
    client.destroy();
  }
}

/** The staff group, and the staff account in it, made once for the pool. */
async function provisionStaff(endpoint, poolId, staff) {
  const client = identityClient(endpoint);
  try {
    try {
      await client.send(new CreateGroupCommand({ UserPoolId: poolId, GroupName: STAFF_GROUP }));
    } catch (error) {
      if (error?.name !== 'GroupExistsException') throw error;
    }
    try {
      await client.send(new AdminGetUserCommand({ UserPoolId: poolId, Username: staff.email }));
    } catch (error) {
      if (error?.name !== 'UserNotFoundException') throw error;
      await client.send(
        new AdminCreateUserCommand({
          UserPoolId: poolId,
          Username: staff.email,
          MessageAction: 'SUPPRESS',
          UserAttributes: [
            { Name: 'email', Value: staff.email },
            { Name: 'email_verified', Value: 'true' },
          ],
        }),
      );
      await client.send(
        new AdminSetUserPasswordCommand({
          UserPoolId: poolId,
          Username: staff.email,
          Password: staff.password,
          Permanent: true,
        }),
      );
    }
    await client.send(
      new AdminAddUserToGroupCommand({ UserPoolId: poolId, Username: staff.email, GroupName: STAFF_GROUP }),
    );
  } catch (error) {
    throw new StackError(`stack: could not provision the staff account: ${error.message}`);
  } finally {
    client.destroy();
  }
}

/** Which of the custom attributes `names` the pool's schema lets accounts change. */
function mutableOnesOf(pool, names) {
  return names.filter((name) =>
    (pool.SchemaAttributes ?? []).some(
      (attribute) => attribute.Name === `custom:${name}` && attribute.Mutable,
    ),
  );
}

/** Creates the bucket, sets its CORS rules and puts the coverage-plan documents. */
async function provisionBucket(endpoint, appOrigins) {
  const client = objectsClient(endpoint);
  try {
    try {
      await client.send(new HeadBucketCommand({ Bucket: BUCKET }));
    } catch (error) {
      if (!isNotFound(error)) throw error;
      try {
        await client.send(new CreateBucketCommand({ Bucket: BUCKET }));
      } catch (createError) {
        // The SDK retries a create whose answer came too late (a loaded machine): the bucket the
        // first try made is then reported as existing. The store is this stack's own.
        if (!['BucketAlreadyExists', 'BucketAlreadyOwnedByYou'].includes(createError.name)) {
          throw createError;
        }
      }
    }
    await client.send(
      new PutBucketCorsCommand({
        Bucket: BUCKET,
        CORSConfiguration: {
          CORSRules: [
            {
              AllowedOrigins: appOrigins,
              AllowedMethods: ['GET', 'HEAD', 'PUT'],
              AllowedHeaders: ['*'],
              ExposeHeaders: ['ETag', 'Content-Length', 'Content-Type'],
              MaxAgeSeconds: 3000,
            },
          ],
        },
      }),
    );
    for (const plan of COVERAGE_PLANS) {
      try {
        await client.send(new HeadObjectCommand({ Bucket: BUCKET, Key: plan.key }));
        continue;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      await client.send(
        new PutObjectCommand({
          Bucket: BUCKET,
          Key: plan.key,
          Body: await buildCoveragePlanPdf(plan),
          ContentType: 'application/pdf',
          ACL: 'public-read',
        }),
      );
    }
  } catch (error) {
    throw new StackError(`stack: could not provision the bucket: ${error.message}`);
  } finally {
    client.destroy();
  }
}

// ---------------------------------------------------------------------------
// State, lock and ports

function readState(dir) {
  try {
    return JSON.parse(readFileSync(path.join(dir, 'stack.json'), 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return {};
    throw new StackError(
      `stack: ${path.join(dir, 'stack.json')} is unreadable (${error.message}); remove it to start afresh`,
    );
  }
}

function writeState(dir, state) {
  const file = path.join(dir, 'stack.json');
  writeFileSync(`${file}.tmp`, `${JSON.stringify(state, null, 2)}\n`, { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** One stack per data directory: a second one would share its database. */
function acquireLock(dir) {
  const file = path.join(dir, 'stack.lock');
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(file, 'wx');
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(file, { force: true });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const pid = Number(readFileSync(file, 'utf8'));
      if (Number.isInteger(pid) && pid > 0 && isAlive(pid)) {
        throw new StackError(`stack: a stack is already running on ${dir} (process ${pid}); stop it first`);
      }
      // Left behind by a stack that ended without cleaning up.
      rmSync(file, { force: true });
    }
  }
  throw new StackError(`stack: could not lock ${dir}`);
}

function listenOnce(port) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ port, host: HOST, exclusive: true }, () => {
      const { port: bound } = server.address();
      server.close(() => resolve(bound));
    });
  });
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort() {
  return listenOnce(0);
}

async function resolvePorts(requested) {
  const resolved = {};
  const taken = new Set();
  for (const name of SERVICE_ORDER) {
    const port =
      typeof requested[name] === 'string' && requested[name].trim() === '' ? NaN : Number(requested[name]);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new StackError(`stack: ${requested[name]} is not a port (${LABELS[name]})`);
    }
    if (port === 0) {
      let picked;
      do picked = await freePort();
      while (taken.has(picked));
      resolved[name] = picked;
    } else {
      if (taken.has(port)) throw new StackError(`stack: port ${port} is given to two services`);
      try {
        await listenOnce(port);
      } catch (error) {
        if (error.code === 'EADDRINUSE') {
          throw new StackError(
            `stack: port ${port} for the ${LABELS[name]} is already in use (is another stack running?)`,
          );
        }
        throw new StackError(
          `stack: cannot listen on ${HOST}:${port} for the ${LABELS[name]} (${error.code ?? error.message})`,
        );
      }
      resolved[name] = port;
    }
    taken.add(resolved[name]);
  }
  return resolved;
}

// ---------------------------------------------------------------------------
// Child processes

const OUTPUT_LINES_KEPT = 40;

function spawnService(name, command, args, options, log) {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'], detached: false });
  child.serviceName = name;
  const recent = [];
  const onLine = (line) => {
    recent.push(line);
    if (recent.length > OUTPUT_LINES_KEPT) recent.shift();
    log(line, name);
  };
  for (const stream of [child.stdout, child.stderr]) {
    let pending = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) onLine(line);
    });
    stream.on('end', () => {
      if (pending) onLine(pending);
      pending = '';
    });
  }
  child.output = () => recent.join('\n');
  child.respawn = () => spawnService(name, command, args, options, log);
  child.exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', (error) => resolve({ code: null, signal: null, error }));
  });
  return child;
}

async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await child.exited;
  clearTimeout(timer);
}

// The emulators print ANSI colours; a failure message shows plain text.
const ANSI = /\x1b\[[0-9;]*m/g;

function lastMeaningfulLine(child) {
  const lines = child
    .output()
    .replace(ANSI, '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.at(-1) ?? 'no output';
}

/** Polls `url` until it answers 2xx (or at all); fails at once if the service exits. */
async function waitUntilAnswering(child, url, { isAnyAnswerEnough = false } = {}) {
  const label = LABELS[child.serviceName];
  const deadline = Date.now() + START_TIMEOUT_MS;
  let hasExited = false;
  child.exited.then(() => {
    hasExited = true;
  });
  while (Date.now() < deadline) {
    if (hasExited) {
      const { code, signal, error } = await child.exited;
      const how = error ? error.message : signal ? `signal ${signal}` : `code ${code}`;
      throw new StackError(
        `stack: the ${label} ended during start-up (${how}): ${lastMeaningfulLine(child)}`,
      );
    }
    try {
      // No idle connection is left behind: a caller in this process that stalls past the
      // service's keep-alive time-out would otherwise be handed the socket it has just closed.
      const response = await fetch(url, {
        headers: { connection: 'close' },
        signal: AbortSignal.timeout(2000),
      });
      await response.arrayBuffer();
      if (response.ok || (isAnyAnswerEnough && response.status < 500)) return;
    } catch {
      // Not listening yet: try again until the deadline.
    }
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 100)), child.exited]);
  }
  throw new StackError(`stack: the ${label} did not answer at ${url} within ${START_TIMEOUT_MS / 1000} s`);
}
