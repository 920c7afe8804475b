import { PDFDocument } from 'pdf-lib';
import { expect, it } from 'vitest';
import { loadBundledQpdf } from './qpdfBrowser';

it('runs in the browser', async () => {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  const qpdf = await loadBundledQpdf();
  const r = qpdf.run({
    inputs: { 'a.pdf': await doc.save() },
    args: ['--show-npages', 'a.pdf'],
    outputs: [],
  });
  expect(r.stdout).toEqual(['1']);
});
