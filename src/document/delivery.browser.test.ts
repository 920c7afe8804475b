import { afterEach, describe, expect, it, vi } from 'vitest';
import { deliveryMessage, downloadFile, shareFile } from './delivery';
import { createResultHandle } from './resultHandles';

vi.mock('../platform/webDownload', async (original) => ({
  ...(await original<typeof import('../platform/webDownload')>()),
  offerDownload: vi.fn(),
}));
const { offerDownload } = await import('../platform/webDownload');

const bytes = new Uint8Array([37, 80, 68, 70, 45]);

async function offered(call = 0): Promise<{ name: string; type: string; bytes: number[] }> {
  const [blob, name] = vi.mocked(offerDownload).mock.calls[call];
  return { name, type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
}

function stubShare(share: (data: ShareData) => Promise<void>, canShare = true) {
  vi.stubGlobal('navigator', {
    ...navigator,
    share: vi.fn(share),
    canShare: vi.fn(() => canShare),
  });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('web delivery', () => {
  it.each([
    ['bytes', () => bytes],
    ['a result handle', () => createResultHandle(bytes, 'application/pdf')],
    ['a data text', () => `data:application/pdf;base64,${btoa(String.fromCharCode(...bytes))}`],
  ])('downloads %s under exactly the given name', async (_kind, data) => {
    await expect(downloadFile(data(), 'report (1).pdf', 'application/pdf')).resolves.toEqual({
      kind: 'download',
      name: 'report (1).pdf',
    });
    expect(await offered()).toEqual({
      name: 'report (1).pdf',
      type: 'application/pdf',
      bytes: [...bytes],
    });
  });

  it.each([
    ['../../etc/passwd.pdf', '-..-etc-passwd.pdf'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['Q1/report.pdf', 'Q1-report.pdf'],
    ['report\u202Efdp.pdf', 'reportfdp.pdf'],
  ])('says the name %j was saved as %j, the name the browser is given', async (typed, saved) => {
    const delivery = await downloadFile(bytes, typed, 'application/pdf');
    expect(deliveryMessage(delivery)).toBe(`Downloaded ${saved}`);
    expect((await offered()).name).toBe(saved);
  });

  it('shares the file through the platform when it can', async () => {
    const share = stubShare(async () => {});
    await expect(shareFile(bytes, 'report.pdf', 'application/pdf')).resolves.toMatchObject({
      kind: 'shared',
    });
    const data = share.mock.calls[0][0] as ShareData;
    expect(data.title).toBe('report.pdf');
    expect(data.text).toBe('Shared via Quorvellan');
    expect(data.files?.[0].name).toBe('report.pdf');
    expect(data.files?.[0].type).toBe('application/pdf');
    expect(offerDownload).not.toHaveBeenCalled();
  });

  it('falls back to a download, said as such, where files cannot be shared', async () => {
    stubShare(async () => {}, false);
    const delivered = await shareFile(bytes, 'report.pdf', 'application/pdf');
    expect(deliveryMessage(delivered)).toBe(
      'This browser cannot share files, so report.pdf was downloaded.',
    );
    expect((await offered()).name).toBe('report.pdf');
  });

  it('a share sheet the user closes downloads nothing', async () => {
    stubShare(async () => Promise.reject(new DOMException('', 'AbortError')));
    const delivered = await shareFile(bytes, 'report.pdf', 'application/pdf');
    expect(delivered.kind).toBe('cancelled');
    expect(deliveryMessage(delivered)).toBeUndefined();
    expect(offerDownload).not.toHaveBeenCalled();
  });
});
