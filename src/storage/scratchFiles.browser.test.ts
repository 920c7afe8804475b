/*
 * Runs the scratch file store against the browser's real private file system, first directly, then
 * through a ToolRunCore run. The tests share one page folder and depend on their order: the first
 * releases its file, the second leaves one for the rest of the page's life, and the later ones
 * compare with a listing taken beforehand.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ToolRunCore } from '../document/toolRun';
import { resolveResultHandle } from '../document/resultHandles';
import { SCRATCH_FILE_MIN_BYTES } from '../workers/scratchFileWriter';
import {
  keepScratchFile,
  listScratchFiles,
  releaseScratchFile,
  storeScratchFile,
} from './scratchFiles';

/**
 * Has to be the folder the store uses as its root, or the planted folder would never be swept.
 */
const ROOT = 'quorvellan-scratch';

/** Bytes that differ from piece to piece, so a piece written twice or out of order shows. */
function patterned(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The product alone repeats every 256 bytes, so all 8 MiB pieces would look alike. The shift
  // adds one per MiB: the first piece starts with 0, the second with 8.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + (i >> 20)) & 0xff;
  return bytes;
}

/** The first offset where two byte runs differ, or -1; quick where a deep compare is not. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  if (a.byteLength !== b.byteLength) return Math.min(a.byteLength, b.byteLength);
  for (let i = 0; i < a.byteLength; i += 1) if (a[i] !== b[i]) return i;
  return -1;
}

async function scratchRoot(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT, { create: true });
}

async function folderNames(): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await scratchRoot()).keys()) names.push(name);
  return names;
}

// A page that ended (a closed tab) left a folder behind; nobody holds its lock.
beforeAll(async () => {
  // The store sweeps once, when its page folder is first opened, so this must exist before the
  // first store call. The file inside makes a recursive removal necessary.
  const ended = await (await scratchRoot()).getDirectoryHandle('ended-page', { create: true });
  await ended.getFileHandle('left-over', { create: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('scratch files', () => {
  it('give back the bytes as a disk-backed Blob of the media type, and clear ended pages', async () => {
    // Takes three writes: two of 8 MiB and a last one of 4 MiB + 123 bytes.
    const bytes = patterned(20 * 1024 * 1024 + 123);
    const blob = await storeScratchFile(bytes, 'application/pdf');
    expect(blob).not.toBeNull();
    expect(blob!.type).toBe('application/pdf');
    expect(firstDifference(new Uint8Array(await blob!.arrayBuffer()), bytes)).toBe(-1);
    expect(await listScratchFiles()).toHaveLength(1);
    await vi.waitFor(async () => expect(await folderNames()).not.toContain('ended-page'));
    releaseScratchFile(blob!, 0);
    await vi.waitFor(async () => expect(await listScratchFiles()).toEqual([]));
  });

  it('stay while handed on, whoever releases them', async () => {
    const blob = (await storeScratchFile(patterned(1000), 'application/zip'))!;
    keepScratchFile(blob);
    // Faked only once the file is stored, so the count below covers just what the release
    // schedules.
    vi.useFakeTimers();
    releaseScratchFile(blob, 0);
    // No removal is even scheduled.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    expect(await listScratchFiles()).toHaveLength(1);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(patterned(1000));
  });

  it('leave nothing behind when the disk refuses a write, so the caller keeps the bytes', async () => {
    const before = await listScratchFiles();
    // The store creates the file entry before it asks for a writable, so this refusal leaves an
    // empty file for it to remove.
    vi.spyOn(FileSystemFileHandle.prototype, 'createWritable').mockRejectedValue(
      new DOMException('The disk is full.', 'QuotaExceededError'),
    );
    expect(await storeScratchFile(patterned(1000), 'application/pdf')).toBeNull();
    expect(await listScratchFiles()).toEqual(before);
  });
});

describe('a large output', () => {
  it('is delivered from disk and its file goes when the result is cleared', async () => {
    const bytes = patterned(SCRATCH_FILE_MIN_BYTES + 1);
    const before = await listScratchFiles();
    const core = new ToolRunCore({
      tool: 'Rotate',
      record: () => Promise.resolve(),
      showError: (message) => {
        throw new Error(message);
      },
    });
    let handedOn: Blob | null = null;
    const result = await core.run(async () => ({ bytes, mediaType: 'application/pdf' }), {
      onDelivered: (_result, _output, blob) => (handedOn = blob),
    });
    expect(result).not.toBeNull();
    const stored = await listScratchFiles();
    expect(stored).toHaveLength(before.length + 1);
    expect(handedOn!.size).toBe(bytes.byteLength);
    expect(firstDifference((await resolveResultHandle(result!.url)).bytes, bytes)).toBe(-1);

    // Faked before the clear, so the removal timer lands on this clock; 60 000 ms is the default
    // release delay. The removal itself is real file work, so it is polled for on real timers.
    vi.useFakeTimers();
    core.clearResult();
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await listScratchFiles()).toEqual(before));
  });
});
