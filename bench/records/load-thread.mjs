// One thread of the load generator (load.ts starts several, so that one core
// is never the limit): autocannon with its share of the connections, every
// request built by request-plan.cjs, the latency of every 2xx answer kept at
// full precision and handed back with the answer counts.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

import autocannon from 'autocannon';

const require = createRequire(import.meta.url);
const setupRequest = require('./request-plan.cjs');
const { url, connections, durationS, keepsLatencies } = workerData;

const latencies = [];
const started = process.hrtime.bigint();
const instance = autocannon({
  url,
  connections,
  duration: durationS,
  timeout: 10,
  requests: [{ setupRequest }],
});
if (keepsLatencies) {
  instance.on('response', (_client, statusCode, _bytes, responseTime) => {
    if (statusCode >= 200 && statusCode < 300) latencies.push(responseTime);
  });
}
const result = await instance;
const seconds = Number(process.hrtime.bigint() - started) / 1e9;
const kept = Float64Array.from(latencies);
parentPort.postMessage(
  {
    statusCounts: Object.fromEntries(
      Object.entries(result.statusCodeStats).map(([status, { count }]) => [status, count]),
    ),
    errors: result.errors,
    timeouts: result.timeouts,
    seconds,
    latencies: kept,
  },
  [kept.buffer],
);
