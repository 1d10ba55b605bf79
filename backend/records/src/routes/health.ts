import { errorAnswers } from '@norvalis/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** For load balancers and the local stack: answers 200 while the database answers. */
async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/healthz',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['status'],
            additionalProperties: false,
            properties: { status: { type: 'string', enum: ['ok'] } },
          },
          ...errorAnswers,
        },
      },
    },
    async (request, reply) => {
      try {
        await app.repository.ping();
      } catch (error) {
        request.log.error(
          { reason: error instanceof Error ? error.message : 'unknown' },
          'health: database unreachable',
        );
        return reply.code(503).send({ message: 'the database is unreachable' });
      }
      return { status: 'ok' as const };
    },
  );
}

export default fp(healthRoutes, {
  name: 'health-routes',
  dependencies: ['repository'],
  decorators: { fastify: ['repository'] },
  encapsulate: true,
});
