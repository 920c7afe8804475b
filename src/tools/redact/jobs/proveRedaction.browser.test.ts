/*
 * Tests the check of a redacted file from both sides: real redactions must leave no findings, and
 * files with the text still in them must give the expected ones. `planFor` searches a fixture and
 * turns the hits into marks, `redacted` applies them, and `findLeftovers` judges the bytes through
 * pdf.js. The last group runs the whole `REDACT_PDF` job, where a failed check must reject and
 * deliver nothing. The fixtures and the engine are real, so the tests need a browser.
 */
import { describe, expect, it } from 'vitest';
import { rendererAssets } from '../../../document/pdfRenderer';
import { WorkerFailure, runDeliveredJob, runJob } from '../../../document/clients/runJob';
import { loadMupdf } from '../../../workers/mupdfEngine';
import { findInDocument, openForRedaction } from './pageText';
import { proofReader } from './proofReader';
import { findLeftovers, leftoverMessage, type ProofPlan } from './proveRedaction';
import { redactMarkedPages } from './redactMarkedPages';
import * as fixtures from './redactFixtures';
import type { Rect } from '../redactTypes';

const TERM = fixtures.TERM;
/**
 * Shared by all tests; the pdf.js parser is loaded on the first read and kept for later ones.
 */
const read = proofReader(rendererAssets());

/**
 * Finds the term as the tool's own search would, so the marks include its margin around each hit.
 * `allowed` starts empty, which means that no occurrence may remain on any page.
 */
async function planFor(bytes: Uint8Array, label = ''): Promise<ProofPlan> {
  const mupdf = await loadMupdf();
  const doc = openForRedaction(mupdf, bytes);
  try {
    const { hits } = findInDocument(doc, {
      terms: [TERM],
      matchCase: false,
      wholeWords: true,
      patterns: [],
    });
    const pages: Record<number, Rect[]> = {};
    // Gathers the rectangles by page index, counted from 0; a page without a hit gets no entry.
    for (const hit of hits) (pages[hit.page] ??= []).push(...hit.rects);
    return {
      pages,
      terms: [{ text: TERM, matchCase: false, wholeWords: true, allowed: {} }],
      color: '#000000',
      label,
    };
  } finally {
    doc.destroy();
  }
}

/**
 * The text to remove comes from `TERM`, not from `plan.terms`. A test can therefore change what
 * the plan allows without changing what is redacted.
 */
async function redacted(bytes: Uint8Array, plan: ProofPlan): Promise<Uint8Array> {
  const outcome = await redactMarkedPages(
    await loadMupdf(),
    bytes,
    {
      pages: plan.pages,
      texts: [{ text: TERM, matchCase: false }],
      color: plan.color,
      label: plan.label,
    },
    { now: new Date(0) },
  );
  return outcome.bytes;
}

describe('the proof of a redaction, read by pdf.js and the object library', () => {
  // Each case has to give an empty list: a check that reports something in a proper redaction
  // would block a good file.
  it.each([
    ['plain text', fixtures.plainText, ''],
    ['a rotated page', fixtures.rotatedPage, ''],
    ['a label in the box', fixtures.plainText, 'REDACTED'],
    ['the term in the document parts', fixtures.termInParts, ''],
  ])('passes a real redaction: %s', async (_name, make, label) => {
    const bytes = await make();
    const plan = await planFor(bytes, label);
    expect(await findLeftovers(await redacted(bytes, plan), plan, read)).toEqual([]);
  });

  // The marks cut through glyphs and words on purpose, and the plans name no terms, so only what
  // lies under the area is judged.
  it.each([
    ['one narrow glyph', [60, 35, 64, 55]],
    ['the end of a word', [40, 35, 47, 55]],
    ['a thin band through a line', [30, 40, 90, 50]],
    ['parts of two words', [58, 30, 75, 60]],
  ] as Array<[string, Rect]>)(
    'passes an area through %s: what stays of the line is judged glyph by glyph',
    async (_name, rect) => {
      const bytes = await fixtures.plainText('Account 1234567 here and more');
      const plan: ProofPlan = { pages: { 0: [rect] }, terms: [], color: '#000000', label: '' };
      const out = (
        await redactMarkedPages(
          await loadMupdf(),
          bytes,
          { ...plan, texts: [] },
          { now: new Date(0) },
        )
      ).bytes;
      expect(await findLeftovers(out, plan, read)).toEqual([]);
      // The counter-check: the same plan on the untouched file has to report text. Without it, a
      // mark that misses the line would let the expectation above pass for nothing.
      expect(await findLeftovers(bytes, plan, read)).toContainEqual(
        expect.objectContaining({ what: expect.stringMatching(/^text under a mark/) }),
      );
    },
  );

  it('fails an unredacted file: the text, what lies under the mark, and the drawn glyphs', async () => {
    const bytes = await fixtures.termInParts();
    const plan = await planFor(bytes);
    const leftovers = await findLeftovers(bytes, plan, read);
    // Other findings may come along; these four have to be among them. The last has no page, since
    // it concerns the file's data as a whole.
    expect(leftovers).toEqual(
      expect.arrayContaining([
        { what: `the text "${TERM}"`, page: 0 },
        { what: `text under a mark ("${TERM}")`, page: 0 },
        { what: 'drawn content under a mark', page: 0 },
        { what: `the text "${TERM}" in the file's data` },
      ]),
    );
    // Pages count from 0 in a finding and from 1 in the message, so page 0 reads "page 1".
    expect(leftoverMessage(leftovers)).toMatch(
      /^Nothing was delivered: the check of the redacted file still found the text "Confidential" on page 1; /,
    );
  });

  it('fails a black box drawn over live text: it looks right, and the text is still there', async () => {
    const bytes = await fixtures.fakeBlackBox();
    // The box of the fixture, in shown page space: x 120–210, y 35–55.
    const plan: ProofPlan = {
      pages: { 0: [[121, 36, 209, 54]] },
      terms: [],
      color: '#000000',
      label: '',
    };
    // The mark lies 1 unit inside the drawn box on each side (120 to 121, 210 to 209), so its
    // whole area already has the plan's colour and only the text can give it away.
    const leftovers = await findLeftovers(bytes, plan, read);
    // An exact list, unlike the test before: the drawing itself must not be reported, just the
    // text.
    expect(leftovers.map((leftover) => leftover.what)).toEqual([
      expect.stringMatching(/^text under a mark/),
    ]);
  });

  it('a hit the user kept may stay where it is, and nowhere more', async () => {
    const bytes = await fixtures.sharedForm();
    const plan = await planFor(bytes);
    // Drops the marks of the other pages, so the term stays on page 1, and the next line allows it
    // there once.
    plan.pages = { 0: plan.pages[0] };
    plan.terms[0].allowed = { 1: 1 };
    const out = await redacted(bytes, plan);
    expect(await findLeftovers(out, plan, read)).toEqual([]);
    // The same output is judged again without the allowance; the kept occurrence now counts as
    // left over, both on its page and in the file's data.
    plan.terms[0].allowed = {};
    expect(await findLeftovers(out, plan, read)).toEqual([
      { what: `the text "${TERM}"`, page: 1 },
      { what: `the text "${TERM}" in the file's data` },
    ]);
  });
});

