import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyInstance,
  type FastifySchemaValidationError,
  type FastifyServerOptions,
} from 'fastify';
import { formats } from '@norvalis/contract';

import { createCertificateSigner, type CertificateSigner } from './certificates.ts';
import { HttpError, type RefusalDetails } from './errors.ts';
import { createPoolDirectory, type PoolDirectory } from './identity/pool.ts';
import { createAccessTokenVerifier, type AccessTokenVerifier } from './identity/tokens.ts';
import { createInsurerClient, type InsurerClient } from './insurer/client.ts';
import { countedInsurer, createMetrics, type ServiceMetrics } from './metrics.ts';
import authentication from './plugins/authentication.ts';
import certificatesPlugin from './plugins/certificates.ts';
import customerScope, { type RouteModule } from './plugins/customerScope.ts';
import deletionsPlugin from './plugins/deletions.ts';
import purchasesPlugin from './plugins/purchases.ts';
import repositoryPlugin from './plugins/repository.ts';
import settingsPlugin from './plugins/settings.ts';
import staffScope from './plugins/staffScope.ts';
import { openRepository, StorageUnavailableError, type Repository } from './repository/index.ts';
import agencyRoutes, { AGENCY_PREFIX } from './routes/agency.ts';
import { DELETION_ROUTES, PUBLIC_ROUTES, ROUTE_MODULES } from './routes/index.ts';
import { CERTIFICATE_KEY_HEADER } from './routes/insurer.ts';
import { DEFAULT_INSURER_PATHS, type Settings, type TrustProxy } from './settings.ts';

export const BODY_LIMIT_BYTES = 64 * 1024;
/**
 * How long a client may take to send a whole request (headers and body); a
 * slower one is cut off, so that a client sending byte by byte cannot hold
 * connections open. A phone on a poor network sends the largest body in a
 * few seconds; the handler's own time is not counted.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * On every answer. Each one is a customer's data or a refusal, so no cache
 * (the browser's included) keeps it; and an answer is never a page: a
 * browser neither guesses another type for it nor runs or frames it, even
 * an insurer's HTML error relayed as it came.
 */
export const ANSWER_HEADERS = Object.freeze({
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
});

/** Fastify's `trustProxy` for the setting: a number of hops trusts that many from the socket's end. */
function trustedProxies(
  trusted: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (trusted === false) return false;
  if (typeof trusted === 'number') return (_address, hop) => hop < trusted;
  return [...trusted];
}

/** Parts that tests or another host may supply; each defaults to the real one the settings name. */
export type AppDependencies = {
  repository?: Repository;
  pool?: PoolDirectory;
  verifyAccessToken?: AccessTokenVerifier;
  signer?: CertificateSigner;
  insurer?: InsurerClient;
  logger?: FastifyServerOptions['logger'];
  /** The route modules of the customer scope; a host adds its own to `ROUTE_MODULES`. */
  routes?: readonly RouteModule[];
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's metrics; undefined unless `RECORDS_METRICS_PORT` is set. */
    metrics: ServiceMetrics | undefined;
  }
}

type LoggedRequest = { method: string; url: string; ip?: string };

/** Request lines hold the method and the path only: no query (it names customers), no headers, no body. */
export const loggerOptions: FastifyServerOptions['logger'] = {
  level: 'info',
  redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[redacted]' },
  serializers: {
    req: (request: LoggedRequest) => ({
      method: request.method,
      path: request.url.split('?')[0],
      remoteAddress: request.ip,
    }),
  },
};

/**
 * One line per request, written once it is answered: its method and path,
 * the status and the time taken. Fastify's own writes a second line as each
 * request arrives, which doubled the logging cost of every request.
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

const FORMAT_TEXTS: Record<string, string> = {
  'calendar-date': 'must be a date written YYYY-MM-DD',
  'insurer-date': 'must be a date and time written YYYY-MM-DDTHH:MM:SS',
  'http-url': 'must be an http(s) address',
};

/** Names the first fault of a request in words a client developer can act on. */
function describeSchemaError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const [first] = errors;
  if (first === undefined) return new Error(`${dataVar} is not valid`);
  const where = `${dataVar}${first.instancePath}`;
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'enum' && Array.isArray(params.allowedValues)) {
    return new Error(
      `${where} must be one of ${params.allowedValues.map((v) => JSON.stringify(v)).join(', ')}`,
    );
  }
  if (first.keyword === 'format' && typeof params.format === 'string' && FORMAT_TEXTS[params.format]) {
    return new Error(`${where} ${FORMAT_TEXTS[params.format]}`);
  }
  return new Error(`${where} ${first.message ?? 'is not valid'}`);
}

