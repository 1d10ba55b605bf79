/*
 * Pins the exact Spanish line for a password the form rejects and for a refusal message from the
 * pool. Both functions search one ordered rule table and stop at the first match, so reordering
 * the rules can change these results. The lines are spelled out here, so rewording one in the
 * table fails the tests.
 */
import { passwordLine, poolPasswordLine } from './passwordRules';

describe('passwordLine', () => {
  // "abcdefgh" lacks a capital, a digit and a symbol, yet only the capital's line is expected. The
  // emoji row has 7 code points but a UTF-16 `length` of 10.
  it.each([
    ['', 'La contraseña necesita al menos 8 caracteres'],
    ['Ab1#', 'La contraseña necesita al menos 8 caracteres'],
    // Length comes first, even when every other rule is broken too.
    ['abcdefg', 'La contraseña necesita al menos 8 caracteres'],
    ['abcdefgh', 'La contraseña necesita al menos una mayúscula'],
    ['Abcdefgh', 'La contraseña necesita al menos un número'],
    ['Abcdefg1', 'La contraseña necesita al menos un símbolo'],
    ['ABCDEFG1', 'La contraseña necesita al menos un símbolo'],
    // Eight characters, not eight bytes or UTF-16 units.
    ['Añ1#😀😀😀', 'La contraseña necesita al menos 8 caracteres'],
  ])('"%s" shows %s', (password, line) => {
    expect(passwordLine(password)).toBe(line);
  });

  // In "Abc defg1" the blank is the symbol; in "Ñandú+2027X" the final X is the capital, since Ñ
  // is outside A-Z.
  it.each(['Abcdefg1#', 'ABCDEFG1!', 'Abc defg1', 'Secreta#1', 'Ñandú+2027X'])(
    'takes "%s": the pool does not require a lower-case letter',
    (password) => {
      expect(passwordLine(password)).toBeUndefined();
    },
  );
});

describe('poolPasswordLine', () => {
  // The lower-case rule has a line here although `passwordLine` skips it: this lookup ignores
  // `isRequired`.
  it.each([
    [
      'Password did not conform with policy: Password not long enough',
      'La contraseña necesita al menos 8 caracteres',
    ],
    [
      'Password did not conform with policy: Password must have lowercase characters',
      'La contraseña necesita al menos una minúscula',
    ],
    [
      'Password did not conform with policy: Password must have uppercase characters',
      'La contraseña necesita al menos una mayúscula',
    ],
    [
      'Password did not conform with policy: Password must have numeric characters',
      'La contraseña necesita al menos un número',
    ],
    [
      'Password did not conform with policy: Password must have symbol characters',
      'La contraseña necesita al menos un símbolo',
    ],
  ])('maps "%s"', (message, line) => {
    expect(poolPasswordLine(message)).toBe(line);
  });

  it.each([undefined, '', 'User already exists', 'Invalid phone number format.'])(
    'names no rule for %j',
    (message) => {
      expect(poolPasswordLine(message)).toBeUndefined();
    },
  );
});
