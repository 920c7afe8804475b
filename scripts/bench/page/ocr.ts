// The text recognition part of the benchmark page: Make Searchable's own run (pages drawn,
// read by the OCR workers, the text layers written by the job worker) on a scan the bench
// serves, timed from the tap as the screen runs it, and where its time goes.
import { destroyPdf, loadPdfDocument } from '../../../src/document/intake';
import { defaultOcrWorkerCount, OcrEngine } from '../../../src/document/ocr/ocrEngine';
import { PageImageSource } from '../../../src/document/ocr/ocrPageImages';
import {
  defaultOcrRendererCount,
  recognisePdfPages,
} from '../../../src/document/ocr/recognisePdfPages';
import { runDeliveredJob } from '../../../src/document/clients/runJob';
import { makeSearchable } from '../../../src/tools/make-searchable/searchableRun';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 32768) {
    text += String.fromCharCode(...bytes.subarray(i, i + 32768));
  }
  return btoa(text);
}

const assetBase = () => new URL('./ocr/', location.href).href;

async function openScan(name: string) {
  const response = await fetch(`./docs/${name}`);
  const file = new File([await response.arrayBuffer()], name);
  return { file, doc: await loadPdfDocument(file) };
}

/** A tiny page read by every worker at once: the time until all are ready (and warmed). */
async function allReady(engine: OcrEngine) {
  const canvas = new OffscreenCanvas(16, 16);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 16, 16);
  const image = await canvas.convertToBlob({ type: 'image/png' });
  await Promise.all(Array.from({ length: engine.parallel }, () => engine.recognise(image)));
}

/**
 * One run as the screen makes it. Warm: the file was opened on the tool and its workers
 * started before the tap (as the screen does); cold: the workers start with the run.
 */
async function run(name: string, warm: boolean) {
  const { file, doc } = await openScan(name);
  const engine = new OcrEngine({ languages: ['eng'], assetBase: assetBase() });
  const controller = new AbortController();
  try {
    if (warm) {
      engine.warm();
      await allReady(engine);
    }
    const started = performance.now();
    const { bytes } = await makeSearchable({
      doc,
      file,
      pageCount: doc.numPages,
      redo: false,
      languages: ['eng'],
      signal: controller.signal,
      progress: () => undefined,
      readSource: async () => file,
      engine,
    });
    const ms = performance.now() - started;
    const output = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes;
    return { ms, workers: engine.parallel, output: toBase64(output) };
  } finally {
    await engine.close();
    await destroyPdf(doc);
  }
}

/** Each stage alone: workers starting, pages drawn, pages read; then drawn and read together
 * as the run does, and the layers written. */
async function breakdown(name: string) {
  const { file, doc } = await openScan(name);
  const engine = new OcrEngine({ languages: ['eng'], assetBase: assetBase() });
  const renderers = defaultOcrRendererCount(engine.parallel);
  const images = new PageImageSource({ doc, file, renderers });
  try {
    let started = performance.now();
    engine.warm();
    await allReady(engine);
    const startMs = performance.now() - started;
    const scale = 300 / 72;
    const pages = Array.from({ length: doc.numPages }, (_, index) => index + 1);
    started = performance.now();
    const drawn = await Promise.all(pages.map((page) => images.draw(page, scale, 0)));
    const drawMs = performance.now() - started;
    started = performance.now();
    await Promise.all(drawn.map(({ image }) => engine.recognise(image, 300)));
    const readMs = performance.now() - started;
    started = performance.now();
    const texts = await recognisePdfPages({ doc, file, pages, languages: ['eng'], engine });
    const recogniseMs = performance.now() - started;
    started = performance.now();
    await runDeliveredJob('ADD_TEXT_LAYERS', { buffer: file, texts, pageCount: pages.length });
    const layersMs = performance.now() - started;
    return { startMs, drawMs, readMs, recogniseMs, layersMs, renderers, workers: engine.parallel };
  } finally {
    images.close();
    await engine.close();
    await destroyPdf(doc);
  }
}

Object.assign(window, {
  quorvellanOcrBench: { run, breakdown, workers: defaultOcrWorkerCount },
});
