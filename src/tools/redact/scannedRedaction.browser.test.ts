/*
 * Runs the redaction of scanned pages from end to end. A reading job tells which pages lack text,
 * recognition reads those, their hits become marks and a plan, and the redaction job writes a new
 * file. That file is then drawn and read again by tools outside the app, so the result is judged
 * by its pixels and not by the app's own reader.
 */
import { commands } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { runJob } from '../../document/clients/runJob';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { rendererAssets } from '../../document/pdfRenderer';
import { scannedPdf, wordsOf } from '../../testing/scanFixtures';
import { runPlan } from './redactPlan';
import { findInRecognised, pagesWithoutShownText, recogniseScannedPages } from './scannedPages';
import type { FindQuery } from './redactTypes';

/**
 * The bytes go through in chunks of 0x8000 (32,768), because spreading a large array into one call
 * can exceed the engine's argument limit. Each byte becomes one character up to 255, the range
 * `btoa` accepts.
 */
const base64 = (bytes: Uint8Array) => {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
};

/**
 * "secret" stands once, between other words, so the words beside it can show that the erasing
 * stays narrow.
 */
const LINES = ['river garden secret window', 'market silver yellow planet'];
const query: FindQuery = { terms: ['secret'], matchCase: false, wholeWords: true, patterns: [] };

describe('redacting scanned pages by their recognised words', () => {
  it('finds a word on upright and turned scans, and applying erases it from the pixels', async () => {
    const bytes = await scannedPdf([
      { lines: LINES },
      { lines: LINES, rotate: 90 },
      { lines: ['secret kept in real text'], realText: true },
    ]);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], 'scan.pdf');
    // Each job gets its own copy, so `bytes` stays usable for later jobs whatever happens to the
    // buffer handed over.
    const scan = await runJob('REDACT_SCAN', { buffer: bytes.slice(), inspect: true });
    const scanned = pagesWithoutShownText(scan.texts);
    expect(scanned).toEqual([0, 1]);

    const doc = await loadPdfDocument(file);
    const read: number[] = [];
    let pages;
    try {
      pages = await recogniseScannedPages({
        doc,
        file,
        pages: scanned,
        languages: ['eng'],
        signal: new AbortController().signal,
        onPage: (done) => read.push(done),
      });
    } finally {
      // The document is closed even if recognition fails. The search below needs only the returned
      // words and matrices.
      await destroyPdf(doc);
    }
    expect(read).toEqual([1, 2]);
    const hits = findInRecognised(pages, query);
    // The text is lower-cased because recognition decides the case it reports, and the query
    // ignores case anyway.
    expect(hits.map((hit) => [hit.page, hit.text.toLowerCase(), hit.recognised])).toEqual([
      [0, 'secret', true],
      [1, 'secret', true],
    ]);
    expect(hits[0].snippet).toContain('garden secret window');
    // The mark lies where the word is printed: in the first line's band of the shown page.
    for (const hit of hits) {
      const size = scan.sizes[hit.page];
      const [x0, y0, x1, y1] = hit.rects[0];
      expect(x0).toBeGreaterThan(0);
      expect(x1).toBeLessThan(size.width);
      expect(y0).toBeGreaterThan(0);
      // A band under 40 points high also holds for the turned page, since the rectangles are in
      // shown page space; a box left unturned would run along the word's length.
      expect(y1 - y0).toBeLessThan(40);
    }

    // The text page's own hit is found by the text search and left off the marks.
    const { hits: textHits } = await runJob('REDACT_SCAN', { buffer: bytes.slice(), query });
    expect(textHits.map((hit) => hit.page)).toEqual([2]);
    // `textHits` go in as known hits but not as marks, so the term "secret" is allowed once on
    // page 2. Without them the proof would have no allowance for the word that stays there.
    const plan = runPlan(
      hits.map((hit) => ({ kind: 'text' as const, hit })),
      [...textHits, ...hits],
      scan.sizes,
      { matchCase: false, wholeWords: true },
    );
    const output = (await runJob('REDACT_PDF', {
      buffer: bytes.slice(),
      pages: plan.pages,
      terms: plan.terms,
      color: '#000000',
      label: '',
      removeHidden: false,
      summary: plan.summary,
      assets: rendererAssets(),
    })) as Uint8Array;

    // Read from outside: poppler draws each page, Debian's tesseract reads it.
    const [before, ...after] = await Promise.all([
      commands.pageWords(base64(bytes), 1),
      commands.pageWords(base64(output), 1),
      commands.pageWords(base64(output), 2),
      commands.pageWords(base64(output), 3),
    ]);
    // The outside reader must see the word before the redaction, or its absence afterwards would
    // prove nothing.
    expect(wordsOf(before)).toContain('secret');
    for (const page of after.slice(0, 2)) {
      const words = wordsOf(page);
      expect(words).not.toContain('secret');
      for (const kept of ['river', 'garden', 'window', 'planet']) expect(words).toContain(kept);
    }
    // The page with real text was not part of the marks: its word stays.
    expect(wordsOf(after[2])).toContain('secret');
  }, 300_000);
});
