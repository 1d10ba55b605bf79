import assert from 'node:assert/strict';
import { spawn, spawnSync, execFileSync, type ChildProcess } from 'node:child_process';
import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  AdminCreateUserCommand,
  AdminSetUserPasswordCommand,
  ChangePasswordCommand,
  CreateUserPoolCommand,
  DescribeUserPoolCommand,
  ConfirmForgotPasswordCommand,
  CognitoIdentityProviderClient,
  ConfirmSignUpCommand,
  ForgotPasswordCommand,
  GetUserCommand,
  InitiateAuthCommand,
  SignUpCommand,
} from '@aws-sdk/client-cognito-identity-provider';

import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { issueBody, quoteBody } from '../backend/insurer-sandbox/test/helpers.ts';
import { COVERAGE_PLANS } from './coverage-plans.mjs';
import {
  CUSTOM_ATTRIBUTES,
  INSURER_PATHS,
  ROOT_DIR,
  StackError,
  freePort,
  parseEnvFile,
  startStack,
  type Stack,
} from './stack-lib.mjs';

const ORIGIN = 'http://127.0.0.1:19006';
const FREE_PORTS = { identity: 0, objects: 0, records: 0, insurer: 0 };

function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'norvalis-stack-test-'));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function decodeJwt(token: string): { header: Record<string, unknown>; payload: Record<string, unknown> } {
  const [header, payload] = token
    .split('.')
    .slice(0, 2)
    .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8')));
  return { header, payload };
}

/** An account as the sign-up form registers it: thirteen attributes. */
function anAccount(email: string): { Name: string; Value: string }[] {
  return [
    { Name: 'email', Value: email },
    { Name: 'phone_number', Value: '+50688887777' },
    { Name: 'given_name', Value: 'María José' },
    { Name: 'family_name', Value: 'Mora Vargas' },
    { Name: 'custom:personalId', Value: '112340567' },
    { Name: 'birthdate', Value: '1990-04-09' },
    { Name: 'gender', Value: '0' },
    { Name: 'custom:civilStatus', Value: 'S' },
    { Name: 'custom:country', Value: 'CRI' },
    { Name: 'custom:province', Value: '1' },
    { Name: 'custom:canton', Value: '101' },
    { Name: 'custom:district', Value: '10101' },
    { Name: 'custom:others', Value: '100 m norte del parque' },
  ];
}

/** A client of the stack's identity emulator (which takes any key pair). */
function identityClientOf(stack: Stack): CognitoIdentityProviderClient {
  return new CognitoIdentityProviderClient({
    endpoint: stack.urls.identity,
    region: stack.settings.RN_AWS_REGION,
    credentials: { accessKeyId: 'unused', secretAccessKey: 'unused' },
  });
}

/** The app client's sign-up of a new account at `email`. */
function aSignUp(stack: Stack, email: string, password = 'Clave#2024'): SignUpCommand {
  return new SignUpCommand({
    ClientId: stack.clientId,
    Username: email,
    Password: password,
    UserAttributes: anAccount(email),
  });
}

/** Signs up, confirms and signs in a new account; resolves with its access token. */
async function aSignedInAccount(
  stack: Stack,
  pool: CognitoIdentityProviderClient,
  email: string,
): Promise<string> {
  await pool.send(aSignUp(stack, email));
  const code = await waitFor('the sign-up code', () => stack.getCode(email));
  await pool.send(
    new ConfirmSignUpCommand({ ClientId: stack.clientId, Username: email, ConfirmationCode: code }),
  );
  const signIn = await pool.send(
    new InitiateAuthCommand({
      ClientId: stack.clientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD: 'Clave#2024' },
    }),
  );
  return signIn.AuthenticationResult?.AccessToken ?? '';
}

