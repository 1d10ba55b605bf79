import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_INSURER_PATHS, type InsurerSettings } from '../../src/settings.ts';

/** What the insurer answers a request other than the agent's sign-in. */
export type Answer = (request: IncomingMessage, response: ServerResponse, token: string) => void;

export type AnsweringInsurer = {
  readonly settings: InsurerSettings;
  /** The token the agent was given at its sign-in. */
  readonly token: string;
  /** How many requests other than sign-ins reached it. */
  requests(): number;
  close(): Promise<void>;
};

/**
 * An insurer over HTTP that signs the agent in and gives every other request
 * the answer a test chooses: for the answers the sandbox never gives (one
 * too large to read, one that echoes the agent's token).
 */
export async function startAnsweringInsurer(answer: Answer): Promise<AnsweringInsurer> {
  const token = `agent-token-${Math.random().toString(36).slice(2)}`;
  let requests = 0;
  const server = createServer((request, response) => {
    request.resume();
    request.once('end', () => {
      if (request.url === DEFAULT_INSURER_PATHS.authentication) {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ Token: token }));
        return;
      }
      requests += 1;
      answer(request, response, token);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    token,
    requests: () => requests,
    settings: {
      baseUrl: `http://127.0.0.1:${port}`,
      tenant: 'agencia-prueba',
      email: 'agente@agencia.test',
      password: 'clave-del-agente',
      paths: DEFAULT_INSURER_PATHS,
      timeoutMs: 10_000,
      tokenMaxAgeMs: 3_600_000,
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
