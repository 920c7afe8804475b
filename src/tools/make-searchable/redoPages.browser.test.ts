/*
 * Checks that reading pages again does not double their words. beforeAll first brings a document
 * into the state an earlier run left, with recognised words laid on pages 2 and 3, and then sends
 * it through makeSearchable with redo on. The text that poppler and MuPDF find in the result, and
 * the message of the run, are kept in shared variables for the tests. One engine serves both
 * rounds and is closed at the end.
 */
import { commands } from 'vitest/browser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { OcrEngine } from '../../document/ocr/ocrEngine';
import { recognisePdfPages } from '../../document/ocr/recognisePdfPages';
import type { ScanReading } from '../../testing/scanReaderCommands';
import {
  knownLines,
  scannedPdf,
  wordRecall,
  wordsOf,
  type ScanPage,
} from '../../testing/scanFixtures';
import { addTextLayers } from './jobs/addTextLayers';
import { makeSearchable } from './searchableRun';

const base64 = (bytes: Uint8Array) => {
  let text = '';
  // Goes in steps of 32768 bytes to stay below the limit on arguments of a single call.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
};

const asFile = (bytes: Uint8Array) => new File([bytes as Uint8Array<ArrayBuffer>], 'in.pdf');

/**
 * Each case calls this twice with one seed, for the page and for the expected words, so the same
 * seed has to give the same lines.
 */
const lines = (seed: number) => knownLines(seed, 6, 6);

interface Case {
  name: string;
  page: ScanPage;
  /** Words typed on the page: found exactly once each. */
  typed: string[];
  /** Words only the scan shows: none more than once, nearly all found. */
  scanned: string[];
}

const HEADING = 'quarterly figures attached';

/**
 * The order matters: beforeAll names pages 2 and 3 by number, which are the second and third case
 * here.
 */
const CASES: Case[] = [
  {
    name: 'a page of typed text',
    page: { lines: lines(41), realText: true },
    typed: wordsOf(lines(41).join(' ')),
    scanned: [],
  },
  {
    name: 'a scan read by an earlier run',
    page: { lines: lines(42) },
    typed: [],
    scanned: wordsOf(lines(42).join(' ')),
  },
  {
    name: 'typed text an earlier version doubled',
    page: { lines: lines(43), realText: true },
    typed: wordsOf(lines(43).join(' ')),
    scanned: [],
  },
  {
    name: 'a scan under a typed heading',
    page: { lines: lines(44), heading: HEADING },
    typed: wordsOf(HEADING),
    scanned: wordsOf(lines(44).join(' ')),
  },
  {
    name: "a scan with another program's invisible text",
    page: { lines: lines(45), hiddenText: true },
    typed: [],
    scanned: wordsOf(lines(45).join(' ')),
  },
];

/**
 * Maps each word to how often it occurs: a, b, a gives 2 for a and 1 for b.
 */
function counts(words: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const word of words) out.set(word, (out.get(word) ?? 0) + 1);
  return out;
}

describe('redoing pages that already have text', () => {
  let before: Uint8Array;
  let after: ScanReading;
  let message: string;
  const engine = new OcrEngine({ languages: ['eng'] });

  beforeAll(async () => {
    const original = await scannedPdf(CASES.map((c) => c.page));
    // As an earlier run left it: the scan read, and (as redoing did) the typed page 3 read
    // again with its words laid over it.
    const first = await loadPdfDocument(asFile(original));
    try {
      const texts = await recognisePdfPages({
        doc: first,
        file: asFile(original),
        pages: [2, 3],
        languages: ['eng'],
        engine,
      });
      // The copy keeps the original bytes out of the call's reach.
      before = await addTextLayers(original.slice(), texts);
    } finally {
      await destroyPdf(first);
    }
    const file = asFile(before);
    const doc = await loadPdfDocument(file);
    try {
      const run = await makeSearchable({
        doc,
        file,
        pageCount: doc.numPages,
        redo: true,
        languages: ['eng'],
        signal: new AbortController().signal,
        progress: () => undefined,
        readSource: async () => before.slice(),
        engine,
      });
      message = run.message;
      // The run may return a Blob or plain bytes, and base64 needs bytes.
      const bytes =
        run.bytes instanceof Blob ? new Uint8Array(await run.bytes.arrayBuffer()) : run.bytes;
      after = await commands.scanReaders(base64(bytes));
    } finally {
      await destroyPdf(doc);
    }
  }, 600_000);

  afterAll(() => engine.close());

  it('reads every page and says how many had text', () => {
    // All five count as having text: typed words on pages 1, 3 and 4, the earlier layer on page 2
    // and invisible text on page 5.
    expect(message).toBe('5 pages recognised, 5 pages already had text.');
  });

  it.each(CASES.map((c, index) => [c.name, c, index] as const))(
    '%s: every word once, in poppler and MuPDF alike',
    (_name, c, index) => {
      for (const text of [after.poppler, after.mupdf]) {
        const page = text.split('\f')[index];
        const found = counts(wordsOf(page));
        const known = counts([...c.typed, ...c.scanned]);
        // A word found twice but known once fails, and so does a word that is not known at all,
        // whose expected count is undefined. Words that are missing pass here and are left to the
        // next two checks.
        for (const [word, times] of found) expect([word, times]).toEqual([word, known.get(word)]);
        // Typed words need no recognition, so none may be missing.
        for (const word of c.typed) expect(found.get(word)).toBe(known.get(word));
        // Recognition may miss up to a tenth of the scanned words; with an empty list this asks
        // only what wordRecall gives for no words.
        expect(wordRecall(c.scanned, page)).toBeGreaterThanOrEqual(0.9);
      }
    },
  );
});
