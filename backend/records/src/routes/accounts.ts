/*
 * Serves one POST route that deletes the account of whoever sends the request. Whose account it is
 * comes from `callerOf`, not from the body, which the schema checks but the handler does not read.
 * `deleteAccount` gets the caller's identity and a callback that marks the sub deleted, so the
 * marking happens when that call decides.
 */
import { Acknowledgement, DeleteMyAccountRequest, errorAnswers } from '@norvalis/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors.ts';
import { PoolUnavailableError } from '../identity/pool.ts';
import { callerOf } from '../plugins/authentication.ts';
import { ACKNOWLEDGED } from './acknowledgement.ts';

export const DELETE_MY_ACCOUNT = '/delete-my-account';

/**
 * The signed-in customer's own account. Its deletion is answered once every
 * step is taken; a repeated request (the deletion recorded, a step failed)
 * takes the steps that remain.
 */
async function accountRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    DELETE_MY_ACCOUNT,
    { schema: { body: DeleteMyAccountRequest, response: { 200: Acknowledgement, ...errorAnswers } } },
    async (request) => {
      const { sub, username, personalId, email } = callerOf(request);
      try {
        await app.accountDeletions.deleteAccount({ sub, username, personalId, email }, () =>
          app.markAccountDeleted(sub),
        );
      } catch (error) {
        // Only an unreachable identity pool becomes a 503, which invites the client to repeat the
        // request; every other error is rethrown unchanged.
        if (!(error instanceof PoolUnavailableError)) throw error;
        request.log.error({ reason: error.message }, 'accounts: identity pool unavailable');
        throw new HttpError(503, 'the identity pool is unavailable, try again later');
      }
      return ACKNOWLEDGED;
    },
  );
}

/**
 * `encapsulate: true` keeps the plugin in its own scope, while its dependencies and decorators are
 * still checked at registration.
 */
export default fp(accountRoutes, {
  name: 'account-routes',
  dependencies: ['account-deletions', 'authentication'],
  decorators: { fastify: ['accountDeletions', 'markAccountDeleted'] },
  encapsulate: true,
});
