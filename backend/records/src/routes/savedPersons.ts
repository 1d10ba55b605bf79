import {
  Acknowledgement,
  CreateMyBeneficiaryRequest,
  CreateMyTravelerRequest,
  DeleteSavedPersonRequest,
  EditMyBeneficiaryRequest,
  EditMyTravelerRequest,
  errorAnswers,
  MainTravelerQuery,
  MyBeneficiaryRows,
  MyTravelerRows,
  type MyBeneficiaryRow,
  type MyTravelerRow,
} from '@norvalis/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors.ts';
import type { Caller } from '../identity/callers.ts';
import { requireOwner } from '../plugins/authentication.ts';
import type { SavedTraveler } from '../repository/index.ts';
import { ACKNOWLEDGED } from './acknowledgement.ts';
import { jsonText } from './jsonText.ts';

// Saved persons are addressed in Costa Rica: the forms offer only its provinces.
const SAVED_PERSON_COUNTRY = 'CRI';

// The owner of a saved person is the caller's bound customer; the body's
// owner e-mail is not taken, whatever it says.
function savedTraveler(owner: Caller, body: CreateMyTravelerRequest): SavedTraveler {
  const { mainTravelerPersonalId: _owner, mainTravelerEmail: _email, ...person } = body;
  return {
    ...person,
    ownerPersonalId: owner.personalId,
    ownerEmail: owner.email,
    country: SAVED_PERSON_COUNTRY,
  };
}

function personEdit<B extends EditMyTravelerRequest>(owner: Caller, body: B) {
  const { mainTravelerPersonalId: _owner, mainTravelerEmail: _email, ...edit } = body;
  return { ...edit, ownerPersonalId: owner.personalId, ownerEmail: owner.email };
}

function fullList(kind: string, limit: number): HttpError {
  return new HttpError(409, `a customer can keep at most ${limit} saved ${kind}; delete one first`);
}

const ack = { 200: Acknowledgement, ...errorAnswers } as const;

/** The travellers and beneficiaries a customer saved for later purchases. */
async function savedPersonRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const limit = app.settings.maxSavedPersons;

  app.get(
    '/my-travelers',
    { schema: { querystring: MainTravelerQuery, response: { 200: MyTravelerRows, ...errorAnswers } } },
    async (request, reply) => {
      requireOwner(request, request.query.mainTravelerPersonalId);
      const answer = await app.repository.travelersAnswer(request.query.mainTravelerPersonalId);
      return jsonText<MyTravelerRow[]>(reply, answer);
    },
  );

  app.post(
    '/create-my-traveler',
    { schema: { body: CreateMyTravelerRequest, response: ack } },
    async (request) => {
      const owner = requireOwner(request, request.body.mainTravelerPersonalId);
      const saved = await app.repository.transaction((tx) =>
        tx.saveTraveler(savedTraveler(owner, request.body), limit),
      );
      if (!saved) throw fullList('travellers', limit);
      return ACKNOWLEDGED;
    },
  );

  app.put(
    '/edit-my-traveler',
    { schema: { body: EditMyTravelerRequest, response: ack } },
    async (request) => {
      const owner = requireOwner(request, request.body.mainTravelerPersonalId);
      const found = await app.repository.transaction((tx) =>
        tx.editTraveler(personEdit(owner, request.body)),
      );
      if (!found) throw new HttpError(404, 'no saved traveller with this personal id');
      return ACKNOWLEDGED;
    },
  );

  app.delete(
    '/delete-my-traveler',
    { schema: { body: DeleteSavedPersonRequest, response: ack } },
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

  app.get(
    '/my-beneficiaries',
    { schema: { querystring: MainTravelerQuery, response: { 200: MyBeneficiaryRows, ...errorAnswers } } },
    async (request, reply) => {
      requireOwner(request, request.query.mainTravelerPersonalId);
      const answer = await app.repository.beneficiariesAnswer(request.query.mainTravelerPersonalId);
      return jsonText<MyBeneficiaryRow[]>(reply, answer);
    },
  );

  app.post(
    '/create-my-beneficiary',
    { schema: { body: CreateMyBeneficiaryRequest, response: ack } },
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

  app.put(
    '/edit-my-beneficiary',
    { schema: { body: EditMyBeneficiaryRequest, response: ack } },
    async (request) => {
      const owner = requireOwner(request, request.body.mainTravelerPersonalId);
      const found = await app.repository.transaction((tx) =>
        tx.editBeneficiary(personEdit(owner, request.body)),
      );
      if (!found) throw new HttpError(404, 'no saved beneficiary with this personal id');
      return ACKNOWLEDGED;
    },
  );

  app.delete(
    '/delete-my-beneficiary',
    { schema: { body: DeleteSavedPersonRequest, response: ack } },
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

export default fp(savedPersonRoutes, {
  name: 'saved-person-routes',
  dependencies: ['settings', 'repository'],
  decorators: { fastify: ['settings', 'repository'] },
  encapsulate: true,
});
