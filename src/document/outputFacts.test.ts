/*
 * Tests the size and count given for an output, and the text made from them. PDFs and ZIPs are
 * built in memory with known numbers of pages and entries, then go through `outputFacts`, where
 * the media type picks the way of counting. The page counter is passed in as a parameter, so the
 * counting job runs directly in the test instead of through a worker.
 */
import { zipSync } from 'fflate';
import { createPdf } from '../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import { countPagesJob } from '../workers/countPagesJob';
import {
  countOf,
  outputFacts as factsWith,
  outputFactsLine,
  zipEntryCount,
  type PageCounter,
} from './outputFacts';

// The job the page runs in a worker, run here directly.
const countHere: PageCounter = async (pdf) => {
  const { pages } = await countPagesJob({ buffer: new Uint8Array(await pdf.arrayBuffer()) });
  // Zero becomes undefined, as in the default counter, so the facts then carry no page count.
  return pages > 0 ? pages : undefined;
};
const outputFacts = (blob: Blob, mediaType: string) => factsWith(blob, mediaType, countHere);

async function pdfOf(pages: number, useObjectStreams: boolean): Promise<Uint8Array> {
  const doc = await createPdf();
  for (let n = 0; n < pages; n++) doc.addPage([200, 200]);
  return doc.save({ useObjectStreams });
}

const zipOf = (count: number, comment?: string) => {
  const entries = Object.fromEntries(
    Array.from({ length: count }, (_, n) => [`page-${n + 1}.png`, new Uint8Array([n])]),
  );
  const zip = zipSync(entries);
  if (!comment) return zip;
  // The comment length sits in the end record's last two bytes.
  const text = new TextEncoder().encode(comment);
  const out = new Uint8Array(zip.length + text.length);
  out.set(zip);
  out.set(text, zip.length);
  new DataView(out.buffer).setUint16(zip.length - 2, text.length, true);
  return out;
};

describe('output facts', () => {
  it.each([
    [1, false],
    [12, false],
    [7, true],
  ])('counts %i pages of a PDF (object streams: %s)', async (pages, streams) => {
    const bytes = await pdfOf(pages, streams);
    const facts = await outputFacts(
      new Blob([bytes as Uint8Array<ArrayBuffer>]),
      'application/pdf',
    );
    expect(facts).toEqual({ size: bytes.length, pages });
  });

  it.each([
    [1, undefined],
    [3, undefined],
    [5, 'made on this device'],
  ])('counts %i entries of a ZIP (comment %j)', async (count, comment) => {
    const zip = zipOf(count, comment);
    // With the 19-byte comment the end record starts 41 bytes before the end. The backward search
    // begins 22 bytes before it and accepts the record where 22 + 19 reaches the end exactly.
    expect(zipEntryCount(zip)).toBe(count);
    const facts = await outputFacts(new Blob([zip as Uint8Array<ArrayBuffer>]), 'application/zip');
    expect(facts).toEqual({ size: zip.length, files: count });
  });

  it('gives the size alone for what it cannot count', async () => {
    // Only the header looks like a PDF. Whether the counter throws or finds no pages, `pages`
    // stays unset.
    const broken = new TextEncoder().encode('%PDF-1.7\nnot really a document');
    expect(await outputFacts(new Blob([broken]), 'application/pdf')).toEqual({
      size: broken.length,
    });
    expect(await outputFacts(new Blob([new Uint8Array(10)]), 'image/png')).toEqual({ size: 10 });
    // Offsets 8 down to 0 are searched (30 - 22 = 8), and zeros never match the signature.
    expect(zipEntryCount(new Uint8Array(30))).toBeUndefined();
  });

  it.each([
    [{ size: 2048, pages: 1 }, '2.0 KB • 1 page'],
    [{ size: 2048, pages: 12 }, '2.0 KB • 12 pages'],
    [{ size: 3 * 1048576, files: 1 }, '3.00 MB • 1 file'],
    [{ size: 3 * 1048576, files: 40 }, '3.00 MB • 40 files'],
    [{ size: 512 }, '0.5 KB'],
  ])('reads %j as %j', (facts, line) => {
    expect(outputFactsLine(facts)).toBe(line);
  });

  // Rows of three leave `plural` undefined, so the default applies, the singular plus "s"; "copy"
  // has to bring its own.
  it.each([
    [0, 'image', '0 images'],
    [1, 'image', '1 image'],
    [2, 'copy', '2 copies', 'copies'],
  ])('counts %i %s', (count, singular, expected, plural?: string) => {
    expect(countOf(count, singular, plural)).toBe(expected);
  });
});
