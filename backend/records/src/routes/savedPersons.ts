import type { FastifyInstance } from 'fastify';

import { HttpError } from '../errors.ts';
import type { Caller } from '../identity/callers.ts';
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

// The owner of a saved person is the caller's bound customer; the body's
// owner e-mail is not taken, whatever it says.
function savedTraveler(owner: Caller, body: CreateTravelerBody): SavedTraveler {
  const { mainTravelerPersonalId: _owner, mainTravelerEmail: _email, ...person } = body;
  return {
    ...person,
    ownerPersonalId: owner.personalId,
    ownerEmail: owner.email,
    country: SAVED_PERSON_COUNTRY,
  };
}

function personEdit<B extends EditTravelerBody>(owner: Caller, body: B) {
  const { mainTravelerPersonalId: _owner, mainTravelerEmail: _email, ...edit } = body;
  return { ...edit, ownerPersonalId: owner.personalId, ownerEmail: owner.email };
}

function fullList(kind: string, limit: number): HttpError {
  return new HttpError(409, `a customer can keep at most ${limit} saved ${kind}; delete one first`);
}

const ack = { 200: acknowledgementSchema, ...errorResponses } as const;

/** The travellers and beneficiaries a customer saved for later purchases. */
export default async function savedPersonRoutes(app: FastifyInstance): Promise<void> {
  const guarded = { onRequest: app.authenticate };
  const limit = app.settings.maxSavedPersons;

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
      const owner = requireOwner(request, request.body.mainTravelerPersonalId);
      const saved = await app.repository.transaction((tx) =>
        tx.saveTraveler(savedTraveler(owner, request.body), limit),
      );
      if (!saved) throw fullList('travellers', limit);
      return ACKNOWLEDGED;
    },
  );

  app.put<{ Body: EditTravelerBody }>(
    '/edit-my-traveler',
    { ...guarded, schema: { body: editTravelerSchema, response: ack } },
    async (request) => {
      const owner = requireOwner(request, request.body.mainTravelerPersonalId);
      const found = await app.repository.transaction((tx) =>
        tx.editTraveler(personEdit(owner, request.body)),
      );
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
      const owner = requireOwner(request, request.body.mainTravelerPersonalId);
      const { relationship, ...traveler } = request.body;
      const saved = await app.repository.transaction((tx) =>
        tx.saveBeneficiary({ ...savedTraveler(owner, traveler), relationship }, limit),
      );
      if (!saved) throw fullList('beneficiaries', limit);
      return ACKNOWLEDGED;
    },
  );

  app.put<{ Body: EditBeneficiaryBody }>(
    '/edit-my-beneficiary',
    { ...guarded, schema: { body: editBeneficiarySchema, response: ack } },
    async (request) => {
      const owner = requireOwner(request, request.body.mainTravelerPersonalId);
      const found = await app.repository.transaction((tx) =>
        tx.editBeneficiary(personEdit(owner, request.body)),
      );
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
