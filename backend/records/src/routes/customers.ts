import {
  Acknowledgement,
  CreateInsuranceUserRequest,
  EditInsuranceUserRequest,
  errorAnswers,
  InsuranceUserRows,
  InsuranceUsersQuery,
} from '@norvalis/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors.ts';
import { recordOfAccount } from '../identity/bindings.ts';
import { PoolUnavailableError, type PoolAccount } from '../identity/pool.ts';
import { requireOwner } from '../plugins/authentication.ts';
import type { Customer, CustomerConflict, RecordsQueries } from '../repository/index.ts';
import { ACKNOWLEDGED } from './acknowledgement.ts';

/** How long after registering a sign-up that met a taken personal id may be undone. */
export const ABANDONED_SIGN_UP_MS = 15 * 60_000;

type SignUpOutcome = 'recorded' | CustomerConflict | 'accountBound' | 'accountDeleted';

const CONFLICT_TEXTS: Record<Exclude<SignUpOutcome, 'recorded'>, string> = {
  personalId: 'a customer with this personal id already exists',
  email: 'a customer with this e-mail already exists',
  accountBound: 'this account already has a customer record, which is never overwritten',
  accountDeleted: 'this account is deleted',
};

// Both are whole records (the one made from the account, the one stored).
const sameRecord = (stored: Customer | undefined, sent: Customer): boolean =>
  stored !== undefined &&
  (Object.keys(stored) as (keyof Customer)[]).every((field) => stored[field] === sent[field]);

/**
 * Records the customer and binds the account's sub to it, or says why not.
 * The same account sending the same record again (a retried sign-up) is
 * answered as recorded; so is a record from before bindings with exactly
 * these data, which the account's first signed-in request binds once its
 * e-mail is verified. Nothing is ever overwritten.
 */
async function recordSignUp(tx: RecordsQueries, sub: string, customer: Customer): Promise<SignUpOutcome> {
  const repeated = async (): Promise<boolean> =>
    sameRecord(await tx.findCustomerByEmail(customer.email), customer);

  // A deleted account is never given a record again; a new account of the same person may.
  if ((await tx.findDeletion(sub)) !== undefined) return 'accountDeleted';
  const bound = await tx.findBinding(sub);
  if (bound !== undefined) {
    return bound.personalId === customer.personalId && (await repeated()) ? 'recorded' : 'accountBound';
  }

  const conflict = await tx.insertCustomer(customer);
  if (conflict === undefined) {
    if (await tx.insertBinding({ sub, personalId: customer.personalId, email: customer.email })) {
      return 'recorded';
    }
    // Not reachable while every binding names an existing record; the new record is undone.
    throw new HttpError(409, CONFLICT_TEXTS.accountBound);
  }
  // A request of the same account that committed meanwhile, or a record from before bindings.
  const boundMeanwhile = await tx.findBinding(sub);
  if (boundMeanwhile !== undefined) {
    return boundMeanwhile.personalId === customer.personalId && (await repeated())
      ? 'recorded'
      : 'accountBound';
  }
  if ((await repeated()) && (await tx.findBindingOfCustomer(customer.personalId)) === undefined) {
    return 'recorded';
  }
  return conflict;
}

/**
 * A sign-up that cannot complete and may be undone by this public request:
 * the pool account is unconfirmed, registered minutes ago, and holds exactly
 * the e-mail and personal id sent. Nobody can remove another person's pending
 * sign-up without knowing both, and nobody's confirmed account at all.
 */
export function isAbandonedSignUp(account: PoolAccount, customer: Customer, now = Date.now()): boolean {
  const registered = account.createdAt?.getTime();
  return (
    account.status === 'UNCONFIRMED' &&
    registered !== undefined &&
    registered <= now + 60_000 &&
    now - registered <= ABANDONED_SIGN_UP_MS &&
    account.email === customer.email &&
    account.personalId === customer.personalId
  );
}

