import { policiesOf, settleKept } from './keptSettle';
import { captureLog } from './testing/kit';

const logged: string[] = [];

beforeEach(() => {
  logged.length = 0;
  captureLog(logged);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('settleKept', () => {
  it('settles as the operation does when it succeeds, and logs nothing', async () => {
    expect(await settleKept('read the list', null, async () => ['kept'])).toEqual(['kept']);
    expect(logged).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['throws at once', () => JSON.parse('{') as Promise<unknown>],
    ['rejects later', () => Promise.reject(new Error('disk full'))],
  ])('settles as the fallback and logs one line when the operation %s', async (_case, operation) => {
    expect(await settleKept('keep a certificate', false, operation)).toBe(false);
    expect(logged).toEqual([expect.stringMatching(/^kept-policies: could not keep a certificate: /)]);
  });
});

describe('policiesOf', () => {
  it.each<[string, string, unknown]>([
    ['a list', '[{"InsuranceName":"Viaje"}]', [{ InsuranceName: 'Viaje' }]],
    ['an empty list', '[]', []],
    ['an object', '{"InsuranceName":"Viaje"}', null],
    ['a text', '"policies"', null],
    ['null', 'null', null],
  ])('reads %s', (_case, text, expected) => {
    expect(policiesOf(text)).toEqual(expected);
  });
});
