/*
 * Runs `httpRequest` against a real HTTP server on the loopback address and compares the result
 * values it returns. The tests share one server and the `handler` variable, which is looked up for
 * each request, so a test must set it before it sends and the tests cannot run concurrently.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpRequest } from './http';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

let server: http.Server;
let base: string;
let handler: Handler;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => handler(req, res, body));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only after the open connections have ended, so those kept alive or left
  // unanswered are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('httpRequest', () => {
  it('sends a JSON body with its content type and reads the JSON answer', async () => {
    handler = (req, res, body) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(
        JSON.stringify({ method: req.method, type: req.headers['content-type'], body: JSON.parse(body) }),
      );
    };
    const result = await httpRequest({ method: 'DELETE', url: `${base}/x`, body: { a: 1 }, timeoutMs: 2000 });
    expect(result).toEqual({
      ok: true,
      status: 200,
      data: { method: 'DELETE', type: 'application/json', body: { a: 1 } },
    });
  });

  // The 404 keeps its parsed body as `data`, while `<html>` fails to parse and gives null data
  // despite its status of 200.
  it.each([
    ['a status outside 2xx', 404, '{"message":"no"}', 'status', { message: 'no' }],
    ['an answer that is not JSON', 200, '<html>', 'invalid-json', null],
  ])('reports %s as a failure', async (_name, status, text, kind, data) => {
    handler = (_req, res) => {
      res.statusCode = status;
      res.end(text);
    };
    const result = await httpRequest({ method: 'GET', url: `${base}/y`, timeoutMs: 2000 });
    expect(result).toMatchObject({ ok: false, status, data, error: { kind } });
  });

  it('treats an empty 2xx answer as success without data', async () => {
    handler = (_req, res) => {
      // The body reads as an empty text, so parsing is skipped and `data` stays null.
      res.statusCode = 204;
      res.end();
    };
    expect(await httpRequest({ method: 'POST', url: `${base}/z`, timeoutMs: 2000 })).toEqual({
      ok: true,
      status: 204,
      data: null,
    });
  });

  it('hands back the answer headers asked for, by lower-case name, and only those', async () => {
    handler = (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.setHeader('X-Certificate-Key', 'polizas/a b/Mapfre+Certificado.pdf');
      res.setHeader('X-Other', 'not asked for');
      res.end('{}');
    };
    const result = await httpRequest({
      method: 'GET',
      url: `${base}/h`,
      timeoutMs: 2000,
      responseHeaders: ['X-Certificate-Key', 'X-Missing'],
    });
    // `toEqual` also proves that `X-Missing` and `X-Other` add no entry.
    expect(result).toEqual({
      ok: true,
      status: 200,
      data: {},
      headers: { 'x-certificate-key': 'polizas/a b/Mapfre+Certificado.pdf' },
    });
  });

  it('ends a request that never answers after its time-out', async () => {
    // The response stays open, so only the abort after 200 ms ends the request; the aborted signal
    // is what makes the kind `timeout` rather than `network`.
    handler = () => undefined; // never answers
    const started = Date.now();
    const result = await httpRequest({ method: 'GET', url: `${base}/hang`, timeoutMs: 200 });
    expect(result).toMatchObject({ ok: false, status: 0, error: { kind: 'timeout' } });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reports a refused connection and keeps the query of a signed address out of the message', async () => {
    // Nothing is expected to listen on port 1, so the connection fails well before the time limit.
    const result = await httpRequest({
      method: 'GET',
      url: 'http://127.0.0.1:1/file?X-Amz-Signature=secret',
      timeoutMs: 2000,
    });
    expect(result).toMatchObject({ ok: false, status: 0, error: { kind: 'network' } });
    expect(result.error?.message).not.toContain('secret');
  });
});
