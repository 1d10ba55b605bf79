import { isRecoveryEmailMarked } from './forgotPasswordChecks';

describe('isRecoveryEmailMarked', () => {
  it.each([
    ['', true],
    ['ana', true],
    ['ana@example', true],
    ['ana@example.com', false],
    ['ANA.Mora@Example.CO.CR', false],
    ['josé@example.com', true],
  ])('%j: %s', (email, isMarked) => {
    expect(isRecoveryEmailMarked(email)).toBe(isMarked);
  });
});
