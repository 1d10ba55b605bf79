/*
 * Table-driven checks of how an address is reduced to its origin and how that decides whether a
 * page belongs to the checkout. Scheme, host and port must all agree, while path and query play no
 * part.
 */
import { isCheckoutPage, originOf } from './checkoutOrigin';

const CHECKOUT = 'https://pagos.insurer.example/checkout/abc?x=1';

describe('originOf', () => {
  // Letter case and a scheme's default port (443 for https, 80 for http) drop out, while 8443 or
  // 4020 stays. An address with no scheme or no host gives null.
  it.each([
    ['https://pagos.insurer.example/checkout/abc', 'https://pagos.insurer.example'],
    ['HTTPS://Pagos.Insurer.Example:443/x', 'https://pagos.insurer.example'],
    ['http://127.0.0.1:4020/checkout', 'http://127.0.0.1:4020'],
    ['http://127.0.0.1:80/checkout', 'http://127.0.0.1'],
    ['https://pagos.insurer.example:8443', 'https://pagos.insurer.example:8443'],
    ['/checkout/abc', null],
    ['about:blank', null],
    ['https:///nohost', null],
  ])('of %p is %p', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('isCheckoutPage', () => {
  // In the user name row, the text before the @ is user information, so the real host is
  // elsewhere.example.
  it.each([
    ['another page of the checkout', 'https://pagos.insurer.example/checkout/abc/paso-2', true],
    ['the checkout with its default port written out', 'https://pagos.insurer.example:443/ok', true],
    ['another site', 'https://elsewhere.example/', false],
    ['a sub-domain of the checkout', 'https://evil.pagos.insurer.example/', false],
    [
      'the checkout as a user name before another host',
      'https://pagos.insurer.example@elsewhere.example/',
      false,
    ],
    ['the same host without TLS', 'http://pagos.insurer.example/checkout/abc', false],
    ['another port', 'https://pagos.insurer.example:8443/', false],
    ['a telephone link', 'tel:+50622223333', false],
  ])('%s: %p is %p', (_case, address, isAllowed) => {
    expect(isCheckoutPage(address, CHECKOUT)).toBe(isAllowed);
  });

  it('allows nothing when the checkout address is not an absolute address', () => {
    expect(isCheckoutPage('https://pagos.insurer.example/', '')).toBe(false);
  });
});
