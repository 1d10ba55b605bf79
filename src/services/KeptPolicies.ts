/**
 * The customer's policies and certificates kept on the phone, so that they open without a
 * connection: in the app's private documents directory, under "kept-policies/" (the list as
 * "policies.json", each certificate as a PDF named after its object key). Every operation settles
 * without throwing; failures are logged, and a read that fails reads as nothing kept.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { MyInsuranceRow } from '../types';
import { errorText, logger } from './Logger';

const keptDirectory = (): Directory => new Directory(Paths.document, 'kept-policies');
const listFile = (): File => new File(keptDirectory(), 'policies.json');
/** A certificate's file: its object key as one name, so no key can reach outside the directory. */
const certificateFile = (key: string): File => new File(keptDirectory(), `${encodeURIComponent(key)}.pdf`);

function readyDirectory(): void {
  keptDirectory().create({ intermediates: true, idempotent: true });
}

/** Keeps the list of policies as last read, replacing the one kept before. */
export async function keepPolicies(policies: readonly MyInsuranceRow[]): Promise<void> {
  try {
    readyDirectory();
    listFile().write(JSON.stringify(policies));
  } catch (error: unknown) {
    logger.error(`kept-policies: could not keep the list: ${errorText(error)}`);
  }
}

/** The kept list of policies, or null when none is kept. */
export async function keptPolicies(): Promise<MyInsuranceRow[] | null> {
  try {
    const file = listFile();
    if (!file.exists) return null;
    const list: unknown = JSON.parse(await file.text());
    return Array.isArray(list) ? (list as MyInsuranceRow[]) : null;
  } catch (error: unknown) {
    logger.error(`kept-policies: could not read the list: ${errorText(error)}`);
    return null;
  }
}

/** Keeps the certificate (base64 PDF) stored under the object key `key`. */
export async function keepCertificate(key: string, base64: string): Promise<void> {
  try {
    readyDirectory();
    certificateFile(key).write(base64, { encoding: 'base64' });
  } catch (error: unknown) {
    logger.error(`kept-policies: could not keep a certificate: ${errorText(error)}`);
  }
}

/**
 * Downloads the certificate at the signed address `url` and keeps it under the object key `key`.
 * Gives whether it is kept.
 */
export async function keepCertificateFrom(key: string, url: string): Promise<boolean> {
  try {
    readyDirectory();
    await File.downloadFileAsync(url, certificateFile(key), { idempotent: true });
    return true;
  } catch (error: unknown) {
    logger.error(`kept-policies: could not download a certificate: ${errorText(error)}`);
    return false;
  }
}

/** The kept certificate of the object key `key` as base64 text, or null when it is not kept. */
export async function keptCertificate(key: string): Promise<string | null> {
  try {
    const file = certificateFile(key);
    return file.exists ? await file.base64() : null;
  } catch (error: unknown) {
    logger.error(`kept-policies: could not read a certificate: ${errorText(error)}`);
    return null;
  }
}

/** Whether the certificate of the object key `key` is kept. */
export async function hasKeptCertificate(key: string): Promise<boolean> {
  try {
    return certificateFile(key).exists;
  } catch (error: unknown) {
    logger.error(`kept-policies: could not look for a certificate: ${errorText(error)}`);
    return false;
  }
}

/** Signing out: every kept policy and certificate is removed from the phone. */
export async function forgetKeptPolicies(): Promise<void> {
  try {
    const directory = keptDirectory();
    if (directory.exists) directory.delete();
  } catch (error: unknown) {
    logger.error(`kept-policies: could not remove what was kept: ${errorText(error)}`);
  }
}
