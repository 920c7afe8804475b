/*
 * Runs the real qpdf engine under Node and checks what a run returns and what it leaves behind.
 * loadNodeQpdf caches its engine, so the tests share one instance, and files or output lines left
 * by one run could leak into the next.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { expectConsole, LIBRARY_PARSE_WARNINGS } from '../testing/expectedConsole';
import { manyPagePdf, onePagePdf } from '../testing/fixtures';
import { loadNodeQpdf } from './qpdfNode';
import { getWarnings } from './qpdfRunner';

describe('qpdf runner under Node', () => {
  it('encrypts and decrypts over in-memory files, leaving none behind', async () => {
    const qpdf = await loadNodeQpdf();
    const encrypted = qpdf.run({
      inputs: { 'in.pdf': await manyPagePdf(3) },
      args: ['--encrypt', 'user', 'owner', '256', '--', 'in.pdf', 'out.pdf'],
      outputs: ['out.pdf'],
    });
    expect(encrypted.exitCode).toBe(0);
    // The next run uses the same two names, so a leftover file could pass for its result.
    expect(qpdf.exists('in.pdf') || qpdf.exists('out.pdf')).toBe(false);
    expectConsole('warn', ...LIBRARY_PARSE_WARNINGS);
    await expect(PDFDocument.load(encrypted.outputs['out.pdf'])).rejects.toThrow(/encrypted/i);

    const decrypted = qpdf.run({
      inputs: { 'in.pdf': encrypted.outputs['out.pdf'] },
      args: ['--password=user', '--decrypt', 'in.pdf', 'out.pdf'],
      outputs: ['out.pdf'],
    });
    expect(decrypted.exitCode).toBe(0);
    expect((await PDFDocument.load(decrypted.outputs['out.pdf'])).getPageCount()).toBe(3);
  });

  it('reports a failing status with its own lines only, and stays usable', async () => {
    const qpdf = await loadNodeQpdf();
    const failed = qpdf.run({
      inputs: { 'in.pdf': new TextEncoder().encode('not a pdf') },
      args: ['in.pdf', 'out.pdf'],
      outputs: ['out.pdf'],
    });
    // A failing status is returned in the result, not thrown, and no outputs come with it.
    expect(failed.exitCode).toBe(2);
    expect(failed.outputs).toEqual({});
    expect(failed.stderr.join('\n')).toMatch(/in\.pdf/);

    const counted = qpdf.run({
      inputs: { 'a.pdf': await onePagePdf() },
      args: ['--show-npages', 'a.pdf'],
      outputs: [],
    });
    // The exact lists show that nothing printed by the failed run before is carried over.
    expect(counted).toMatchObject({ exitCode: 0, stdout: ['1'], stderr: [] });
  });

  it('an input that is also an output is read back after the run', async () => {
    const qpdf = await loadNodeQpdf();
    const result = qpdf.run({
      inputs: { 'same.pdf': await onePagePdf() },
      args: ['--show-npages', 'same.pdf'],
      outputs: ['same.pdf', 'absent.pdf'],
    });
    // A requested output that the run did not produce is left out of the result without an error.
    expect(Object.keys(result.outputs)).toEqual(['same.pdf']);
    expect(qpdf.exists('same.pdf')).toBe(false);
  });

  // The marker counts only at the start of a line, after optional spaces and in either case;
  // matching lines come back untrimmed.
  it.each([
    [['WARNING: x.pdf: file is damaged', 'other'], ['WARNING: x.pdf: file is damaged']],
    [['  warning: trimmed ', 'qpdf: done'], ['  warning: trimmed ']],
    [['no warning: here'], []],
  ])('warning lines of %j', (stderr, expected) => {
    expect(getWarnings(stderr)).toEqual(expected);
  });
});
