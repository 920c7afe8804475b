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

  it('stores the entries as they are when asked (already compressed images)', async () => {
    const entries = ['a.jpg', 'b.jpg'].map((name, i) => ({
      name,
      buffer: new TextEncoder().encode(`${name} `.repeat(500 + i)),
    }));
    const total = entries.reduce((sum, entry) => sum + entry.buffer.length, 0);
    const archive = await zipFiles({ entries: entries.map((e) => ({ ...e })), store: true });
    const unpacked = unzipSync(archive);
    expect(Object.keys(unpacked)).toEqual(['a.jpg', 'b.jpg']);
    expect(Buffer.from(unpacked['b.jpg']).equals(Buffer.from(entries[1].buffer))).toBe(true);
    // Method 0 (stored) in the first local header, and every byte kept.
    const view = new DataView(archive.buffer, archive.byteOffset);
    expect(view.getUint16(8, true)).toBe(0);
    expect(archive.length).toBeGreaterThan(total);
  });

  it('makes a valid empty archive', async () => {
    expect(unzipSync(await zipFiles({ entries: [] }))).toEqual({});
  });
});
