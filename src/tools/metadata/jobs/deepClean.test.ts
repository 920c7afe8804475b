import { describe, expect, it } from 'vitest';
import {
  exifTags,
  imagesAsStored,
  popplerPixels,
  runNative,
} from '../../../testing/nativePdfTools';
import { decompressedPdf, holdsText, qpdfJson } from '../../../testing/pdfJudges';
import { PHOTO_SECRETS } from '../../../testing/photoMetadata';
import { PRIVATE_TEXTS, privatePartsPdf, VISIBLE_TEXT } from '../../../testing/privateParts';
import { deepCleanJob } from './metadataEngine';

/**
 * The deep clean on a file that carries every private part: judged by poppler (what a reader
 * says and shows), qpdf (every object, referenced or not) and exiftool (the embedded photo).
 */

const NOW = Date.UTC(2026, 5, 7, 8, 9, 10);
const PRIVATE_KEYS = ['/Metadata', '/PieceInfo', '/Thumb', '/AA', '/OpenAction', '/Names', '/EF'];
const ANNOTATION_KEYS = ['/T', '/M', '/CreationDate', '/Popup'];

function pdfinfo(bytes: Uint8Array): string {
  const run = runNative('pdfinfo', ['{in}'], bytes);
  expect(run.status).toBe(0);
  return run.stdout;
}

/** Keys found in any object of the file (or only in annotations), with the objects holding them. */
function keysHeld(bytes: Uint8Array, keys: readonly string[], annotations = false): string[] {
  const report = qpdfJson(bytes).json!;
  const found: string[] = [];
  for (const [id, entry] of Object.entries(report.qpdf[1])) {
    const dict = (entry.stream?.dict ?? entry.value) as Record<string, unknown> | undefined;
    if (!dict || typeof dict !== 'object') continue;
    if (annotations && !('/Rect' in dict)) continue;
    for (const key of keys) if (key in dict) found.push(`${id} ${key}`);
  }
  return found;
}

describe('the Privacy Deep Clean', () => {
  it('removes every private part, keeps the page as it looks, and lists what it removed', async () => {
    const input = await privatePartsPdf();
    // The fixture holds what it should: poppler sees its scripts, qpdf its private texts.
    expect(pdfinfo(input)).toMatch(/JavaScript:\s+yes/);
    const stored = decompressedPdf(input, { unreferenced: true });
    expect(Object.values(PRIVATE_TEXTS).filter((text) => !holdsText(stored, text))).toEqual([]);

    const { noted: output, note } = await deepCleanJob({ buffer: input, now: NOW });
    const info = pdfinfo(output);
    expect(info).toMatch(/JavaScript:\s+no/);
    expect(info).toMatch(/Metadata Stream:\s+no/);
    expect(info).not.toContain(PRIVATE_TEXTS.author);

    const everything = decompressedPdf(output, { unreferenced: true });
    expect(Object.values(PRIVATE_TEXTS).filter((text) => holdsText(everything, text))).toEqual([]);
    expect(keysHeld(output, PRIVATE_KEYS)).toEqual([]);
    expect(keysHeld(output, ANNOTATION_KEYS, true)).toEqual([]);
    expect(keysHeld(input, ANNOTATION_KEYS, true)).not.toEqual([]);
    const report = qpdfJson(output).json!;
    expect(report.qpdf[1].trailer.value).not.toHaveProperty('/ID');
    const subtypes = Object.values(report.qpdf[1]).map(
      (entry) => (entry.value as Record<string, unknown> | undefined)?.['/Subtype'],
    );
    expect(subtypes).not.toContain('/Popup');
    expect(subtypes).not.toContain('/FileAttachment');
    // The URI link is no private part: it stays.
    expect(holdsText(everything, 'https://example.org/kept')).toBe(true);

    const [photo] = imagesAsStored(output);
    const tags = JSON.stringify(exifTags(photo.bytes));
    expect(tags).not.toContain('GPS');
    expect(tags).not.toContain(PHOTO_SECRETS.artist);

    // What the page draws is unchanged, pixel for pixel.
    const before = popplerPixels(input, 1, 50, { hideAnnotations: true });
    const after = popplerPixels(output, 1, 50, { hideAnnotations: true });
    expect([after.width, after.height]).toEqual([before.width, before.height]);
    expect(Buffer.from(after.rgb).equals(Buffer.from(before.rgb))).toBe(true);
    expect(runNative('pdftotext', ['{in}', '-'], output).stdout).toContain(VISIBLE_TEXT);

    expect(note).toBe(
      'Removed the document information, 4 XMP metadata streams, 1 private application data entry, ' +
        '1 thumbnail, 1 annotation author, 1 annotation date, 1 pop-up note, 2 attached files, ' +
        '5 JavaScript actions, 1 launch action, 1 form submission, 1 data import, 1 link to another file, ' +
        '1 photo with camera metadata, the document ID and 1 earlier revision.',
    );
  });
});
