import http from 'node:http';

import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { InsurerAnswer, InsurerClient } from './insurer/client.ts';
import type { PurchaseState, Repository } from './repository/index.ts';
import type { InsurerPaths } from './settings.ts';

/** The finisher's steps, as its attempts are counted. */
export type FinisherStep = 'validation' | 'certificate' | 'record';

/**
 * The service's metrics, in Prometheus's text format on a port of their own
 * (`RECORDS_METRICS_PORT`), never on the public one. The purchases by state
 * and the age of the oldest unrecorded paid purchase are read from the
 * database at each scrape, so every instance reports the same shared figures.
 */
export type ServiceMetrics = {
  readonly registry: Registry;
  /** One answered request: its route as registered ("unmatched" for none), method and status. */
  observeRequest(route: string, method: string, status: number, seconds: number): void;
  /** One answer of the insurer: the insurer path it was sent to, as a template, and its status. */
  countInsurerAnswer(path: string, status: number | 'none'): void;
  /** One attempt of the finisher at a step, and whether it got the purchase further. */
  countFinisherAttempt(step: FinisherStep, succeeded: boolean): void;
};

export type MetricsSources = {
  readonly repository: Pick<Repository, 'purchaseCounts' | 'oldestUnrecordedPaidAt'>;
  readonly now?: () => number;
};

// From a quick read of the cache to a relay waiting on a slow insurer (the time-out is 25 s).
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export function createMetrics({ repository, now = Date.now }: MetricsSources): ServiceMetrics {
  const registry = new Registry();
  const requests = new Histogram({
    name: 'records_http_request_duration_seconds',
    help: 'Requests answered, by route, method and status, and the time each took (its _count counts them).',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const insurerAnswers = new Counter({
    name: 'records_insurer_answers_total',
    help: 'Answers of the insurer to the relay and the finisher, by insurer path and status ("none": no answer).',
    labelNames: ['path', 'status'] as const,
    registers: [registry],
  });
  const finisherAttempts = new Counter({
    name: 'records_finisher_attempts_total',
    help: 'Attempts of the finisher at a purchase step.',
    labelNames: ['step'] as const,
    registers: [registry],
  });
  const finisherFailures = new Counter({
    name: 'records_finisher_failures_total',
    help: 'Attempts of the finisher that left the purchase where it was, to be tried again later.',
    labelNames: ['step'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'records_purchases',
    help: 'Purchases in the ledger, by state.',
    labelNames: ['state'] as const,
    registers: [registry],
    async collect() {
      const counts = await repository.purchaseCounts();
      for (const [state, count] of Object.entries(counts) as [PurchaseState, number][]) {
        this.set({ state }, count);
      }
    },
  });
  new Gauge({
    name: 'records_oldest_unrecorded_paid_purchase_age_seconds',
    help: 'How long ago the oldest purchase that is paid but not yet recorded was paid; 0 when there is none.',
    registers: [registry],
    async collect() {
      const paidAt = await repository.oldestUnrecordedPaidAt();
      this.set(paidAt === undefined ? 0 : Math.max(0, (now() - Date.parse(paidAt)) / 1000));
    },
  });

  return {
    registry,
    observeRequest(route, method, status, seconds) {
      requests.observe({ route, method, status: String(status) }, seconds);
    },
    countInsurerAnswer(path, status) {
      insurerAnswers.inc({ path, status: String(status) });
    },
    countFinisherAttempt(step, succeeded) {
      finisherAttempts.inc({ step });
      if (!succeeded) finisherFailures.inc({ step });
    },
  };
}

/**
 * The insurer path a request went to, with the policy number and the payment's
 * request id replaced by placeholders, so that the label's values stay few.
 */
export function insurerPathTemplate(paths: InsurerPaths, path: string): string {
  if (path === paths.quote || path === paths.issue || path === paths.payment) return path;
  if (path === paths.authentication) return path;
  if (path.startsWith(`${paths.payment}/`)) return `${paths.payment}/:requestId`;
  if (path.startsWith(paths.generateCertificate)) return `${paths.generateCertificate}:policyNumber/1`;
  return 'other';
}

/** The insurer client, counting each answer (or its absence) by path and status. */
export function countedInsurer(
  insurer: InsurerClient,
  paths: InsurerPaths,
  metrics: ServiceMetrics,
): InsurerClient {
  return {
    async send(request): Promise<InsurerAnswer> {
      const path = insurerPathTemplate(paths, request.path);
      try {
        const answer = await insurer.send(request);
        metrics.countInsurerAnswer(path, answer.status);
        return answer;
      } catch (error) {
        metrics.countInsurerAnswer(path, 'none');
        throw error;
      }
    },
    close: () => insurer.close(),
  };
}

/**
 * Serves `GET /metrics` from the registry, and nothing else; with
 * `processMetrics`, also the process's own (memory, CPU, event-loop delay).
 */
export async function listenForMetrics(
  metrics: ServiceMetrics,
  host: string,
  port: number,
  { processMetrics = false }: { processMetrics?: boolean } = {},
): Promise<http.Server> {
  if (processMetrics) collectDefaultMetrics({ register: metrics.registry, prefix: 'records_' });
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'Content-Type': metrics.registry.contentType }).end(text),
      () => response.writeHead(503, { 'Content-Type': 'text/plain' }).end('metrics unavailable\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}
