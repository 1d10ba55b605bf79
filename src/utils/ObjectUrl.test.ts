type ObjectUrlModule = typeof import('./ObjectUrl');

let objectUrl: ObjectUrlModule['objectUrl'];
let objectKeyOf: ObjectUrlModule['objectKeyOf'];

beforeAll(() => {
  // The settings are read once, when the settings module loads.
  process.env.RN_AWS_S3_BUCKET = 'https://norvalis-docs.s3.us-east-1.amazonaws.com/';
  jest.isolateModules(() => {
    ({ objectUrl, objectKeyOf } = require('./ObjectUrl') as ObjectUrlModule);
  });
});

describe('objectUrl', () => {
  const base = 'https://norvalis-docs.s3.us-east-1.amazonaws.com/';

  it.each([
    ['a "+" in a file name', 'Mapfre+Certificado.pdf', 'Mapfre%2BCertificado.pdf'],
    [
      'a coverage-plan document',
      'planes-coberturas/PLAN+GOLD+PLUS.pdf',
      'planes-coberturas/PLAN%2BGOLD%2BPLUS.pdf',
    ],
    [
      'a certificate key, keeping its slashes and hyphens',
      'polizas/01-2345-6789/2027-01-10/20270000123/Mapfre+Certificado.pdf',
      'polizas/01-2345-6789/2027-01-10/20270000123/Mapfre%2BCertificado.pdf',
    ],
    [
      'blanks, accents and reserved characters',
      'planes/Plan Básico?v=1#a&b.pdf',
      'planes/Plan%20B%C3%A1sico%3Fv%3D1%23a%26b.pdf',
    ],
    ['a percent sign, encoded once', 'a/100%.pdf', 'a/100%25.pdf'],
  ])('encodes each path segment: %s', (_case, key, encoded) => {
    expect(objectUrl(key)).toBe(base + encoded);
    expect(objectKeyOf(objectUrl(key))).toBe(key);
  });
});

describe('objectKeyOf', () => {
  it.each([
    ['an address of another host', 'https://elsewhere.example/polizas/a/Mapfre%2BCertificado.pdf'],
    ['the bucket itself', 'https://norvalis-docs.s3.us-east-1.amazonaws.com/'],
    ['a malformed escape', 'https://norvalis-docs.s3.us-east-1.amazonaws.com/polizas/%E0%A4%A.pdf'],
    ['no address', ''],
  ])('gives no key for %s', (_case, url) => {
    expect(objectKeyOf(url)).toBeNull();
  });
});
