// The benchmark page: runs the app's own worker client and archive writer on documents the
// bench script serves next to it, and reports wall times to the driving script.
import { runJob } from '../../../src/workers/runJob';
import './compress';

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

async function merge(names: string[]): Promise<RunFigures> {
  const buffers = await Promise.all(names.map(load));
  return watched(async () => {
    const merged = await runJob('MERGE_PDFS', {
      files: buffers.map((buffer, i) => ({ buffer, rotation: 0, name: names[i] })),
    });
    return merged.byteLength;
  });
}

async function splitToZip(name: string, pageCount: number): Promise<RunFigures> {
  const buffer = await load(name);
  const start = performance.now();
  return watched(async () => {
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

Object.assign(window, {
  quorvellanBench: { merge, splitToZip, emptyJob, splitWorkerMs: () => splitWorkerMs },
});
document.getElementById('state')!.textContent = 'ready';
