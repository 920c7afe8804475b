import { PDFDocument } from 'pdf-lib';
import { expect, it } from 'vitest';
import { runPdfWorker, transferListOf } from './runPdfWorker';
import type { PdfWorkerRequest } from './pdfWorkerProtocol';

async function pdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < pages; n++) doc.addPage([100 + n, 100]);
  return doc.save();
}

it('moves the inputs into a real worker and the output back, reporting progress', async () => {
  const first = await pdf(2);
  const second = await pdf(1);
  const request: PdfWorkerRequest = {
    type: 'MERGE_PDFS',
    payload: {
      files: [
        { buffer: first, rotation: 0, name: 'a.pdf' },
        { buffer: second, rotation: 270, name: 'b.pdf' },
      ],
    },
  };
  const progress: number[] = [];
  const reply = await runPdfWorker(request, transferListOf(request), (p) => progress.push(p));

  // The caller's buffers were moved, not copied.
  expect(first.byteLength).toBe(0);
  expect(second.byteLength).toBe(0);
  expect(progress).toEqual([50, 100]);
  expect(reply.type).toBe('SUCCESS');
  const merged = await PDFDocument.load(reply.payload as Uint8Array);
  expect(merged.getPages().map((page) => page.getRotation().angle)).toEqual([0, 0, 270]);
});

it('hands back every page file of a split, in ascending order, as movable buffers', async () => {
  const source = await pdf(4);
  const reply = await runPdfWorker(
    {
      type: 'SPLIT_PDF',
      payload: {
        buffer: source,
        selectedPages: [4, 2],
        mode: 'individual',
        customFileName: '',
        name: 's.pdf',
      },
    },
    [source.buffer as ArrayBuffer],
  );
  expect(source.byteLength).toBe(0);
  expect(reply.type).toBe('SUCCESS_BATCH');
  const files = reply.payload as { name: string; buffer: Uint8Array }[];
  expect(files.map((file) => file.name)).toEqual(['page-2.pdf', 'page-4.pdf']);
  const widths = await Promise.all(
    files.map(async (file) => (await PDFDocument.load(file.buffer)).getPage(0).getWidth()),
  );
  expect(widths).toEqual([101, 103]);
});

it('resolves with the worker’s error message and tolerates a buffer listed twice', async () => {
  const bytes = new TextEncoder().encode('not a pdf');
  const reply = await runPdfWorker(
    { type: 'MERGE_PDFS', payload: { files: [{ buffer: bytes, rotation: 0, name: 'x.pdf' }] } },
    [bytes.buffer, bytes.buffer],
  );
  expect(reply.type).toBe('ERROR');
  expect(reply.payload).toMatch(/^"x\.pdf" could not be opened \(/);
});
