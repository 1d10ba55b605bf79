import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { CertificateSigner } from '../certificates.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs the certificates' addresses and stores the certificates in the bucket. */
    signer: CertificateSigner;
  }
}

/** The bucket of certificates, as the routes and the purchases' ledger use it. */
export default fp<{ signer: CertificateSigner }>(
  async (app: FastifyInstance, { signer }) => {
    app.decorate('signer', signer);
  },
  { name: 'certificates' },
);
