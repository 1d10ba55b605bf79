/**
 * The customer's policies and certificates kept in the browser, so that they open without a
 * connection: in IndexedDB ("norvalis-kept-policies"), each item sealed with AES-GCM under the
 * secure store's non-extractable key (certificates hold personal ids and birth dates). Same
 * interface as the phone's form; every operation settles without throwing.
 */
import type { MyInsuranceRow } from '../types';
import { errorText, logger } from './Logger';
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

export async function keepPolicies(policies: readonly MyInsuranceRow[]): Promise<void> {
  try {
    await keptStore.setItem(LIST_ITEM, JSON.stringify(policies));
  } catch (error: unknown) {
    logger.error(`kept-policies: could not keep the list: ${errorText(error)}`);
  }
}

export async function keptPolicies(): Promise<MyInsuranceRow[] | null> {
  try {
    const text = await keptStore.getItem(LIST_ITEM);
    if (text === null) return null;
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as MyInsuranceRow[]) : null;
  } catch (error: unknown) {
    logger.error(`kept-policies: could not read the list: ${errorText(error)}`);
    return null;
  }
}

export async function keepCertificate(key: string, base64: string): Promise<void> {
  try {
    await keptStore.setItem(certificateItem(key), base64);
  } catch (error: unknown) {
    logger.error(`kept-policies: could not keep a certificate: ${errorText(error)}`);
  }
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

export async function keepCertificateFrom(key: string, url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`the object store answered ${response.status}`);
    await keptStore.setItem(certificateItem(key), await base64Of(await response.blob()));
    return true;
  } catch (error: unknown) {
    logger.error(`kept-policies: could not download a certificate: ${errorText(error)}`);
    return false;
  }
}

export async function keptCertificate(key: string): Promise<string | null> {
  try {
    return await keptStore.getItem(certificateItem(key));
  } catch (error: unknown) {
    logger.error(`kept-policies: could not read a certificate: ${errorText(error)}`);
    return null;
  }
}

export async function hasKeptCertificate(key: string): Promise<boolean> {
  try {
    return (await keptVault.getItem(certificateItem(key))) !== undefined;
  } catch (error: unknown) {
    logger.error(`kept-policies: could not look for a certificate: ${errorText(error)}`);
    return false;
  }
}

export async function forgetKeptPolicies(): Promise<void> {
  try {
    await keptVault.clearItems();
  } catch (error: unknown) {
    logger.error(`kept-policies: could not remove what was kept: ${errorText(error)}`);
  }
}
