import { A_PROFILE_EDIT, aNewSignUp, registerAtStack } from '../../test/stackAccounts';
import { STORAGE_KEYS, type CreateMyTravelerRequest, type RecordsRead, type UserCredentials } from '../types';
import { toMyBeneficiary, toMyTraveler } from '../utils/InsuranceUtils';
import { signIn, signOut, type SignUpInput } from './AuthService';
import {
  createInsuranceUser,
  createMyBeneficiary,
  createMyTraveler,
  deleteMyBeneficiary,
  deleteMyTraveler,
  editInsuranceUser,
  editMyBeneficiary,
  editMyTraveler,
  getInsuranceUsers,
  getMyBeneficiaries,
  getMyInsurances,
  getMyTravelers,
} from './DatabaseService';
import { retrieveData, storeData } from './StorageService';
import { captureLog } from './testing/kit';

/** The records client against the records service of the local stack, signed in at its pool. */

const logLines: string[] = [];
const secrets = new Set<string>();

/** A new customer; the password is one of the secrets no log line may hold. */
function aCustomer(): SignUpInput {
  const input = aNewSignUp();
  secrets.add(input.password);
  return input;
}

async function signInAs(input: SignUpInput): Promise<void> {
  await signOut();
  expect((await signIn({ username: input.email, password: input.password })).statusCode).toBe(200);
  const credentials = (await retrieveData(STORAGE_KEYS.userCredentials)) as UserCredentials;
  secrets.add(credentials.accessToken);
  if (credentials.refreshToken) secrets.add(credentials.refreshToken);
}

/** The rows of a read that must have succeeded. */
function rowsOf<Row>(read: RecordsRead<Row>): Row[] {
  if (!read.ok) throw new Error('the read failed; see the records log line');
  return read.rows;
}

const recordsLines = (): string[] => logLines.filter((line) => line.startsWith('records:'));

const ana = aCustomer();
const beto = aCustomer();

function aTraveler(owner: SignUpInput, personalId: string, firstName: string): CreateMyTravelerRequest {
  return {
    mainTravelerPersonalId: owner.personalId,
    mainTravelerEmail: owner.email,
    firstName,
    lastName: 'Soto Rojas',
    personalId,
    email: `persona.${personalId}@norvalis.test`,
    phoneNumber: '+50677776666',
    dateOfBirth: '1985-12-01',
    gender: '1',
    civilStatus: 'C',
    province: '2',
    canton: '201',
    district: '20101',
    others: 'Detrás de la escuela',
  };
}

beforeAll(async () => {
  captureLog(logLines);
  await registerAtStack(ana);
  await registerAtStack(beto);
  // Beto keeps one traveller of his own, which Ana must never see or change.
  await signInAs(beto);
  await createMyTraveler(aTraveler(beto, '300000001', 'Carla'));
  await signInAs(ana);
});

beforeEach(() => {
  logLines.length = 0;
});

afterAll(async () => {
  await signOut();
  const leaks = logLines.filter((line) => [...secrets].some((secret) => line.includes(secret)));
  expect(leaks).toEqual([]);
  jest.restoreAllMocks();
});

describe('customers', () => {
  it('finds a customer by the exact address only', async () => {
    expect(await getInsuranceUsers(ana.email)).toEqual({ ok: true, rows: [{ Email: ana.email }] });
    expect(await getInsuranceUsers(ana.email.toUpperCase())).toEqual({ ok: true, rows: [] });
    expect(await getInsuranceUsers(`nadie.${ana.email}`)).toEqual({ ok: true, rows: [] });
    expect(recordsLines()).toEqual([]);
  });

  it('never overwrites a customer: a forged record is the account’s own, another account’s is refused and logged', async () => {
    const forged = {
      firstName: 'Impostora',
      lastName: 'X',
      personalId: ana.personalId,
      email: ana.email,
      phoneNumber: '+50600000000',
      dateOfBirth: '2000-01-01',
      gender: '0',
      civilStatus: 'S',
      province: '1',
      canton: '101',
      district: '10101',
      others: '',
    };
    // The service makes the record from the account's attributes, so this is the one already kept.
    await createInsuranceUser(forged);
    expect(recordsLines()).toEqual([]);
    await createInsuranceUser({ ...forged, email: beto.email });
    expect(recordsLines()).toEqual([
      expect.stringMatching(/^records: POST create-insurance-user failed [\s\S]*"status": 403/),
    ]);
  });

  it("edits the signed-in customer's record and refuses another's", async () => {
    const edit = A_PROFILE_EDIT;
    await editInsuranceUser({ personalId: ana.personalId, ...edit });
    expect(recordsLines()).toEqual([]);
    await editInsuranceUser({ personalId: beto.personalId, ...edit });
    expect(recordsLines()).toEqual([
      expect.stringMatching(/^records: PUT edit-insurance-user failed [\s\S]*"status": 403/),
    ]);
  });
});