function errorReply(error: FastifyError): { statusCode: number; message: string } & RefusalDetails {
  if (error instanceof HttpError) {
    return { statusCode: error.statusCode, message: error.message, ...error.details };
  }
  if ((error as Error) instanceof StorageUnavailableError) {
    return { statusCode: 503, message: 'the records database is unavailable, try again later' };
  }
  if (error.validation !== undefined) return { statusCode: 400, message: error.message };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Fastify's own refusals (body too large, wrong media type, …); a JSON parse
    // error's message would quote the body, so it gets a fixed text.
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return { statusCode: 400, message: 'the body is not valid JSON' };
    }
    return { statusCode: status, message: error.message };
  }
  return { statusCode: 500, message: 'internal error' };
}

/**
 * The records service: plugins (settings, CORS, the repository, authentication,
 * the certificates' bucket, the purchases), then every route in the customer scope, and the
 * agency's reports in the staff scope.
 */
export async function buildApp(settings: Settings, deps: AppDependencies = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? loggerOptions,
    // Behind a load balancer its X-Forwarded-For names the client; unset, the socket's address counts.
    trustProxy: trustedProxies(settings.trustProxy),
    logController: new OneLineRequestLog(),
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: REQUEST_TIMEOUT_MS,
    return503OnClosing: true,
    schemaErrorFormatter: describeSchemaError,
    ajv: {
      customOptions: {
        // Types are checked, never converted: "12" is not a number and 12 is not a text.
        coerceTypes: false,
        removeAdditional: true,
        allErrors: false,
        formats,
      },
    },
  });

  // Every body is JSON; Fastify's plain-text parser would let a text reach the schemas.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { statusCode, ...body } = errorReply(error);
    if (statusCode >= 500) {
      request.log.error(
        { err: { type: error.name, message: error.message, stack: error.stack } },
        'records: request failed',
      );
    }
    return reply.code(statusCode).send(body);
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `no route ${request.method} ${request.url.split('?')[0]}` }),
  );

  const repository = deps.repository ?? (await openRepository(settings.database));
  const inMemory = settings.database.kind === 'sqlite' && settings.database.path === ':memory:';
  if (!inMemory && (repository as { readersAvailable?: boolean }).readersAvailable === false) {
    app.log.error('storage: no read worker started; the lists are read on the main thread');
  }

  try {
    await app.register(settingsPlugin, { settings });
    const metrics = settings.metricsPort === undefined ? undefined : createMetrics({ repository });
    app.decorate('metrics', metrics);
    if (metrics !== undefined) {
      app.addHook('onResponse', (request, reply, done) => {
        metrics.observeRequest(
          request.routeOptions.url ?? 'unmatched',
          request.method,
          reply.statusCode,
          reply.elapsedTime / 1000,
        );
        done();
      });
    }
    // Without a web origin to allow, the plugin's hook would run on every request to do nothing.
    if (settings.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: [...settings.corsOrigins],
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: ['Content-Type', 'Authorization'],
        exposedHeaders: [CERTIFICATE_KEY_HEADER, 'Server-Timing'],
        maxAge: 600,
      });
    }
    // Per client address and route, for the public routes that name it in their config; the
    // count is each instance's own (see the README for a shared one).
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, { after }) =>
        new HttpError(429, `too many requests from this address; try again in ${after}`),
    });
    // The service's own time on each answer, which the web app's timings can then tell from the network's.
    const timingOrigins = new Set(settings.corsOrigins);
    // A callback hook: an async one costs every answer a promise.
    app.addHook('onSend', (request, reply, payload, done) => {
      void reply.headers(ANSWER_HEADERS);
      void reply.header('Server-Timing', `app;dur=${reply.elapsedTime.toFixed(1)}`);
      const { origin } = request.headers;
      if (origin !== undefined && timingOrigins.has(origin)) void reply.header('Timing-Allow-Origin', origin);
      done(null, payload);
    });
    await app.register(repositoryPlugin, { repository });
    await app.register(authentication, {
      pool: deps.pool ?? createPoolDirectory(settings.pool),
      verifyAccessToken: deps.verifyAccessToken ?? createAccessTokenVerifier(settings.pool),
    });
    await app.register(certificatesPlugin, {
      signer: deps.signer ?? createCertificateSigner(settings.objectStore),
    });
    const insurer =
      deps.insurer ?? (settings.insurer === undefined ? undefined : createInsurerClient(settings.insurer));
    await app.register(purchasesPlugin, {
      insurer:
        insurer === undefined || metrics === undefined
          ? insurer
          : countedInsurer(insurer, settings.insurer?.paths ?? DEFAULT_INSURER_PATHS, metrics),
    });
    await app.register(deletionsPlugin);
    await app.register(customerScope, {
      modules: deps.routes ?? ROUTE_MODULES,
      publicRoutes: PUBLIC_ROUTES,
      deletionRoutes: DELETION_ROUTES,
    });
    await app.register(staffScope, { modules: [{ routes: agencyRoutes, prefix: AGENCY_PREFIX }] });
    await app.ready();
  } catch (error) {
    // The app never started: nothing else will close the database it opened.
    if (deps.repository === undefined) await repository.close();
    throw error;
  }

  return app;
}
