import { errorAnswers, MainTravelerQuery, MyInsuranceRows, type MyInsuranceRow } from '@norvalis/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { requireOwner } from '../plugins/authentication.ts';
import { jsonText } from './jsonText.ts';

/**
 * The policies a customer bought. No request writes them, nor the sales: the
 * service records each policy and its sale itself, from what the insurer
 * answered through the relay.
 */
async function policyRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/my-insurances',
    { schema: { querystring: MainTravelerQuery, response: { 200: MyInsuranceRows, ...errorAnswers } } },
    async (request, reply) => {
      requireOwner(request, request.query.mainTravelerPersonalId);
      const answer = await app.repository.policiesAnswer(request.query.mainTravelerPersonalId);
      return jsonText<MyInsuranceRow[]>(reply, answer);
    },
  );
}

export default fp(policyRoutes, {
  name: 'policy-routes',
  dependencies: ['repository'],
  decorators: { fastify: ['repository'] },
  encapsulate: true,
});
