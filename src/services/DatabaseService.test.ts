import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { STORAGE_KEYS } from '../types';
import type { RecordsRead, RecordsWrite } from '../types';
import { deleteData, storeData } from './StorageService';
import { anAccessToken, captureLog } from './testing/kit';

/**
 * The records client against a local HTTP server that records each request and answers as the
 * test says: the requests' shape (method, address, query, header, body and its field order) and
 * the mapping of every kind of answer to rows, an acknowledged write or a reported failure.
 */

type Seen = { method: string; url: string; authorization?: string; body: string };
type Answer = { status: number; body?: string } | 'hang';

const seen: Seen[] = [];
let answer: Answer = { status: 200, body: '[]' };

const server = http.createServer((request, response) => {
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => (body += chunk));
  request.on('end', () => {
    seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      authorization: request.headers.authorization,
      body,
    });
    if (answer === 'hang') return;
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body);
  });
});

const TOKEN = anAccessToken(3600);

let db: typeof import('./DatabaseService');
let closedPortUrl: string;
const logLines: string[] = [];

beforeAll(async () => {
  captureLog(logLines);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.RN_DATABASE_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // The settings are read once, when the client is loaded: load it after the address is known.
  db = jest.requireActual<typeof import('./DatabaseService')>('./DatabaseService');

  const spare = http.createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  closedPortUrl = `http://127.0.0.1:${(spare.address() as AddressInfo).port}/`;
  await new Promise((resolve) => spare.close(resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  jest.restoreAllMocks();
});

beforeEach(async () => {
  seen.length = 0;
  logLines.length = 0;
  answer = { status: 200, body: '[]' };
  await storeData({ username: 'ana@norvalis.test', accessToken: TOKEN }, STORAGE_KEYS.userCredentials);
});

const recordsLines = (): string[] => logLines.filter((line) => line.startsWith('records:'));

const customer = {
  firstName: 'Ana',
  lastName: 'Mora Vargas',
  personalId: '112223333',
  email: 'ana@norvalis.test',
  phoneNumber: '+50688887777',
  dateOfBirth: '1990-03-07',
  gender: '0',
  civilStatus: 'S',
  province: '1',
  canton: '101',
  district: '10101',
  others: 'Casa verde',
};
const owner = { mainTravelerPersonalId: '112223333', mainTravelerEmail: 'ana@norvalis.test' };
const person = { ...owner, ...customer, personalId: '998887777', email: 'luis@norvalis.test' };
/** The same record with its fields in reverse order and one field the service does not take. */
function scrambled<T extends object>(record: T): T {
  return Object.fromEntries([['extra', 'not sent'], ...Object.entries(record).reverse()]) as T;
}

// The service's field order: a person's fields, after their owner's for a saved person.
const EDIT_CUSTOMER = [
  'personalId',
  'phoneNumber',
  'civilStatus',
  'province',
  'canton',
  'district',
  'others',
];
const CREATE_PERSON = [...Object.keys(owner), ...Object.keys(customer)];
const EDIT_PERSON = [...Object.keys(owner), ...EDIT_CUSTOMER];

type Case = [
  name: string,
  method: string,
  url: string,
  isSignedIn: boolean,
  fields: string[],
  call: () => Promise<unknown>,
];

const cases = (): Case[] => [
  [
    'getInsuranceUsers',
    'GET',
    '/insurance-users?email=ana%2B1%40norvalis.test',
    false,
    [],
    () => db.getInsuranceUsers('ana+1@norvalis.test'),
  ],
  [
    'createInsuranceUser',
    'POST',
    '/create-insurance-user',
    false,
    Object.keys(customer),
    () => db.createInsuranceUser(scrambled(customer)),
  ],
  [
    'editInsuranceUser',
    'PUT',
    '/edit-insurance-user',
    true,
    EDIT_CUSTOMER,
    () => db.editInsuranceUser(scrambled(customer)),
  ],
  [
    'getMyInsurances',
    'GET',
    '/my-insurances?mainTravelerPersonalId=112223333',
    true,
    [],
    () => db.getMyInsurances(owner),
  ],
  [
    'getMyTravelers',
    'GET',
    '/my-travelers?mainTravelerPersonalId=112223333',
    true,
    [],
    () => db.getMyTravelers(owner),
  ],
  [
    'createMyTraveler',
    'POST',
    '/create-my-traveler',
    true,
    CREATE_PERSON,
    () => db.createMyTraveler(scrambled(person)),
  ],
  [
    'editMyTraveler',
    'PUT',
    '/edit-my-traveler',
    true,
    EDIT_PERSON,
    () => db.editMyTraveler(scrambled(person)),
  ],
  [
    'deleteMyTraveler',
    'DELETE',
    '/delete-my-traveler',
    true,
    ['mainTravelerPersonalId', 'personalId'],
    () => db.deleteMyTraveler(scrambled(person)),
  ],
  [
    'getMyBeneficiaries',
    'GET',
    '/my-beneficiaries?mainTravelerPersonalId=112223333',
    true,
    [],
    () => db.getMyBeneficiaries(owner),
  ],
  [
    'createMyBeneficiary',
    'POST',
    '/create-my-beneficiary',
    true,
    [...CREATE_PERSON, 'relationship'],
    () => db.createMyBeneficiary(scrambled({ ...person, relationship: '3' })),
  ],
  [
    'editMyBeneficiary',
    'PUT',
    '/edit-my-beneficiary',
    true,
    [...EDIT_PERSON, 'relationship'],
    () => db.editMyBeneficiary(scrambled({ ...person, relationship: '3' })),
  ],
  [
    'deleteMyBeneficiary',
    'DELETE',
    '/delete-my-beneficiary',
    true,
    ['mainTravelerPersonalId', 'personalId'],
    () => db.deleteMyBeneficiary(scrambled(person)),
  ],
  ['deleteMyAccount', 'POST', '/delete-my-account', true, [], () => db.deleteMyAccount()],
];

describe('requests', () => {
  it.each(cases())(
    '%s sends %s %s with its fields in order',
    async (_name, method, url, isSignedIn, fields, call) => {
      expect(await call()).toEqual(method === 'GET' ? { ok: true, rows: [] } : { ok: true });
      expect(seen).toHaveLength(1);
      const [request] = seen;
      expect(request.method).toBe(method);
      expect(request.url).toBe(url);
      expect(request.authorization).toBe(isSignedIn ? `Bearer ${TOKEN}` : undefined);
      if (method === 'GET') {
        expect(request.body).toBe('');
      } else {
        expect(Object.keys(JSON.parse(request.body) as object)).toEqual(fields);
      }
      expect(recordsLines()).toEqual([]);
    },
  );

  it('sends the values it was given', async () => {
    await db.createMyBeneficiary({ ...person, relationship: '3' });
    expect(seen.map((request) => JSON.parse(request.body) as unknown)).toEqual([
      { ...person, relationship: '3' },
    ]);
  });

  it('sends no signed-in request while nobody is signed in, and logs why', async () => {
    await deleteData(STORAGE_KEYS.userCredentials);
    expect(await db.getMyTravelers(owner)).toEqual({ ok: false, status: 0 });
    expect(await db.deleteMyTraveler(person)).toEqual({ ok: false });
    await db.getInsuranceUsers('ana@norvalis.test');
    expect(seen.map((request) => request.url)).toEqual(['/insurance-users?email=ana%40norvalis.test']);
    expect(recordsLines()).toEqual([
      expect.stringMatching(/^records: GET my-travelers failed \{\n {2}"error": "no signed-in user/),
      expect.stringMatching(/^records: DELETE delete-my-traveler failed/),
    ]);
  });
});

describe('answers', () => {
  const rows = [{ Email: 'ana@norvalis.test' }, { Email: 'otra@norvalis.test' }];

  it.each<[string, Answer, RecordsRead<unknown>, number]>([
    ['a list with 200', { status: 200, body: JSON.stringify(rows) }, { ok: true, rows }, 0],
    ['an empty list with 200', { status: 200, body: '[]' }, { ok: true, rows: [] }, 0],
    ['204 without a body', { status: 204 }, { ok: true, rows: [] }, 0],
    ['201 with a list', { status: 201, body: JSON.stringify(rows) }, { ok: true, rows: [] }, 0],
    [
      '200 with an object instead of a list',
      { status: 200, body: '{"statusCode":200}' },
      { ok: false, status: 200 },
      1,
    ],
    [
      '200 with a body that is not JSON',
      { status: 200, body: '<html>oops</html>' },
      { ok: false, status: 200 },
      1,
    ],
    ['500', { status: 500, body: '{"message":"database is down"}' }, { ok: false, status: 500 }, 1],
    ['403', { status: 403, body: '{"message":"not your data"}' }, { ok: false, status: 403 }, 1],
    ['429', { status: 429, body: '{"message":"too many requests"}' }, { ok: false, status: 429 }, 1],
    ['502 without a body', { status: 502 }, { ok: false, status: 502 }, 1],
  ])(
    'a read answered with %s yields the right result and log lines',
    async (_case, given, expected, lines) => {
      answer = given;
      expect(await db.getInsuranceUsers('ana@norvalis.test')).toEqual(expected);
      expect(recordsLines()).toHaveLength(lines);
    },
  );

  it.each<[string, Answer, RecordsWrite, number]>([
    ['acknowledged', { status: 200, body: '{"statusCode":200}' }, { ok: true }, 0],
    ['200 whose body carries statusCode 400', { status: 200, body: '{"statusCode":400}' }, { ok: true }, 0],
    ['204 without a body', { status: 204 }, { ok: true }, 0],
    ['500', { status: 500, body: '{"message":"database is down"}' }, { ok: false }, 1],
    ['400', { status: 400, body: '{"message":"bad body"}' }, { ok: false }, 1],
    [
      '409 naming the personal id',
      { status: 409, body: '{"message":"taken","field":"personalId"}' },
      { ok: false, conflict: 'personalId' },
      1,
    ],
    [
      '409 naming the e-mail',
      { status: 409, body: '{"message":"taken","field":"email"}' },
      { ok: false, conflict: 'email' },
      1,
    ],
    ['409 naming no field', { status: 409, body: '{"message":"customer exists"}' }, { ok: false }, 1],
    [
      '409 naming an unknown field',
      { status: 409, body: '{"message":"taken","field":"phone"}' },
      { ok: false },
      1,
    ],
    ['200 with a body that is not JSON', { status: 200, body: 'OK' }, { ok: false }, 1],
  ])(
    'a write answered with %s yields the right result and log lines',
    async (_case, given, expected, lines) => {
      answer = given;
      expect(await db.createInsuranceUser(customer)).toEqual(expected);
      expect(recordsLines()).toHaveLength(lines);
    },
  );

  it('reports every read and write that the service refuses as failed', async () => {
    answer = { status: 500, body: '{"message":"database is down"}' };
    const writes = cases().filter(([, method]) => method !== 'GET');
    for (const [, , , , , call] of writes) expect(await call()).toEqual({ ok: false });
    const reads = cases().filter(([, method]) => method === 'GET');
    for (const [, , , , , call] of reads) expect(await call()).toEqual({ ok: false, status: 500 });
    expect(recordsLines()).toHaveLength(writes.length + reads.length);
  });

  it('logs a failure as JSON indented by two spaces, with the status and the answer but no token', async () => {
    answer = { status: 500, body: '{"message":"database is down"}' };
    await db.getMyTravelers(owner);
    const [line] = recordsLines();
    expect(line).toMatch(
      /^records: GET my-travelers failed \{\n {2}"status": 500,\n {2}"error": \{\n {4}"kind": "status"/,
    );
    expect(line).toContain('"message": "database is down"');
    expect(logLines.some((logged) => logged.includes(TOKEN) || logged.includes('Secreta-1!'))).toBe(false);
  });

  it('gives up on a service that does not answer after the records time-out', async () => {
    answer = 'hang';
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const reading = db.getInsuranceUsers('ana@norvalis.test');
      while (seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(db.RECORDS_TIMEOUT_MS - 1);
      await new Promise((resolve) => setImmediate(resolve));
      expect(recordsLines()).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(await reading).toEqual({ ok: false, status: 0 });
    } finally {
      jest.useRealTimers();
    }
    expect(recordsLines()).toEqual([expect.stringContaining('"kind": "timeout"')]);
  });

  it('treats a service that refuses the connection as a failure', async () => {
    const address = process.env.RN_DATABASE_API_URL;
    process.env.RN_DATABASE_API_URL = closedPortUrl;
    let unreachable: typeof import('./DatabaseService') | undefined;
    jest.isolateModules(() => {
      unreachable = jest.requireActual<typeof import('./DatabaseService')>('./DatabaseService');
    });
    process.env.RN_DATABASE_API_URL = address;
    expect(await unreachable?.getInsuranceUsers('ana@norvalis.test')).toEqual({ ok: false, status: 0 });
    expect(await unreachable?.createInsuranceUser(customer)).toEqual({ ok: false });
    expect(recordsLines()).toEqual([
      expect.stringContaining('"kind": "network"'),
      expect.stringContaining('"kind": "network"'),
    ]);
  });
});