describe('the local stack', () => {
  let stack: Stack;
  let dataDir: string;
  let pool: CognitoIdentityProviderClient;

  before(async () => {
    dataDir = tempDir();
    stack = await startStack({ dataDir, ports: FREE_PORTS, quiet: true, appOrigins: [ORIGIN] });
    pool = identityClientOf(stack);
  });

  after(async () => {
    pool?.destroy();
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers on all four loopback addresses', async () => {
    const probes = {
      identity: `${stack.urls.identity}/health`,
      objects: `${stack.settings.RN_AWS_S3_BUCKET}${COVERAGE_PLANS[0].key.split('/').map(encodeURIComponent).join('/')}`,
      records: `${stack.urls.records}/healthz`,
      insurer: `${stack.urls.insurer}/healthz`,
    };
    for (const [name, url] of Object.entries(probes)) {
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\//, name);
      const response = await fetch(url);
      assert.equal(response.status, 200, `${name} at ${url}`);
    }
  });

  it('writes the app settings for this stack', () => {
    const written = parseEnvFile(readFileSync(path.join(dataDir, 'app.env'), 'utf8'));
    assert.deepEqual(written, stack.settings);
    assert.equal(written.RN_AWS_USERPOOL_ID, stack.poolId);
    assert.equal(written.RN_AWS_APP_CLIENT_ID, stack.clientId);
    assert.equal(written.RN_AWS_COGNITO_ENDPOINT, stack.urls.identity);
    assert.equal(written.RN_AWS_AUTH_FLOW, 'USER_PASSWORD_AUTH');
    assert.equal(written.RN_AWS_S3_BUCKET_NAME, 'norvalis-local');
    assert.equal(written.RN_AWS_S3_BUCKET, `${stack.urls.objects}/norvalis-local/`);
    assert.equal(written.RN_DATABASE_API_URL, `${stack.urls.records}/`);
    assert.equal(written.RN_TALMER_API_BASE_URL, `${stack.urls.records}/insurer`);
    assert.equal(written.RN_TALMER_API_GENERATE_CERTIFICATE, '/api/policies/certificate/');
    assert.ok(stack.agent.password.length >= 16);
    for (const [key, value] of Object.entries(written)) {
      assert.ok(!value.includes(stack.agent.password), `${key} holds the agent's password`);
      assert.ok(!value.includes(stack.agent.email), `${key} holds the agent's e-mail`);
    }
    assert.equal(written.RN_AWS_ACCESS_KEY, undefined, 'the app never holds an object-store key');
    assert.equal(written.RN_AWS_SECRET_ACCESS_KEY, undefined, 'the app never holds an object-store key');
  });

  it('lets the app origin through every service’s CORS check', async () => {
    const preflights = [
      {
        url: `${stack.urls.identity}/`,
        method: 'POST',
        headers: 'content-type,x-amz-target,x-amz-user-agent',
      },
      {
        url: `${stack.settings.RN_AWS_S3_BUCKET}polizas/0-1234-5678/x.pdf`,
        method: 'PUT',
        headers: 'content-type',
      },
      { url: `${stack.urls.records}/my-travelers`, method: 'GET', headers: 'authorization,content-type' },
      { url: `${stack.urls.insurer}/api/auth/login`, method: 'POST', headers: 'content-type' },
    ];
    for (const { url, method, headers } of preflights) {
      const response = await fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: ORIGIN,
          'Access-Control-Request-Method': method,
          'Access-Control-Request-Headers': headers,
        },
      });
      assert.ok(response.status < 300, `${url}: ${response.status}`);
      const allowed = response.headers.get('access-control-allow-origin');
      assert.ok(allowed === '*' || allowed === ORIGIN, `${url} allows ${allowed}`);
    }
  });

  it('serves the six coverage-plan documents publicly at their encoded addresses', async () => {
    assert.equal(COVERAGE_PLANS.length, 6);
    for (const plan of COVERAGE_PLANS) {
      const encodedKey = plan.key.split('/').map(encodeURIComponent).join('/');
      const response = await fetch(`${stack.settings.RN_AWS_S3_BUCKET}${encodedKey}`, {
        headers: { Origin: ORIGIN },
      });
      assert.equal(response.status, 200, plan.key);
      assert.equal(response.headers.get('content-type'), 'application/pdf');
      assert.equal(response.headers.get('access-control-allow-origin'), ORIGIN);
      const body = Buffer.from(await response.arrayBuffer());
      assert.equal(body.subarray(0, 5).toString('latin1'), '%PDF-');
    }
  });

  it('declares the personal id fixed at sign-up, and the other custom attributes changeable', async () => {
    const { UserPool } = await pool.send(new DescribeUserPoolCommand({ UserPoolId: stack.poolId }));
    const mutability = Object.fromEntries(
      (UserPool?.SchemaAttributes ?? [])
        .filter((attribute) => attribute.Name?.startsWith('custom:'))
        .map((attribute) => [attribute.Name, attribute.Mutable]),
    );
    assert.deepEqual(
      mutability,
      Object.fromEntries(CUSTOM_ATTRIBUTES.map((name) => [`custom:${name}`, name !== 'personalId'])),
    );
  });

  it('signs a user up, captures the codes it sends and issues verifiable tokens', async () => {
    const email = `Ana.${Date.now()}@Example.com`;
    await pool.send(aSignUp(stack, email));
    const signUpCode = await waitFor('the sign-up code', () => stack.getCode(email));
    assert.match(signUpCode, /^\d{6}$/);
    const printed = execFileSync(
      process.execPath,
      [path.join(ROOT_DIR, 'dev/code.mjs'), email, '--data-dir', dataDir],
      {
        encoding: 'utf8',
      },
    );
    assert.equal(printed.trim(), signUpCode);

    await pool.send(
      new ConfirmSignUpCommand({ ClientId: stack.clientId, Username: email, ConfirmationCode: signUpCode }),
    );
    const signIn = await pool.send(
      new InitiateAuthCommand({
        ClientId: stack.clientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD: 'Clave#2024' },
      }),
    );
    const accessToken = signIn.AuthenticationResult?.AccessToken ?? '';
    const { header, payload } = decodeJwt(accessToken);
    assert.equal(payload.iss, `${stack.urls.identity}/${stack.poolId}`);
    assert.equal(payload.token_use, 'access');
    assert.equal(payload.client_id, stack.clientId);

    const jwks = (await (
      await fetch(`${stack.urls.identity}/${stack.poolId}/.well-known/jwks.json`)
    ).json()) as {
      keys: (JsonWebKey & { kid: string })[];
    };
    const key = jwks.keys.find((candidate) => candidate.kid === header.kid);
    assert.ok(key, 'the token names a key of the pool’s key set');
    const [head, body, signature] = accessToken.split('.');
    assert.ok(
      verify(
        'RSA-SHA256',
        Buffer.from(`${head}.${body}`),
        createPublicKey({ key, format: 'jwk' }),
        Buffer.from(signature, 'base64url'),
      ),
    );

    const user = await pool.send(new GetUserCommand({ AccessToken: accessToken }));
    const attributes = Object.fromEntries((user.UserAttributes ?? []).map((a) => [a.Name, a.Value]));
    for (const { Name, Value } of anAccount(email)) assert.equal(attributes[Name], Value, Name);

    const renewed = await pool.send(
      new InitiateAuthCommand({
        ClientId: stack.clientId,
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        AuthParameters: { REFRESH_TOKEN: signIn.AuthenticationResult?.RefreshToken ?? '' },
      }),
    );
    assert.equal(decodeJwt(renewed.AuthenticationResult?.AccessToken ?? '').payload.token_use, 'access');

    await pool.send(new ForgotPasswordCommand({ ClientId: stack.clientId, Username: email }));
    const resetCode = await waitFor('the reset code', () => {
      const code = stack.getCode(email);
      return code !== signUpCode ? code : undefined;
    });
    await pool.send(
      new ConfirmForgotPasswordCommand({
        ClientId: stack.clientId,
        Username: email,
        ConfirmationCode: resetCode,
        Password: 'Nueva#2025',
      }),
    );
    await pool.send(
      new InitiateAuthCommand({
        ClientId: stack.clientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD: 'Nueva#2025' },
      }),
    );
  });

  describe('the pool’s password policy', () => {
    const broken: [string, string, RegExp][] = [
      ['too short', 'Cl#2024', /not long enough/],
      ['far too short', 'corta', /not long enough/],
      ['without an upper-case letter', 'clave#2024', /uppercase/],
      ['without a digit', 'Clave#Segura', /numeric/],
      ['without a symbol', 'Clave2024', /symbol/],
    ];
    const refusal = (message: RegExp) => (error: Error) =>
      error.name === 'InvalidPasswordException' &&
      /^Password did not conform with policy: /.test(error.message) &&
      message.test(error.message);

    for (const [name, password, message] of broken) {
      it(`refuses a sign-up with a password ${name}, as the real pool does`, async () => {
        const email = `clave.${Date.now()}.${Math.random()}@example.com`;
        await assert.rejects(pool.send(aSignUp(stack, email, password)), refusal(message));
        // Nothing was registered: the corrected sign-up goes through.
        await pool.send(aSignUp(stack, email));
      });
    }

    it('refuses a weak password on reset, change and admin set, and keeps the old one', async () => {
      const email = `reset.${Date.now()}@example.com`;
      const accessToken = await aSignedInAccount(stack, pool, email);
      const signUpCode = stack.getCode(email);
      await pool.send(new ForgotPasswordCommand({ ClientId: stack.clientId, Username: email }));
      const resetCode = await waitFor('the reset code', () => {
        const code = stack.getCode(email);
        return code !== signUpCode ? code : undefined;
      });
      await assert.rejects(
        pool.send(
          new ConfirmForgotPasswordCommand({
            ClientId: stack.clientId,
            Username: email,
            ConfirmationCode: resetCode,
            Password: 'corta',
          }),
        ),
        refusal(/not long enough/),
      );
      await assert.rejects(
        pool.send(
          new ChangePasswordCommand({
            AccessToken: accessToken,
            PreviousPassword: 'Clave#2024',
            ProposedPassword: 'sinmayuscula#1',
          }),
        ),
        refusal(/uppercase/),
      );
      await assert.rejects(
        pool.send(
          new AdminSetUserPasswordCommand({
            UserPoolId: stack.poolId,
            Username: email,
            Password: 'Clave2024',
          }),
        ),
        refusal(/symbol/),
      );
      const signIn = await pool.send(
        new InitiateAuthCommand({
          ClientId: stack.clientId,
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME: email, PASSWORD: 'Clave#2024' },
        }),
      );
      assert.ok(signIn.AuthenticationResult?.AccessToken);
    });
  });

  it('verifies the e-mail at confirmation, so a first signed-in request makes a record sign-up did not', async () => {
    const email = `sin.registro.${Date.now()}@example.com`;
    const personalId = '112340568';
    await pool.send(
      new SignUpCommand({
        ClientId: stack.clientId,
        Username: email,
        Password: 'Clave#2024',
        UserAttributes: anAccount(email).map((attribute) =>
          attribute.Name === 'custom:personalId' ? { ...attribute, Value: personalId } : attribute,
        ),
      }),
    );
    const code = await waitFor('the sign-up code', () => stack.getCode(email));
    await pool.send(
      new ConfirmSignUpCommand({ ClientId: stack.clientId, Username: email, ConfirmationCode: code }),
    );
    const signIn = await pool.send(
      new InitiateAuthCommand({
        ClientId: stack.clientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: email, PASSWORD: 'Clave#2024' },
      }),
    );
    const accessToken = signIn.AuthenticationResult?.AccessToken ?? '';
    const user = await pool.send(new GetUserCommand({ AccessToken: accessToken }));
    const verified = user.UserAttributes?.find((attribute) => attribute.Name === 'email_verified')?.Value;
    assert.equal(verified, 'true', 'as a real pool marks it');

    // As when sign-up's create-insurance-user was refused (a 429): no record yet.
    const lookUp = async (): Promise<unknown> =>
      (
        await fetch(`${stack.settings.RN_DATABASE_API_URL}insurance-users?email=${encodeURIComponent(email)}`)
      ).json();
    assert.deepEqual(await lookUp(), []);
    const travelers = await fetch(
      `${stack.settings.RN_DATABASE_API_URL}my-travelers?mainTravelerPersonalId=${personalId}`,
      { headers: { Authorization: `Bearer ${accessToken}` } },
    );
    assert.equal(travelers.status, 200, await travelers.text());
    assert.deepEqual(await lookUp(), [{ Email: email }], 'the record made from the account');
  });

  it('keeps certificates private: only signed addresses reach them, and the records service signs no upload', async () => {
    const email = `cert.${Date.now()}@example.com`;
    const accessToken = await aSignedInAccount(stack, pool, email);
    // The customer record, as the sign-up screen makes it: the service serves only bound accounts.
    const created = await fetch(`${stack.settings.RN_DATABASE_API_URL}create-insurance-user`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        firstName: 'María José',
        lastName: 'Mora Vargas',
        personalId: '112340567',
        email,
        phoneNumber: '+50688887777',
        dateOfBirth: '1990-04-09',
        gender: '0',
        civilStatus: 'S',
        province: '1',
        canton: '101',
        district: '10101',
        others: '100 m norte del parque',
      }),
    });
    assert.equal(created.status, 200, await created.text());
    const key = 'polizas/01-1234-0567/2026-12-22/900123/Mapfre+Certificado.pdf';
    // The records service signs no upload and reads only of certificates it recorded itself:
    // this key, never recorded, is refused; the store's own rules are tried with the
    // addresses the service's key would sign.
    const asked = async (kind: 'upload' | 'download'): Promise<number> =>
      (
        await fetch(`${stack.settings.RN_DATABASE_API_URL}certificate-${kind}-url`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ key }),
        })
      ).status;
    assert.equal(await asked('upload'), 404, 'no upload address is signed');
    assert.equal(await asked('download'), 403, 'no read address of a certificate it did not record');
    const serviceKey = new S3Client({
      endpoint: stack.urls.objects,
      region: stack.settings.RN_AWS_REGION,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      requestChecksumCalculation: 'WHEN_REQUIRED',
    });
    const signed = (kind: 'upload' | 'download'): Promise<string> =>
      kind === 'upload'
        ? getSignedUrl(
            serviceKey,
            new PutObjectCommand({ Bucket: stack.bucket, Key: key, ContentType: 'application/pdf' }),
            { expiresIn: 900, signableHeaders: new Set(['content-type']) },
          )
        : getSignedUrl(serviceKey, new GetObjectCommand({ Bucket: stack.bucket, Key: key }), {
            expiresIn: 300,
          });
    const pdf = Buffer.from('%PDF-1.7\n% certificado de prueba\n%%EOF\n');
    const objectUrl = `${stack.settings.RN_AWS_S3_BUCKET}${key.split('/').map(encodeURIComponent).join('/')}`;

    const uploadUrl = await signed('upload');
    const put = (url: string, contentType: string): Promise<Response> =>
      fetch(url, { method: 'PUT', headers: { 'Content-Type': contentType, Origin: ORIGIN }, body: pdf });
    assert.equal(
      (await put(uploadUrl, 'text/plain')).status,
      403,
      'another content type than the signed one',
    );
    assert.equal((await put(objectUrl, 'application/pdf')).status, 403, 'an unsigned upload');
    assert.equal(
      (await put(uploadUrl.replace(/X-Amz-Signature=[0-9a-f]/, 'X-Amz-Signature=x'), 'application/pdf'))
        .status,
      403,
    );
    assert.equal((await put(uploadUrl, 'application/pdf')).status, 200);

    assert.equal((await fetch(objectUrl)).status, 403, 'an anonymous read of a certificate');
    assert.equal((await fetch(`${stack.urls.objects}/${stack.bucket}`)).status, 403, 'an anonymous listing');
    const download = await fetch(await signed('download'), { headers: { Origin: ORIGIN } });
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('access-control-allow-origin'), ORIGIN);
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), pdf);

    const stale = await getSignedUrl(
      new S3Client({
        endpoint: stack.urls.objects,
        region: stack.settings.RN_AWS_REGION,
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      }),
      new GetObjectCommand({ Bucket: stack.bucket, Key: key }),
      { expiresIn: 60, signingDate: new Date(Date.now() - 120_000) },
    );
    const expired = await fetch(stale);
    assert.equal(expired.status, 403);
    assert.match(await expired.text(), /Request has expired/);
  });

  it('makes one staff account, in the staff group, that reads the sales report', async () => {
    const signedIn = await pool.send(
      new InitiateAuthCommand({
        ClientId: stack.clientId,
        AuthFlow: 'USER_PASSWORD_AUTH',
        AuthParameters: { USERNAME: stack.staff.email, PASSWORD: stack.staff.password },
      }),
    );
    const accessToken = signedIn.AuthenticationResult?.AccessToken ?? '';
    assert.deepEqual(decodeJwt(accessToken).payload['cognito:groups'], ['agency-staff']);
    const report = await fetch(`${stack.urls.records}/agency/sales.csv`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    assert.equal(report.status, 200, await report.clone().text());
    // The report starts with a byte-order mark, which text() reads past.
    assert.equal(await report.text(), 'Fecha,Póliza,Destino,Total USD,Correo electrónico\r\n');
    const state = JSON.parse(readFileSync(path.join(dataDir, 'stack.json'), 'utf8')) as { staff: unknown };
    assert.deepEqual(state.staff, stack.staff, 'its password is kept with the stack’s generated values');
  });

  it('says so in one line when no code was issued for an address', () => {
    const run = spawnSync(
      process.execPath,
      [path.join(ROOT_DIR, 'dev/code.mjs'), 'nadie@example.com', '--data-dir', dataDir],
      {
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 1);
    assert.equal(run.stdout, '');
    assert.equal(run.stderr, 'code: no code was issued for nadie@example.com\n');
  });

  it('keeps the insurer sandbox’s control routes off unless asked, and their token out of the app', async () => {
    const state = JSON.parse(readFileSync(path.join(dataDir, 'stack.json'), 'utf8')) as {
      controlToken?: string;
    };
    assert.match(state.controlToken ?? '', /^[A-Za-z0-9_-]{43}$/);
    assert.equal(stack.controlToken, undefined);
    const reply = await fetch(`${stack.urls.insurer}/__control/state`, {
      headers: { Authorization: `Bearer ${state.controlToken}` },
    });
    assert.equal(reply.status, 404);
    assert.equal(
      readFileSync(path.join(dataDir, 'app.env'), 'utf8').includes(state.controlToken ?? ''),
      false,
    );
  });

  it('refuses a second stack on the same data directory', async () => {
    await assert.rejects(
      startStack({ dataDir, ports: FREE_PORTS, quiet: true }),
      (error: Error) =>
        error instanceof StackError && /already running/.test(error.message) && !error.message.includes('\n'),
    );
  });

  // Last: it ends with the records service killed, which the stack then reports.
  it('stops the records service on purpose without reporting it, and starts it again on its port', async () => {
    const health = `${stack.urls.records}/healthz`;
    let ended: string | undefined;
    void stack.exited.then((service) => (ended = service?.name ?? 'stopped'));
    const firstPid = stack.pids.records;

    await stack.stopRecords();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(isAlive(firstPid), false);
    await assert.rejects(fetch(health), 'nothing answers while the records service is stopped');
    assert.equal(ended, undefined, 'a service stopped on purpose is not reported as ended');

    await stack.startRecords();
    assert.equal((await fetch(health)).status, 200);
    assert.notEqual(stack.pids.records, firstPid);
    assert.equal(isAlive(stack.pids.records), true);

    // The restarted service is watched like the first one.
    process.kill(stack.pids.records, 'SIGKILL');
    await waitFor('the stack to report the records service', () => ended);
    assert.equal(ended, 'records');
  });
});

