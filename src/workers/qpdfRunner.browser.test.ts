/*
 * Loads the shipped qpdf engine on the page and has it extract pages, with pdf-lib as an
 * independent reader.
 */
import { PDFDocument } from 'pdf-lib';
import { expect, it } from 'vitest';
import { manyPagePdf } from '../testing/fixtures';
import { loadBundledQpdf } from './qpdfBrowser';

it('the bundled engine loads from the app assets and runs in the browser', async () => {
  const qpdf = await loadBundledQpdf();
  // The load promise is cached, so a second call yields the same engine.
  expect(await loadBundledQpdf()).toBe(qpdf);
  const result = qpdf.run({
    inputs: { 'a.pdf': await manyPagePdf(4) },
    args: ['a.pdf', '--pages', '.', '3-4', '--', 'b.pdf'],
    outputs: ['b.pdf'],
  });
  expect(result.exitCode).toBe(0);
  expect((await PDFDocument.load(result.outputs['b.pdf'])).getPageCount()).toBe(2);
});
