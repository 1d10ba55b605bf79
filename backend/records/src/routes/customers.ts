import type { FastifyInstance } from 'fastify';

import { HttpError } from '../errors.ts';
import type { PoolDirectory } from '../identity/pool.ts';
import { PoolUnavailableError } from '../identity/pool.ts';
import { requireOwner } from '../plugins/authentication.ts';
import type { Customer, CustomerEdit } from '../repository/index.ts';
import {
  acknowledgementSchema,
  createCustomerSchema,
  editCustomerSchema,
  emailQuerySchema,
  errorResponses,
  userRowsSchema,
} from '../schemas.ts';
import { ACKNOWLEDGED } from './acknowledgement.ts';

type CustomerRoutesOptions = { pool: PoolDirectory };

/** Customer records: the e-mail look-up, sign-up's record and the profile edit. */
export default async function customerRoutes(
  app: FastifyInstance,
  { pool }: CustomerRoutesOptions,
): Promise<void> {
  // Public: the password-recovery screen asks whether an address belongs to a customer.
  // Only the address itself is answered, never the rest of the record.
  app.get<{ Querystring: { email: string } }>(
    '/insurance-users',
    { schema: { querystring: emailQuerySchema, response: { 200: userRowsSchema, ...errorResponses } } },
    async (request) => {
      const customer = await app.repository.findCustomerByEmail(request.query.email);
      return customer === undefined ? [] : [{ Email: customer.email }];
    },
  );

  // Public: sent during sign-up, before the account is confirmed and can sign in.
  // The pool must already hold the account with this e-mail and personal id.
  app.post<{ Body: Customer }>(
    '/create-insurance-user',
    {
      schema: { body: createCustomerSchema, response: { 200: acknowledgementSchema, ...errorResponses } },
    },
    async (request) => {
      const customer = request.body;
      let account;
      try {
        account = await pool.accountByEmail(customer.email);
      } catch (error) {
        if (!(error instanceof PoolUnavailableError)) throw error;
        request.log.error({ reason: error.message }, 'customers: identity pool unavailable');
        throw new HttpError(503, 'the identity pool is unavailable, try again later');
      }
      if (account?.email !== customer.email || account.personalId !== customer.personalId) {
        throw new HttpError(403, 'no account in the identity pool has this e-mail and personal id');
      }
      const conflict = await app.repository.transaction((tx) => tx.insertCustomer(customer));
      if (conflict === 'personalId') {
        throw new HttpError(409, 'a customer with this personal id already exists');
      }
      if (conflict === 'email') throw new HttpError(409, 'a customer with this e-mail already exists');
      return ACKNOWLEDGED;
    },
  );

  app.put<{ Body: CustomerEdit }>(
    '/edit-insurance-user',
    {
      onRequest: app.authenticate,
      schema: { body: editCustomerSchema, response: { 200: acknowledgementSchema, ...errorResponses } },
    },
    async (request) => {
      requireOwner(request, request.body.personalId);
      const found = await app.repository.transaction((tx) => tx.updateCustomer(request.body));
      if (!found) throw new HttpError(404, 'no customer record with this personal id');
      return ACKNOWLEDGED;
    },
  );
}
