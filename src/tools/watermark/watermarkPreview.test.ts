import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_WATERMARK, type WatermarkOptions } from './watermarkOptions';
import {
  PREVIEW_DELAY_MS,
  sourceCacheKey,
  WatermarkPreviewer,
  type PreviewSource,
} from './watermarkPreview';

/**
 * Every call makes a new File object, but the same name and password give the same cache key,
 * since size (3 bytes) and modified time (1000) are fixed. Cache hits therefore depend on the key,
 * not on object identity.
 */
function source(name: string, password = ''): PreviewSource {
  return { file: new File([new Uint8Array([1, 2, 3])], name, { lastModified: 1000 }), password };
}

/**
 * A promise settled from outside, so a test can choose the moment a service call finishes. The
 * executor runs at once inside the Promise constructor, which is why both functions are set by the
 * time they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A previewer whose stamping echoes the text, so each image says which request made it. */
function setUp() {
  const reads: string[] = [];
  const stamped: WatermarkOptions[] = [];
  let stampGate: Promise<void> | null = null;
  let renderFailure: Error | null = null;
  const previewer = new WatermarkPreviewer({
    readSource: async (file, password) => {
      reads.push(`${file.name}:${password}`);
      return new Uint8Array(await file.arrayBuffer());
    },
    stampFirstPage: async (bytes, options) => {
      // Move the bytes away, as the worker transfer does.
      structuredClone(bytes, { transfer: [bytes.buffer] });
      // Logged before the gate, so a test can see that stamping has begun while it is still held.
      stamped.push(options);
      if (stampGate) await stampGate;
      return new TextEncoder().encode(options.text);
    },
    renderFirstPage: async (bytes) => {
      if (renderFailure) throw renderFailure;
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/webp' });
    },
  });
  return {
    previewer,
    reads,
    stamped,
    // The gate and the render failure are changed through functions because the services read
    // these local variables at call time; returning their values would only copy the state at
    // set-up.
    gate: (gate: Promise<void> | null) => (stampGate = gate),
    failRender: (error: Error | null) => (renderFailure = error),
    // Gives null when there is no image, so a test can tell a missing preview from one with an
    // empty text.
    imageText: async () => previewer.getState().image?.text() ?? null,
  };
}

describe('WatermarkPreviewer', () => {
  // The async timer calls used below also let pending promises run, so the read, stamp and render
  // chain can finish without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 350 ms after the last change and previews only that one', async () => {
    const t = setUp();
    const file = source('a.pdf');
    for (const text of ['C', 'CO', 'CON']) {
      t.previewer.request(file, { ...DEFAULT_WATERMARK, text });
      // One millisecond short of the delay: each request cancels the timer of the one before, so 3
      // × 349 ms pass and nothing is stamped.
      await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS - 1);
    }
    expect(t.stamped).toEqual([]);
    expect(t.previewer.getState().updating).toBe(true);
    // The last request has now waited the full 350 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.stamped.map((o) => o.text)).toEqual(['CON']);
    expect(await t.imageText()).toBe('CON');
    expect(t.previewer.getState().updating).toBe(false);
  });

  it('reads a file once for every later preview; another password or file reads again', async () => {
    const t = setUp();
    const run = async (s: PreviewSource, text: string) => {
      t.previewer.request(s, { ...DEFAULT_WATERMARK, text });
      await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
    };
    await run(source('a.pdf'), 'one');
    await run(source('a.pdf'), 'two');
    await run(source('a.pdf', 'pw'), 'three');
    await run(source('b.pdf', 'pw'), 'four');
    await run(source('a.pdf', 'pw'), 'five');
    // The stamper moved its bytes away each time, yet the cached copy still served.
    expect(await t.imageText()).toBe('five');
    // Five previews need four reads. "two" is served from the cache, while "five" reads a.pdf
    // again because the cache holds a single entry and b.pdf had replaced it.
    expect(t.reads).toEqual(['a.pdf:', 'a.pdf:pw', 'b.pdf:pw', 'a.pdf:pw']);
  });

  it('a request overtaken while stamping shows nothing and leaves the spinner to the newer one', async () => {
    const t = setUp();
    const file = source('a.pdf');
    const slow = deferred<void>();
    t.gate(slow.promise);
    t.previewer.request(file, { ...DEFAULT_WATERMARK, text: 'old' });
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
    expect(t.stamped.map((o) => o.text)).toEqual(['old']);
    // Frees later stampings only; the old one already awaits the slow promise and stays held until
    // it resolves.
    t.gate(null);
    t.previewer.request(file, { ...DEFAULT_WATERMARK, text: 'new' });
    slow.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The old update finds its generation outdated after stamping and stops before rendering. It
    // must leave the updating flag alone too, since the newer request is still waiting for its
    // timer.
    expect(t.previewer.getState()).toEqual({ image: null, updating: true });
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
    expect(await t.imageText()).toBe('new');
    expect(t.previewer.getState().updating).toBe(false);
  });

  it('a failed preview keeps the last good image and stops the spinner', async () => {
    const t = setUp();
    const file = source('a.pdf');
    t.previewer.request(file, { ...DEFAULT_WATERMARK, text: 'good' });
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
    // Set after the first preview has finished, so only the second one fails and there is a good
    // image to keep.
    t.failRender(new Error('render failed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.previewer.request(file, { ...DEFAULT_WATERMARK, text: 'bad' });
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
    expect(warn).toHaveBeenCalledOnce();
    expect(await t.imageText()).toBe('good');
    expect(t.previewer.getState().updating).toBe(false);
  });

  it('no source clears the image and drops a pending preview; dispose does too', async () => {
    const t = setUp();
    t.previewer.request(source('a.pdf'), DEFAULT_WATERMARK);
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS);
    expect(await t.imageText()).toBe('CONFIDENTIAL');
    t.previewer.request(source('a.pdf'), { ...DEFAULT_WATERMARK, text: 'late' });
    t.previewer.request(null, DEFAULT_WATERMARK);
    // Checked without advancing the timers: a request without a source clears the state at once,
    // not after the delay.
    expect(t.previewer.getState()).toEqual({ image: null, updating: false });
    t.previewer.request(source('a.pdf'), { ...DEFAULT_WATERMARK, text: 'later' });
    t.previewer.dispose();
    await vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS * 2);
    // Neither "late" nor "later" reached the stamper: the first timer was cancelled by the request
    // without a source, the second by dispose. Twice the delay has passed, so a surviving timer
    // would have fired.
    expect(t.stamped.map((o) => o.text)).toEqual(['CONFIDENTIAL']);
    expect(t.previewer.getState().image).toBeNull();
  });

  it('keys the cache by name, size, last-modified time and password', () => {
    // The 3 is the file's size in bytes and 1000 its modified time, both fixed by the source
    // helper.
    expect(sourceCacheKey(source('r.pdf', 'pw'))).toBe('r.pdf:3:1000:pw');
  });
});
