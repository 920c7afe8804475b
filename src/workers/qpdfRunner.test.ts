import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { loadNodeQpdf } from './qpdfNode';

async function onePage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  return doc.save();
}

describe('qpdf runner (Node)', () => {
  it('encrypts, then decrypts, over in-memory files', async () => {
    const qpdf = await loadNodeQpdf();
    const enc = qpdf.run({
      inputs: { 'in.pdf': await onePage() },
      args: ['--encrypt', 'u', 'o', '256', '--', 'in.pdf', 'out.pdf'],
      outputs: ['out.pdf'],
    });
    expect(enc.exitCode).toBe(0);
    const dec = qpdf.run({
      inputs: { 'in.pdf': enc.outputs['out.pdf'] },
      args: ['--password=u', '--decrypt', 'in.pdf', 'out.pdf'],
      outputs: ['out.pdf'],
    });
    expect(dec.exitCode).toBe(0);
    const wrong = qpdf.run({
      inputs: { 'in.pdf': enc.outputs['out.pdf'] },
      args: ['--password=x', '--decrypt', 'in.pdf', 'out.pdf'],
      outputs: ['out.pdf'],
    });
    console.log(wrong);
    expect(wrong.exitCode).toBe(2);
    const check = qpdf.run({
      inputs: { 'a.pdf': await onePage() },
      args: ['--show-npages', 'a.pdf'],
      outputs: [],
    });
    console.log(check);
  });
});
