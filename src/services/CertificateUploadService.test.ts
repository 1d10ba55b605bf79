/**
 * The certificate's read address against a stand-in of the records service on
 * a real local HTTP server, and the base64 decoder. The identity emulator and
 * the real records service run in the integration tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { anAccessToken, captureLog } from './testing/kit';

type Certificates = typeof import('./CertificateUploadService');
type Storage = typeof import('./StorageService');

type Received = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Answer = { status?: number; json?: unknown; isSilent?: boolean };

const SIGNATURE = 'X-Amz-Signature=0123456789abcdef';
const KEY = 'polizas/01-1234-5678/2027-01-10/20270000123/Mapfre+Certificado.pdf';

const TOKEN = anAccessToken(3600);

let server: http.Server;
let base: string;
let received: Received[] = [];
let answers: Answer[] = [];
let certificates: Certificates;
let storage: Storage;
let logged: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const answer = answers.shift() ?? { status: 200 };
      if (answer.isSilent) return; // never answers: the client's time-out ends the request
      res.statusCode = answer.status ?? 200;
      if (answer.json !== undefined) res.setHeader('Content-Type', 'application/json');
      res.end(answer.json === undefined ? '' : JSON.stringify(answer.json));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.RN_DATABASE_API_URL = `${base}/records/`;
  jest.isolateModules(() => {
    certificates = require('./CertificateUploadService');
    storage = require('./StorageService');
  });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  received = [];
  answers = [];
  logged = [];
  captureLog(logged);
  await storage.storeData({ username: 'ana@example.com', accessToken: TOKEN }, 'user-credentials');
});

afterEach(() => {
  jest.restoreAllMocks();
  certificates.setCertificateTimeoutMs();
});

describe('getCertificateDownloadUrl', () => {
  it('gives the signed read address for the key', async () => {
    const url = `${base}/bucket/x.pdf?${SIGNATURE}`;
    answers.push({ json: { url, expiresIn: 300 } });

    await expect(certificates.getCertificateDownloadUrl(KEY)).resolves.toBe(url);

    expect(received[0]).toMatchObject({ method: 'POST', url: '/records/certificate-download-url' });
    expect(received[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(JSON.parse(received[0].body.toString())).toEqual({ key: KEY });
    expect(logged.join('\n')).not.toContain(SIGNATURE);
  });

  it.each<[string, Answer]>([
    ['the records service refuses the key', { status: 403, json: { message: 'not your policy' } }],
    ['the answer has no address', { json: { expiresIn: 300 } }],
    ['the records service never answers', { isSilent: true }],
  ])('gives null, with a log line, when %s', async (_case, answer) => {
    certificates.setCertificateTimeoutMs(300);
    answers.push(answer);

    await expect(certificates.getCertificateDownloadUrl(KEY)).resolves.toBeNull();

    expect(logged.some((line) => line.startsWith('certificate: no download address'))).toBe(true);
    expect(logged.join('\n')).not.toContain(TOKEN);
  });

  it('asks nothing when nobody is signed in', async () => {
    await storage.deleteData('user-credentials');
    await expect(certificates.getCertificateDownloadUrl(KEY)).resolves.toBeNull();
    expect(received).toHaveLength(0);
  });
});

describe('decodeBase64', () => {
  it.each([
    ['', ''],
    ['Zg==', 'f'],
    ['Zm8=', 'fo'],
    ['Zm9v', 'foo'],
    ['Zm9vYg', 'foob'],
    ['Zm9v\r\nYmFy\n', 'foobar'],
  ])('decodes %j', (text, expected) => {
    expect(Buffer.from(certificates.decodeBase64(text) ?? []).toString('latin1')).toBe(expected);
  });

  it('decodes every byte value as the platform does', () => {
    const bytes = Buffer.from(Array.from({ length: 256 * 3 }, (_, index) => (index * 7) % 256));
    expect(Buffer.from(certificates.decodeBase64(bytes.toString('base64')) ?? []).equals(bytes)).toBe(true);
  });

  it.each(['Zm9v!', 'Zm9vY', 'Zm=9v', 'Zm9vñ'])('refuses %j', (text) => {
    expect(certificates.decodeBase64(text)).toBeNull();
  });

  it('decodes a certificate of several megabytes without stalling', () => {
    const bytes = Buffer.alloc(6 * 1024 * 1024, 0x5a);
    const text = bytes.toString('base64');
    const started = Date.now();
    const decoded = certificates.decodeBase64(text);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(decoded?.byteLength).toBe(bytes.length);
  });
});
