import type { FastifyInstance } from 'fastify';

import { HttpError } from '../errors.ts';
import { requireOwner } from '../plugins/authentication.ts';
import {
  acknowledgementSchema,
  createPolicySchema,
  createSaleSchema,
  errorResponses,
  ownerQuerySchema,
  policyRowsSchema,
} from '../schemas.ts';
import { ACKNOWLEDGED } from './acknowledgement.ts';
import { JSON_TEXT } from './jsonText.ts';

type OwnerQuery = { mainTravelerPersonalId: string };

type CreatePolicyBody = {
  mainTravelerPersonalId: string;
  mainTravelerEmail: string;
  insuranceName: string;
  insuranceProvider: string;
  insuranceType: string;
  insuranceDestination: string;
  validFrom: string;
  validTo: string;
  insurancePolicyUrl: string;
};

type CreateSaleBody = {
  mainTravelerPersonalId: string;
  insuranceName: string;
  insuranceProvider: string;
  insuranceType: string;
  insuranceDestination: string;
  totalAmount: number;
};

/** The policies a customer bought and the agency's sales. */
export default async function policyRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: OwnerQuery }>(
    '/my-insurances',
    {
      onRequest: app.authenticate,
      schema: { querystring: ownerQuerySchema, response: { 200: policyRowsSchema, ...errorResponses } },
    },
    async (request, reply) => {
      requireOwner(request, request.query.mainTravelerPersonalId);
      const answer = await app.repository.policiesAnswer(request.query.mainTravelerPersonalId);
      void reply.type(JSON_TEXT);
      return answer;
    },
  );

  app.post<{ Body: CreatePolicyBody }>(
    '/create-my-insurance',
    {
      onRequest: app.authenticate,
      schema: { body: createPolicySchema, response: { 200: acknowledgementSchema, ...errorResponses } },
    },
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

  app.post<{ Body: CreateSaleBody }>(
    '/create-sale',
    {
      onRequest: app.authenticate,
      schema: { body: createSaleSchema, response: { 200: acknowledgementSchema, ...errorResponses } },
    },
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
