/*
 * Runs text recognition in a real browser on PDFs built from known lines, while spies on the
 * Worker prototype record which recognition workers were started and ended. Comparing the two sets
 * shows that a finished or cancelled run leaves no worker of its own behind, and that an engine
 * passed in keeps its workers after a run that completes. The spies have to be in place before a
 * worker gets its first job, so each of these tests starts watching first. The last test skips the
 * PDF and gives the engine a drawn image.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { destroyPdf, loadPdfDocument } from '../intake';
import { knownLines, scannedPdf } from '../../testing/scanFixtures';
import { OcrEngine } from './ocrEngine';
import { recognisePdfPages } from './recognisePdfPages';

/** The recognition workers started (told each job by `action` and `jobId`), and ended. */
function watchRecognitionWorkers() {
  // A set, so a worker that is sent many jobs still counts once.
  const started = new Set<Worker>();
  const ended = new Set<Worker>();
  // Taken before the spy replaces it, so the mock can pass each message on to the real worker.
  const post = Worker.prototype.postMessage;
  vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (
    this: Worker,
    message: unknown,
    transfer?: unknown,
  ) {
    const job = message as { action?: unknown; jobId?: unknown } | null;
    if (typeof job?.action === 'string' && typeof job.jobId === 'string') started.add(this);
    return (post as (this: Worker, m: unknown, t?: Transferable[]) => void).call(
      this,
      message,
      transfer as Transferable[],
    );
  });
  const terminate = Worker.prototype.terminate;
  vi.spyOn(Worker.prototype, 'terminate').mockImplementation(function (this: Worker) {
    // Records any worker that is terminated, not just recognition ones, so the tests look up the
    // started workers in this set and do not compare sizes.
    ended.add(this);
    return terminate.call(this);
  });
  return { started, ended };
}

async function scanFile(pages: number) {
  // The first argument differs from page to page: 20, 21 and 22 for three pages. The tests expect
  // six lines read from each.
  const bytes = await scannedPdf(
    Array.from({ length: pages }, (_, index) => ({ lines: knownLines(index + 20, 6, 6) })),
  );
  return new File([bytes as Uint8Array<ArrayBuffer>], 'scan.pdf');
}

// The prototype is shared by the whole file: a spy left in place would be saved by the next watch
// as the original method.
afterEach(() => vi.restoreAllMocks());

describe('recognising pages', () => {
  it('reports each page as it is read and ends its workers', async () => {
    const workers = watchRecognitionWorkers();
    const file = await scanFile(3);
    const doc = await loadPdfDocument(file);
    const progress: [number, number][] = [];
    try {
      const texts = await recognisePdfPages({
        doc,
        file,
        pages: [1, 2, 3],
        languages: ['eng'],
        onPage: (done, total) => progress.push([done, total]),
      });
      expect(texts.map((text) => text.page)).toEqual([1, 2, 3]);
      expect(texts.every((text) => text.lines.length === 6)).toBe(true);
    } finally {
      await destroyPdf(doc);
    }
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // Without this the next check would pass on an empty set, even if no worker had been seen.
    expect(workers.started.size).toBeGreaterThan(0);
    // Not polled: the workers must have been ended by the time the run and the closing of the
    // document are over.
    expect([...workers.started].filter((worker) => !workers.ended.has(worker))).toEqual([]);
  }, 120_000);

  it('stops at once when cancelled, delivering nothing, its workers ended', async () => {
    const workers = watchRecognitionWorkers();
    const file = await scanFile(6);
    const doc = await loadPdfDocument(file);
    const controller = new AbortController();
    const done: number[] = [];
    try {
      const run = recognisePdfPages({
        doc,
        file,
        pages: [1, 2, 3, 4, 5, 6],
        languages: ['eng'],
        signal: controller.signal,
        onPage: (count) => {
          done.push(count);
          // Aborting from the progress callback makes the cancel land in the middle of the run,
          // after work has been reported.
          controller.abort();
        },
      });
      await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      await destroyPdf(doc);
    }
    expect(done.length).toBeLessThan(6);
    // Polled because a worker still starting when its engine closes is terminated only once its
    // start settles, which can be after the run has rejected.
    await expect
      .poll(() => [...workers.started].filter((worker) => !workers.ended.has(worker)).length)
      .toBe(0);
  }, 120_000);

  it('reads with workers started before the run and kept, until a cancel ends them', async () => {
    const workers = watchRecognitionWorkers();
    const engine = new OcrEngine({ languages: ['eng'], workers: 2 });
    engine.warm();
    // Both workers must have had a job before the run begins; only then does a count that is still
    // 2 afterwards prove that the run started none of its own.
    await expect.poll(() => workers.started.size).toBe(2);
    const file = await scanFile(4);
    const doc = await loadPdfDocument(file);
    const controller = new AbortController();
    try {
      // The list of languages can be empty here, as the engine was built with its own.
      const texts = await recognisePdfPages({ doc, file, pages: [1, 2], languages: [], engine });
      expect(texts.map((text) => text.lines.length)).toEqual([6, 6]);
      expect(workers.started.size).toBe(2);
      expect([...workers.started].filter((worker) => workers.ended.has(worker))).toEqual([]);
      const cancelled = recognisePdfPages({
        doc,
        file,
        pages: [3, 4],
        languages: [],
        engine,
        signal: controller.signal,
        onPage: () => controller.abort(),
      });
      await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      await destroyPdf(doc);
      // Does no harm if the engine is already closed: `close` then returns at once, without
      // waiting for the workers to end, so their end is polled for below.
      await engine.close();
    }
    expect(engine.isClosed).toBe(true);
    expect(workers.started.size).toBe(2);
    await expect
      .poll(() => [...workers.started].filter((worker) => !workers.ended.has(worker)).length)
      .toBe(0);
  }, 120_000);
});

it('reads French with the French data chosen beside English', async () => {
  const canvas = new OffscreenCanvas(1800, 200);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // A new canvas is transparent, so the white ground is painted before the black text.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  context.font = '56px serif';
  context.fillText("L'élève a déjà préparé la leçon française", 40, 120);
  const engine = new OcrEngine({ languages: ['eng', 'fra'], workers: 1 });
  try {
    const found = await engine.recognise(await canvas.convertToBlob({ type: 'image/png' }));
    const words = found.lines.flatMap((line) => line.words.map((word) => word.text));
    // Checks just the words with accents or a cedilla, in any position, so a different reading of
    // the other words does not fail the test.
    expect(words).toEqual(expect.arrayContaining(['déjà', 'préparé', 'leçon', 'française']));
  } finally {
    await engine.close();
  }
}, 60_000);
