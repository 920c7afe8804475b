// The benchmark page: runs the app's own worker client and archive writer on documents the
// bench script serves next to it, and reports wall times to the driving script.
import { verifyPdfOutput } from '../../../src/pdf/pdfCore';
import { prepareJobWorker, runJob } from '../../../src/workers/runJob';
import './compress';
import { destroyPdf, loadPdfDocument } from '../../../src/document/intake';
import { renderPageToSurface } from '../../../src/document/pageRaster';
import { PageEncoderPool } from '../../../src/tools/pdf-to-image/pageEncoderPool';
import { presetFor } from '../../../src/tools/pdf-to-image/pageImages';
import { renderAllPageImages } from '../../../src/tools/pdf-to-image/renderPagesToImages';

interface RunFigures {
  ms: number;
  outputBytes: number;
  longestTaskMs: number | null;
  longestTimerGapMs: number;
}

/** How long the last split took until the worker's reply, before the archive was written. */
let splitWorkerMs = 0;
const cache = new Map<string, ArrayBuffer>();

async function load(name: string): Promise<ArrayBuffer> {
  let bytes = cache.get(name);
  if (!bytes) {
    const response = await fetch(`./docs/${name}`);
    if (!response.ok) throw new Error(`missing ${name}`);
    bytes = await response.arrayBuffer();
    cache.set(name, bytes);
  }
  // Each run moves its buffers into the worker, so it gets fresh copies.
  return bytes.slice(0);
}

/** Watches the interface thread while `job` runs: long tasks and the widest gap between timer ticks. */
async function watched(job: () => Promise<number>): Promise<RunFigures> {
  // As on a screen the user has had open for a moment: the spare worker is up and has
  // compiled the object library before the job is asked for.
  prepareJobWorker();
  await new Promise((resolve) => setTimeout(resolve, 400));
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let widest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    widest = Math.max(widest, now - last);
    last = now;
  }, 1);

  const start = performance.now();
  const outputBytes = await job();
  const ms = performance.now() - start;

  clearInterval(ticker);
  widest = Math.max(widest, performance.now() - last);
  // Long-task entries arrive after the task; give the observer a moment.
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
  observer.disconnect();
  return {
    ms,
    outputBytes,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : null,
    longestTimerGapMs: widest,
  };
}

let lastMerged: Uint8Array | null = null;

async function merge(names: string[]): Promise<RunFigures> {
  const buffers = await Promise.all(names.map(load));
  return watched(async () => {
    const merged = await runJob('MERGE_PDFS', {
      files: buffers.map((buffer, i) => ({ buffer, rotation: 0, name: names[i] })),
    });
    lastMerged = merged;
    return merged.byteLength;
  });
}

/** What re-reading the last merge's output before delivery costs (done inside every PDF job). */
async function verificationMs(pages: number): Promise<number> {
  if (!lastMerged) throw new Error('no merge yet');
  const start = performance.now();
  await verifyPdfOutput(lastMerged, pages);
  return performance.now() - start;
}

async function splitToZip(name: string, pageCount: number): Promise<RunFigures> {
  const buffer = await load(name);
  return watched(async () => {
    const start = performance.now();
    const files = await runJob('SPLIT_PDF', {
      buffer,
      selectedPages: Array.from({ length: pageCount }, (_, i) => i + 1),
      mode: 'individual',
      customFileName: 'bench',
      name,
    });
    if (files instanceof Uint8Array) throw new Error('split gave one document');
    splitWorkerMs = performance.now() - start;
    const archive = await runJob('ZIP_FILES', { entries: files });
    return archive.byteLength;
  });
}

/** A job with nothing to do: what starting a worker and one round trip cost. */
async function emptyJob(): Promise<number> {
  const start = performance.now();
  await runJob('ZIP_FILES', { entries: [] });
  return performance.now() - start;
}

interface PageImagesFigures {
  ms: number;
  /** Of which: rendering and encoding every page (overlapped), then the archive. */
  pagesMs: number;
  zipMs: number;
  pages: number;
  outputBytes: number;
}

/**
 * PDF to Image as the screen runs it (`renderPagesToImages` in "zip" mode is these two steps):
 * every page at `dpi` as JPEG, then packed in one archive.
 */
