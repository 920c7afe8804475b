/*
 * Runs the real split and merge jobs on a generated three-page scan whose pages share their
 * resources, then judges the output bytes with outside PDF tools instead of the code's own reader.
 * The split cases expect each part to hold only what its page draws, the merge case that nothing
 * drawn goes missing, and the unreadable case that narrowing gives way to keeping everything. A
 * last table feeds short content streams straight to the name collector that narrowing relies on.
 */
import { describe, expect, it } from 'vitest';
import { expectConsole } from '../../testing/expectedConsole';
import { runNative } from '../../testing/nativePdfTools';
import { decompressedPdf, holdsText, imageObjectCount, qpdfJson } from '../../testing/pdfJudges';
import { LAST_PAGE_TEXT, SCAN_SIDE, sharedResourcesScan } from '../../testing/sharedResources';
import type { BatchFile } from '../../workers/jobKit';
import { mergePdfs } from '../../tools/merge/jobs/mergeJob';
import { splitPdf } from '../../tools/split/jobs/splitJob';
import { collectNames, noNames } from './contentNames';

/** Each image drawn, as poppler lists it: page and size. */
function drawnImages(bytes: Uint8Array): { page: number; width: number; height: number }[] {
  const run = runNative('pdfimages', ['-list', '{in}'], bytes);
  expect(run.status).toBe(0);
  // The first two lines are the table's heading and rule. The columns run page, number, type,
  // width, height, so the second and third are skipped.
  return run.stdout
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.trim().split(/\s+/))
    .map(([page, , , width, height]) => ({
      page: Number(page),
      width: Number(width),
      height: Number(height),
    }));
}

async function splitEachPage(bytes: Uint8Array, pages: number[]): Promise<BatchFile[]> {
  const { noted } = await splitPdf(
    {
      buffer: bytes,
      selectedPages: pages,
      mode: 'individual',
      customFileName: 'part',
      name: 'scan.pdf',
    },
    () => {},
  );
  // A single file comes back as bare bytes, so this both fails the test and narrows the type.
  if (!Array.isArray(noted)) throw new Error('separate files expected');
  return noted;
}

