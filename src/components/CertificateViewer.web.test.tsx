import { act, render, screen } from '@testing-library/react-native';

import { CertificateViewer } from './CertificateViewer.web';

/** The base64 text of `size` bytes of a PDF-looking file. */
function certificateOf(size: number): string {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write('%PDF-1.4\n');
  return bytes.toString('base64');
}

describe('CertificateViewer (web)', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows a certificate of several megabytes from a blob address and lets it go when closed', async () => {
    const created: Blob[] = [];
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:certificate-1';
    });
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const base64 = certificateOf(6 * 1024 * 1024);

    const { unmount } = render(
      <CertificateViewer certificateBase64Url={`data:application/pdf;base64,${base64}`} />,
    );
    // The dialog draws first; the bytes are decoded on the next turn.
    expect(created).toHaveLength(0);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });

    expect(screen.UNSAFE_getByType('iframe' as never).props.src).toBe('blob:certificate-1');
    expect(created[0].size).toBe(6 * 1024 * 1024);
    expect(created[0].type).toBe('application/pdf');
    unmount();
    expect(revoke).toHaveBeenCalledWith('blob:certificate-1');
  });

  it('shows no frame for an empty certificate', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<CertificateViewer certificateBase64Url="data:application/pdf;base64," />);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.UNSAFE_queryByType('iframe' as never)).toBeNull();
  });
});
