import { downloadBlob } from './browserDownload.web';
import { shareCertificate } from './CertificateFiles.web';

jest.mock('./browserDownload.web', () => ({ downloadBlob: jest.fn() }));

const mockedDownload = downloadBlob as jest.MockedFunction<typeof downloadBlob>;

const PDF = '%PDF-1.4 certificado';
const CERTIFICATE = `data:application/pdf;base64,${Buffer.from(PDF).toString('base64')}`;

type ShareNavigator = {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title: string }) => Promise<void>;
};

/** The browser's Web Share API as this browser offers it (headless Chromium on Linux has none). */
function browserSharing(sharing: ShareNavigator): void {
  Object.defineProperty(globalThis, 'navigator', { value: sharing, configurable: true, writable: true });
}

const textOf = async (blob: Blob): Promise<string> => Buffer.from(await blob.arrayBuffer()).toString();

let originalNavigator: PropertyDescriptor | undefined;

beforeAll(() => {
  originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
});

afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

beforeEach(() => {
  jest.clearAllMocks();
});

describe('shareCertificate (web)', () => {
  it('hands the certificate as a PDF file to the share sheet where the browser can share files', async () => {
    const share = jest.fn(async () => undefined);
    browserSharing({
      canShare: ({ files }) => files.every((file) => file.type === 'application/pdf'),
      share,
    });

    await shareCertificate(CERTIFICATE, 'Mapfre+Certificado.pdf');

    expect(share).toHaveBeenCalledTimes(1);
    const [{ files }] = share.mock.calls[0] as unknown as [{ files: File[] }];
    expect(files.map((file) => file.name)).toEqual(['Mapfre+Certificado.pdf']);
    expect(await textOf(files[0])).toBe(PDF);
    expect(mockedDownload).not.toHaveBeenCalled();
  });

  it('downloads nothing when the user closes the sheet without sharing', async () => {
    const share = jest.fn(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    browserSharing({ canShare: () => true, share });
    await shareCertificate(CERTIFICATE, 'Mapfre+Certificado.pdf');
    expect(mockedDownload).not.toHaveBeenCalled();
  });

  it.each<[string, ShareNavigator]>([
    ['has no Web Share API', {}],
    ['cannot share files', { canShare: () => false, share: jest.fn() }],
    [
      'refuses the sheet',
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        },
      },
    ],
  ])('downloads the same file when the browser %s', async (_case, sharing) => {
    browserSharing(sharing);
    await shareCertificate(CERTIFICATE, 'Mapfre+Certificado.pdf');
    expect(mockedDownload).toHaveBeenCalledTimes(1);
    const [blob, fileName] = mockedDownload.mock.calls[0];
    expect(fileName).toBe('Mapfre+Certificado.pdf');
    expect(await textOf(blob)).toBe(PDF);
  });

  it('rejects an empty certificate, sharing and downloading nothing', async () => {
    const share = jest.fn(async () => undefined);
    browserSharing({ canShare: () => true, share });
    await expect(
      shareCertificate('data:application/pdf;base64,', 'Mapfre+Certificado.pdf'),
    ).rejects.toThrow();
    expect(share).not.toHaveBeenCalled();
    expect(mockedDownload).not.toHaveBeenCalled();
  });
});
