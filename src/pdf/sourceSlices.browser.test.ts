/*
 * Checks that a Blob reads back byte for byte on both the single-read and the piecewise path.
 */
import { describe, expect, it } from 'vitest';
import { readSourceBlob } from './sourceSlices';

describe('reading a picked file', () => {
  // With 16 MiB pieces, 32 MiB + 1 leaves a one-byte third piece; 70 MiB + 12345 needs five, more
  // than the four readers.
  it.each([1000, 2 * 16 * 1024 * 1024 + 1, 70 * 1024 * 1024 + 12345])(
    'gives its %i bytes in order, however many pieces it is read in',
    async (size) => {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i += 1) bytes[i] = (i * 7 + (i >> 16)) & 0xff;
      const read = await readSourceBlob(new Blob([bytes]));
      expect(read.byteLength).toBe(size);
      expect(read.findIndex((byte, i) => byte !== bytes[i])).toBe(-1);
    },
  );
});
