import { Directory } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { forgetCertificateFiles, saveCertificateFile, shareCertificate } from './CertificateFiles';

// Neither the file system nor the share sheet has a native side under Jest: files here are
// entries of a map by address, in two folders and the one the save dialog gives.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  const written: { uri: string; content: unknown; encoding?: string }[] = [];
  const files = new Map<string, unknown>();
  class MockFile {
    static downloadFileAsync = jest.fn(async (_url: string, file: MockFile) => {
      files.set(file.uri, 'PDF');
    });
    uri: string;
    name: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
      this.name = name;
    }
    get exists(): boolean {
      return files.has(this.uri);
    }
    write(content: unknown, options?: { encoding?: string }): void {
      written.push({ uri: this.uri, content, encoding: options?.encoding });
      files.set(this.uri, content);
    }
    async bytes(): Promise<unknown> {
      return files.get(this.uri);
    }
    delete(): void {
      files.delete(this.uri);
    }
  }
  class MockDirectory {
    static pickDirectoryAsync = jest.fn(async () => new MockDirectory('file:///picked/'));
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists(): boolean {
      return true;
    }
    createFile(name: string): MockFile {
      return new MockFile(this, name);
    }
    list(): MockFile[] {
      return [...files.keys()]
        .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
        .map((uri) => new MockFile(this, uri.slice(this.uri.length)));
    }
  }
  return {
    File: MockFile,
    Directory: MockDirectory,
    Paths: { cache: new MockDirectory('file:///cache/'), document: new MockDirectory('file:///documents/') },
    __written: written,
    __files: files,
  };
});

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
