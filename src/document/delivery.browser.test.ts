import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import { downloadFile, shareFile } from './delivery';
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
    await expect(downloadFile(data(), 'report (1).pdf', 'application/pdf')).resolves.toBe(true);
    expect(await offered()).toEqual({
      name: 'report (1).pdf',
      type: 'application/pdf',
      bytes: [...bytes],
    });
  });

  it('shares the file through the platform when it can', async () => {
    const share = stubShare(async () => {});
    await expect(shareFile(bytes, 'report.pdf', 'application/pdf')).resolves.toBe(true);
    const data = share.mock.calls[0][0] as ShareData;
    expect(data.title).toBe('report.pdf');
    expect(data.text).toBe('Shared via Quorvellan');
    expect(data.files?.[0].name).toBe('report.pdf');
    expect(data.files?.[0].type).toBe('application/pdf');
    expect(offerDownload).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a cancelled share',
      () => stubShare(async () => Promise.reject(new DOMException('', 'AbortError'))),
      /^Web share failed, falling back to download AbortError/,
    ],
    ['no file sharing', () => stubShare(async () => {}, false), null],
  ])('falls back to a download after %s', async (_case, stub, logged) => {
    if (logged) expectConsole('warn', logged);
    stub();
    await expect(shareFile(bytes, 'report.pdf', 'application/pdf')).resolves.toBe(true);
    expect((await offered()).name).toBe('report.pdf');
  });
});
