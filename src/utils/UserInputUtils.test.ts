import { convertUserInput, isValidEmail, parseDateOfBirth } from './UserInputUtils';

// The rule's classic form, whose backtracking grows exponentially: used here only on short texts.
const CLASSIC_EMAIL_PATTERN = /^\w+([\\.-]?\w+)*@\w+([\\.-]?\w+)*(\.\w\w+)+$/;

describe('convertUserInput and parseDateOfBirth', () => {
  it('builds a user-pool attribute record', () => {
    expect(convertUserInput('custom:personalId', '112340567')).toEqual({
      Name: 'custom:personalId',
      Value: '112340567',
    });
  });

  it('writes a picked date of birth as year-month-day', () => {
    expect(parseDateOfBirth(new Date(1990, 2, 7))).toBe('1990-03-07');
  });
});

describe('isValidEmail', () => {
  it.each([
    'ana@example.com',
    'ana.mora-vargas@mail-server.example.co',
    'a_b@x.cr',
    'ana@mail.co.cr',
    'ANA99@EXAMPLE.COM',
    'a\\b@example.com',
    'ana@example.com.cr.xx',
  ])('accepts %p', (text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  it.each([
    '',
    'ana',
    'ana@example',
    'ana@example.c',
    'ana@example.com.c',
    'ana mora@example.com',
    'ana@example .com',
    'ána@example.com',
    'ana+news@example.com',
    'ana..mora@example.com',
    '.ana@example.com',
    'ana.@example.com',
    'ana@@example.com',
    'ana@.example.com',
    'ana@example.com.',
    '@example.com',
    'ana@example-.com',
    ' ana@example.com',
    'ana@example.com ',
  ])('refuses %p', (text) => {
    expect(isValidEmail(text)).toBe(false);
  });

  it('judges every short text exactly as the classic form of the rule does', () => {
    // Texts built at random from pieces that make and break addresses, with a fixed seed
    // (mulberry32) so that a failure can be reproduced.
    const pieces = ['ab', 'a', '9', '_', 'ab', 'a', '.', '-', '\\', 'é', ' ', '+', '@', '.co', '.c'];
    const endings = ['.co', '.c', '.ab9', '', '.a.bc', '.'];
    let state = 20251222;
    const next = (): number => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return (t ^ (t >>> 14)) >>> 0;
    };
    const pick = (list: string[]): string => list[next() % list.length];
    const run = (): string => Array.from({ length: 1 + (next() % 3) }, () => pick(pieces)).join('');

    let accepted = 0;
    for (let i = 0; i < 20000; i += 1) {
      const text = run() + (next() % 8 ? '@' : '') + run() + pick(endings);
      const expected = CLASSIC_EMAIL_PATTERN.test(text);
      if (expected) accepted += 1;
      expect([text, isValidEmail(text)]).toEqual([text, expected]);
    }
    // The sample holds both kinds of text in numbers.
    expect(accepted).toBeGreaterThan(300);
    expect(accepted).toBeLessThan(19700);
  });

  it.each([
    ['a run of letters without "@"', 'a'.repeat(10000)],
    ['a long local part before a bad domain', `${'a.'.repeat(5000)}@`],
    ['a long domain without a final part', `a@${'aa.'.repeat(3333)}a`],
    ['a long domain ending in a blank', `a@${'a-'.repeat(4999)}aa.com `],
  ])('judges %s of 10,000 characters at once', (_name, text) => {
    const started = performance.now();
    expect(isValidEmail(text)).toBe(false);
    expect(performance.now() - started).toBeLessThan(100);
  });
});