/** Asks the pool; a pool that cannot be reached is a 503. */
async function poolAnswer<T>(request: FastifyRequest, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    if (!(error instanceof PoolUnavailableError)) throw error;
    request.log.error({ reason: error.message }, 'customers: identity pool unavailable');
    throw new HttpError(503, 'the identity pool is unavailable, try again later');
  }
}

/** Customer records: the e-mail look-up, sign-up's record and the profile edit. */
async function customerRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { pool } = app;

  // Public: only the address itself is answered, never the rest of the record.
  const { rateLimits } = app.settings;
  app.get(
    '/insurance-users',
    {
      schema: { querystring: InsuranceUsersQuery, response: { 200: InsuranceUserRows, ...errorAnswers } },
      config: { rateLimit: { max: rateLimits.lookupPerMinute, timeWindow: 60_000 } },
    },
    async (request) => {
      const customer = await app.repository.findCustomerByEmail(request.query.email);
      return customer === undefined ? [] : [{ Email: customer.email }];
    },
  );

  // Public: the pool must already hold the account with this e-mail and
  // personal id; the record and the binding of that account's sub are made together.
  app.post(
    '/create-insurance-user',
    {
      schema: { body: CreateInsuranceUserRequest, response: { 200: Acknowledgement, ...errorAnswers } },
      // Each request is an administrative call to the pool.
      config: { rateLimit: { max: rateLimits.signUpPerMinute, timeWindow: 60_000 } },
    },
    async (request) => {
      const sent = request.body;
      const account = await poolAnswer(request, () => pool.accountByEmail(sent.email));
      if (
        account === undefined ||
        account.sub === '' ||
        account.email !== sent.email ||
        account.personalId !== sent.personalId
      ) {
        throw new HttpError(403, 'no account in the identity pool has this e-mail and personal id');
      }
      // Anyone may call this before the account's owner does: the record is the
      // account's own, never what the body says beyond its e-mail and personal id.
      const made = recordOfAccount(account);
      if ('fault' in made) throw new HttpError(400, `${made.fault}; no customer record is made from it`);
      const customer = made.customer;
      if (!request.validateInput(customer, CreateInsuranceUserRequest)) {
        throw new HttpError(400, 'the account’s attributes do not make a valid customer record');
      }
      const outcome = await app.repository.transaction((tx) => recordSignUp(tx, account.sub, customer));
      if (outcome === 'recorded') return ACKNOWLEDGED;
      if (outcome === 'personalId' && isAbandonedSignUp(account, customer)) {
        // Removed so that a corrected sign-up can use the e-mail again.
        try {
          await pool.deleteAccount(account.username);
          request.log.info('customers: removed a sign-up whose personal id is taken');
        } catch (error) {
          // The 409 still goes out; the account stays unconfirmed.
          request.log.error(
            { reason: error instanceof Error ? error.message : 'unknown' },
            'customers: could not remove a sign-up whose personal id is taken',
          );
        }
      }
      if (outcome === 'accountDeleted') throw new HttpError(403, CONFLICT_TEXTS[outcome]);
      throw new HttpError(409, CONFLICT_TEXTS[outcome], outcome === 'accountBound' ? {} : { field: outcome });
    },
  );

  app.put(
    '/edit-insurance-user',
    { schema: { body: EditInsuranceUserRequest, response: { 200: Acknowledgement, ...errorAnswers } } },
    async (request) => {
      requireOwner(request, request.body.personalId);
      const found = await app.repository.transaction((tx) => tx.updateCustomer(request.body));
      if (!found) throw new HttpError(404, 'no customer record with this personal id');
      return ACKNOWLEDGED;
    },
  );
}

export default fp(customerRoutes, {
  name: 'customer-routes',
  dependencies: ['repository', 'authentication'],
  decorators: { fastify: ['repository', 'pool'] },
  encapsulate: true,
});
