// Test controls of the sandbox: failure injection and a view of its memory.
// Mounted only when the settings name a control token, and answered only to
// a request that carries it: the state lists every policy and payment, and a
// failure rule changes what the next callers get.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { OPERATIONS, type FailureRegistry, type FailureRule } from '../failures.ts';
import type { SandboxStore } from '../store.ts';
import { RequestError } from '../validation/errors.ts';

export type ControlRoutesOptions = { store: SandboxStore; failures: FailureRegistry; token: string };

/**
 * Hashing gives both sides of the comparison 32 bytes, whatever was sent. timingSafeEqual throws a
 * RangeError when its inputs differ in length, so the raw texts could not be passed to it
 * directly.
 */
const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Whether an Authorization header is "Bearer <token>", compared in constant time. */
function isControlCaller(authorization: string | undefined, expected: Buffer): boolean {
  // A missing header becomes an empty text, which does not match. The scheme is accepted in any
  // letter case and may be followed by several spaces, but the token must be one run without
  // blanks.
  const match = /^Bearer +(\S+)$/i.exec(authorization?.trim() ?? '');
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), expected);
}

/**
 * Fastify writes a reply from its schema and leaves out properties the schema does not list. A new
 * member of a failure rule therefore has to be added here before it shows in the replies.
 */
const pendingList = {
  type: 'object',
  properties: {
    pending: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          operation: { type: 'string' },
          remaining: { type: 'integer' },
          delayMs: { type: 'integer' },
          status: { type: 'integer' },
          omitField: { type: 'string' },
        },
      },
    },
  },
} as const;

export const controlRoutes: FastifyPluginAsync<ControlRoutesOptions> = async (
  app,
  { store, failures, token },
) => {
  // The configured token is hashed once at registration; each request then hashes only the token
  // it presents.
  const expected = digest(token);
  // Encapsulated in this plugin: the hook guards the control routes only.
  app.addHook('onRequest', async (request) => {
    if (!isControlCaller(request.headers.authorization, expected)) {
      throw new RequestError(401, 'Authorization must be "Bearer " followed by the control token');
    }
  });

  app.post(
    '/__control/failures',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['operation', 'count'],
          anyOf: [{ required: ['delayMs'] }, { required: ['status'] }, { required: ['omitField'] }],
          properties: {
            operation: { enum: OPERATIONS },
            count: { type: 'integer', minimum: 1, maximum: 1000 },
            delayMs: { type: 'integer', minimum: 0, maximum: 120_000 },
            status: { type: 'integer', minimum: 200, maximum: 599 },
            omitField: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
        response: { 201: pendingList },
      },
    },
    async (request, reply) => {
      // The count is split off because the registry takes it apart from the rule: a body with
      // operation "quote", status 503 and count 2 becomes the rule { operation, status } and the
      // number 2. The schema's anyOf has already ensured that the rule holds at least one effect.
      const { count, ...rule } = request.body as FailureRule & { count: number };
      failures.add(rule, count);
      return reply.code(201).send({ pending: failures.pending() });
    },
  );

  app.delete('/__control/failures', { schema: { response: { 200: pendingList } } }, async () => {
    failures.clear();
    return { pending: failures.pending() };
  });

  // Emptying the token map makes the insurer routes answer 401 until the agent signs in again.
  // Quotes, policies and payments stay.
  app.delete(
    '/__control/tokens',
    { schema: { response: { 200: { type: 'object', properties: { revoked: { type: 'integer' } } } } } },
    async () => ({ revoked: store.revokeTokens() }),
  );

  // The snapshot supplies the first four members and the failure registry the last, which reuses
  // the list schema of the failure routes.
  app.get(
    '/__control/state',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              tokens: { type: 'integer' },
              quotes: { type: 'integer' },
              policies: { type: 'array', items: { type: 'object', additionalProperties: true } },
              payments: { type: 'array', items: { type: 'object', additionalProperties: true } },
              failures: pendingList.properties.pending,
            },
          },
        },
      },
    },
    async () => ({ ...store.snapshot(), failures: failures.pending() }),
  );
};