describe.each([
  {
    kind: 'travellers',
    create: (person: CreateMyTravelerRequest) => createMyTraveler(person),
    read: async () =>
      rowsOf(await getMyTravelers({ mainTravelerPersonalId: ana.personalId })).map(toMyTraveler),
    edit: editMyTraveler,
    remove: deleteMyTraveler,
    added: {},
    edited: {},
  },
  {
    kind: 'beneficiaries',
    create: (person: CreateMyTravelerRequest) => createMyBeneficiary({ ...person, relationship: '3' }),
    read: async () =>
      rowsOf(await getMyBeneficiaries({ mainTravelerPersonalId: ana.personalId })).map(toMyBeneficiary),
    edit: (person: Parameters<typeof editMyTraveler>[0]) =>
      editMyBeneficiary({ ...person, relationship: '5' }),
    remove: deleteMyBeneficiary,
    added: { relationship: '3' },
    edited: { relationship: '5' },
  },
])('saved $kind', ({ kind, create, read, edit, remove, added, edited }) => {
  it('are created, read in order, edited and deleted', async () => {
    const base = kind === 'travellers' ? '1' : '2';
    const first = aTraveler(ana, `${base}00000001`, 'Luis');
    const second = aTraveler(ana, `${base}00000002`, 'María José');
    expect(await create(first)).toEqual({ ok: true });
    expect(await create(second)).toEqual({ ok: true });
    const asHeld = ({
      mainTravelerPersonalId: _id,
      mainTravelerEmail: _email,
      ...person
    }: CreateMyTravelerRequest) => ({
      ...person,
      country: 'CRI',
      ...added,
    });
    expect(await read()).toEqual([asHeld(first), asHeld(second)]);

    const change = {
      phoneNumber: '+50655554444',
      civilStatus: 'V',
      province: '3',
      canton: '301',
      district: '30101',
      others: 'Otra casa',
    };
    const saved = await edit({
      mainTravelerPersonalId: ana.personalId,
      mainTravelerEmail: ana.email,
      personalId: second.personalId,
      ...change,
    });
    expect(saved).toEqual({ ok: true });
    // Name, date of birth, gender and e-mail stay as they were.
    expect(await read()).toEqual([asHeld(first), { ...asHeld(second), ...change, ...edited }]);

    expect(await remove({ mainTravelerPersonalId: ana.personalId, personalId: first.personalId })).toEqual({
      ok: true,
    });
    expect((await read()).map((person) => person.personalId)).toEqual([second.personalId]);
    expect(recordsLines()).toEqual([]);
  });
});

describe("another customer's data", () => {
  it('cannot be read or changed, because the service refuses, and each refusal is reported', async () => {
    const betoQuery = { mainTravelerPersonalId: beto.personalId };
    // A refused read says how it was refused (a failure to get an answer says 0).
    expect(await getMyTravelers(betoQuery)).toEqual({ ok: false, status: 403 });
    expect(await getMyBeneficiaries(betoQuery)).toEqual({ ok: false, status: 403 });
    expect(await getMyInsurances(betoQuery)).toEqual({ ok: false, status: 403 });
    expect(await createMyTraveler(aTraveler(beto, '300000002', 'Intrusa'))).toEqual({ ok: false });
    expect(
      await deleteMyTraveler({ mainTravelerPersonalId: beto.personalId, personalId: '300000001' }),
    ).toEqual({ ok: false });
    expect(recordsLines()).toHaveLength(5);
    for (const line of recordsLines()) expect(line).toContain('"status": 403');

    await signInAs(beto);
    expect(rowsOf(await getMyTravelers(betoQuery)).map((row) => row.PersonalID)).toEqual(['300000001']);
    await signInAs(ana);
  });
});

describe('access tokens', () => {
  it('renews an expired token on the way, so the read still succeeds', async () => {
    await createMyTraveler(aTraveler(ana, '400000001', 'Pedro'));
    const credentials = (await retrieveData(STORAGE_KEYS.userCredentials)) as UserCredentials;
    const [header, , signature] = credentials.accessToken.split('.');
    const claims = { exp: Math.floor(Date.now() / 1000) - 60 };
    const stale = [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
    await storeData({ ...credentials, accessToken: stale }, STORAGE_KEYS.userCredentials);

    expect(
      rowsOf(await getMyTravelers({ mainTravelerPersonalId: ana.personalId })).map((row) => row.PersonalID),
    ).toContain('400000001');
    const renewed = (await retrieveData(STORAGE_KEYS.userCredentials)) as UserCredentials;
    secrets.add(renewed.accessToken);
    expect(renewed.accessToken).not.toBe(stale);
    expect(recordsLines()).toEqual([]);
  });
});