async function pageImagesToZip(name: string, dpi: number): Promise<PageImagesFigures> {
  const file = new File([await load(name)], name, { type: 'application/pdf' });
  const doc = await loadPdfDocument(file);
  try {
    const start = performance.now();
    const images = await renderAllPageImages(
      doc,
      doc.numPages,
      { dpi, format: 'jpg', outputName: 'bench' },
      () => undefined,
    );
    const rendered = performance.now();
    const archive = await runJob('ZIP_FILES', {
      entries: images.map(({ name, bytes }) => ({ name, buffer: bytes })),
    });
    const end = performance.now();
    return {
      ms: end - start,
      pagesMs: rendered - start,
      zipMs: end - rendered,
      pages: doc.numPages,
      outputBytes: archive.byteLength,
    };
  } finally {
    await destroyPdf(doc);
  }
}

interface PageImagesBreakdown {
  renderMs: number;
  encodeMs: number;
  zipMs: number;
}

/**
 * The same work in its three stages, timed one after the other: rendering (until the page's
 * pixels are final, as the snapshot for the encoder forces), encoding in one worker, the ZIP.
 */
async function pageImagesBreakdown(name: string, dpi: number): Promise<PageImagesBreakdown> {
  const file = new File([await load(name)], name, { type: 'application/pdf' });
  const doc = await loadPdfDocument(file);
  const pool = new PageEncoderPool(1);
  let renderMs = 0;
  let encodeMs = 0;
  const entries: Array<{ name: string; buffer: Uint8Array }> = [];
  try {
    for (let page = 1; page <= doc.numPages; page += 1) {
      const t0 = performance.now();
      const { surface } = await renderPageToSurface(doc, page, presetFor(dpi).scale);
      const bitmap = await createImageBitmap(surface.context.canvas);
      surface.release();
      const t1 = performance.now();
      const bytes = await pool.encode(bitmap, 'image/jpeg', 0.8);
      const t2 = performance.now();
      renderMs += t1 - t0;
      encodeMs += t2 - t1;
      if (!bytes) throw new Error(`page ${page} did not encode`);
      entries.push({ name: `bench-${page}.jpg`, buffer: bytes });
    }
  } finally {
    pool.close();
    await destroyPdf(doc);
  }
  const t3 = performance.now();
  await runJob('ZIP_FILES', { entries });
  return { renderMs, encodeMs, zipMs: performance.now() - t3 };
}

/** Turns every tenth page of a document, as the rotate screen sends it. */
async function rotate(name: string, pageCount: number): Promise<RunFigures> {
  const buffer = await load(name);
  const choices = new Map<number, number>();
  for (let page = 1; page <= pageCount; page += 10) choices.set(page, 90);
  return watched(async () => {
    const turned = await runJob('ROTATE_PDF', { buffer, choices, pageCount });
    return turned.byteLength;
  });
}

/** Reverses the page order, as the rearrange screen sends it. */
async function rearrange(name: string, pageCount: number): Promise<RunFigures> {
  const buffer = await load(name);
  const indices = Array.from({ length: pageCount }, (_, i) => pageCount - 1 - i);
  return watched(async () => {
    const reordered = await runJob('REARRANGE_PDF', { buffer, indices, pageCount });
    return reordered.byteLength;
  });
}

/** Grayscale keeping text, as the grayscale screen's default mode sends it. */
async function grayscaleKeepText(name: string, pageCount: number): Promise<RunFigures> {
  const buffer = await load(name);
  return watched(async () => {
    const { bytes, rasterPages } = await runJob('GRAYSCALE_KEEP_TEXT', { buffer, pageCount });
    if (rasterPages.length) throw new Error(`${rasterPages.length} pages were not converted`);
    return bytes.byteLength;
  });
}

Object.assign(window, {
  quorvellanBench: {
    grayscaleKeepText,
    rotate,
    rearrange,
    verificationMs,
    merge,
    splitToZip,
    emptyJob,
    splitWorkerMs: () => splitWorkerMs,
    pageImagesToZip,
    pageImagesBreakdown,
  },
});
document.getElementById('state')!.textContent = 'ready';
