import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.ts';
import {
  AGENT,
  CONTROL_TOKEN,
  call,
  issueBody,
  issuePolicy,
  openPayment,
  quoteBody,
  signIn,
  signInBody,
  startSandbox,
  type Sandbox,
} from './helpers.ts';

let sandbox: Sandbox;
const withControlToken = { authorization: `Bearer ${CONTROL_TOKEN}` };
const control = (path: string, options: Parameters<typeof call>[1] = {}): ReturnType<typeof call> =>
  call(`${sandbox.url}/__control/${path}`, {
    ...options,
    headers: { ...withControlToken, ...options.headers },
  });
const fail = (rule: Record<string, unknown>): ReturnType<typeof call> => control('failures', { body: rule });

before(async () => {
  sandbox = await startSandbox({ INSURER_CORS_ORIGINS: 'http://localhost:8081' });
});
after(() => sandbox.close());

describe('failure injection', () => {
  it('answers the next N requests of an operation with the status given, without carrying them out', async () => {
    const token = await signIn(sandbox);
    assert.equal((await fail({ operation: 'quote', count: 2, status: 503 })).status, 201);
    const quotesBefore = (await control('state')).body.quotes;
    const statuses = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push(
        (await call(sandbox.url + sandbox.settings.paths.quote, { token, body: quoteBody() })).status,
      );
    assert.deepEqual(statuses, [503, 503, 200]);
    assert.equal((await control('state')).body.quotes, (quotesBefore as number) + 1);
  });

  it('answers late when told to', async () => {
    await fail({ operation: 'authentication', count: 1, delayMs: 300 });
    const started = Date.now();
    const reply = await call(sandbox.url + sandbox.settings.paths.authentication, { body: signInBody() });
    assert.ok(Date.now() - started >= 290);
    assert.equal(reply.status, 200);
    assert.equal(typeof reply.body.Token, 'string');
  });

  it('ends a pending delay when the sandbox closes', async () => {
    const closing = await startSandbox();
    await call(`${closing.url}/__control/failures`, {
      body: { operation: 'authentication', count: 1, delayMs: 60_000 },
      headers: withControlToken,
    });
    const started = Date.now();
    const slow = call(closing.url + closing.settings.paths.authentication, { body: signInBody() });
    // The rule is used up once the request has arrived and its delay has begun.
    while (
      (
        (await call(`${closing.url}/__control/state`, { headers: withControlToken })).body
          .failures as unknown[]
      ).length > 0
    );
    await closing.close();
    assert.equal((await slow).status, 503);
    assert.ok(Date.now() - started < 5_000);
  });

  it('leaves a field, or a field inside a list, out of an answer that is otherwise carried out', async () => {
    await fail({ operation: 'authentication', count: 1, omitField: 'Token' });
    const signedIn = await call(sandbox.url + sandbox.settings.paths.authentication, { body: signInBody() });
    assert.equal(signedIn.status, 200);
    assert.equal('Token' in signedIn.body, false);

    const token = await signIn(sandbox);
    const quote = quoteBody();
    const quoted = await call(sandbox.url + sandbox.settings.paths.quote, { token, body: quote });
    await fail({ operation: 'issue', count: 1, omitField: 'plandepago' });
    await fail({ operation: 'issue', count: 1, omitField: 'plandepago.0.recibo' });
    const withoutPlan = await call(sandbox.url + sandbox.settings.paths.issue, {
      token,
      body: issueBody(quote, quoted.body),
    });
    assert.equal(withoutPlan.status, 200);
    assert.equal(typeof withoutPlan.body.num_poliza, 'string');
    assert.equal('plandepago' in withoutPlan.body, false);
    const withoutReceipt = await call(sandbox.url + sandbox.settings.paths.issue, {
      token,
      body: issueBody(quote, quoted.body),
    });
    const [entry] = withoutReceipt.body.plandepago as Record<string, unknown>[];
    assert.ok(entry && !('recibo' in entry) && 'importetotal' in entry);
    const policies = (await control('state')).body.policies as { policyNumber: string }[];
    assert.ok(policies.some((policy) => policy.policyNumber === withoutPlan.body.num_poliza));
  });

  it('forgets every pending rule on DELETE', async () => {
    await fail({ operation: 'certificate', count: 5, status: 500 });
    await fail({ operation: 'validate', count: 5, status: 500 });
    assert.equal(((await control('state')).body.failures as unknown[]).length, 2);
    const cleared = await control('failures', { method: 'DELETE' });
    assert.deepEqual(cleared.body.pending, []);
    const { token, policyNumber, receipt } = await issuePolicy(sandbox);
    const { requestId } = await openPayment(sandbox, token, policyNumber, receipt);
    assert.equal(
      (await call(`${sandbox.url}${sandbox.settings.paths.payment}/${requestId}`, { token, body: {} }))
        .status,
      409,
    );
  });

  const badRules: [string, Record<string, unknown>][] = [
    ['an unknown operation', { operation: 'refund', count: 1, status: 500 }],
    ['no count', { operation: 'quote', status: 500 }],
    ['nothing to inject', { operation: 'quote', count: 1 }],
    ['a status outside HTTP', { operation: 'quote', count: 1, status: 99 }],
  ];
  for (const [name, rule] of badRules) {
    it(`refuses a rule with ${name}`, async () => assert.equal((await fail(rule)).status, 400));
  }
});

