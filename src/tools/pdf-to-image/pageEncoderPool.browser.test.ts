/*
 * Runs PageEncoderPool with real workers and bitmaps and checks what its callers rely on: bytes of
 * the asked type, bitmaps that leave the caller's hands, an AbortError for work cut short, and a
 * new worker after one has died. The bitmaps come from pageBitmap, and the results are judged by
 * their first bytes and by decoding them.
 */
import { describe, expect, it, vi } from 'vitest';
import { lockState, watchWorkers } from '../../testing/workerWatch';
import { isAbort, WorkerCrash } from '../../workers/channel/workerChannel';
import { PageEncoderPool } from './pageEncoderPool';

/**
 * A white page with a black block of 40 by 20 pixels at (10, 10). Pages of 4 by 4 or 8 by 8 end
 * before the block begins and stay all white.
 */
function pageBitmap(width: number, height: number): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000000';
  context.fillRect(10, 10, 40, 20);
  return createImageBitmap(canvas);
}

describe('PageEncoderPool', () => {
  it('encodes pages in its workers, in the asked type, and moves the bitmap there', async () => {
    const pool = new PageEncoderPool(2);
    try {
      const bitmaps = await Promise.all([pageBitmap(120, 80), pageBitmap(60, 90)]);
      const [jpeg, png] = await Promise.all([
        pool.encode(bitmaps[0], 'image/jpeg', 0.8),
        pool.encode(bitmaps[1], 'image/png', 0.8),
      ]);
      // Transferred: the page's bitmap is no longer ours.
      expect(bitmaps[0].width).toBe(0);
      // The first bytes show which format was written: a JPEG start here, the PNG signature on the
      // next line.
      expect([...jpeg!.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect([...png!.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      // The two pages differ in size, so an answer handed to the wrong request would show here.
      const decoded = await createImageBitmap(new Blob([png!]));
      expect([decoded.width, decoded.height]).toEqual([60, 90]);
    } finally {
      pool.close();
    }
  });

  it.each([
    ['closing the pool', (pool: PageEncoderPool) => pool.close()],
    ['aborting its signal', (_pool: PageEncoderPool, stop: AbortController) => stop.abort()],
  ])('%s fails what is still waiting with an AbortError', async (_name, end) => {
    const stop = new AbortController();
    const pool = new PageEncoderPool(1, { signal: stop.signal });
    const waiting = pool.encode(await pageBitmap(2000, 2000), 'image/png', 1);
    // Called in the same turn as the request, so no answer from the worker can be handled first.
    end(pool, stop);
    // Turns the rejection into a value to inspect. Had the page been encoded, failure would hold
    // bytes and the next check would fail.
    const failure = await waiting.catch((error: unknown) => error);
    expect(isAbort(failure)).toBe(true);
    // Nothing more is taken once it has ended.
    expect(isAbort(await pool.encode(await pageBitmap(4, 4), 'image/png', 1).catch((e) => e))).toBe(
      true,
    );
  });

  it('an encoder the system ends fails its pages as a crash, and the next page gets a new one', async () => {
    // Watching begins before the pool exists, so the first encoder is seen too.
    const { started, lifeLockOf } = watchWorkers();
    const pool = new PageEncoderPool(1);
    try {
      // Three large pages queue on the one encoder: the last is still waiting when it ends.
      const pages = await Promise.all([1, 2, 3].map(() => pageBitmap(3000, 3000)));
      const waiting = pages.map((page) => pool.encode(page, 'image/png', 1));
      const [worker] = started;
      // Once it holds its life lock, its death cannot go unseen.
      await expect
        .poll(() => lockState(lifeLockOf(worker)), { timeout: 10_000 })
        .toEqual({ held: true, watched: true });
      worker.terminate();
      const failure = await waiting[2].catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(WorkerCrash);
      expect((failure as WorkerCrash).died).toBe(true);
      // The first two pages may have been encoded or have failed, and either is accepted. Waiting
      // for them puts the crash fully behind the next request.
      await Promise.allSettled(waiting);
      const next = await pool.encode(await pageBitmap(8, 8), 'image/png', 1);
      expect([...next!.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
      // One is the ended encoder and one its replacement; the queued pages started none of their
      // own.
      expect(started).toHaveLength(2);
    } finally {
      pool.close();
      vi.restoreAllMocks();
    }
  });
});
