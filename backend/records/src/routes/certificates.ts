import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CERTIFICATE_CONTENT_TYPE,
  certificatePrefix,
  DOWNLOAD_SECONDS,
  keyProblem,
  UPLOAD_SECONDS,
  type CertificateSigner,
} from '../certificates.ts';
import { HttpError } from '../errors.ts';
import { callerOf } from '../plugins/authentication.ts';
import { certificateKeySchema, downloadUrlSchema, errorResponses, uploadUrlSchema } from '../schemas.ts';

type KeyBody = { key: string };

/** Checks the key's form, then that it lies under the caller's own prefix. */
function ownKey(request: FastifyRequest<{ Body: KeyBody }>): string {
  const { key } = request.body;
  const problem = keyProblem(key);
  if (problem !== undefined) throw new HttpError(400, problem);
  const prefix = certificatePrefix(callerOf(request).personalId);
  if (!key.startsWith(prefix)) {
    throw new HttpError(403, `the key must lie under ${prefix}`);
  }
  return key;
}

/** Short-lived signed addresses for the signed-in customer's certificates. */
export default async function certificateRoutes(
  app: FastifyInstance,
  { signer }: { signer: CertificateSigner },
): Promise<void> {
  app.post<{ Body: KeyBody }>(
    '/certificate-upload-url',
    {
      onRequest: app.authenticate,
      schema: { body: certificateKeySchema, response: { 200: uploadUrlSchema, ...errorResponses } },
    },
    async (request) => ({
      url: await signer.uploadUrl(ownKey(request)),
      method: 'PUT' as const,
      headers: { 'Content-Type': CERTIFICATE_CONTENT_TYPE },
      expiresIn: UPLOAD_SECONDS,
    }),
  );

  app.post<{ Body: KeyBody }>(
    '/certificate-download-url',
    {
      onRequest: app.authenticate,
      schema: { body: certificateKeySchema, response: { 200: downloadUrlSchema, ...errorResponses } },
    },
    async (request) => ({
      url: await signer.downloadUrl(ownKey(request)),
      expiresIn: DOWNLOAD_SECONDS,
    }),
  );
}
