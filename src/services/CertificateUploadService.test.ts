/**
 * The certificate upload against a stand-in on a real local HTTP server that
 * plays both the records service (signing addresses) and the object store
 * (taking the PUT). Only the signed-in user's access token is faked here: the
 * identity emulator runs in the integration tests, which also upload for real.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Upload = typeof import('./CertificateUploadService');
type Storage = typeof import('./StorageService');

jest.mock('./AuthService', () => ({ getAccessToken: jest.fn(async () => 'user-access-token') }));

type Received = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };
type Answer = { status?: number; json?: unknown; isSilent?: boolean };

const SIGNATURE = 'X-Amz-Signature=0123456789abcdef';
const KEY = 'polizas/01-1234-5678/2027-01-10/20270000123/Mapfre+Certificado.pdf';
const PDF = Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\n%%EOF\n', 'latin1');

let server: http.Server;
let base: string;
let received: Received[] = [];
let answers: Answer[] = [];
let upload: Upload;
let storage: Storage;
let getAccessToken: jest.Mock;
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
    upload = require('./CertificateUploadService');
    storage = require('./StorageService');
    getAccessToken = (require('./AuthService') as { getAccessToken: jest.Mock }).getAccessToken;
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
  for (const level of ['debug', 'error', 'log', 'info', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      logged.push(parts.map(String).join(' '));
    });
  }
  getAccessToken.mockResolvedValue('user-access-token');
  await storage.storeData(PDF.toString('base64'), 'insurance-policy-certificate');
});

afterEach(() => {
  jest.restoreAllMocks();
  upload.setCertificateTimeoutMs();
});

function signedUpload(): Answer {
  return {
    json: {
      url: `${base}/bucket/${encodeURIComponent(KEY)}?${SIGNATURE}`,
      method: 'PUT',
      headers: { 'Content-Type': 'application/pdf' },
      expiresIn: 900,
    },
  };
}

const BAD_REQUEST = { message: 'Bad Request', statusCode: 400 };

describe('uploadFile', () => {
  it('asks for a signed address for the key and puts the decoded PDF there', async () => {
    answers.push(signedUpload(), { status: 200 });

    await expect(upload.uploadFile(KEY)).resolves.toEqual({ message: 'OK', statusCode: 200 });

    const [sign, put] = received;
    expect(sign).toMatchObject({ method: 'POST', url: '/records/certificate-upload-url' });
    expect(sign.headers.authorization).toBe('Bearer user-access-token');
    expect(JSON.parse(sign.body.toString())).toEqual({ key: KEY });
    expect(put.method).toBe('PUT');
    expect(put.url).toBe(`/bucket/${encodeURIComponent(KEY)}?${SIGNATURE}`);
    expect(put.headers['content-type']).toBe('application/pdf');
    expect(put.headers.authorization).toBeUndefined();
    expect(put.body.equals(PDF)).toBe(true);
    expect(logged.join('\n')).not.toContain(SIGNATURE);
  });

  it('sends the signed headers, with the PDF content type exactly once whatever their spelling', async () => {
    const signing = signedUpload();
    signing.json = {
      ...(signing.json as object),
      headers: { 'content-type': 'application/pdf', 'x-amz-acl': 'private' },
    };
    answers.push(signing, { status: 200 });

    await expect(upload.uploadFile(KEY)).resolves.toEqual({ message: 'OK', statusCode: 200 });

    expect(received[1].headers['content-type']).toBe('application/pdf');
    expect(received[1].headers['x-amz-acl']).toBe('private');
  });

  it.each([
    ['no record', null],
    ['the empty text', ''],
  ])('puts nothing and settles without a result when the stored certificate is %s', async (_case, stored) => {
    await storage.deleteData('insurance-policy-certificate');
    if (stored !== null) await storage.storeData(stored, 'insurance-policy-certificate');

    await expect(upload.uploadFile(KEY)).resolves.toBeUndefined();

    expect(received).toHaveLength(0);
  });

  it.each<[string, () => Answer[]]>([
    ['the records service refuses the key', () => [{ status: 403, json: { message: 'not your folder' } }]],
    ['the signing answer has no address', () => [{ json: { method: 'PUT' } }]],
    [
      'the store refuses the put',
      () => [signedUpload(), { status: 403, json: { message: 'SignatureDoesNotMatch' } }],
    ],
    ['the store never answers the put', () => [signedUpload(), { isSilent: true }]],
    ['the records service never answers', () => [{ isSilent: true }]],
  ])('rejects with "Bad Request"/400 when %s', async (_case, makeReplies) => {
    upload.setCertificateTimeoutMs(300);
    const replies = makeReplies();
    answers.push(...replies);

    await expect(upload.uploadFile(KEY)).rejects.toEqual(BAD_REQUEST);

    expect(received).toHaveLength(replies.length);
    expect(logged.some((line) => line.startsWith('certificate: '))).toBe(true);
    expect(logged.join('\n')).not.toMatch(/X-Amz-Signature|user-access-token/);
  });

  it('rejects without a request when nobody is signed in', async () => {
    getAccessToken.mockResolvedValue(null);
    await expect(upload.uploadFile(KEY)).rejects.toEqual(BAD_REQUEST);
    expect(received).toHaveLength(0);
  });

  it('rejects without a request when the stored certificate is not base64', async () => {
    await storage.storeData('not base64!', 'insurance-policy-certificate');
    await expect(upload.uploadFile(KEY)).rejects.toEqual(BAD_REQUEST);
    expect(received).toHaveLength(0);
  });
});

describe('getCertificateDownloadUrl', () => {
  it('gives the signed read address for the key', async () => {
    const url = `${base}/bucket/x.pdf?${SIGNATURE}`;
    answers.push({ json: { url, expiresIn: 300 } });

    await expect(upload.getCertificateDownloadUrl(KEY)).resolves.toBe(url);

    expect(received[0]).toMatchObject({ method: 'POST', url: '/records/certificate-download-url' });
    expect(JSON.parse(received[0].body.toString())).toEqual({ key: KEY });
  });

  it('gives null when the records service refuses', async () => {
    answers.push({ status: 401, json: { message: 'Unauthorized' } });
    await expect(upload.getCertificateDownloadUrl(KEY)).resolves.toBeNull();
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
    expect(Buffer.from(upload.decodeBase64(text) ?? []).toString('latin1')).toBe(expected);
  });

  it('decodes every byte value as the platform does', () => {
    const bytes = Buffer.from(Array.from({ length: 256 * 3 }, (_, index) => (index * 7) % 256));
    expect(Buffer.from(upload.decodeBase64(bytes.toString('base64')) ?? []).equals(bytes)).toBe(true);
  });

  it.each(['Zm9v!', 'Zm9vY', 'Zm=9v', 'Zm9vñ'])('refuses %j', (text) => {
    expect(upload.decodeBase64(text)).toBeNull();
  });

  it('decodes a certificate of several megabytes without stalling', () => {
    const bytes = Buffer.alloc(6 * 1024 * 1024, 0x5a);
    const text = bytes.toString('base64');
    const started = Date.now();
    const decoded = upload.decodeBase64(text);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(decoded?.byteLength).toBe(bytes.length);
  });
});
