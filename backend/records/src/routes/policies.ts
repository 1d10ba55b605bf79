import {
  Acknowledgement,
  CreateMyInsuranceRequest,
  CreateSaleBody,
  errorAnswers,
  MainTravelerQuery,
  MyInsuranceRows,
  type MyInsuranceRow,
} from '@norvalis/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors.ts';
import { requireOwner } from '../plugins/authentication.ts';
import { ACKNOWLEDGED } from './acknowledgement.ts';
import { jsonText } from './jsonText.ts';

/** The policies a customer bought and the agency's sales. */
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

  app.post(
    '/create-my-insurance',
    { schema: { body: CreateMyInsuranceRequest, response: { 200: Acknowledgement, ...errorAnswers } } },
    async (request) => {
      // The owner's e-mail is the bound one; the body's is not taken.
      const { mainTravelerPersonalId, mainTravelerEmail: _email, ...policy } = request.body;
      const owner = requireOwner(request, mainTravelerPersonalId);
      // Both are the insurer's fixed-width form, so their texts order as their times.
      if (policy.validTo < policy.validFrom) {
        throw new HttpError(400, 'body/validTo must not be before body/validFrom');
      }
      await app.repository.transaction((tx) =>
        tx.insertPolicy({ ownerPersonalId: owner.personalId, ownerEmail: owner.email, ...policy }),
      );
      return ACKNOWLEDGED;
    },
  );

  app.post(
    '/create-sale',
    { schema: { body: CreateSaleBody, response: { 200: Acknowledgement, ...errorAnswers } } },
    async (request) => {
      const { mainTravelerPersonalId, ...sale } = request.body;
      requireOwner(request, mainTravelerPersonalId);
      await app.repository.transaction((tx) =>
        tx.insertSale({ ownerPersonalId: mainTravelerPersonalId, ...sale }),
      );
      return ACKNOWLEDGED;
    },
  );
}

export default fp(policyRoutes, {
  name: 'policy-routes',
  dependencies: ['repository'],
  decorators: { fastify: ['repository'] },
  encapsulate: true,
});