describe('state and tokens', () => {
  it('shows policies and payments, and revoking tokens makes every request 401', async () => {
    const { token, policyNumber, receipt } = await issuePolicy(sandbox);
    const { requestId } = await openPayment(sandbox, token, policyNumber, receipt);
    const state = (await control('state')).body;
    const payment = (state.payments as Record<string, unknown>[]).find(
      (candidate) => candidate.requestId === requestId,
    );
    assert.equal(payment?.status, 'pending');
    assert.equal(payment?.policyNumber, policyNumber);

    assert.equal((await control('tokens', { method: 'DELETE' })).status, 200);
    assert.equal(
      (await call(sandbox.url + sandbox.settings.paths.quote, { token, body: quoteBody() })).status,
      401,
    );
  });

  it('is not mounted when the settings name no control token', async () => {
    for (const token of ['', '   ']) {
      const closed = await startSandbox({ INSURER_CONTROL_TOKEN: token });
      try {
        assert.equal(closed.settings.controlToken, null);
        assert.equal(
          (await call(`${closed.url}/__control/state`, { headers: withControlToken })).status,
          404,
        );
        assert.equal(
          (
            await call(`${closed.url}/__control/failures`, {
              body: { operation: 'quote', count: 1, status: 500 },
              headers: withControlToken,
            })
          ).status,
          404,
        );
      } finally {
        await closed.close();
      }
    }
  });
});

describe('the control token', () => {
  const wrongAuthorizations: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['another token', { authorization: `Bearer ${CONTROL_TOKEN}x` }],
    ['the token cut short', { authorization: `Bearer ${CONTROL_TOKEN.slice(0, -1)}` }],
    ['the token without its scheme', { authorization: CONTROL_TOKEN }],
    ['the token as a Basic credential', { authorization: `Basic ${CONTROL_TOKEN}` }],
    ['an agent token of the sandbox', { authorization: 'Bearer AGENT' }],
  ];

  for (const [name, headers] of wrongAuthorizations) {
    it(`refuses every control request with ${name}, and does nothing`, async () => {
      const agentToken = await signIn(sandbox);
      const sent = { ...headers };
      if (sent.authorization === 'Bearer AGENT') sent.authorization = `Bearer ${agentToken}`;
      const requests: [string, Parameters<typeof call>[1]][] = [
        ['state', {}],
        ['failures', { body: { operation: 'quote', count: 1, status: 500 } }],
        ['failures', { method: 'DELETE' }],
        ['tokens', { method: 'DELETE' }],
      ];
      for (const [path, options] of requests) {
        const reply = await call(`${sandbox.url}/__control/${path}`, { ...options, headers: sent });
        assert.equal(reply.status, 401, `${options?.method ?? 'GET'} ${path}`);
        assert.equal('policies' in reply.body, false);
      }
      assert.deepEqual((await control('state')).body.failures, [], 'no failure was injected');
      const quoted = await call(sandbox.url + sandbox.settings.paths.quote, {
        token: agentToken,
        body: quoteBody(),
      });
      assert.equal(quoted.status, 200, 'no token was revoked');
    });
  }

  it('takes the scheme in any case, as HTTP says', async () => {
    const reply = await call(`${sandbox.url}/__control/state`, {
      headers: { authorization: `bearer ${CONTROL_TOKEN}` },
    });
    assert.equal(reply.status, 200);
  });
});

describe('web access', () => {
  it('lets the app origin call the API across origins, and no other', async () => {
    const preflight = (origin: string): Promise<Response> =>
      fetch(sandbox.url + sandbox.settings.paths.quote, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    assert.equal((await preflight('http://evil.example')).headers.get('access-control-allow-origin'), null);
  });

  it('reports its own time on every answer, readable by the app origin alone', async () => {
    const ask = (origin: string): Promise<Response> =>
      fetch(`${sandbox.url}/healthz`, { headers: { origin } });
    const allowed = await ask('http://localhost:8081');
    assert.match(allowed.headers.get('server-timing') ?? '', /^app;dur=\d+\.\d$/);
    assert.match(allowed.headers.get('access-control-expose-headers') ?? '', /Server-Timing/);
    assert.equal(allowed.headers.get('timing-allow-origin'), 'http://localhost:8081');
    assert.equal((await ask('http://evil.example')).headers.get('timing-allow-origin'), null);
  });

  it('lets the app origin frame the checkout page', async () => {
    const { token, policyNumber, receipt } = await issuePolicy(sandbox);
    const { processUrl } = await openPayment(sandbox, token, policyNumber, receipt);
    const page = await fetch(processUrl);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('x-frame-options'), null);
    assert.match(
      page.headers.get('content-security-policy') ?? '',
      /frame-ancestors 'self' http:\/\/localhost:8081(;|$)/,
    );
    assert.equal((await fetch(`${sandbox.url}/checkout/unknown-key`)).status, 404);
  });

  it('answers its health check', async () => {
    const reply = await call(`${sandbox.url}/healthz`);
    assert.deepEqual([reply.status, reply.body.status], [200, 'ok']);
  });
});

