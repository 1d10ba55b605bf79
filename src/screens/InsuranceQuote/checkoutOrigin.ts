/**
 * The checkout web view stays on the insurer's checkout: its pages may load only from the origin
 * of the checkout address the payment answer gave; any other address opens in the system's
 * browser instead. A plain parser, since React Native's URL has no `origin`.
 */

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** "scheme://host[:port]" of an absolute address, lower case, default port left out; null otherwise. */
export function originOf(address: string): string | null {
  const match = /^([a-z][a-z\d+.-]*):\/\/([^/?#]*)/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  // The whole authority counts: "https://insurer.example@elsewhere.example/" is not the insurer.
  let authority = match[2].toLowerCase();
  const port = /:(\d+)$/.exec(authority)?.[1];
  if (port !== undefined && DEFAULT_PORTS[scheme] === port) authority = authority.slice(0, -port.length - 1);
  if (authority === '') return null;
  return `${scheme}://${authority}`;
}

/** Whether the web view may show `address` in its main frame, for the checkout at `checkoutUrl`. */
export function isCheckoutPage(address: string, checkoutUrl: string): boolean {
  const checkout = originOf(checkoutUrl);
  return checkout !== null && originOf(address) === checkout;
}