describe('the redaction job', () => {
  it('delivers the proven file with its summary, and delivers nothing when the proof fails', async () => {
    const bytes = await fixtures.plainText();
    const plan = await planFor(bytes);
    const input = {
      pages: plan.pages,
      terms: plan.terms,
      color: '#000000',
      label: '',
      removeHidden: false,
      summary: { matches: 1, matchPages: 1, areas: 0, pages: 0 },
      assets: rendererAssets(),
    };
    // Each run gets its own copy, so the second one starts from the same bytes whatever the first
    // did with its buffer.
    const output = await runJob('REDACT_PDF', { ...input, buffer: bytes.slice() });
    expect(output instanceof Blob ? output.size : output.byteLength).toBeGreaterThan(0);
    // A mark placed beside the term leaves it in the file: the job refuses to return it.
    const missed = { 0: [[300, 10, 390, 30]] as Rect[] };
    await expect(
      runJob('REDACT_PDF', { ...input, pages: missed, buffer: bytes.slice() }),
    ).rejects.toThrow(WorkerFailure);
  });

  it('checks what it delivers of a picked file whose other pages it leaves as they are', async () => {
    const bytes = await fixtures.textBetweenImages();
    const plan = await planFor(bytes);
    // Makes sure that the term is on the middle page alone, so the pages around it go through the
    // job unmarked. Object keys are strings, hence '1'.
    expect(Object.keys(plan.pages)).toEqual(['1']);
    const input = {
      pages: plan.pages,
      terms: plan.terms,
      color: '#000000',
      label: '',
      removeHidden: false,
      summary: { matches: 1, matchPages: 1, areas: 0, pages: 0 },
      assets: rendererAssets(),
    };
    // Makes a new file for each run, as the job is started twice.
    const file = () => new File([bytes.slice()], 'book.pdf', { type: 'application/pdf' });
    const output = await runDeliveredJob('REDACT_PDF', { ...input, buffer: file() });
    const delivered = new Uint8Array(
      output instanceof Blob ? await output.arrayBuffer() : (output as Uint8Array),
    );
    // Both images came along whole, the text page without the term.
    expect(delivered.byteLength).toBeGreaterThan(2 * 320 * 320);
    const doc = await read(delivered);
    try {
      expect(doc.numPages).toBe(3);
      // pdf.js counts pages from 1, so this is page 1 of the plan.
      const page = await doc.getPage(2);
      // Items may also be marked-content entries, which have no `str`.
      const text = (await page.getTextContent()).items.map((item) =>
        'str' in item ? item.str : '',
      );
      // The word that must stay is checked along with the one that must go; an emptied page would
      // pass the second check alone.
      expect(text.join(' ')).toContain('page');
      expect(text.join(' ')).not.toContain(TERM);
    } finally {
      // Ends the pdf.js document even when an expectation above fails.
      await doc.loadingTask.destroy();
    }
    const missed = { 1: [[300, 10, 390, 30]] as Rect[] };
    await expect(
      runDeliveredJob('REDACT_PDF', { ...input, pages: missed, buffer: file() }),
    ).rejects.toThrow(WorkerFailure);
  });
});
