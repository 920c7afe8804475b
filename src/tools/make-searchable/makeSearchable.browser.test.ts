/*
 * Runs the whole path on scans of known words: one document gets a page per case, then a page of
 * real text and a blank one; the pages without text are recognised and their words written as
 * layers. The slow work happens once in beforeAll, which leaves its results in shared variables
 * that the tests only read. Poppler, MuPDF and pdf.js then judge the output. Page order ties it
 * together: a case's index is its page number minus one.
 */
import { commands } from 'vitest/browser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { OcrEngine } from '../../document/ocr/ocrEngine';
import { pagesWithoutText, recognisePdfPages } from '../../document/ocr/recognisePdfPages';
import type { PageText } from '../../shared/recognisedText';
import type { ScanReading } from '../../testing/scanReaderCommands';
import {
  folded,
  knownLines,
  scannedPdf,
  wordRecall,
  wordsOf,
  type ScanPage,
} from '../../testing/scanFixtures';
import { addTextLayers } from './jobs/addTextLayers';

const base64 = (bytes: Uint8Array) => {
  let text = '';
  // Converts 32768 bytes at a time, because spreading a whole file into one call can exceed the
  // limit on arguments.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
};

interface Case {
  name: string;
  page: ScanPage;
  /** The share of known words poppler must find on the page. */
  recall: number;
  /** Five-word phrases of each line must be found by every reader. */
  phrases?: boolean;
  /** The turn the text is read at. */
  turn?: number;
}

const lines = (seed: number) => knownLines(seed, 12, 8);

const CASES: Case[] = [
  { name: 'clean 300 dpi serif', page: { lines: lines(1) }, recall: 0.95, phrases: true },
  {
    name: 'clean 300 dpi sans, 10 pt',
    page: { lines: lines(2), font: 'sans-serif', size: 10 },
    recall: 0.95,
    phrases: true,
  },
  { name: '200 dpi', page: { lines: lines(3), dpi: 200 }, recall: 0.9 },
  { name: 'noise', page: { lines: lines(4), noise: 0.25 }, recall: 0.9 },
  { name: '1.5 degree skew', page: { lines: lines(5), skew: 1.5 }, recall: 0.9, phrases: true },
  {
    name: 'turned by the page rotation',
    page: { lines: lines(6), rotate: 90 },
    recall: 0.9,
    phrases: true,
    turn: 0,
  },
  { name: 'scanned sideways', page: { lines: lines(7), held: 90 }, recall: 0.9, turn: 270 },
  { name: 'upside down', page: { lines: lines(8), held: 180 }, recall: 0.9, turn: 180 },
  { name: 'two columns', page: { lines: knownLines(9, 16, 4), columns: 2 }, recall: 0.9 },
];
const TEXT_PAGE: ScanPage = { lines: lines(10), realText: true };
const BLANK: ScanPage = { lines: [] };

describe('making a scan searchable', () => {
  let input: Uint8Array;
  let output: Uint8Array;
  let texts: PageText[];
  let empty: number[];
  let before: ScanReading;
  let after: ScanReading;
  let engine: OcrEngine;
  let pdfjsTexts: string[];

  beforeAll(async () => {
    input = await scannedPdf([...CASES.map((c) => c.page), TEXT_PAGE, BLANK]);
    const file = new File([input as Uint8Array<ArrayBuffer>], 'scan.pdf');
    const doc = await loadPdfDocument(file);
    engine = new OcrEngine({ languages: ['eng'] });
    try {
      // Page numbers count from 1; the nine cases, the text page and the blank one make 11.
      const all = Array.from({ length: doc.numPages }, (_, index) => index + 1);
      empty = await pagesWithoutText(doc, all);
      texts = await recognisePdfPages({ doc, file, pages: empty, languages: ['eng'], engine });
    } finally {
      await destroyPdf(doc);
    }
    // Works on a copy, because the input is still needed for the readers and the size check.
    output = await addTextLayers(input.slice(), texts);
    const recognised = await loadPdfDocument(
      new File([output as Uint8Array<ArrayBuffer>], 'o.pdf'),
    );
    try {
      pdfjsTexts = [];
      for (let page = 1; page <= recognised.numPages; page += 1) {
        // Entries without str are marked-content items and add nothing; hasEOL restores the line
        // breaks that the phrase check has to cope with in each reader.
        const content = await (await recognised.getPage(page)).getTextContent();
        pdfjsTexts.push(
          content.items
            .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
            .join(''),
        );
      }
    } finally {
      await destroyPdf(recognised);
    }
    [before, after] = await Promise.all([
      commands.scanReaders(base64(input)),
      commands.scanReaders(base64(output)),
    ]);
  }, 600_000);

  // The engine is unset if beforeAll failed before creating it, and this hook still runs then.
  afterAll(() => engine?.close());

  it('recognises only the pages without text, and nothing on a blank one', () => {
    // Pages 1 to 9 and 11 are expected; page 10 has real text and is passed over.
    expect(empty).toEqual([...CASES.map((_, index) => index + 1), CASES.length + 2]);
    const blank = texts.find((text) => text.page === CASES.length + 2);
    expect(blank?.lines).toEqual([]);
  });

  it.each(CASES.map((c, index) => [c.name, c, index] as const))(
    '%s: the printed words are found, the right way round',
    (_name, c, index) => {
      // Form feeds separate the pages, so the part at an index is the page of that case.
      const pageText = after.poppler.split('\f')[index];
      const known = wordsOf(c.page.lines!.join(' '));
      expect(wordRecall(known, pageText)).toBeGreaterThanOrEqual(c.recall);
      // The list of recognised texts lacks the text page, but that one comes after the cases, so
      // their indexes still match.
      if (c.turn !== undefined) expect(texts[index].turn).toBe(c.turn);
      if (!c.phrases) return;
      for (const line of c.page.lines!) {
        // Takes the second to sixth word of the line. Finding them side by side shows that order
        // and spacing survive, not just the single words.
        const phrase = line.split(' ').slice(1, 6).join(' ');
        expect(folded(pageText)).toContain(phrase);
        expect(folded(after.mupdf)).toContain(phrase);
        expect(folded(pdfjsTexts[index])).toContain(phrase);
      }
    },
  );

  it('leaves the page that had text and every image as they were, adding little', () => {
    // One image per case: the text page and the blank page have none.
    expect(before.imageHashes).toHaveLength(CASES.length);
    expect(after.imageHashes).toEqual(before.imageHashes);
    const textPage = after.poppler.split('\f')[CASES.length];
    expect(folded(textPage)).toContain(folded(TEXT_PAGE.lines![0]));
    // An equal word count shows that no layer was laid over the real text, which would have added
    // its words a second time.
    expect(wordsOf(textPage)).toHaveLength(wordsOf(TEXT_PAGE.lines!.join(' ')).length);
    const pages = CASES.length + 2;
    // Allows 5 percent growth plus 4096 bytes per page, 45056 bytes for the 11 pages.
    expect(output.length).toBeLessThanOrEqual(input.length * 1.05 + 4096 * pages);
  });
});
