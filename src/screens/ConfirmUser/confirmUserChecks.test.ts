import { judgeVerificationCode } from './confirmUserChecks';

describe('judgeVerificationCode', () => {
  it.each([
    ['', 'too-short'],
    ['12345', 'too-short'],
    ['123456', 'send'],
    ['1234567', 'too-long'],
    ['9'.repeat(10_000), 'too-long'],
  ])('%j: %s', (code, verdict) => {
    expect(judgeVerificationCode(code)).toBe(verdict);
  });
});