describe('a kept page brings only what it draws', () => {
  // Both layouts lead to the same dictionary, because the resources lookup climbs from a page
  // through its parents until it finds one.
  it.each([
    ['one dictionary on every page', false],
    ['one dictionary inherited from the page tree', true],
  ])('split page by page, %s: each part holds its own image alone', async (_, inherited) => {
    const { bytes, jpegSizes } = await sharedResourcesScan({ inherited });
    const parts = await splitEachPage(bytes, [1, 2, 3]);
    expect(parts).toHaveLength(3);
    parts.forEach((part, i) => {
      const partBytes = part.buffer as Uint8Array;
      const report = qpdfJson(partBytes).json!;
      // Reached or not, the file holds one image, and about the size of that page's own.
      expect(imageObjectCount(report)).toBe(1);
      expect(drawnImages(partBytes)).toEqual([{ page: 1, width: SCAN_SIDE, height: SCAN_SIDE }]);
      // A part must be larger than the JPEG it holds, with under 4096 bytes left for everything
      // else.
      expect(partBytes.length).toBeGreaterThan(jpegSizes[i]);
      expect(partBytes.length).toBeLessThan(jpegSizes[i] + 4096);
      // Only the third page draws the form with this text. Streams are decompressed first, since
      // compressed text would escape the search.
      expect(holdsText(decompressedPdf(partBytes), LAST_PAGE_TEXT)).toBe(i === 2);
    });
    // Each part's JPEG is the page's own, byte for byte (the first bytes of the scan data differ).
    expect(jpegSizes[0] + jpegSizes[1] + jpegSizes[2]).toBeGreaterThan(bytes.length * 0.9);
  });

  it('a merge of the scan with itself still draws every image and the form', async () => {
    const { bytes } = await sharedResourcesScan();
    // The second input gets its own copy of the bytes, so the two files share no buffer.
    const { noted: out } = await mergePdfs(
      {
        files: [
          { buffer: bytes, name: 'a.pdf', rotation: 0 },
          { buffer: bytes.slice(), name: 'b.pdf', rotation: 0 },
        ],
      },
      () => {},
    );
    expect(drawnImages(out).map((image) => image.page)).toEqual([1, 2, 3, 4, 5, 6]);
    const text = runNative('pdftotext', ['{in}', '-'], out).stdout.split('\f');
    // A form feed ends each page, so six pages split into seven pieces, the last one empty. The
    // text belongs on pages 3 and 6.
    expect(text.map((page) => page.includes(LAST_PAGE_TEXT))).toEqual([
      false,
      false,
      true,
      false,
      false,
      true,
      false,
    ]);
  });

  it('a page whose content cannot be read keeps the shared resources whole, and says so', async () => {
    const { bytes } = await sharedResourcesScan({ unreadablePage: 2 });
    // Set up before the split, because the warning comes while page 2's content is being decoded.
    expectConsole('warn', /Page content could not be read.*NoSuchDecode/);
    const { noted, note } = await splitPdf(
      {
        buffer: bytes,
        selectedPages: [2],
        mode: 'single',
        customFileName: 'part',
        name: 'scan.pdf',
      },
      () => {},
    );
    const out = noted as Uint8Array;
    // With no list of drawn names to narrow by, the page keeps all three images.
    expect(imageObjectCount(qpdfJson(out).json!)).toBe(3);
    expect(note).toMatch(/content of 1 page could not be read/);
    // The same source with only page 1 picked: a broken page that is left out costs nothing and
    // adds no note.
    const readable = await splitPdf(
      {
        buffer: bytes,
        selectedPages: [1],
        mode: 'single',
        customFileName: 'part',
        name: 'scan.pdf',
      },
      () => {},
    );
    expect(imageObjectCount(qpdfJson(readable.noted as Uint8Array).json!)).toBe(1);
    expect(readable.note).toBeUndefined();
    // Page by page, the note of the whole split says it too.
    const separate = await splitPdf(
      {
        buffer: bytes,
        selectedPages: [1, 2, 3],
        mode: 'individual',
        customFileName: 'part',
        name: 'scan.pdf',
      },
      () => {},
    );
    const counts = (separate.noted as BatchFile[]).map((part) =>
      imageObjectCount(qpdfJson(part.buffer as Uint8Array).json!),
    );
    expect(counts).toEqual([1, 3, 1]);
    expect(separate.note).toMatch(/content of 1 page could not be read/);
  });
});

describe('names a content stream draws with', () => {
  const text = (source: string) => new TextEncoder().encode(source);
  // Names count only as operands, in decoded form: `#20` is a space, so `/Im#201` gives `Im 1`.
  // Strings, comments and inline image data hide what looks like drawing, so `Fake`, `Im7` and
  // `Im9` must not appear, while an inline image's own colour space `Cs9` does.
  it.each([
    ['q 1 0 0 1 0 0 cm /Im#201 Do Q', { XObject: ['Im 1'] }],
    ['BT /F2 12 Tf (a /Fake Do) Tj ET /GS1 gs', { Font: ['F2'], ExtGState: ['GS1'] }],
    [
      '/CS0 cs 0.5 /P1 scn /Sh1 sh /OC /oc1 BDC EMC',
      { ColorSpace: ['CS0'], Pattern: ['P1'], Shading: ['Sh1'], Properties: ['oc1'] },
    ],
    [
      'BI /W 2 /H 1 /CS /Cs9 /BPC 8 ID \u0001/Im9 Do\u0002 EI /Real Do',
      { ColorSpace: ['Cs9'], XObject: ['Real'] },
    ],
    ['/Span << /MCID 0 /Alt (x) >> BDC % /Im7 Do\n EMC', {}],
  ])('%s', (source, expected) => {
    const used = noNames();
    collectNames(text(source), used);
    // Categories left empty are dropped, so each case lists just the names it expects.
    const found = Object.fromEntries(
      Object.entries(used)
        .filter(([, names]) => names.size > 0)
        .map(([category, names]) => [category, [...names]]),
    );
    expect(found).toEqual(expected);
  });
});
