import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { zipFiles } from './zipJob';

describe('zipFiles', () => {
  it('keeps every file, in order, byte for byte', async () => {
    const entries = Array.from({ length: 60 }, (_, i) => ({
      name: `report-${i + 1}.pdf`,
      buffer: new TextEncoder().encode(`%PDF-1.7 page ${i + 1} `.repeat(200 + i)),
    }));
    const archive = await zipFiles({ entries });
    const unpacked = unzipSync(archive);
    expect(Object.keys(unpacked)).toEqual(entries.map((entry) => entry.name));
    for (const entry of entries) {
      expect(Buffer.from(unpacked[entry.name]).equals(Buffer.from(entry.buffer))).toBe(true);
    }
    // Deflated, not stored.
    const total = entries.reduce((sum, entry) => sum + entry.buffer.length, 0);
    expect(archive.length).toBeLessThan(total / 10);
  });

  it('makes a valid empty archive', async () => {
    expect(unzipSync(await zipFiles({ entries: [] }))).toEqual({});
  });
});
