import { capitalizeSentence, capitalizeText, sanitizePhoneNumberDisplay } from './TextUtils';

describe('TextUtils', () => {
  it.each([
    ['SAN JOSE', 'San jose'],
    ['ana', 'Ana'],
    ['áNGELES', 'Ángeles'],
    ['', ''],
  ])('capitalizes the text %p as %p', (input, expected) => {
    expect(capitalizeText(input)).toBe(expected);
  });

  it.each([
    ['SAN JOSE', 'San Jose '],
    ['PEÑAS BLANCAS', 'Peñas Blancas '],
    ['carmen', 'Carmen '],
    ['', ' '],
  ])('capitalizes each word of %p as %p', (input, expected) => {
    expect(capitalizeSentence(input)).toBe(expected);
  });

  it.each([
    ['+50688887777', '+506 8888-7777'],
    ['', ' -'],
  ])('shows the phone number %p as %p', (input, expected) => {
    expect(sanitizePhoneNumberDisplay(input)).toBe(expected);
  });
});
