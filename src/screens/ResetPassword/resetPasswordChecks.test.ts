import { resetPasswordLines, resetPasswordMarks } from './resetPasswordChecks';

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
      'a new password without a symbol',
      '123456',
      'Nueva1234',
      'Nueva1234',
      { code: false, newPassword: true, confirmation: false },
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

describe('resetPasswordLines', () => {
  it.each<[string, string, string, Record<string, string>]>([
    ['all empty', '', '', { newPassword: 'La contraseña necesita al menos 8 caracteres' }],
    ['everything right', 'Nueva#123', 'Nueva#123', {}],
    [
      'a password without an upper-case letter',
      'nueva#123',
      'nueva#123',
      {
        newPassword: 'La contraseña necesita al menos una mayúscula',
      },
    ],
    [
      'a confirmation that differs',
      'Nueva#123',
      'Nueva#124',
      { confirmation: 'Las contraseñas no coinciden' },
    ],
    ['no confirmation yet', 'Nueva#123', '', { confirmation: 'Las contraseñas no coinciden' }],
  ])('%s', (_case, newPassword, confirmation, lines) => {
    expect(resetPasswordLines({ code: '123456', newPassword, confirmation })).toEqual(lines);
  });

  it('shows the rule the pool named for a password the form passed', () => {
    const refused = 'La contraseña necesita al menos una minúscula';
    expect(
      resetPasswordLines({ code: '123456', newPassword: 'NUEVA#123', confirmation: 'NUEVA#123' }, refused),
    ).toEqual({
      newPassword: refused,
    });
  });
});
