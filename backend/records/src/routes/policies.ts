import type { FastifyInstance } from 'fastify';

import { requireOwner } from '../plugins/authentication.ts';
import type { ListedPolicy } from '../repository/index.ts';
import {
  acknowledgementSchema,
  createPolicySchema,
  createSaleSchema,
  errorResponses,
  ownerQuerySchema,
  policyRowsSchema,
} from '../schemas.ts';
import { ACKNOWLEDGED } from './acknowledgement.ts';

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

function policyRow(policy: ListedPolicy): Record<string, string> {
  return {
    InsuranceName: policy.insuranceName,
    InsuranceProvider: policy.insuranceProvider,
    InsuranceType: policy.insuranceType,
    InsuranceDestination: policy.insuranceDestination,
    ValidFrom: policy.validFrom,
    ValidTo: policy.validTo,
    InsurancePolicyURL: policy.insurancePolicyUrl,
    CreatedAt: policy.createdAt,
  };
}

/** The policies a customer bought and the agency's sales. */
export default async function policyRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: OwnerQuery }>(
    '/my-insurances',
    {
      onRequest: app.authenticate,
      schema: { querystring: ownerQuerySchema, response: { 200: policyRowsSchema, ...errorResponses } },
    },
    async (request) => {
      requireOwner(request, request.query.mainTravelerPersonalId);
      const policies = await app.repository.listPolicies(request.query.mainTravelerPersonalId);
      return policies.map(policyRow);
    },
  );

  app.post<{ Body: CreatePolicyBody }>(
    '/create-my-insurance',
    {
      onRequest: app.authenticate,
      schema: { body: createPolicySchema, response: { 200: acknowledgementSchema, ...errorResponses } },
    },
    async (request) => {
      const { mainTravelerPersonalId, mainTravelerEmail, ...policy } = request.body;
      requireOwner(request, mainTravelerPersonalId);
      await app.repository.transaction((tx) =>
        tx.insertPolicy({
          ownerPersonalId: mainTravelerPersonalId,
          ownerEmail: mainTravelerEmail,
          ...policy,
        }),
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