describe('settings and server', () => {
  const bad: [string, Record<string, string>][] = [
    ['a port out of range', { INSURER_PORT: '70000' }],
    ['a path without its slash', { INSURER_PATH_QUOTE: 'api/travel/quote' }],
    ['a public address that is not one', { INSURER_PUBLIC_URL: 'localhost:4020' }],
    ['an origin with a path', { INSURER_CORS_ORIGINS: 'http://localhost:8081/app' }],
    ['a control token short enough to guess', { INSURER_CONTROL_TOKEN: 'short-token' }],
    ['a control token with a blank in it', { INSURER_CONTROL_TOKEN: 'control token of the tests' }],
  ];
  for (const [name, env] of bad) {
    it(`refuses ${name}`, () => assert.throws(() => loadSettings(env), SettingsError));
  }

  it('takes the configured paths and public address', async () => {
    const custom = await startSandbox({
      INSURER_PATH_QUOTE: '/v2/cotizar',
      INSURER_PATH_GENERATE_CERTIFICATE: '/v2/cert',
      INSURER_PUBLIC_URL: 'https://pagos.example/',
    });
    try {
      assert.equal(custom.settings.paths.quote, '/v2/cotizar');
      const { token, policyNumber, receipt } = await issuePolicy(custom);
      const { processUrl } = await openPayment(custom, token, policyNumber, receipt);
      assert.match(processUrl, /^https:\/\/pagos\.example\/checkout\/[A-Za-z0-9_-]+$/);
      // A certificate path without a trailing slash runs straight into the policy number.
      assert.equal((await call(`${custom.url}/v2/cert${policyNumber}/1`, { token })).status, 409);
    } finally {
      await custom.close();
    }
  });

  it('runs as a process that prints its address, logs no secret and stops cleanly on SIGTERM', async () => {
    const env = {
      INSURER_PORT: '0',
      INSURER_LOG_LEVEL: 'info',
      INSURER_TENANT: AGENT.Tenant,
      INSURER_EMAIL: AGENT.Email,
      INSURER_PASSWORD: AGENT.Password,
      INSURER_CONTROL_TOKEN: CONTROL_TOKEN,
    };
    const server = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('../src/server.ts', import.meta.url))],
      { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let output = '';
      server.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const address = await new Promise<string>((resolve, reject) => {
        server.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /insurer-sandbox: listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match?.[1]) resolve(match[1]);
        });
        server.once('exit', () => reject(new Error(`exited early: ${output}`)));
      });
      assert.equal((await fetch(`${address}/healthz`)).status, 200);

      const running: Sandbox = {
        url: address,
        settings: loadSettings(env),
        app: sandbox.app,
        close: async () => {},
      };
      const wrongPassword = 'a-wrong-password-to-look-for';
      await call(address + running.settings.paths.authentication, {
        body: signInBody({ Password: wrongPassword }),
      });
      const { token, policyNumber, receipt } = await issuePolicy(running);
      const { processUrl } = await openPayment(running, token, policyNumber, receipt);
      await fetch(processUrl);
      assert.equal((await call(`${address}/__control/state`, { headers: withControlToken })).status, 200);
      const wrongControl = `Bearer ${CONTROL_TOKEN}-wrong`;
      assert.equal(
        (await call(`${address}/__control/state`, { headers: { authorization: wrongControl } })).status,
        401,
      );
      await call(address + running.settings.paths.quote, {
        token,
        body: { ...quoteBody(), cod_mon: wrongPassword },
      });

      server.kill('SIGTERM');
      const [code] = await once(server, 'exit');
      assert.equal(code, 0);
      assert.match(output, /insurer: issued policy/);
      const checkoutKey = new URL(processUrl).pathname.split('/').pop() ?? '';
      for (const secret of [token, AGENT.Password, wrongPassword, checkoutKey, 'Ana Mora', CONTROL_TOKEN]) {
        assert.equal(output.includes(secret), false, `the log holds ${secret}`);
      }
    } finally {
      if (server.exitCode === null) server.kill('SIGKILL');
    }
  });
});
