// The insurer sandbox as a Fastify application: settings-driven plugins
// first (CORS), then the sandbox's own concerns (failure injection, errors),
// then the routes.

import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { fileCounters, memoryCounters } from './counters.ts';
import { FailureRegistry, omitField, type Operation } from './failures.ts';
import { checkoutRoutes } from './routes/checkout.ts';
import { controlRoutes } from './routes/control.ts';
import { insurerRoutes } from './routes/insurer.ts';
import type { Settings } from './settings.ts';
import { SandboxStore } from './store.ts';
import { RequestError, schemaError } from './validation/errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The insurer operation a route answers, for failure injection. */
    operation?: Operation;
  }
  interface FastifyRequest {
    /** A field that failure injection leaves out of this request's answer. */
    omittedField: string | null;
  }
}

export type AppOptions = {
  /** Shared memory; tests may pass their own. */
  store?: SandboxStore;
  failures?: FailureRegistry;
};

/** The request line without the secret part of a checkout address. */
function loggedUrl(url: string): string {
  return url.replace(/\/checkout\/[^/?#]+/, '/checkout/…');
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const store =
    options.store ??
    new SandboxStore(undefined, settings.countersFile ? fileCounters(settings.countersFile) : memoryCounters());
  const failures = options.failures ?? new FailureRegistry();

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Request lines carry method and address only: never a header, a token or a body.
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: loggedUrl(request.url),
        }),
      },
    },
    ajv: {
      // Strict: no type coercion, no defaults, no silently dropped fields.
      customOptions: {
        allowUnionTypes: true,
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allErrors: false,
        verbose: true,
      },
    },
    schemaErrorFormatter: (errors, dataVar) => schemaError(errors, dataVar),
  });

  const publicBase = (): string => {
    if (settings.publicUrl) return settings.publicUrl;
    const address = app.server.address() as AddressInfo | null;
    const host = !address || ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
    const shownHost = host.includes(':') ? `[${host}]` : host;
    return `http://${shownHost}:${address?.port ?? settings.port}`;
  };

  await app.register(cors, {
    origin: settings.corsOrigins.includes('*') ? '*' : [...settings.corsOrigins],
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Server-Timing'],
    maxAge: 600,
  });

  // The sandbox's own time on each answer, which the web app's timings can then tell from the network's.
  const timingOrigins = new Set(settings.corsOrigins);
  app.addHook('onSend', async (request, reply, payload) => {
    void reply.header('Server-Timing', `app;dur=${reply.elapsedTime.toFixed(1)}`);
    const { origin } = request.headers;
    if (origin !== undefined && (timingOrigins.has('*') || timingOrigins.has(origin))) {
      void reply.header('Timing-Allow-Origin', origin);
    }
    return payload;
  });

  app.decorateRequest('omittedField', null);

  // Injected delays end when the sandbox closes, so a long one cannot hold the close up.
  const closing = new AbortController();
  app.addHook('preClose', async () => closing.abort());

  app.addHook('onRequest', async (request, reply) => {
    const operation = request.routeOptions.config.operation;
    const rule = operation ? failures.take(operation) : undefined;
    if (!rule) return;
    request.log.info(`failures: injecting into ${rule.operation}`);
    if (rule.delayMs) {
      try {
        await sleep(rule.delayMs, undefined, { signal: closing.signal });
      } catch {
        // The sandbox is closing: answer now instead of holding the close up.
        return reply
          .code(503)
          .send({ statusCode: 503, error: 'Service Unavailable', message: 'the sandbox is closing' });
      }
    }
    if (rule.status !== undefined) {
      await reply
        .code(rule.status)
        .type('application/json')
        .serializer(JSON.stringify)
        .send({
          statusCode: rule.status,
          error: STATUS_CODES[rule.status] ?? 'Injected',
          message: `injected failure of ${rule.operation}`,
        });
      return reply;
    }
    request.omittedField = rule.omitField ?? null;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.omittedField === null || reply.statusCode >= 300 || typeof payload !== 'string')
      return payload;
    const body: unknown = JSON.parse(payload);
    omitField(body, request.omittedField);
    return JSON.stringify(body);
  });

  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) {
      request.log.error(`insurer: failed ${request.method} ${loggedUrl(request.url)}: ${error.message}`);
      return reply
        .code(500)
        .send({ statusCode: 500, error: 'Internal Server Error', message: 'internal error of the sandbox' });
    }
    const body: Record<string, unknown> = {
      statusCode,
      error: STATUS_CODES[statusCode] ?? 'Error',
      message: error.message,
    };
    if (error instanceof RequestError) {
      if (error.field !== undefined) body.field = error.field;
      Object.assign(body, error.extra);
    }
    request.log.info(
      `insurer: refused ${request.method} ${loggedUrl(request.url)} with ${statusCode}: ${error.message}`,
    );
    return reply.code(statusCode).send(body);
  });

  app.get(
    '/healthz',
    { schema: { response: { 200: { type: 'object', properties: { status: { type: 'string' } } } } } },
    async () => ({ status: 'ok' }),
  );

  await app.register(insurerRoutes, { settings, store, publicBase });
  await app.register(checkoutRoutes, { store, frameAncestors: settings.corsOrigins });
  if (settings.controlToken !== null) {
    await app.register(controlRoutes, { store, failures, token: settings.controlToken });
  }

  return app;
}