describe('the stack for tests', () => {
  it('turns the insurer sandbox’s control routes on, for its control token only', async () => {
    const dataDir = tempDir();
    try {
      const stack = await startStack({ dataDir, ports: FREE_PORTS, quiet: true, isControlEnabled: true });
      try {
        const token = stack.controlToken ?? '';
        assert.match(token, /^[A-Za-z0-9_-]{43}$/);
        const state = JSON.parse(readFileSync(path.join(dataDir, 'stack.json'), 'utf8')) as {
          controlToken?: string;
        };
        assert.equal(state.controlToken, token);
        for (const value of Object.values(stack.settings)) assert.equal(value.includes(token), false);
        const control = (authorization?: string): Promise<Response> =>
          fetch(`${stack.urls.insurer}/__control/state`, {
            headers: authorization ? { Authorization: authorization } : {},
          });
        assert.equal((await control()).status, 401);
        assert.equal((await control(`Bearer ${token.slice(1)}`)).status, 401);
        assert.equal((await control(`Bearer ${token}`)).status, 200);
      } finally {
        await stack.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('restarting the stack', () => {
  it('reuses the pool, the app client and the accounts of its data directory', async () => {
    const dataDir = tempDir();
    try {
      const first = await startStack({ dataDir, ports: FREE_PORTS, quiet: true });
      const email = `reuse.${Date.now()}@example.com`;
      const client = identityClientOf(first);
      await client.send(aSignUp(first, email));
      client.destroy();
      await first.stop();
      assert.deepEqual(Object.values(first.pids).filter(isAlive), [], 'stop() leaves no service running');

      const second = await startStack({ dataDir, ports: FREE_PORTS, quiet: true });
      try {
        assert.equal(second.poolId, first.poolId);
        assert.equal(second.clientId, first.clientId);
        assert.deepEqual(second.agent, first.agent);
        assert.equal(second.getCode(email), first.getCode(email));
        const again = identityClientOf(second);
        await assert.rejects(again.send(aSignUp(second, email)), { name: 'UsernameExistsException' });
        again.destroy();
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** One purchase at the stack's insurer sandbox, as the records service relays it: its four numbers. */
async function buyAtTheSandbox(stack: Stack): Promise<Record<string, unknown>> {
  const post = async (pathname: string, body: unknown, token?: string): Promise<Record<string, unknown>> => {
    const response = await fetch(`${stack.urls.insurer}${pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    assert.equal(response.status, 200, `${pathname}: ${JSON.stringify(answer)}`);
    return answer;
  };
  const { tenant, email, password } = stack.agent;
  const signedIn = await post(INSURER_PATHS.authentication, {
    Tenant: tenant,
    Email: email,
    Password: password,
    IPAddress: '',
    UserAgent: '',
  });
  const token = signedIn.Token as string;
  const quote = quoteBody();
  const quoted = await post(INSURER_PATHS.quote, quote, token);
  const issued = await post(INSURER_PATHS.issue, issueBody(quote, quoted), token);
  const [entry] = issued.plandepago as { recibo: number }[];
  const payment = await post(
    INSURER_PATHS.payment,
    { num_poliza: issued.num_poliza, num_recibo: entry!.recibo },
    token,
  );
  return {
    budget: (quoted.presupuesto as { num_presupuesto: string }).num_presupuesto,
    policy: issued.num_poliza,
    receipt: entry!.recibo,
    requestId: payment.RequestId,
  };
}

describe('restarting the stack after its insurer sandbox was killed', () => {
  it('hands out none of the sandbox’s numbers a second time', async () => {
    const dataDir = tempDir();
    try {
      const first = await startStack({ dataDir, ports: FREE_PORTS, quiet: true });
      let before: Record<string, unknown>;
      try {
        before = await buyAtTheSandbox(first);
        process.kill(first.pids.insurer, 'SIGKILL');
      } finally {
        await first.stop();
      }
      const second = await startStack({ dataDir, ports: FREE_PORTS, quiet: true });
      try {
        const after = await buyAtTheSandbox(second);
        for (const key of ['budget', 'policy', 'receipt', 'requestId']) {
          assert.notEqual(after[key], before[key], `a new ${key}`);
        }
        const state = JSON.parse(readFileSync(path.join(dataDir, 'stack.json'), 'utf8')) as object;
        assert.ok(!JSON.stringify(state).includes('quotes'), 'the counts are not in stack.json');
        assert.ok(existsSync(path.join(dataDir, 'insurer-counters.json')));
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a pool made before the personal id was fixed at sign-up', () => {
  it('is made anew while it has no account, and kept with a notice once it has one', async () => {
    const dataDir = tempDir();
    /** Points the data directory's state at a new pool whose custom attributes may all change. */
    const withOldPool = async (stack: Stack, hasAccount: boolean): Promise<string> => {
      const client = identityClientOf(stack);
      try {
        const { UserPool } = await client.send(
          new CreateUserPoolCommand({
            PoolName: 'norvalis-local',
            UsernameAttributes: ['email'],
            Schema: CUSTOM_ATTRIBUTES.map((name) => ({
              Name: name,
              AttributeDataType: 'String',
              Mutable: true,
            })),
          }),
        );
        const poolId = UserPool?.Id ?? '';
        if (hasAccount) {
          const email = `antes.${Date.now()}@example.com`;
          await client.send(
            new AdminCreateUserCommand({
              UserPoolId: poolId,
              Username: email,
              UserAttributes: [{ Name: 'email', Value: email }],
              MessageAction: 'SUPPRESS',
            }),
          );
        }
        const file = path.join(dataDir, 'stack.json');
        const state = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
        writeFileSync(file, JSON.stringify({ ...state, poolId, clientId: undefined }));
        return poolId;
      } finally {
        client.destroy();
      }
    };
    let running: Stack | undefined;
    const restart = async (): Promise<Stack> => {
      await running?.stop();
      running = await startStack({ dataDir, ports: FREE_PORTS, quiet: true });
      return running;
    };
    try {
      const emptyPool = await withOldPool(await restart(), false);
      const second = await restart();
      assert.notEqual(second.poolId, emptyPool);
      const fullPool = await withOldPool(second, true);

      const written: string[] = [];
      const write = process.stderr.write.bind(process.stderr);
      process.stderr.write = ((chunk: string) =>
        written.push(String(chunk)) > 0) as typeof process.stderr.write;
      let third: Stack;
      try {
        third = await restart();
      } finally {
        process.stderr.write = write;
      }
      assert.equal(third.poolId, fullPool);
      assert.match(written.join(''), new RegExp(`user pool ${fullPool} lets accounts change personalId`));
    } finally {
      await running?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** Runs `npm run stack` (dev/stack.mjs) on free ports in its own data directory. */
function runStackCommand(
  dataDir: string,
  ports: Record<string, number>,
): { child: ChildProcess; output: () => string } {
  let output = '';
  const env: NodeJS.ProcessEnv = { ...process.env, STACK_DATA_DIR: dataDir };
  delete env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED;
  for (const [name, port] of Object.entries(ports)) env[`STACK_${name.toUpperCase()}_PORT`] = String(port);
  const child = spawn(process.execPath, [path.join(ROOT_DIR, 'dev/stack.mjs')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return { child, output: () => output };
}

function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function freePorts(): Promise<Record<string, number>> {
  const ports: Record<string, number> = {};
  for (const name of ['identity', 'objects', 'records', 'insurer']) ports[name] = await freePort();
  return ports;
}

function servicePids(dataDir: string): number[] {
  // Every service is a child of the command; find them by the data directory in their environment.
  const pids: number[] = [];
  for (const line of execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' }).trim().split('\n')) {
    const [pid] = line.trim().split(/\s+/).map(Number);
    try {
      if (
        readFileSync(`/proc/${pid}/environ`, 'utf8').includes(`STACK_DATA_DIR=${dataDir}\0`) &&
        pid !== process.pid
      )
        pids.push(pid);
    } catch {
      // The process ended meanwhile or belongs to someone else: not one of ours.
    }
  }
  return pids;
}

/** Whether `pid` runs Node: the command and its services, not their helpers (tsx's esbuild). */
function runsNode(pid: number): boolean {
  try {
    return path.basename(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]!) === 'node';
  } catch {
    // The process ended meanwhile: it runs nothing.
    return false;
  }
}

describe('npm run stack', () => {
  it('prints one READY line with the four addresses and stops everything on Ctrl-C', async () => {
    const dataDir = tempDir();
    try {
      const ports = await freePorts();
      const { child, output } = runStackCommand(dataDir, ports);
      const ready = await waitFor(
        'READY',
        () =>
          output()
            .split('\n')
            .find((line) => line.startsWith('READY')),
        60_000,
      );
      for (const [name, port] of Object.entries(ports))
        assert.ok(ready.includes(`${name}=http://127.0.0.1:${port}`), ready);
      assert.equal(
        output()
          .split('\n')
          .filter((line) => line.startsWith('READY')).length,
        1,
      );
      // The command and the services run on the project's Node: none of them (the AWS SDK among
      // them) has a notice about its version to print.
      assert.doesNotMatch(output(), /NodeVersionSupportWarning|You are running node/);
      const pids = servicePids(dataDir);
      const services = pids.filter(runsNode);
      assert.equal(services.length, 5, 'the command and its four services');

      child.kill('SIGINT');
      assert.equal(await exitOf(child), 130);
      assert.deepEqual(services.filter(isAlive), [], 'no service outlives the command');
      // Their helpers end as soon as they notice.
      await waitFor(
        'the services’ helpers to end',
        () => pids.every((pid) => !isAlive(pid)) || undefined,
        5_000,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('fails with one clear line when a port is taken or a stack already runs', async () => {
    const dataDir = tempDir();
    const blocker = net.createServer();
    try {
      const ports = await freePorts();
      await new Promise<void>((resolve) => blocker.listen(ports.records, '127.0.0.1', resolve));
      const blocked = runStackCommand(dataDir, ports);
      assert.equal(await exitOf(blocked.child), 1);
      assert.equal(
        blocked.output().trim(),
        `stack: port ${ports.records} for the records service is already in use (is another stack running?)`,
      );

      blocker.close();
      const running = runStackCommand(dataDir, await freePorts());
      await waitFor(
        'READY',
        () => running.output().includes('\nREADY ') || running.output().startsWith('READY '),
        60_000,
      );
      const second = runStackCommand(dataDir, await freePorts());
      assert.equal(await exitOf(second.child), 1);
      assert.match(
        second.output().trim(),
        /^stack: a stack is already running on .+ \(process \d+\); stop it first$/,
      );
      running.child.kill('SIGTERM');
      assert.equal(await exitOf(running.child), 143);
    } finally {
      blocker.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('leaves no service behind when the command itself is killed', async () => {
    const dataDir = tempDir();
    try {
      const { child, output } = runStackCommand(dataDir, await freePorts());
      await waitFor('READY', () => output().includes('READY '), 60_000);
      const services = servicePids(dataDir).filter((pid) => pid !== child.pid);
      assert.equal(services.filter(runsNode).length, 4);
      child.kill('SIGKILL');
      await exitOf(child);
      await waitFor('the services to end', () => services.every((pid) => !isAlive(pid)) || undefined, 10_000);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
