/**
 * The customer's policies and certificates kept in the browser, so that they open without a
 * connection: in IndexedDB ("norvalis-kept-policies"), each item sealed with AES-GCM under the
 * secure store's non-extractable key (certificates hold personal ids and birth dates). Same
 * interface as the phone's form; every operation settles without throwing.
 */
import type { MyInsuranceRow } from '../types';
import { policiesOf, settleKept } from './keptSettle';
import { createIndexedDbVault, createWebSecureStore, secureVault } from './SecureStore.web';

const keptVault = createIndexedDbVault(undefined, 'norvalis-kept-policies');

const keptStore = createWebSecureStore({
  getKey: () => secureVault.getKey(),
  addKey: (key) => secureVault.addKey(key),
  getItem: (name) => keptVault.getItem(name),
  putItem: (name, item) => keptVault.putItem(name, item),
});

const LIST_ITEM = 'policies';
const certificateItem = (key: string): string => `certificate:${key}`;

export function keepPolicies(policies: readonly MyInsuranceRow[]): Promise<void> {
  return settleKept('keep the list', undefined, async () => {
    await keptStore.setItem(LIST_ITEM, JSON.stringify(policies));
  });
}

export function keptPolicies(): Promise<MyInsuranceRow[] | null> {
  return settleKept('read the list', null, async () => {
    const text = await keptStore.getItem(LIST_ITEM);
    if (text === null) return null;
    return policiesOf(text);
  });
}

export function keepCertificate(key: string, base64: string): Promise<void> {
  return settleKept('keep a certificate', undefined, async () => {
    await keptStore.setItem(certificateItem(key), base64);
  });
}

/** The base64 text of `blob`'s bytes, as the browser writes it into a data address. */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the certificate could not be read'));
    reader.readAsDataURL(blob);
  });
}

export function keepCertificateFrom(key: string, url: string): Promise<boolean> {
  return settleKept('download a certificate', false, async () => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`the object store answered ${response.status}`);
    await keptStore.setItem(certificateItem(key), await base64Of(await response.blob()));
    return true;
  });
}

export function keptCertificate(key: string): Promise<string | null> {
  return settleKept('read a certificate', null, async () => {
    return await keptStore.getItem(certificateItem(key));
  });
}

export function hasKeptCertificate(key: string): Promise<boolean> {
  return settleKept('look for a certificate', false, async () => {
    return (await keptVault.getItem(certificateItem(key))) !== undefined;
  });
}

/**
 * Signing out: the kept policies' database goes whole, and the sealing key this store holds in
 * memory is dropped (the key itself goes with the secure store's database at sign-out).
 */
export function forgetKeptPolicies(): Promise<void> {
  return settleKept('remove what was kept', undefined, async () => {
    keptStore.forgetKey();
    await keptVault.deleteDatabase();
  });
}
