/*
 * Runs downloadFile and shareFile in phone mode against a simulated bridge whose directories and
 * shares are plain in-memory collections. Each test delivers some bytes and then looks into those
 * collections: Documents receives saves under free names, Cache receives the copy that is shared.
 * Because the collections outlive a test, they are emptied before each one. The last tests make a
 * write or a read fail and check that the error reaches the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedBridge, simulatedPhone } from '../platform/simulatedBridge';
import { BRIDGE_CHUNK_BYTES } from '../platform/bridgeStream';
import { base64ToBytes } from '../platform/base64';
import { downloadFile, shareFile } from './delivery';
import { createResultHandle } from './resultHandles';

// vi.mock is hoisted above the imports, so the factory imports the simulated bridge itself instead
// of using the binding above.
vi.mock('../platform', async () => {
  const { simulatedBridge } = await import('../platform/simulatedBridge');
  return { phoneBridge: simulatedBridge, isPhoneMode: () => true };
});

const bytes = new Uint8Array([37, 80, 68, 70, 45, 49]);
const documents = simulatedPhone.directories.Documents;

beforeEach(() => {
  documents.clear();
  simulatedPhone.directories.Cache.clear();
  simulatedPhone.shares.length = 0;
});

describe('phone delivery', () => {
  it('numbers repeated saves before the last dot and never overwrites', async () => {
    // The saves run one after another because a free name is looked up before the write; parallel
    // saves could all find report.pdf free.
    for (let i = 0; i < 3; i += 1) await downloadFile(bytes, 'report.pdf', 'application/pdf');
    await downloadFile(bytes, 'a.b.pdf', 'application/pdf');
    await downloadFile(bytes, 'a.b.pdf', 'application/pdf');
    await downloadFile(bytes, 'README', 'text/plain');
    await downloadFile(bytes, 'README', 'text/plain');
    expect([...documents.keys()].sort()).toEqual([
      'README',
      'README (1)',
      'a.b (1).pdf',
      'a.b.pdf',
      'report (1).pdf',
      'report (2).pdf',
      'report.pdf',
    ]);
  });

  it('a name too long for the file system is numbered where the bridge keeps the number', async () => {
    const long = 'm'.repeat(300) + '.pdf';
    const saved = [];
    for (let i = 0; i < 3; i += 1) saved.push(await downloadFile(bytes, long, 'application/pdf'));
    const names = saved.map((delivery) => delivery.name);
    // Each name is 255 characters long: 251 + 4 for ".pdf", then 247 + 4 for " (1)" + 4. The
    // number takes its room from the stem, so the extension survives.
    expect(names).toEqual([
      'm'.repeat(251) + '.pdf',
      'm'.repeat(247) + ' (1).pdf',
      'm'.repeat(247) + ' (2).pdf',
    ]);
    expect([...documents.keys()].sort()).toEqual([...names].sort());
  });

  it.each([
    ['bytes', () => bytes],
    ['a result handle', () => createResultHandle(bytes, 'application/pdf')],
    ['base64', () => btoa(String.fromCharCode(...bytes))],
    ['a data text', () => `data:application/pdf;base64,${btoa(String.fromCharCode(...bytes))}`],
  ])('writes %s as the same content', async (_kind, data) => {
    await downloadFile(data(), 'out.pdf', 'application/pdf');
    expect([...base64ToBytes(documents.get('out.pdf')!)]).toEqual([...bytes]);
  });

  it('shares through a Cache copy under exactly the name, overwriting an older one', async () => {
    await shareFile(new Uint8Array([1]), 'pages.zip', 'application/zip');
    await shareFile(bytes, 'pages.zip', 'application/zip');
    expect([...base64ToBytes(simulatedPhone.directories.Cache.get('pages.zip')!)]).toEqual([
      ...bytes,
    ]);
    expect(simulatedPhone.shares.at(-1)).toEqual({
      title: 'pages.zip',
      text: 'Shared via Quorvellan',
      url: 'file:///sim/Cache/pages.zip',
      dialogTitle: 'Share PDF',
    });
    // Sharing writes only to Cache and leaves Documents untouched.
    expect(documents.size).toBe(0);
  });

  it('a save that breaks off between pieces leaves no cut-off file behind', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const append = vi
      .spyOn(simulatedBridge.fs, 'appendFile')
      .mockRejectedValue(new Error('No space left on device'));
    // Three bytes more than one piece holds, so the write needs appendFile, which is made to fail
    // after the file has been started.
    const large = new Uint8Array(BRIDGE_CHUNK_BYTES + 3);
    await expect(downloadFile(large, 'big.pdf', 'application/pdf')).rejects.toThrow(
      'No space left on device',
    );
    expect(append).toHaveBeenCalled();
    expect([...documents.keys()]).toEqual([]);
    append.mockRestore();
    error.mockRestore();
  });

  it('logs and passes on a failed write', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No blob stands behind this URL, so reading the source fails before a target name is even
    // looked for.
    await expect(
      downloadFile('blob:http://localhost/gone', 'x.pdf', 'application/pdf'),
    ).rejects.toThrow();
    expect(error.mock.calls[0][0]).toBe('Download error:');
    error.mockRestore();
  });
});
