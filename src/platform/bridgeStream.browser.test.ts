/*
 * Round-trips Blobs of random bytes through the simulated bridge in a real browser, where
 * writeToBridge encodes with FileReader.
 */
import { beforeEach, expect, it } from 'vitest';
import { readFromBridge, writeToBridge } from './bridgeStream';
import { simulatedBridge, simulatedPhone } from './simulatedBridge';

beforeEach(() => simulatedPhone.directories.Cache.clear());

// In the browser a Blob's pieces are encoded by FileReader; the pieces must still join up.
it.each([0, 1, 9, 10, 100, 3 * 1024 * 1024 + 5])(
  'a Blob of %i bytes written in pieces reads back byte for byte',
  async (size) => {
    // getRandomValues refuses more than 65536 bytes at once, so larger files repeat one random
    // block.
    const original = crypto.getRandomValues(new Uint8Array(Math.min(size, 65536)));
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += original.length) bytes.set(original.subarray(0, size - i), i);
    // 1 MiB is not a multiple of 3, so the large file's four pieces each end in padding and must
    // be decoded separately.
    const chunk = size > 1024 ? 1024 * 1024 : 9;
    await writeToBridge(simulatedBridge.fs, 'out.bin', new Blob([bytes]), 'Cache', chunk);
    const back = await readFromBridge(simulatedBridge.fs, 'out.bin', 'Cache', chunk);
    expect(back.byteLength).toBe(size);
    expect(back.every((value, i) => value === bytes[i])).toBe(true);
  },
);
