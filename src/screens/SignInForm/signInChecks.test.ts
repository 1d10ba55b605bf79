import { checkSignInFields } from './signInChecks';

describe('checkSignInFields', () => {
  it.each([
    ['both fields empty', '', '', { email: true, password: true }],
    ['a valid address and a password', 'ana.mora@example.com', 's3creta', { email: false, password: false }],
    [
      'dots and hyphens inside both halves',
      'ana-m.mora@mail-x.example.co',
      'x',
      { email: false, password: false },
    ],
    ['several dot parts at the end', 'ana@example.co.cr', 'x', { email: false, password: false }],
    ['nothing but letters after "@"', 'ana@example', 'x', { email: true, password: false }],
    ['a blank', 'ana mora@example.com', 'x', { email: true, password: false }],
    ['a one-letter last part', 'ana@example.c', 'x', { email: true, password: false }],
    ['an accented letter', 'anamaría@example.com', 'x', { email: true, password: false }],
    ['a plus sign', 'ana+1@example.com', 'x', { email: true, password: false }],
    ['an empty password', 'ana@example.com', '', { email: false, password: true }],
  ])('%s', (_case, email, password, marks) => {
    expect(checkSignInFields({ email, password })).toEqual(marks);
  });

  it('judges a very long address without an "@" at once', () => {
    const started = Date.now();
    expect(checkSignInFields({ email: 'a'.repeat(10_000), password: 'x' }).email).toBe(true);
    expect(Date.now() - started).toBeLessThan(500);
  });
});
