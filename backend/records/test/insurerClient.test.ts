import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { after, afterEach, before, describe, it, mock } from 'node:test';

import {
  createInsurerClient,
  InsurerTimeoutError,
  InsurerUnreachableError,
  type InsurerClient,
} from '../src/insurer/client.ts';
import { DEFAULT_INSURER_PATHS, type InsurerSettings } from '../src/settings.ts';

const LOGIN = DEFAULT_INSURER_PATHS.authentication;
const TIMEOUT_MS = 5_000;

type Handler = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

/**
 * An insurer on loopback that signs the agent in and answers every other
 * request with the handler of the moment: the faults a real peer can show
 * (an answer cut short, one that never ends) that the sandbox does not.
 */
let server: Server;
let baseUrl: string;
let handler: Handler;
const sockets = new Set<Socket>();
const seen: { url: string; authorization: string | undefined }[] = [];
let connections = 0;

before(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.url?.endsWith(LOGIN) === true) {
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"Token":"agent-token"}');
        return;
      }
      seen.push({ url: request.url ?? '', authorization: request.headers.authorization });
      handler(request, Buffer.concat(chunks), response);
    });
  });
  server.on('connection', (socket: Socket) => {
    connections += 1;
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const clients: InsurerClient[] = [];
afterEach(() => {
  mock.timers.reset();
  for (const client of clients.splice(0)) client.close();
  seen.length = 0;
  connections = 0;
});

function clientOf(settings: Partial<InsurerSettings> = {}): InsurerClient {
  const client = createInsurerClient({
    baseUrl,
    tenant: 'agencia',
    email: 'agente@agencia.test',
    password: 'clave',
    paths: DEFAULT_INSURER_PATHS,
    timeoutMs: TIMEOUT_MS,
    tokenMaxAgeMs: 3_600_000,
    ...settings,
  });
  clients.push(client);
  return client;
}

const closed = (socketsBefore: ReadonlySet<Socket>): Promise<void> =>
  Promise.all(
    [...socketsBefore].map((socket) => new Promise((resolve) => socket.once('close', resolve))),
  ).then(() => undefined);

describe('the insurer client', () => {
  it('sends each body byte for byte and gives back status, content type and body unchanged, on one kept connection', async () => {
    handler = (request, body, response) => {
      response.writeHead(201, { 'content-type': 'application/json; charset=latin1' }).end(body);
    };
    const client = clientOf({ baseUrl: `${baseUrl}/mapfre/v2` });
    // Spacing, key order, escapes and non-ASCII text as the app wrote them, none of it normalised.
    const bodies = ['{ "b" : 1 ,"a":"ñandú \\u00e9 €"}', Buffer.from('{"x":[1,2,  3]}\n'), '{}'];
    for (const body of bodies) {
      const answer = await client.send({ method: 'POST', path: '/api/travel/quote', body });
      assert.equal(answer.status, 201);
      assert.equal(answer.contentType, 'application/json; charset=latin1');
      assert.deepEqual(answer.body, Buffer.from(body));
    }
    // A connection is handed out again one turn of the event loop after its answer (so that a
    // peer closing it is seen first): a request sent at once after another takes a second one.
    assert.equal(connections, 2, 'the sign-in and the three requests share two kept connections');
    assert.deepEqual(
      seen.map(({ url, authorization }) => [url, authorization]),
      bodies.map(() => ['/mapfre/v2/api/travel/quote', 'Bearer agent-token']),
    );
  });

  it('reads an answer that comes in many chunks whole, and names a default type where the insurer gives none', async () => {
    const pdf = Buffer.alloc(3 * 1024 * 1024, 7);
    handler = (_request, _body, response) => {
      response.removeHeader('content-type');
      response.writeHead(200);
      for (let at = 0; at < pdf.length; at += 64 * 1024) response.write(pdf.subarray(at, at + 64 * 1024));
      response.end();
    };
    const answer = await clientOf().send({ method: 'GET', path: '/api/policies/certificate/1/1' });
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, 'application/json; charset=utf-8');
    assert.ok(answer.body.equals(pdf));
  });

  for (const [name, answer] of [
    [
      'closes the connection before the answer is whole',
      (_request: IncomingMessage, _body: Buffer, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        response.write('{"certificado":"', () => response.socket?.destroy());
      },
    ],
    [
      'closes the connection without answering',
      (_request: IncomingMessage, _body: Buffer, response: ServerResponse) => response.socket?.destroy(),
    ],
  ] as const) {
    it(`is unreachable when the insurer ${name}`, async () => {
      handler = answer;
      await assert.rejects(
        clientOf().send({ method: 'GET', path: '/api/policies/certificate/1/1' }),
        InsurerUnreachableError,
      );
    });
  }

  for (const [name, answer] of [
    ['before its answer starts', () => {}],
    [
      'part-way through its answer',
      (_request: IncomingMessage, _body: Buffer, response: ServerResponse) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        response.write('{"num_poliza":');
      },
    ],
  ] as const) {
    it(`times out at the time-out when the insurer stops ${name}, and drops that connection`, async () => {
      const client = clientOf();
      // Signed in (and its connection open) before the clock is stopped.
      handler = (_request, _body, response) => response.writeHead(200).end('{}');
      await client.send({ method: 'POST', path: '/api/travel/quote', body: '{}' });
      let arrived: () => void = () => {};
      const arriving = new Promise<void>((resolve) => (arrived = resolve));
      handler = (request, body, response) => {
        answer(request, body, response);
        arrived();
      };
      mock.timers.enable({ apis: ['setTimeout'] });
      const open = new Set(sockets);
      const sending = client.send({ method: 'POST', path: '/api/travel/quote', body: '{}' });
      let settled = false;
      sending.catch(() => {}).finally(() => (settled = true));
      await arriving;
      mock.timers.tick(TIMEOUT_MS - 1_000);
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(settled, false, 'still waiting short of the time-out');
      mock.timers.tick(1_000);
      await assert.rejects(sending, InsurerTimeoutError);
      await closed(open);
    });
  }

  it('ends a request at once when its signal aborts, and sends nothing for a signal aborted before', async () => {
    handler = () => {};
    const client = clientOf();
    const stopping = new AbortController();
    const sending = client.send({
      method: 'GET',
      path: '/api/policies/certificate/1/1',
      signal: stopping.signal,
    });
    while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
    stopping.abort();
    await assert.rejects(sending, InsurerUnreachableError);
    await assert.rejects(
      client.send({ method: 'GET', path: '/api/policies/certificate/2/1', signal: stopping.signal }),
      InsurerUnreachableError,
    );
    assert.equal(seen.length, 1);
  });

  it('closes a kept connection before the idle time the insurer announces runs out', async () => {
    let answeredOn: Socket | undefined;
    handler = (request, _body, response) => {
      answeredOn = request.socket;
      response.writeHead(200, { 'content-type': 'application/json', 'keep-alive': 'timeout=2' }).end('{}');
    };
    const client = clientOf();
    await client.send({ method: 'POST', path: '/api/travel/quote', body: '{}' });
    assert.ok(answeredOn !== undefined && !answeredOn.destroyed);
    const began = performance.now();
    await closed(new Set([answeredOn]));
    // Kept, but a second short of the insurer's two; the service's own limit of four would come later.
    const keptMs = performance.now() - began;
    assert.ok(keptMs > 500 && keptMs < 3_000, `closed after ${Math.round(keptMs)} ms`);
  });

  it('closes its kept connections when closed', async () => {
    handler = (_request, _body, response) => response.writeHead(200).end('{}');
    const client = clientOf();
    await client.send({ method: 'POST', path: '/api/travel/quote', body: '{}' });
    assert.equal(sockets.size, 2, 'the sign-in’s connection and the one its request went on');
    const open = new Set(sockets);
    client.close();
    await closed(open);
  });
});
