// The benchmark page: runs the app's own worker client and archive writer on documents the
// bench script serves next to it, and reports wall times to the driving script.
import { verifyPdfOutput } from '../../../src/pdf/pdfCore';
import type { PhaseTimes } from '../../../src/shared/phaseTimes';
import { prepareJobWorker, runJob } from '../../../src/document/clients/runJob';
import './compress';
import './organize';
import './ocr';
import './pageImages';
import { rendererAssets } from '../../../src/document/pdfRenderer';
import { runPlan } from '../../../src/tools/redact/redactPlan';
import type { RedactMark } from '../../../src/tools/redact/redactTypes';

interface RunFigures {
  ms: number;
  outputBytes: number;
  longestTaskMs: number | null;
  longestTimerGapMs: number;
  /** Where the job's time went in its worker, when it said. */
  phases?: PhaseTimes;
}

/** The phases the last job of a run reported. */
let lastPhases: PhaseTimes | undefined;
const phaseSink = { onPhases: (phases: PhaseTimes) => (lastPhases = phases) };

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
  lastPhases = undefined;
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
    phases: lastPhases,
  };
}

let lastMerged: Uint8Array | null = null;

async function merge(names: string[]): Promise<RunFigures> {
  const buffers = await Promise.all(names.map(load));
  return watched(async () => {
    const merged = await runJob(
      'MERGE_PDFS',
      {
        files: buffers.map((buffer, i) => ({ buffer, rotation: 0, name: names[i] })),
      },
      phaseSink,
    );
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
    // As the split screen asks for it: the parts packed into one archive in the job.
    const archive = await runJob(
      'SPLIT_PDF',
      {
        buffer,
        selectedPages: Array.from({ length: pageCount }, (_, i) => i + 1),
        mode: 'individual',
        customFileName: 'bench',
        name,
        archive: true,
      },
      phaseSink,
    );
    if (!(archive instanceof Uint8Array)) throw new Error('split gave no archive');
    splitWorkerMs = performance.now() - start;
    return archive.byteLength;
  });
}

/** A job with nothing to do: what starting a worker and one round trip cost. */
async function emptyJob(): Promise<number> {
  const start = performance.now();
  await runJob('ZIP_FILES', { entries: [] });
  return performance.now() - start;
}

/** Turns every tenth page of a document, as the rotate screen sends it. */
async function rotate(name: string, pageCount: number): Promise<RunFigures> {
  const buffer = await load(name);
  const choices = new Map<number, number>();
  for (let page = 1; page <= pageCount; page += 10) choices.set(page, 90);
  return watched(async () => {
    const turned = await runJob('ROTATE_PDF', { buffer, choices, pageCount }, phaseSink);
    return turned.byteLength;
  });
}

/** Reverses the page order, as the rearrange screen sends it. */
async function rearrange(name: string, pageCount: number): Promise<RunFigures> {
  const buffer = await load(name);
  const indices = Array.from({ length: pageCount }, (_, i) => pageCount - 1 - i);
  return watched(async () => {
    const reordered = await runJob('REARRANGE_PDF', { buffer, indices, pageCount }, phaseSink);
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

/**
 * Redact PDF as its screen runs it: one search for the terms (hits listed, all marked), then
 * the redaction with its proof. Returns the time of each and the number of hits.
 */
async function redact(
  name: string,
  terms: string[],
): Promise<RunFigures & { findMs: number; hits: number }> {
  const found = await load(name);
  const start = performance.now();
  const query = { terms, matchCase: false, wholeWords: true, patterns: [] };
  const scan = await runJob('REDACT_SCAN', { buffer: found, query });
  const findMs = performance.now() - start;
  const marks: RedactMark[] = scan.hits.map((hit) => ({ kind: 'text', hit }));
  const plan = runPlan(marks, scan.hits, scan.sizes, query);
  const buffer = await load(name);
  const figures = await watched(async () => {
    const bytes = await runJob('REDACT_PDF', {
      buffer,
      pages: plan.pages,
      terms: plan.terms,
      color: '#000000',
      label: '',
      removeHidden: false,
      summary: plan.summary,
      assets: rendererAssets(),
    });
    return bytes instanceof Blob ? bytes.size : bytes.byteLength;
  });
  return { ...figures, findMs, hits: scan.hits.length };
}

Object.assign(window, {
  quorvellanBench: {
    redact,
    grayscaleKeepText,
    rotate,
    rearrange,
    verificationMs,
    merge,
    splitToZip,
    emptyJob,
    splitWorkerMs: () => splitWorkerMs,
  },
});
document.getElementById('state')!.textContent = 'ready';
