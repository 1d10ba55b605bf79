import { Directory } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { forgetCertificateFiles, saveCertificateFile, shareCertificate } from './CertificateFiles';

// The share sheet has no native side under Jest (the file system's stand-in is the test set-up's).
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const fileSystem = jest.requireMock('expo-file-system') as {
  __written: unknown[];
  __files: Map<string, unknown>;
};
const written = fileSystem.__written;
const files = fileSystem.__files;
const mockedSharing = Sharing as jest.Mocked<typeof Sharing>;
const savingDialog = Directory as unknown as { pickDirectoryAsync: jest.Mock };

beforeEach(() => {
  jest.clearAllMocks();
  written.length = 0;
  files.clear();
});

describe('saveCertificateFile (phone)', () => {
  it('writes the downloaded certificate into the folder the save dialog gives, and leaves no copy in the cache', async () => {
    await expect(saveCertificateFile('https://objects.example/signed', 'Certificado-9001.pdf')).resolves.toBe(
      'saved',
    );
    expect([...files.entries()]).toEqual([['file:///picked/Certificado-9001.pdf', 'PDF']]);
  });

  it('saves nothing when the customer closes the dialog, and removes the download', async () => {
    savingDialog.pickDirectoryAsync.mockRejectedValueOnce(
      Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' }),
    );
    await expect(saveCertificateFile('https://objects.example/signed', 'Certificado-9001.pdf')).resolves.toBe(
      'cancelled',
    );
    expect(files.size).toBe(0);
  });

  it('rejects when the dialog fails, and removes the download', async () => {
    savingDialog.pickDirectoryAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(
      saveCertificateFile('https://objects.example/signed', 'Certificado-9001.pdf'),
    ).rejects.toThrow('no activity');
    expect(files.size).toBe(0);
  });
});

describe('forgetCertificateFiles (phone)', () => {
  it('removes every certificate file the app wrote, and nothing else', async () => {
    for (const uri of [
      'file:///cache/Certificado-en-pantalla.pdf',
      'file:///cache/Mapfre+Certificado.pdf',
      'file:///cache/Certificado-9001.pdf',
      'file:///cache/Certificado.pdf',
      'file:///documents/Mapfre+Certificado.pdf',
      'file:///cache/otro.pdf',
      'file:///picked/Certificado-9001.pdf',
    ]) {
      files.set(uri, 'PDF');
    }
    await forgetCertificateFiles();
    expect([...files.keys()].sort()).toEqual([
      'file:///cache/otro.pdf',
      'file:///picked/Certificado-9001.pdf',
    ]);
  });
});

describe('shareCertificate (phone)', () => {
  it('writes the certificate into the cache directory and offers that file to the share sheet as a PDF', async () => {
    mockedSharing.isAvailableAsync.mockResolvedValue(true);
    await shareCertificate('data:application/pdf;base64,JVBERi0xLjQ=', 'Mapfre+Certificado.pdf');
    expect(written).toEqual([
      { uri: 'file:///cache/Mapfre+Certificado.pdf', content: 'JVBERi0xLjQ=', encoding: 'base64' },
    ]);
    expect(mockedSharing.shareAsync).toHaveBeenCalledWith('file:///cache/Mapfre+Certificado.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
    });
  });

  it.each([
    ['the phone offers no share sheet', false, 'data:application/pdf;base64,JVBERi0xLjQ='],
    ['there is no certificate', true, 'data:application/pdf;base64,'],
  ])('rejects, writing and sharing nothing, when %s', async (_case, isAvailable, certificate) => {
    mockedSharing.isAvailableAsync.mockResolvedValue(isAvailable);
    await expect(shareCertificate(certificate, 'Mapfre+Certificado.pdf')).rejects.toThrow();
    expect(written).toEqual([]);
    expect(mockedSharing.shareAsync).not.toHaveBeenCalled();
  });
});
