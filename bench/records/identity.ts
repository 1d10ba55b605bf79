/**
 * A stand-in for the user pool's signing side: an RS256 key pair of this run,
 * its key set served on loopback, and access tokens shaped as the pool issues
 * them (issuer, `token_use` "access", `client_id`, `username`). The records
 * service verifies these with its own verifier against this key set; only the
 * account look-up is replaced (see server.ts).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { customerSub, customerUsername } from './population.ts';

export type BenchIdentity = {
  readonly poolId: string;
  readonly clientId: string;
  readonly issuer: string;
  readonly jwksUrl: string;
  /** An access token of customer `index`, valid for two hours. */
  mint(index: number): Promise<string>;
  close(): Promise<void>;
};

const KEY_ID = 'bench-key-1';

export async function startBenchIdentity(): Promise<BenchIdentity> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' };
  const body = JSON.stringify({ keys: [jwk] });
  const poolId = 'us-east-1_Bench0001';

  const server = http.createServer((request, response) => {
    if (request.method === 'GET' && request.url === `/${poolId}/.well-known/jwks.json`) {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const issuer = `http://127.0.0.1:${port}/${poolId}`;
  const clientId = 'benchclient0001';

  return {
    poolId,
    clientId,
    issuer,
    jwksUrl: `${issuer}/.well-known/jwks.json`,
    mint: (index) =>
      new SignJWT({
        token_use: 'access',
        client_id: clientId,
        username: customerUsername(index),
        scope: 'aws.cognito.signin.user.admin',
      })
        .setProtectedHeader({ alg: 'RS256', kid: KEY_ID })
        .setIssuer(issuer)
        .setSubject(customerSub(index))
        .setIssuedAt()
        .setExpirationTime('2h')
        .sign(privateKey),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
