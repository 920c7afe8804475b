/*
 * Exercises the check that decides whether a listed PDF can take part, with the renderer probe,
 * qpdf's rewrite, the header test and the page count replaced by stubs passed as services. The
 * file's text links the stubs: the rewrite returns a marker, and the probe reads whatever file it
 * is given to tell the rewrite from the original. Each result is split into its kept file and the
 * rest, so the verdict and the file are checked separately. The last table covers admission by
 * type, name or first bytes and uses no stubs.
 */
import { describe, expect, it } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import {
  admitsPdf,
  checkListedPdf,
  DAMAGED_FILE,
  EMPTY_FILE,
  NOT_A_PDF,
  pagesLostReason,
} from './listedPdfCheck';

/**
 * Must differ from every original text in the tables, or a probe stub would take an untouched file
 * for its rewrite.
 */
const REWRITTEN = 'rewritten by qpdf';

describe('checkListedPdf', () => {
  it.each([
    // bytes, what the renderer reads of the file, qpdf reads it, header, expected
    ['', 'pages', true, true, { kind: 'unreadable', reason: EMPTY_FILE }],
    // A password qpdf cannot open the file without either.
    ['%PDF-', 'locked', false, true, { kind: 'locked' }],
    ['%PDF-', 'pages', false, true, { kind: 'ready', pageCount: 3, thumbnail: null }],
    ['%PDF-', 'nothing', true, true, { kind: 'ready', pageCount: 5, thumbnail: null }],
    ['%PDF-', 'nothing', false, true, { kind: 'unreadable', reason: DAMAGED_FILE }],
    ['\xff\xd8\xff', 'nothing', false, false, { kind: 'unreadable', reason: NOT_A_PDF }],
  ] as const)('%j read as %s (qpdf: %s)', async (text, renderer, qpdfReads, header, expected) => {
    // The warning comes from the check catching a failed rewrite. A locked file is tried through
    // qpdf too, while one whose pages show, with no count to compare, never reaches the rewrite.
    if (!qpdfReads && renderer !== 'pages') expectConsole('warn', /could not be read by qpdf/);
    const check = await checkListedPdf(new File([text], 'x.pdf', { type: 'application/pdf' }), {
      probe: async (file) => {
        // Five pages here against three or none for the original, so the page count in the result
        // tells which of the two was taken.
        if ((await file.text()) === REWRITTEN)
          return { isLocked: false, pageCount: 5, thumbnail: null };
        if (renderer === 'locked') return { isLocked: true, pageCount: 0, thumbnail: null };
        return { isLocked: false, pageCount: renderer === 'pages' ? 3 : 0, thumbnail: null };
      },
      rewrite: async () => {
        if (!qpdfReads) throw new Error('qpdf: not a PDF file');
        return new TextEncoder().encode(REWRITTEN);
      },
      // Decides the reason only once no page can be shown: true gives the damaged reason, false
      // the not-a-PDF one.
      hasPdfHeader: async () => header,
    });
    const { file: kept, ...rest } = check as { file?: File };
    expect(rest).toEqual(expected);
    // A file that needed qpdf's rewrite keeps it: the merge works on what was shown.
    expect(kept && (await kept.text())).toBe(
      renderer === 'nothing' && qpdfReads ? REWRITTEN : undefined,
    );
  });

  it.each([
    // pages qpdf's rewrite shows, pages qpdf finds, expected
    [5, 5, { kind: 'ready', pageCount: 5, thumbnail: null }, true],
    [0, 5, { kind: 'unreadable', reason: pagesLostReason(0, 5) }, false],
    [0, 0, { kind: 'unreadable', reason: DAMAGED_FILE }, false],
  ] as const)('no page shown, its rewrite %i, qpdf %i', async (after, found, expected, kept) => {
    const check = await checkListedPdf(new File(['%PDF-'], 'x.pdf', { type: 'application/pdf' }), {
      probe: async (file) => ({
        isLocked: false,
        pageCount: (await file.text()) === REWRITTEN ? after : 0,
        thumbnail: null,
      }),
      rewrite: async () => new TextEncoder().encode(REWRITTEN),
      hasPdfHeader: async () => true,
      // With 0 pages shown and 5 found, 0 < 5 gives the pages-lost reason. With 0 found, 0 < 0 is
      // false, so the check goes on to the header and reports damage.
      countPages: async () => found,
    });
    const { file: rewritten, ...rest } = check as { file?: File };
    expect(rest).toEqual(expected);
    expect(rewritten !== undefined).toBe(kept);
  });
});

describe('checkListedPdf follows the one intake rule', () => {
  it.each([
    // pages shown, pages its rewrite shows, pages qpdf finds, expected, rewrite kept
    [3, 5, 5, { kind: 'ready', pageCount: 5, thumbnail: null }, true],
    [3, 3, 5, { kind: 'unreadable', reason: pagesLostReason(3, 5) }, false],
    [5, 5, 5, { kind: 'ready', pageCount: 5, thumbnail: null }, false],
  ] as const)('%i shown, rewrite %i, qpdf %i', async (shown, after, found, expected, kept) => {
    let rewrites = 0;
    const check = await checkListedPdf(new File(['%PDF-'], 'x.pdf', { type: 'application/pdf' }), {
      probe: async (file) => ({
        isLocked: false,
        pageCount: (await file.text()) === REWRITTEN ? after : shown,
        thumbnail: null,
      }),
      rewrite: async () => {
        rewrites += 1;
        return new TextEncoder().encode(REWRITTEN);
      },
      hasPdfHeader: async () => true,
      // This count is what triggers the rewrite: 3 shown of 5 is short, so it is tried. A rewrite
      // showing 5 is taken and kept; one showing 3 gains nothing, and the file is refused as 3 of
      // 5.
      countPages: async () => found,
    });
    const { file: rewritten, ...rest } = check as { file?: File };
    expect(rest).toEqual(expected);
    expect(rewritten && (await rewritten.text())).toBe(kept ? REWRITTEN : undefined);
    // A file shown whole is not rewritten at all.
    expect(rewrites).toBe(shown < found ? 1 : 0);
  });
});

describe('admitsPdf', () => {
  // The first two rows hold text that is no PDF and pass by type or name alone, an upper-case
  // extension included. The third has neither and passes by its first bytes.
  it.each([
    ['a.pdf', 'application/pdf', 'not looked at', true],
    ['scan.PDF', '', 'not looked at', true],
    ['report', 'application/octet-stream', '%PDF-1.4 named otherwise', true],
    ['b.png', 'image/png', 'x', false],
    ['d.txt', 'text/plain', 'not one', false],
  ])('%s typed %j', async (name, type, text, admitted) => {
    expect(await admitsPdf(new File([text], name, { type }))).toBe(admitted);
  });
});
