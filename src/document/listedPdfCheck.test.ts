import { describe, expect, it } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import { admitsPdf, checkListedPdf, DAMAGED_FILE, EMPTY_FILE, NOT_A_PDF } from './listedPdfCheck';

const REWRITTEN = 'rewritten by qpdf';

describe('checkListedPdf', () => {
  it.each([
    // bytes, what the renderer reads of the file, qpdf reads it, header, expected
    ['', 'pages', true, true, { kind: 'unreadable', reason: EMPTY_FILE }],
    ['%PDF-', 'locked', false, true, { kind: 'locked' }],
    // Damage can make the renderer ask for a password; qpdf then reads the file without one.
    ['%PDF-', 'locked', true, true, { kind: 'ready', pageCount: 5, thumbnail: null }],
    ['%PDF-', 'pages', false, true, { kind: 'ready', pageCount: 3, thumbnail: null }],
    ['%PDF-', 'nothing', true, true, { kind: 'ready', pageCount: 5, thumbnail: null }],
    ['%PDF-', 'nothing', false, true, { kind: 'unreadable', reason: DAMAGED_FILE }],
    ['\xff\xd8\xff', 'nothing', false, false, { kind: 'unreadable', reason: NOT_A_PDF }],
  ] as const)('%j read as %s (qpdf: %s)', async (text, renderer, qpdfReads, header, expected) => {
    if (!qpdfReads && renderer !== 'pages') expectConsole('warn', /could not be read by qpdf/);
    const check = await checkListedPdf(new File([text], 'x.pdf', { type: 'application/pdf' }), {
      probe: async (file) => {
        if ((await file.text()) === REWRITTEN)
          return { isLocked: false, pageCount: 5, thumbnail: null };
        if (renderer === 'locked') return { isLocked: true, pageCount: 0, thumbnail: null };
        return { isLocked: false, pageCount: renderer === 'pages' ? 3 : 0, thumbnail: null };
      },
      rewrite: async () => {
        if (!qpdfReads) throw new Error('qpdf: not a PDF file');
        return new TextEncoder().encode(REWRITTEN);
      },
      hasPdfHeader: async () => header,
    });
    // A file read through qpdf is worked on as qpdf rewrote it, under its own name.
    const { file: rewritten, ...found } = check as { file?: File };
    expect(found).toEqual(expected);
    expect(rewritten && [rewritten.name, await rewritten.text()]).toEqual(
      check.kind === 'ready' && check.pageCount === 5 ? ['x.pdf', REWRITTEN] : undefined,
    );
  });
});

describe('admitsPdf', () => {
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
