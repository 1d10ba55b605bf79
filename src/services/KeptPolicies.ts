/**
 * The customer's policies and certificates kept on the phone, so that they open without a
 * connection: in the app's private documents directory, under "kept-policies/" (the list as
 * "policies.json", each certificate as a PDF named after its object key). Every operation settles
 * without throwing; failures are logged, and a read that fails reads as nothing kept.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { MyInsuranceRow } from '../types';
import { policiesOf, settleKept } from './keptSettle';

const keptDirectory = (): Directory => new Directory(Paths.document, 'kept-policies');
const listFile = (): File => new File(keptDirectory(), 'policies.json');
/** A certificate's file: its object key as one name, so no key can reach outside the directory. */
const certificateFile = (key: string): File => new File(keptDirectory(), `${encodeURIComponent(key)}.pdf`);

function readyDirectory(): void {
  keptDirectory().create({ intermediates: true, idempotent: true });
}

/** Keeps the list of policies as last read, replacing the one kept before. */
export function keepPolicies(policies: readonly MyInsuranceRow[]): Promise<void> {
  return settleKept('keep the list', undefined, async () => {
    readyDirectory();
    listFile().write(JSON.stringify(policies));
  });
}

/** The kept list of policies, or null when none is kept. */
export function keptPolicies(): Promise<MyInsuranceRow[] | null> {
  return settleKept('read the list', null, async () => {
    const file = listFile();
    if (!file.exists) return null;
    return policiesOf(await file.text());
  });
}

/** Keeps the certificate (base64 PDF) stored under the object key `key`. */
export function keepCertificate(key: string, base64: string): Promise<void> {
  return settleKept('keep a certificate', undefined, async () => {
    readyDirectory();
    certificateFile(key).write(base64, { encoding: 'base64' });
  });
}

/**
 * Downloads the certificate at the signed address `url` and keeps it under the object key `key`.
 * Gives whether it is kept.
 */
export function keepCertificateFrom(key: string, url: string): Promise<boolean> {
  return settleKept('download a certificate', false, async () => {
    readyDirectory();
    await File.downloadFileAsync(url, certificateFile(key), { idempotent: true });
    return true;
  });
}

/** The kept certificate of the object key `key` as base64 text, or null when it is not kept. */
export function keptCertificate(key: string): Promise<string | null> {
  return settleKept('read a certificate', null, async () => {
    const file = certificateFile(key);
    return file.exists ? await file.base64() : null;
  });
}

/** Whether the certificate of the object key `key` is kept. */
export function hasKeptCertificate(key: string): Promise<boolean> {
  return settleKept('look for a certificate', false, async () => {
    return certificateFile(key).exists;
  });
}

/** Signing out: every kept policy and certificate is removed from the phone. */
export function forgetKeptPolicies(): Promise<void> {
  return settleKept('remove what was kept', undefined, async () => {
    const directory = keptDirectory();
    if (directory.exists) directory.delete();
  });
}
