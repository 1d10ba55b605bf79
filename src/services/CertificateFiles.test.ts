import * as Sharing from 'expo-sharing';

import { shareCertificate } from './CertificateFiles';

// Neither the file system nor the share sheet has a native side under Jest.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  const written: { uri: string; content: string; encoding?: string }[] = [];
  class MockFile {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    write(content: string, options?: { encoding?: string }): void {
      written.push({ uri: this.uri, content, encoding: options?.encoding });
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache/' } }, __written: written };
});

const written = (jest.requireMock('expo-file-system') as { __written: unknown[] }).__written;
const mockedSharing = Sharing as jest.Mocked<typeof Sharing>;

beforeEach(() => {
  jest.clearAllMocks();
  written.length = 0;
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
