import type { FastifyInstance } from 'fastify';

import { HttpError } from '../errors.ts';
import { requireOwner } from '../plugins/authentication.ts';
import type { SavedTraveler } from '../repository/index.ts';
import {
  acknowledgementSchema,
  beneficiaryRowsSchema,
  createBeneficiarySchema,
  createTravelerSchema,
  deletePersonSchema,
  editBeneficiarySchema,
  editTravelerSchema,
  errorResponses,
  ownerQuerySchema,
  travelerRowsSchema,
} from '../schemas.ts';
import { ACKNOWLEDGED } from './acknowledgement.ts';
import { JSON_TEXT } from './jsonText.ts';

// Saved persons are addressed in Costa Rica: the forms offer only its provinces.
const SAVED_PERSON_COUNTRY = 'CRI';

type OwnerQuery = { mainTravelerPersonalId: string };

type CreateTravelerBody = {
  mainTravelerPersonalId: string;
  mainTravelerEmail: string;
  firstName: string;
  lastName: string;
  personalId: string;
  email: string;
  phoneNumber: string;
  dateOfBirth: string;
  gender: string;
  civilStatus: string;
  province: string;
  canton: string;
  district: string;
  others: string;
};
type CreateBeneficiaryBody = CreateTravelerBody & { relationship: string };

type EditTravelerBody = {
  mainTravelerPersonalId: string;
  mainTravelerEmail: string;
  personalId: string;
  phoneNumber: string;
  civilStatus: string;
  province: string;
  canton: string;
  district: string;
  others: string;
};
type EditBeneficiaryBody = EditTravelerBody & { relationship: string };

type DeleteBody = { mainTravelerPersonalId: string; personalId: string };

function savedTraveler(body: CreateTravelerBody): SavedTraveler {
  const { mainTravelerPersonalId, mainTravelerEmail, ...person } = body;
  return {
    ...person,
    ownerPersonalId: mainTravelerPersonalId,
    ownerEmail: mainTravelerEmail,
    country: SAVED_PERSON_COUNTRY,
  };
}

function personEdit<B extends EditTravelerBody>(body: B) {
  const { mainTravelerPersonalId, mainTravelerEmail, ...edit } = body;
  return { ...edit, ownerPersonalId: mainTravelerPersonalId, ownerEmail: mainTravelerEmail };
}

const ack = { 200: acknowledgementSchema, ...errorResponses } as const;

/** The travellers and beneficiaries a customer saved for later purchases. */
export default async function savedPersonRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { onRequest: app.authenticate };

  app.get<{ Querystring: OwnerQuery }>(
    '/my-travelers',
    {
      ...guarded,
      schema: { querystring: ownerQuerySchema, response: { 200: travelerRowsSchema, ...errorResponses } },
    },
    async (request, reply) => {
      requireOwner(request, request.query.mainTravelerPersonalId);
      const answer = await app.repository.travelersAnswer(request.query.mainTravelerPersonalId);
      void reply.type(JSON_TEXT);
      return answer;
    },
  );

  app.post<{ Body: CreateTravelerBody }>(
    '/create-my-traveler',
    { ...guarded, schema: { body: createTravelerSchema, response: ack } },
    async (request) => {
      requireOwner(request, request.body.mainTravelerPersonalId);
      await app.repository.transaction((tx) => tx.saveTraveler(savedTraveler(request.body)));
      return ACKNOWLEDGED;
    },
  );

  app.put<{ Body: EditTravelerBody }>(
    '/edit-my-traveler',
    { ...guarded, schema: { body: editTravelerSchema, response: ack } },
    async (request) => {
      requireOwner(request, request.body.mainTravelerPersonalId);
      const found = await app.repository.transaction((tx) => tx.editTraveler(personEdit(request.body)));
      if (!found) throw new HttpError(404, 'no saved traveller with this personal id');
      return ACKNOWLEDGED;
    },
  );

  app.delete<{ Body: DeleteBody }>(
    '/delete-my-traveler',
    { ...guarded, schema: { body: deletePersonSchema, response: ack } },
    async (request) => {
      const { mainTravelerPersonalId, personalId } = request.body;
      requireOwner(request, mainTravelerPersonalId);
      const found = await app.repository.transaction((tx) =>
        tx.deleteTraveler(mainTravelerPersonalId, personalId),
      );
      if (!found) throw new HttpError(404, 'no saved traveller with this personal id');
      return ACKNOWLEDGED;
    },
  );

  app.get<{ Querystring: OwnerQuery }>(
    '/my-beneficiaries',
    {
      ...guarded,
      schema: { querystring: ownerQuerySchema, response: { 200: beneficiaryRowsSchema, ...errorResponses } },
    },
    async (request, reply) => {
      requireOwner(request, request.query.mainTravelerPersonalId);
      const answer = await app.repository.beneficiariesAnswer(request.query.mainTravelerPersonalId);
      void reply.type(JSON_TEXT);
      return answer;
    },
  );

  app.post<{ Body: CreateBeneficiaryBody }>(
    '/create-my-beneficiary',
    { ...guarded, schema: { body: createBeneficiarySchema, response: ack } },
    async (request) => {
      requireOwner(request, request.body.mainTravelerPersonalId);
      const { relationship, ...traveler } = request.body;
      await app.repository.transaction((tx) =>
        tx.saveBeneficiary({ ...savedTraveler(traveler), relationship }),
      );
      return ACKNOWLEDGED;
    },
  );

  app.put<{ Body: EditBeneficiaryBody }>(
    '/edit-my-beneficiary',
    { ...guarded, schema: { body: editBeneficiarySchema, response: ack } },
    async (request) => {
      requireOwner(request, request.body.mainTravelerPersonalId);
      const found = await app.repository.transaction((tx) => tx.editBeneficiary(personEdit(request.body)));
      if (!found) throw new HttpError(404, 'no saved beneficiary with this personal id');
      return ACKNOWLEDGED;
    },
  );

  app.delete<{ Body: DeleteBody }>(
    '/delete-my-beneficiary',
    { ...guarded, schema: { body: deletePersonSchema, response: ack } },
    async (request) => {
      const { mainTravelerPersonalId, personalId } = request.body;
      requireOwner(request, mainTravelerPersonalId);
      const found = await app.repository.transaction((tx) =>
        tx.deleteBeneficiary(mainTravelerPersonalId, personalId),
      );
      if (!found) throw new HttpError(404, 'no saved beneficiary with this personal id');
      return ACKNOWLEDGED;
    },
  );
}
