import {
  CertificateDownloadAnswer,
  CertificateKeyRequest,
  CertificateUploadAnswer,
  errorAnswers,
} from '@norvalis/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import {
  CERTIFICATE_CONTENT_TYPE,
  certificatePrefix,
  DOWNLOAD_SECONDS,
  keyProblem,
  UPLOAD_SECONDS,
} from '../certificates.ts';
import { HttpError } from '../errors.ts';
import { callerOf } from '../plugins/authentication.ts';

/** Checks the key's form, then that it lies under the caller's own prefix. */
function ownKey(request: FastifyRequest, { key }: CertificateKeyRequest): string {
  const problem = keyProblem(key);
  if (problem !== undefined) throw new HttpError(400, problem);
  const prefix = certificatePrefix(callerOf(request).personalId);
  if (!key.startsWith(prefix)) {
    throw new HttpError(403, `the key must lie under ${prefix}`);
  }
  return key;
}

/** Short-lived signed addresses for the signed-in customer's certificates. */
async function certificateRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { signer } = app;

  app.post(
    '/certificate-upload-url',
    {
      schema: { body: CertificateKeyRequest, response: { 200: CertificateUploadAnswer, ...errorAnswers } },
    },
    async (request) => ({
      url: await signer.uploadUrl(ownKey(request, request.body)),
      method: 'PUT' as const,
      headers: { 'Content-Type': CERTIFICATE_CONTENT_TYPE } as const,
      expiresIn: UPLOAD_SECONDS,
    }),
  );

  app.post(
    '/certificate-download-url',
    {
      schema: { body: CertificateKeyRequest, response: { 200: CertificateDownloadAnswer, ...errorAnswers } },
    },
    async (request) => ({
      url: await signer.downloadUrl(ownKey(request, request.body)),
      expiresIn: DOWNLOAD_SECONDS,
    }),
  );
}

export default fp(certificateRoutes, {
  name: 'certificate-routes',
  dependencies: ['certificates'],
  decorators: { fastify: ['signer'] },
  encapsulate: true,
});
