import { CertificateDownloadAnswer, CertificateKeyRequest, errorAnswers } from '@norvalis/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { DOWNLOAD_SECONDS, keyProblem } from '../certificates.ts';
import { HttpError } from '../errors.ts';
import { callerOf } from '../plugins/authentication.ts';

/**
 * Short-lived signed read addresses of the signed-in customer's certificates:
 * only of a key the service recorded with one of the caller's own policies.
 * No address to write is signed: the service stores each certificate itself.
 */
async function certificateRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { signer, repository } = app;

  app.post(
    '/certificate-download-url',
    {
      schema: { body: CertificateKeyRequest, response: { 200: CertificateDownloadAnswer, ...errorAnswers } },
    },
    async (request) => {
      const { key } = request.body;
      const problem = keyProblem(key);
      if (problem !== undefined) throw new HttpError(400, problem);
      if (!(await repository.isRecordedCertificate(callerOf(request).personalId, key))) {
        throw new HttpError(
          403,
          'the key is not the certificate of one of the signed-in customer’s policies',
        );
      }
      return { url: await signer.downloadUrl(key), expiresIn: DOWNLOAD_SECONDS };
    },
  );
}

export default fp(certificateRoutes, {
  name: 'certificate-routes',
  dependencies: ['certificates', 'repository'],
  decorators: { fastify: ['signer', 'repository'] },
  encapsulate: true,
});
