/*
 * Packs files with `zipFiles` and unpacks the result with fflate, an independent reader, to check
 * contents, order, entry names and the effect of `store`.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { zipFiles } from './zipJob';

describe('zipFiles', () => {
  it.each([
    ['deflated by default', undefined, (size: number, total: number) => size < total / 10],
    ['stored when asked', true, (size: number, total: number) => size > total],
  ])('keeps every file, in order, byte for byte: %s', async (_, store, sizeFits) => {
    // The repeated text deflates far below a tenth of its size. Stored, the archive must exceed
    // the total, since each entry adds two headers and its name twice: 30 + 46 + 24 = 100 bytes
    // for `report-1.pdf`.
    const entries = Array.from({ length: 60 }, (_, i) => ({
      name: `report-${i + 1}.pdf`,
      buffer: new TextEncoder().encode(`%PDF-1.7 page ${i + 1} `.repeat(200 + i)),
    }));
    const archive = await zipFiles({ entries, store });
    const unpacked = unzipSync(archive);
    expect(Object.keys(unpacked)).toEqual(entries.map((entry) => entry.name));
    for (const entry of entries) {
      expect(Buffer.from(unpacked[entry.name]).equals(Buffer.from(entry.buffer))).toBe(true);
    }
    const total = entries.reduce((sum, entry) => sum + entry.buffer.length, 0);
    expect(sizeFits(archive.length, total)).toBe(true);
  });

  it('names every entry as one safe file, so that none replaces another when unpacked', async () => {
    // Names are cut to 255 characters with the extension kept: 251 + 4 for the first, 247 + 4 for
    // " (2)" + 4 for the second.
    const long = 'x'.repeat(300);
    const names = [
      `${long}-1.pdf`,
      `${long}-2.pdf`,
      'Report.pdf',
      'report.pdf',
      '../Q1/a.pdf',
      'CON.pdf',
      'con.pdf',
      'a?.pdf',
      'a*.pdf',
      '.pdf',
      'pdf',
    ];
    // Each file's single byte is its index, which ties the contents to the original name after
    // renaming.
    const entries = names.map((name, i) => ({ name, buffer: new Uint8Array([i]) }));
    const unpacked = unzipSync(await zipFiles({ entries }));
    expect(Object.keys(unpacked)).toEqual([
      'x'.repeat(251) + '.pdf',
      'x'.repeat(247) + ' (2).pdf',
      'Report.pdf',
      'report (2).pdf',
      '-Q1-a.pdf',
      'CON_.pdf',
      'con_ (2).pdf',
      'a .pdf',
      'a (2).pdf',
      'file.pdf',
      'pdf',
    ]);
    // A name used twice would leave one key, and so a shorter list.
    expect(Object.values(unpacked).map((bytes) => bytes[0])).toEqual(names.map((_, i) => i));
  });

  it('makes a valid empty archive', async () => {
    expect(unzipSync(await zipFiles({ entries: [] }))).toEqual({});
  });
});
