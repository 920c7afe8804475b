/*
 * Exercises drawing PDF pages in several workers at once, with renderers kept between runs or
 * started for a single one. The tests open a generated PDF, draw its pages through the pool, then
 * compare image bytes or count the workers started. Kept renderers live in the pool, outside any
 * one test, so they are ended after each. Where workers are counted, watching begins before the
 * warm-up, so that the warmed ones are in the count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manyPagePdf } from '../testing/fixtures';
import { lockState, watchWorkers } from '../testing/workerWatch';
import { isAbort } from '../shared/workerChannel';
import { expectConsole } from '../testing/expectedConsole';
import { destroyPdf, loadPdfDocument } from './intake';
import {
  endWarmRenderers,
  renderPagesInParallel,
  warmPageRenderers,
  type PageDrawing,
} from './pageRenderPool';

const DRAWING: PageDrawing = { scale: 1, type: 'image/png', quality: 1, rasteriser: 'mupdf' };
const PAGES = [1, 2, 3, 4, 5, 6];

async function opened(bytes: Uint8Array) {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], 'in.pdf');
  return { file, doc: await loadPdfDocument(file) };
}

/** The page renderers started (each takes a life lock; the interface's pdf.js worker none). */
function watchRenderers() {
  const watched = watchWorkers();
  // Filtered anew on each call, so a later count includes renderers started since the previous
  // one, and ended ones too.
  const renderers = () => watched.started.filter((worker) => watched.lifeLockOf(worker));
  const ended = async () => {
    for (const worker of renderers()) {
      // A worker's lock is released some time after it is told to end, so the state is polled
      // rather than read once.
      await expect.poll(() => lockState(watched.lifeLockOf(worker))).toMatchObject({ held: false });
    }
  };
  return { renderers, ended };
}

afterEach(() => {
  // A failed test may leave renderers warm; ending them here keeps the next test from drawing with
  // them.
  endWarmRenderers();
  vi.restoreAllMocks();
});

describe('renderers kept warm', () => {
  it('readied at open, they draw every run of the file without others being started', async () => {
    const { file, doc } = await opened(await manyPagePdf(6));
    try {
      const { renderers, ended } = watchRenderers();
      await warmPageRenderers({ file, pageCount: 6, drawing: DRAWING, renderers: 3 });
      expect(renderers()).toHaveLength(3);
      const run = () =>
        renderPagesInParallel({
          doc,
          file,
          pages: PAGES,
          drawing: DRAWING,
          renderers: 3,
          keepWarm: true,
        });
      const first = await run();
      const second = await run();
      expect(renderers()).toHaveLength(3);
      const cold = await renderPagesInParallel({
        doc,
        file,
        pages: PAGES,
        drawing: DRAWING,
        renderers: 2,
      });
      // The 3 warmed renderers plus the 2 this run started for itself, as it did not ask for
      // keepWarm.
      expect(renderers()).toHaveLength(5);
      expect(first.map((page) => page.bytes)).toEqual(cold.map((page) => page.bytes));
      expect(second.map((page) => page.bytes)).toEqual(cold.map((page) => page.bytes));
      // Were all pages drawn alike, the comparisons above could not notice pages returned in the
      // wrong order.
      expect(first[0].bytes).not.toEqual(first[1].bytes);
      endWarmRenderers();
      await ended();
    } finally {
      await destroyPdf(doc);
    }
  });

  it('an aborted run ends them, and the next run starts its own', async () => {
    const { file, doc } = await opened(await manyPagePdf(12));
    try {
      const { renderers, ended } = watchRenderers();
      await warmPageRenderers({ file, pageCount: 12, drawing: DRAWING, renderers: 2 });
      const stop = new AbortController();
      const failure = await renderPagesInParallel({
        doc,
        file,
        pages: Array.from({ length: 12 }, (_, i) => i + 1),
        drawing: { ...DRAWING, scale: 3 },
        renderers: 2,
        keepWarm: true,
        signal: stop.signal,
        // Aborts at the first finished page, with most of the 12 still to draw.
        onPageDone: () => stop.abort(),
      }).catch((error: unknown) => error);
      expect(isAbort(failure)).toBe(true);
      await ended();
      const images = await renderPagesInParallel({
        doc,
        file,
        pages: [1, 2],
        drawing: DRAWING,
        renderers: 2,
        keepWarm: true,
      });
      expect(images.every((image) => image.bytes)).toBe(true);
      // The 2 warmed and ended by the abort, plus 2 started by the second run.
      expect(renderers()).toHaveLength(4);
    } finally {
      await destroyPdf(doc);
    }
  });
});

describe('a page MuPDF is still drawing at its deadline', () => {
  it.each([false, true])(
    'has pdf.js draw the run instead, with the same pages (kept renderers: %s)',
    async (keepWarm) => {
      expectConsole('warn', /^MuPDF was still drawing page \d+ after 0 ms; pdf.js draws/);
      const { file, doc } = await opened(await manyPagePdf(6));
      try {
        const done: number[] = [];
        const images = await renderPagesInParallel({
          doc,
          file,
          pages: PAGES,
          drawing: DRAWING,
          renderers: 2,
          keepWarm,
          mupdfDeadlineMs: 0,
          onPageDone: (count) => done.push(count),
        });
        // With no rasteriser named, pdf.js draws these pages, giving the bytes the fallback has to
        // match.
        const byPdfjs = await renderPagesInParallel({
          doc,
          file,
          pages: PAGES,
          drawing: { ...DRAWING, rasteriser: undefined },
          renderers: 2,
        });
        expect(images.map((page) => page.bytes)).toEqual(byPdfjs.map((page) => page.bytes));
        // Each page is counted once, in rising order: pages given up by MuPDF must not be reported
        // a second time when pdf.js draws them.
        expect(done).toEqual([1, 2, 3, 4, 5, 6]);
      } finally {
        await destroyPdf(doc);
      }
    },
  );
});
