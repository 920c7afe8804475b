/*
 * Browser tests of drawing PDF pages in several renderer workers at once. Each test builds a
 * document, opens it on this thread, and hands both the open document and its file to
 * `renderPagesInParallel`. The images are compared byte for byte with a one-renderer run or with a
 * page drawn on this thread, which catches differences in pixels as well as in order. Worker
 * counts and life locks, read through a watch on the workers started, show how many renderers ran
 * and whether they ended. Every opened document is destroyed in a `finally`, so a failed check
 * does not leave it open.
 */
import { degrees, rgb } from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_PASSWORD, manyPagePdf, userPasswordPdf } from '../testing/fixtures';
import { lockState, watchWorkers } from '../testing/workerWatch';
import { isAbort, WorkerCrash } from '../shared/workerChannel';
import { destroyPdf, loadPdfDocument, unlockPdf } from './intake';
import { encodeSurface, renderPageToSurface } from '../shared/pageRaster';
import { renderPagesInParallel, type PageDrawing } from './pageRenderPool';

/**
 * Lossless and at one pixel per point, so equal pixels can be compared as equal bytes and sizes
 * read as page sizes.
 */
const PNG: PageDrawing = { scale: 1, type: 'image/png', quality: 1 };

async function opened(bytes: Uint8Array) {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], 'in.pdf');
  // The file is returned beside the document because a run takes both.
  return { file, doc: await loadPdfDocument(file) };
}

/** A page drawn on this thread, as the one-renderer path always did. */
async function drawnHere(doc: Awaited<ReturnType<typeof loadPdfDocument>>, page: number) {
  const { surface } = await renderPageToSurface(doc, page, PNG.scale);
  try {
    // Awaited inside the `try`, so the surface is released only once its pixels are encoded.
    return (await encodeSurface(surface, 'image/png', 1))!;
  } finally {
    surface.release();
  }
}

/** The page renderers among the workers started (the renderer of this thread has one too). */
function watchRenderers() {
  const watched = watchWorkers();
  return {
    // Filtered anew at each call, so workers started since the last call are counted too. Having a
    // life lock is what marks a worker as a renderer here.
    renderers: () => watched.started.filter((worker) => watched.lifeLockOf(worker)),
    lifeLockOf: watched.lifeLockOf,
  };
}

// Undoes the spies after each test, so that none carries over into the next.
afterEach(() => vi.restoreAllMocks());

