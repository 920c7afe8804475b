// The text recognition part of the benchmark page: Make Searchable's run (pages drawn, read by
// the OCR workers, the text layers written by the job worker) on a scan the bench serves.
import { destroyPdf, loadPdfDocument } from '../../../src/document/intake';
import { defaultOcrWorkerCount, OcrEngine } from '../../../src/document/ocr/ocrEngine';
import { recognisePdfPages } from '../../../src/document/ocr/recognisePdfPages';
import { runJob } from '../../../src/document/clients/runJob';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 32768) {
    text += String.fromCharCode(...bytes.subarray(i, i + 32768));
  }
  return btoa(text);
}

async function makeSearchable(name: string) {
  const response = await fetch(`./docs/${name}`);
  const file = new File([await response.arrayBuffer()], name);
  const started = performance.now();
  const doc = await loadPdfDocument(file);
  const engine = new OcrEngine({
    languages: ['eng'],
    assetBase: new URL('./ocr/', location.href).href,
  });
  try {
    const pages = Array.from({ length: doc.numPages }, (_, index) => index + 1);
    const texts = await recognisePdfPages({ doc, file, pages, languages: ['eng'], engine });
    const recognisedMs = performance.now() - started;
    const bytes = await runJob('ADD_TEXT_LAYERS', { buffer: file, texts, pageCount: pages.length });
    return {
      ms: performance.now() - started,
      recognisedMs,
      workers: engine.parallel,
      output: toBase64(bytes as Uint8Array),
    };
  } finally {
    await engine.close();
    await destroyPdf(doc);
  }
}

Object.assign(window, {
  quorvellanOcrBench: { makeSearchable, workers: defaultOcrWorkerCount },
});
