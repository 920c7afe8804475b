/*
 * Checks the stored-JPEG finder against the fixture files and against an independent reader, the
 * pdfimages command, which must be installed where these tests run. PDFs are built in memory and
 * searched directly, without the worker. Further tests cover photo metadata, ownership of the
 * returned bytes, header parsing and the reference keys that link a found JPEG to the renderer's
 * image.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPdf } from '../../../pdf/pdfCore';
import { storedJpegFiles, storedJpegsPdf } from '../../../testing/extractFixtures';
import { exifTags } from '../../../testing/nativePdfTools';
import { taggedPhoto } from '../../../testing/photoMetadata';
import { findStoredJpegs, jpegHeader, refKey } from './storedJpegs';

/** What poppler's `pdfimages -j` writes as JPEG files, by object number. */
function popplerJpegs(pdf: Uint8Array): Map<number, Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-jpegs-'));
  try {
    const path = join(dir, 'in.pdf');
    writeFileSync(path, pdf);
    // The listing opens with two header lines; after them, column 10 counted from zero holds the
    // object number.
    const objects = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => Number(line.trim().split(/\s+/)[10]));
    execFileSync('pdfimages', ['-j', path, join(dir, 'img')]);
    // Sorting puts the numbered files back in the order of the listing, which the pairing by index
    // below relies on.
    const files = readdirSync(dir)
      .filter((name) => name.startsWith('img-'))
      .sort();
    const out = new Map<number, Buffer>();
    // Files of other types are skipped but still use up their index: if the first file is no JPEG,
    // the second still pairs with objects[1].
    files.forEach((name, i) => {
      if (name.endsWith('.jpg')) out.set(objects[i], readFileSync(join(dir, name)));
    });
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('findStoredJpegs', () => {
  it('finds the plain JPEG images, byte for byte what pdfimages -j writes', async () => {
    const pdf = await storedJpegsPdf();
    const found = await findStoredJpegs(pdf);
    const files = storedJpegFiles();
    // The colour, gray and CMYK files; not the one behind another filter nor the masked one.
    expect(found.map(({ components, inverted }) => ({ components, inverted }))).toEqual([
      { components: 3, inverted: false },
      { components: 1, inverted: false },
      { components: 4, inverted: true },
    ]);
    expect(found.map((jpeg) => Buffer.from(jpeg.bytes))).toEqual(
      [files.rgb, files.gray, files.cmyk].map((bytes) => Buffer.from(bytes)),
    );
    const poppler = popplerJpegs(pdf);
    for (const jpeg of found) {
      // Cuts the key at the R to get the object number: "12R" and "12R3" both give 12.
      const objectNumber = Number(jpeg.ref.replace(/R.*$/, ''));
      expect(Buffer.from(jpeg.bytes).equals(poppler.get(objectNumber)!), jpeg.ref).toBe(true);
    }
  });

  it('keeps a photo as it is, location and all, and says which photos carry one', async () => {
    const doc = await createPdf();
    // One photo with a location and one without, so the flag is shown to depend on the photo's own
    // metadata.
    const photos = [taggedPhoto().bytes, taggedPhoto({ place: false }).bytes];
    for (const photo of photos) {
      const image = await doc.embedJpg(photo);
      doc.addPage([64, 32]).drawImage(image, { x: 0, y: 0, width: 64, height: 32 });
    }
    const found = await findStoredJpegs(await doc.save());
    expect(found.map((jpeg) => jpeg.located)).toEqual([true, false]);
    // Compares the whole file, so metadata removed or rewritten on the way would fail here.
    expect(Buffer.from(found[0].bytes).equals(Buffer.from(photos[0]))).toBe(true);
    expect(exifTags(found[0].bytes)['GPS:GPSLatitudeRef']).toBe('North');
  });

  it('gives its own copy of each file', async () => {
    const pdf = await storedJpegsPdf();
    const [first] = await findStoredJpegs(pdf);
    expect(first.bytes.buffer).not.toBe(pdf.buffer);
    // The array spans its entire buffer, so passing that buffer on carries no other bytes of the
    // PDF along.
    expect(first.bytes.byteLength).toBe(first.bytes.buffer.byteLength);
  });

  // The header gives the component count and whether an Adobe marker is present. Input that ends
  // before the frame header yields null instead of a partial result.
  it.each([
    ['a colour JPEG', storedJpegFiles().rgb, { components: 3, adobe: false }],
    ['an Adobe CMYK JPEG', storedJpegFiles().cmyk, { components: 4, adobe: true }],
    ['no JPEG at all', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), null],
    ['a JPEG cut before its frame', storedJpegFiles().rgb.slice(0, 30), null],
  ])('reads the header of %s', (_, bytes, header) => {
    expect(jpegHeader(bytes)).toEqual(header);
  });

  // Generation 0 is left out of the key. The extractor looks JPEGs up by the renderer's reference,
  // so a key in another form would find nothing and the image would become a PNG.
  it.each([
    [12, 0, '12R'],
    [7, 3, '7R3'],
  ])('names object %i generation %i as the renderer does', (number, generation, key) => {
    expect(refKey(number, generation)).toBe(key);
  });
});