describe('renderPagesInParallel', () => {
  it('several renderers give the pixels of one renderer and of this thread, in page order', async () => {
    const { file, doc } = await opened(await manyPagePdf(6));
    try {
      const { renderers } = watchRenderers();
      const pages = [1, 2, 3, 4, 5, 6];
      const done: number[] = [];
      const parallel = await renderPagesInParallel({
        doc,
        file,
        pages,
        drawing: PNG,
        renderers: 3,
        onPageDone: (count) => done.push(count),
      });
      // Counted before the one-renderer run below, since the watch goes on and that run's worker
      // could be added to the three.
      expect(renderers()).toHaveLength(3);
      const alone = await renderPagesInParallel({ doc, file, pages, drawing: PNG, renderers: 1 });
      expect(parallel.map((p) => p.bytes)).toEqual(alone.map((p) => p.bytes));
      // Pages differ ("Page n"), so the order is checked too.
      expect(parallel[0].bytes).not.toEqual(parallel[1].bytes);
      expect(parallel[4].bytes).toEqual(await drawnHere(doc, 5));
      // At scale 1 these are the sides of an A4 page, 595.28 by 841.89 points, rounded.
      expect([parallel[0].width, parallel[0].height].map(Math.round)).toEqual([595, 842]);
      // The callback gives how many pages are done, not which, so the list rises by one even if
      // the renderers finish pages out of order.
      expect(done).toEqual([1, 2, 3, 4, 5, 6]);
    } finally {
      await destroyPdf(doc);
    }
  });

  it('runs pages one at a time when their surfaces do not fit the memory budget together', async () => {
    const { file, doc } = await opened(await manyPagePdf(4));
    try {
      const { renderers } = watchRenderers();
      const images = await renderPagesInParallel({
        doc,
        file,
        pages: [1, 2, 3, 4],
        drawing: PNG,
        renderers: 4,
        budgetBytes: 1,
      });
      // A budget of one byte is less than any page needs, yet the pages must still be drawn: the
      // budget limits how many run together, not whether they run.
      expect(images.every((image) => image.bytes)).toBe(true);
      expect(renderers()).toHaveLength(1);
    } finally {
      await destroyPdf(doc);
    }
  });

  it('applies the drawing options in the renderer: gray pixels, opaque, unturned', async () => {
    // A page stored turned, half pure red.
    const source = await createPdf();
    // Stored 200 by 100 and turned 90 degrees, the sheet shows as 100 by 200. The two sizes
    // checked below therefore tell whether the rotation was applied.
    const sheet = source.addPage([200, 100]);
    sheet.setRotation(degrees(90));
    // Covers x from 0 to 100 of the 200. The edge falls on a whole pixel at scale 1, so no blended
    // shade appears between red and white.
    sheet.drawRectangle({ x: 0, y: 0, width: 100, height: 100, color: rgb(1, 0, 0) });
    const { file, doc } = await opened(await source.save());
    try {
      const [turned] = await renderPagesInParallel({
        doc,
        file,
        pages: [1],
        drawing: { ...PNG, gray: true, alpha: false },
      });
      const [unturned] = await renderPagesInParallel({
        doc,
        file,
        pages: [1],
        drawing: { ...PNG, unrotated: true },
      });
      expect([turned.width, turned.height]).toEqual([100, 200]);
      expect([unturned.width, unturned.height]).toEqual([200, 100]);
      const bitmap = await createImageBitmap(new Blob([turned.bytes!]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // Collects the distinct RGBA values of the image; each pixel takes four entries in `data`.
      const grays = new Set<string>();
      for (let i = 0; i < data.length; i += 4)
        grays.add(`${data[i]},${data[i + 1]},${data[i + 2]},${data[i + 3]}`);
      // Red becomes its luma, white stays white, and nothing is see-through.
      expect([...grays].sort()).toEqual(['255,255,255,255', '76,76,76,255']);
    } finally {
      await destroyPdf(doc);
    }
  });

  it('a file too large for every renderer to copy is read in ranges, to the same pixels', async () => {
    const source = await createPdf();
    source.addPage([300, 200]).drawRectangle({ x: 20, y: 20, width: 80, height: 40 });
    // 6 MiB that no page needs: above the whole-copy share of eight renderers.
    const padding = new Uint8Array(6 * 1024 * 1024);
    for (let i = 0; i < padding.length; i += 4096) padding[i] = i & 0xff;
    // Registered in the context but referenced by no page, so it adds to the saved file without
    // changing what is drawn.
    source.context.register(source.context.stream(padding));
    const { file, doc } = await opened(await source.save());
    try {
      // Confirms that saving kept the padding at full size; with a much smaller file the test
      // might no longer reach the reading in ranges.
      expect(file.size).toBeGreaterThan(6 * 1024 * 1024);
      const [image] = await renderPagesInParallel({
        doc,
        file,
        pages: [1],
        drawing: PNG,
        renderers: 8,
      });
      expect(image.bytes).toEqual(await drawnHere(doc, 1));
    } finally {
      await destroyPdf(doc);
    }
  });

  it('opens a protected file with the password that unlocked it', async () => {
    const file = new File(
      [(await userPasswordPdf({ pages: 2 })) as Uint8Array<ArrayBuffer>],
      'p.pdf',
    );
    const unlocked = await unlockPdf(file, FIXTURE_PASSWORD);
    try {
      // The password goes along with the file because the file itself is still encrypted, even
      // though `unlocked.pdfDoc` is already open here.
      const images = await renderPagesInParallel({
        doc: unlocked.pdfDoc!,
        file,
        password: FIXTURE_PASSWORD,
        pages: [1, 2],
        drawing: PNG,
      });
      expect(images[1].bytes).toEqual(await drawnHere(unlocked.pdfDoc!, 2));
    } finally {
      await destroyPdf(unlocked.pdfDoc ?? null);
    }
  });

  it('an abort ends every renderer and the run delivers nothing', async () => {
    const { file, doc } = await opened(await manyPagePdf(12));
    const stop = new AbortController();
    try {
      const { renderers, lifeLockOf } = watchRenderers();
      const run = renderPagesInParallel({
        doc,
        file,
        pages: Array.from({ length: 12 }, (_, i) => i + 1),
        drawing: { ...PNG, scale: 3 },
        renderers: 2,
        signal: stop.signal,
        // Aborts at the first finished page. Twelve pages at triple scale leave work under way at
        // that moment.
        onPageDone: () => stop.abort(),
      });
      // Turns the rejection into a value. A run that resolved would leave its images here instead,
      // and the abort check would fail.
      const failure = await run.catch((error: unknown) => error);
      expect(isAbort(failure)).toBe(true);
      // Without this, an empty list would let the loop below pass with nothing checked.
      expect(renderers().length).toBeGreaterThan(0);
      // An ended worker lets go of its life lock.
      for (const worker of renderers()) {
        // Polled, because a lock is let go some time after the worker is ended, not in the same
        // step.
        await expect.poll(() => lockState(lifeLockOf(worker))).toMatchObject({ held: false });
      }
    } finally {
      await destroyPdf(doc);
    }
  });

  it('a renderer the system ends fails the run as a crash', async () => {
    const { file, doc } = await opened(await manyPagePdf(24));
    try {
      const { renderers, lifeLockOf } = watchRenderers();
      // Many pages at a large scale keep the renderers busy long enough for one to be found and
      // ended in mid-run.
      const run = renderPagesInParallel({
        doc,
        file,
        pages: Array.from({ length: 24 }, (_, i) => i + 1),
        drawing: { ...PNG, scale: 4 },
        renderers: 2,
      });
      // The handler is attached at once: the run may reject while the polls below are still
      // waiting, and that must not count as an unhandled rejection.
      const outcome = run.catch((error: unknown) => error);
      // The run starts its workers asynchronously, so the first one has to be waited for before a
      // victim can be picked.
      await expect.poll(() => renderers().length).toBeGreaterThan(0);
      const [victim] = renderers();
      // Once it holds its life lock, its death cannot go unseen.
      await expect
        .poll(() => lockState(lifeLockOf(victim)), { timeout: 10_000 })
        .toEqual({ held: true, watched: true });
      // Ended from outside the pool, which gets no reply or error message from the worker and has
      // to notice the loss by itself.
      victim.terminate();
      const failure = await outcome;
      expect(failure).toBeInstanceOf(WorkerCrash);
      // The class alone does not say how the worker failed; the flag must mark it as one that
      // died.
      expect((failure as WorkerCrash).died).toBe(true);
    } finally {
      await destroyPdf(doc);
    }
  });
});
