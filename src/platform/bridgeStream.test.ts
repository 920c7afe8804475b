/*
 * Checks that files cross the bridge in bounded pieces and come back unchanged, with the simulated
 * phone as storage. A recording wrapper around its file system shows how many calls were made and
 * how long each text was. Other wrappers take abilities away, to reach the paths that read a file
 * whole. The simulated phone is shared by the tests, so its maps are cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { BridgeFileSystem } from './bridge';
import {
  BRIDGE_CHUNK_BYTES,
  readBlobFromBridge,
  readFromBridge,
  writeToBridge,
} from './bridgeStream';
import { simulatedBridge, simulatedPhone } from './simulatedBridge';

/** Bytes that differ everywhere, so a piece out of place or lost shows. */
function noise(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  let s = seed;
  for (let i = 0; i < size; i += 1) {
    // Math.imul and the unsigned shift keep the state within 32 bits. The byte is taken from the
    // top because the low bits of such a generator repeat in short cycles.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    bytes[i] = s >>> 24;
  }
  return bytes;
}

/** The simulated file system, with every call's base64 length on record. */
function recorded() {
  // The wrapper passes its calls on to the simulated bridge, so files written through it are also
  // visible in simulatedPhone. The stat method is inherited and leaves no record.
  const calls: { call: string; chars: number }[] = [];
  const fs: BridgeFileSystem = {
    ...simulatedBridge.fs,
    async writeFile(path, base64, directory) {
      calls.push({ call: 'write', chars: base64.length });
      return simulatedBridge.fs.writeFile(path, base64, directory);
    },
    async appendFile(path, base64, directory) {
      calls.push({ call: 'append', chars: base64.length });
      return simulatedBridge.fs.appendFile(path, base64, directory);
    },
    async readFile(path, directory, range) {
      const text = await simulatedBridge.fs.readFile(path, directory, range);
      calls.push({ call: 'read', chars: text.length });
      return text;
    },
  };
  return { fs, calls };
}

/** Byte-for-byte equality, fast enough for files of many MiB. */
function identical(a: Uint8Array, b: Uint8Array): boolean {
  // Buffer compares natively, where toEqual would walk millions of elements.
  return a.byteLength === b.byteLength && Buffer.from(a).equals(Buffer.from(b));
}

/**
 * A full piece of 3145728 bytes becomes 4194304 characters, with no padding because the size
 * divides by 3.
 */
const CHUNK_TEXT = (BRIDGE_CHUNK_BYTES / 3) * 4;

beforeEach(() => {
  simulatedPhone.directories.Documents.clear();
  simulatedPhone.directories.Cache.clear();
  simulatedPhone.externalFiles.clear();
});

describe('files through the phone bridge in pieces', () => {
  it('a file of several pieces goes out and back byte for byte, never in one text', async () => {
    // Three full pieces and a remainder of 12345 bytes, which makes one write and three appends.
    const size = 3 * BRIDGE_CHUNK_BYTES + 12_345;
    const original = noise(size);
    const { fs, calls } = recorded();

    const { uri } = await writeToBridge(fs, 'scan.pdf', new Blob([original.slice()]), 'Documents');
    expect(uri).toBe('file:///sim/Documents/scan.pdf');
    expect(calls.map((c) => c.call)).toEqual(['write', 'append', 'append', 'append']);
    expect(Math.max(...calls.map((c) => c.chars))).toBe(CHUNK_TEXT);
    // What the phone holds is the file itself.
    expect(
      identical(base64ToBytes(simulatedPhone.directories.Documents.get('scan.pdf')!), original),
    ).toBe(true);
    expect((await fs.stat('scan.pdf', 'Documents')).size).toBe(size);

    // Emptied in place because the wrapper keeps pushing to this same array.
    calls.length = 0;
    expect(identical(await readFromBridge(fs, 'scan.pdf', 'Documents'), original)).toBe(true);
    expect(calls).toHaveLength(4);
    expect(Math.max(...calls.map((c) => c.chars))).toBe(CHUNK_TEXT);

    const blob = await readBlobFromBridge(fs, 'scan.pdf', 'application/pdf', 'Documents');
    expect(blob.type).toBe('application/pdf');
    expect(identical(new Uint8Array(await blob.arrayBuffer()), original)).toBe(true);
  }, 20_000);

  it.each([0, 1, 2, 7, 9, 10, 11, 12])(
    'sizes around the piece size (piece of 9 bytes, file of %i) round-trip',
    async (size) => {
      const original = noise(size, size + 3);
      // With pieces of 9 bytes, a 9-byte file takes one write, a 10-byte file adds an append of a
      // single byte, and an empty file still gets its one write.
      await writeToBridge(simulatedBridge.fs, 'odd.bin', original, 'Cache', 9);
      expect(await readFromBridge(simulatedBridge.fs, 'odd.bin', 'Cache', 9)).toEqual(original);
      // Read back in pieces that do not fall on 3-byte groups, too.
      expect(await readFromBridge(simulatedBridge.fs, 'odd.bin', 'Cache', 4)).toEqual(original);
    },
  );

  it('a piece with padding appended is joined byte-wise, as the phone decodes each piece', async () => {
    // The three texts are "AQI=", "Aw==" and "BAUG". Joined as text they would have padding in the
    // middle, so each has to be decoded by itself.
    await simulatedBridge.fs.writeFile('a.bin', bytesToBase64(new Uint8Array([1, 2])), 'Cache');
    await simulatedBridge.fs.appendFile('a.bin', bytesToBase64(new Uint8Array([3])), 'Cache');
    await simulatedBridge.fs.appendFile('a.bin', bytesToBase64(new Uint8Array([4, 5, 6])), 'Cache');
    expect([...(await readFromBridge(simulatedBridge.fs, 'a.bin', 'Cache'))]).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
  });

  it('a bridge that cannot read ranges, or tell the size of a URI, gives the whole file', async () => {
    const original = noise(40);
    simulatedPhone.externalFiles.set('content://x/7', bytesToBase64(original));
    const wholeOnly: BridgeFileSystem = {
      ...simulatedBridge.fs,
      // Dropping the range makes the first request, for 16 bytes, return all 40. A first piece
      // longer than asked for is taken as the whole file.
      readFile: (path, directory) => simulatedBridge.fs.readFile(path, directory),
    };
    expect(await readFromBridge(wholeOnly, 'content://x/7', undefined, 16)).toEqual(original);
    const sizeless: BridgeFileSystem = {
      ...simulatedBridge.fs,
      // Without a directory a failed stat is tolerated and the file is read in one call.
      stat: () => Promise.reject(new Error('no size for this provider')),
    };
    expect(await readFromBridge(sizeless, 'content://x/7', undefined, 16)).toEqual(original);
    // With a directory the failure of stat is passed on, so a missing file is reported instead of
    // being read whole.
    await expect(readFromBridge(simulatedBridge.fs, 'missing.pdf', 'Cache')).rejects.toThrow(
      'File does not exist',
    );
  });
});
