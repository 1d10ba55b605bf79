import { resetPasswordMarks } from './resetPasswordChecks';

describe('resetPasswordMarks', () => {
  it.each([
    ['all empty', '', '', '', { code: true, newPassword: true, confirmation: true }],
    [
      'a short code',
      '12345',
      'Nueva#123',
      'Nueva#123',
      { code: true, newPassword: false, confirmation: false },
    ],
    [
      'everything right',
      '123456',
      'Nueva#123',
      'Nueva#123',
      { code: false, newPassword: false, confirmation: false },
    ],
    [
      'a confirmation that differs',
      '123456',
      'Nueva#123',
      'Nueva#124',
      { code: false, newPassword: false, confirmation: true },
    ],
    [
      'only a confirmation',
      '123456',
      '',
      'Nueva#123',
      { code: false, newPassword: true, confirmation: true },
    ],
  ])('%s', (_case, code, newPassword, confirmation, marks) => {
    expect(resetPasswordMarks({ code, newPassword, confirmation })).toEqual(marks);
  });
});
