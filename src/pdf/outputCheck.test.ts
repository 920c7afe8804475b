/*
 * Tests the output checks on documents built in memory, sound ones and deliberately damaged ones.
 * Bytes come from the app's own save, from the object library's save, from qpdf or from a fixture,
 * and then go to the check as a finished file would. A broken file makes the page count throw,
 * whereas the soundness check answers false. The last group counts parser calls to show that the
 * checks share their parsed objects.
 */
import { PDFDocument, PDFObjectParser } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { documentPartsPdf } from '../testing/documentParts';
import { manyPagePdf } from '../testing/fixtures';
import { loadNodeQpdf } from '../workers/qpdfNode';
import { openPdf, savePdf } from './pdfCore';
import {
  appendedRevisionPdf,
  basicPdf,
  deepPageTreePdf,
  directPageTreePdf,
  laterGenerationPdf,
  misspelledCatalogPdf,
  missingXrefPdf,
  staleCountPdf,
  untypedPageTreePdf,
  wrongReferencesPdf,
} from '../testing/unusualPdfs';
import { OutputReading, pageTreeIsSound, readBackPageCount } from './outputCheck';

/**
 * The caller's options go before the two file names, so an option that takes several values, such
 * as encryption closed by `--`, is complete before the input is named.
 */
async function qpdfRewrite(bytes: Uint8Array, args: string[]): Promise<Uint8Array> {
  const qpdf = await loadNodeQpdf();
  const result = qpdf.run({
    inputs: { 'in.pdf': bytes },
    args: [...args, 'in.pdf', 'out.pdf'],
    outputs: ['out.pdf'],
  });
  return result.outputs['out.pdf'];
}

describe('readBackPageCount', () => {
  // The encrypted case turns object streams off: the reader does not decrypt, so a catalog packed
  // in an encrypted stream would be out of its reach, while dictionaries, names and numbers
  // outside streams stay plain.
  it.each([
    ['object streams', async () => savePdf(await openPdf(await manyPagePdf(7))), 7],
    [
      'a classic table',
      async () => savePdf(await openPdf(await manyPagePdf(4)), { useObjectStreams: false }),
      4,
    ],
    ['an appended revision read through /Prev', async () => appendedRevisionPdf(), 3],
    ['a nested page tree', async () => deepPageTreePdf(40, 3), 3],
    [
      'qpdf’s object streams',
      async () => qpdfRewrite(await manyPagePdf(5), ['--object-streams=generate']),
      5,
    ],
    [
      'an encrypted file (its catalog and page tree are never encrypted)',
      async () =>
        qpdfRewrite(await manyPagePdf(2), [
          '--object-streams=disable',
          '--encrypt',
          'u',
          'o',
          '256',
          '--',
        ]),
      2,
    ],
  ])('reads %s', async (_case, make, pages) => {
    expect(readBackPageCount(await make())).toBe(pages);
  });

  it.each([
    [
      'both generations of a reused number written side by side',
      async () => {
        // What the library writes when left to itself: the cross-reference table points at
        // the wrong object for every number after the duplicate.
        const doc = await PDFDocument.load(laterGenerationPdf());
        return doc.save({ useObjectStreams: false });
      },
      /not where the cross-reference data says/,
    ],
    [
      'a catalog lost in an object stream',
      async () => {
        const doc = await PDFDocument.load(laterGenerationPdf());
        // Any message will do for this case, as its pattern `/./` shows: what matters is that the
        // count is refused, not at which step.
        return doc.save({ useObjectStreams: true });
      },
      /./,
    ],
    ['a cut-off file', async () => (await manyPagePdf(3)).subarray(0, 500), /startxref|object/],
  ])('refuses %s', async (_case, make, message) => {
    const bytes = await make();
    // The bytes are built before this line, so an error while building them fails the test and
    // cannot pass for the expected refusal.
    expect(() => readBackPageCount(bytes)).toThrow(message);
  });
});

describe('pageTreeIsSound', () => {
  it.each([
    ['a plain document', basicPdf, true],
    ['a misspelled catalog type', misspelledCatalogPdf, false],
    ['an untyped page tree', untypedPageTreePdf, false],
    ['a page tree inside the catalog', directPageTreePdf, false],
    ['a page naming its font as parent', wrongReferencesPdf, false],
    ['lost cross-references', missingXrefPdf, false],
    ['a count of pages the tree does not hold', staleCountPdf, false],
    ['a tree of nested nodes', () => deepPageTreePdf(3, 2), true],
  ])('%s: %s', (_case, make, sound) => {
    expect(pageTreeIsSound(make())).toBe(sound);
  });
});

describe('OutputReading', () => {
  it.each([
    ['object streams', {}],
    ['a classic table', { useObjectStreams: false }],
  ])(
    'answers every check from one reading of %s, parsing each object once',
    async (_case, save) => {
      const bytes = await savePdf(await openPdf(await documentPartsPdf()), save);
      // The spy still runs the real parser. It is set after the bytes are made, so that only
      // parsing done by the reading is counted.
      const parse = vi.spyOn(PDFObjectParser, 'forBytes');
      try {
        const reading = new OutputReading(bytes);
        expect(reading.pageCount()).toBe(3);
        expect(reading.pages().map((page) => page.rotation)).toEqual([0, 0, 0]);
        expect(reading.parts()).toEqual({ bookmarks: 1, fields: 1, attachments: 1 });
        const parsed = parse.mock.calls.length;
        // Without this, a spy that saw no calls would let the later comparison pass as 0 equal to
        // 0.
        expect(parsed).toBeGreaterThan(0);
        // Asked again, it reads nothing more: every object it needs is parsed already.
        reading.pageCount();
        reading.pages();
        reading.parts();
        expect(parse.mock.calls.length).toBe(parsed);
      } finally {
        // The spied method is static and shared, so it is restored even when an expectation fails;
        // otherwise the next case would start with it still replaced.
        parse.mockRestore();
      }
    },
  );
});
