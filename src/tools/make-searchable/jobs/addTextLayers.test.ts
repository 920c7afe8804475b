/*
 * Checks the written text layer from two sides: pdftotext shows what a reader gets, while pdf-lib
 * and recognisedLayerWords show what the page stores. The tests build words with line and
 * pageText, put them on fixture pages through addTextLayers and compare. One group calls
 * writableText directly with a small character set of its own.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { manyPagePdf } from '../../../testing/fixtures';
import { runNative } from '../../../testing/nativePdfTools';
import type { PageText, PageWord } from '../../../shared/recognisedText';
import { recognisedLayerWords, writableText } from '../../../pdf/textLayer';
import { addTextLayers } from './addTextLayers';

/** Words along a horizontal line at `y`, 10 points apart per character. */
function line(y: number, ...texts: string[]): PageWord[] {
  // For example "quiet" starts at 72 and is 5 * 7 = 35 wide, so the next word starts at 72 + 35 +
  // 6 = 113.
  let x = 72;
  return texts.map((text) => {
    const word = { text, x, y, dx: 1, dy: 0, width: text.length * 7, height: 12, confidence: 90 };
    x += text.length * 7 + 6;
    return word;
  });
}

const pageText = (page: number, lines: PageWord[][]): PageText => ({
  page,
  lines,
  turn: 0,
  confidence: 90,
});

/**
 * The "-" sends the text to standard output, where pdftotext ends each page with a form feed.
 */
const text = (bytes: Uint8Array) => runNative('pdftotext', ['{in}', '-'], bytes).stdout;

describe('the text layer', () => {
  it('gives readers the words in their lines, on the pages recognised only', async () => {
    const input = await manyPagePdf(2);
    const out = await addTextLayers(input.slice(), [
      pageText(2, [line(700, 'quiet', 'harbor', 'lights'), line(680, 'orange', 'baskets')]),
    ]);
    const [first, second] = text(out).split('\f');
    expect(first).not.toContain('harbor');
    expect(second).toContain('quiet harbor lights\norange baskets');
    const before = (await PDFDocument.load(input)).getPages()[1].node.Contents();
    // The brackets are stripped because the old entries now stand inside a longer array: "[ 5 0 R
    // ]" is looked for as "5 0 R".
    const after = (await PDFDocument.load(out)).getPages()[1].node.Contents();
    // The page's own stream stays, between the library's q and Q, and the layer comes last.
    expect(after?.toString()).toContain(before?.toString().replace(/[[\]]/g, '').trim());
  });

  it('replaces the layer of an earlier reading instead of doubling it', async () => {
    const first = await addTextLayers(await manyPagePdf(1), [
      pageText(1, [line(700, 'first', 'reading')]),
    ]);
    const again = await addTextLayers(first.slice(), [pageText(1, [line(700, 'second', 'take')])]);
    expect(text(again)).not.toContain('first');
    // A missing match gives null, which fails here too, so a lost layer is caught as well as a
    // doubled one.
    expect(text(again).match(/second take/g)).toHaveLength(1);
  });

  it('reads back the words of its own layer where it wrote them', async () => {
    const words = line(700, 'quiet', 'déjà', 'lights');
    const out = await addTextLayers(await manyPagePdf(1), [pageText(1, [words])]);
    const doc = await PDFDocument.load(out);
    const read = recognisedLayerWords(doc, doc.getPages()[0]);
    expect(read.map((word) => word.text)).toEqual(['quiet', 'déjà', 'lights']);
    read.forEach((word, index) => {
      // Positions must agree within 0.005 points, widths within 0.05.
      expect(word.x).toBeCloseTo(words[index].x, 2);
      expect(word.y).toBeCloseTo(words[index].y, 2);
      expect(word.width).toBeCloseTo(words[index].width, 1);
    });
  });

  it('adds to a page with text of its own only the words it lacks, and drops the old layer', async () => {
    const earlier = await addTextLayers(await manyPagePdf(1), [
      pageText(1, [line(600, 'stale', 'reading')]),
    ]);
    // What a reader finds there: its own words, and those of the earlier layer.
    const own = line(700, 'typed', 'heading');
    const doc = await PDFDocument.load(earlier);
    // Both layers have "reading" at the same place, after a five-letter word. If the old layer's
    // words counted as the page's own, the new "reading" would be left out as covered.
    const present = [...own, ...recognisedLayerWords(doc, doc.getPages()[0])];
    const out = await addTextLayers(
      earlier.slice(),
      [pageText(1, [line(700, 'typed', 'heading'), line(600, 'fresh', 'reading')])],
      undefined,
      undefined,
      [{ page: 1, words: present }],
    );
    const found = text(out);
    expect(found).not.toContain('stale');
    // The heading is only claimed in the list of present words, not drawn on the page, so finding
    // it would mean the layer had written a covered word.
    expect(found).not.toContain('typed');
    expect(found).toContain('fresh reading');
  });

  it.each([
    ['letters of WinAnsi as they are', 'déjà vu œuvre', 'déjà vu œuvre'],
    ['a ligature as its letters', 'ﬁne', 'fine'],
    ['an accent the font lacks dropped', 'ŝtono', 'stono'],
    ['anything else as a question mark', 'Ωmega', '?mega'],
  ])('writes %s', (_name, word, written) => {
    // The set has é, à and œ but not ŝ, ﬁ or Ω: ŝ falls back to s, ﬁ to two letters, and Ω has no
    // fallback but the question mark.
    const supported = new Set(
      [...'abcdefghijklmnopqrstuvwxyz ?éàœ'].map((char) => char.codePointAt(0)!),
    );
    expect(writableText(word, supported)).toBe(written);
  });

  it('writes a word outside WinAnsi without failing', async () => {
    const out = await addTextLayers(await manyPagePdf(1), [
      pageText(1, [line(700, 'Ωmega', 'straße', 'ﬁne')]),
    ]);
    // With the layer's real font ß is kept, since WinAnsi has it.
    expect(text(out)).toContain('?mega straße fine');
  });
});
