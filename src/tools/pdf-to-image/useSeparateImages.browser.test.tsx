/*
 * Mounts useSeparateImages in a component that shows nothing and checks its delivery, reset and
 * failure paths. Probe stores the hook's latest return value in runs at each render, so the tests
 * read runs afresh after act() instead of keeping an old copy. History and toasts are replaced by
 * recorders emptied before each test, while result handles are resolved for real to check their
 * bytes and their release.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '../../testing/expectedConsole';
import { resolveResultHandle } from '../../document/resultHandles';
import type { PageImageFile } from './renderPagesToImages';
import { useSeparateImages } from './useSeparateImages';

// Tells React that this environment supports act(); without it React warns about the calls below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * vi.mock is moved above the imports, so what its factory refers to is hoisted too. The array sits
 * inside an object so that a test can start a new one and the mock still finds it.
 */
const history = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('../../storage/history', () => ({
  addHistoryEntry: async (...args: unknown[]) => {
    history.calls.push(args);
  },
}));
const toasts = vi.hoisted(() => ({ errors: [] as string[] }));
vi.mock('sonner', () => ({ toast: { error: (text: string) => toasts.errors.push(text) } }));

let root: Root | null = null;
let runs: ReturnType<typeof useSeparateImages>;

function Probe() {
  runs = useSeparateImages('PDF to Image');
  return null;
}

/**
 * The last byte is the index, which tells the images apart. The name has one fixed zero, so it
 * suits up to nine files.
 */
function files(count: number): PageImageFile[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `scan-0${i + 1}.jpg`,
    bytes: new Uint8Array([0xff, 0xd8, 0xff, i]),
    mediaType: 'image/jpeg' as const,
  }));
}

/**
 * A promise settled by hand, so the test decides when the task ends. The executor runs at once, so
 * resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

beforeEach(async () => {
  history.calls = [];
  toasts.errors = [];
  root = createRoot(document.createElement('div'));
  await act(async () => root!.render(<Probe />));
});

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
});

describe('useSeparateImages', () => {
  it('delivers one typed handle and one history entry per image, in page order', async () => {
    // The comma expression reports 100 first and then returns the three files.
    await act(() => runs.run(async ({ progress }) => (progress(100), files(3))));
    expect(runs.images?.map((image) => image.name)).toEqual([
      'scan-01.jpg',
      'scan-02.jpg',
      'scan-03.jpg',
    ]);
    expect(runs.busy).toBe(false);
    expect(runs.progress).toBe(100);
    const { type, bytes } = await resolveResultHandle(runs.images![1].url);
    expect(type).toBe('image/jpeg');
    // The last byte, 1, belongs to the second image, so the handle at index 1 leads to the right
    // file.
    expect([...bytes]).toEqual([0xff, 0xd8, 0xff, 1]);
    // Waited for separately, as entries may still be arriving when the run has settled.
    await vi.waitFor(() => expect(history.calls).toHaveLength(3));
    expect(history.calls.map(([name, tool, size]) => [name, tool, size])).toEqual([
      ['scan-01.jpg', 'PDF to Image', 4],
      ['scan-02.jpg', 'PDF to Image', 4],
      ['scan-03.jpg', 'PDF to Image', 4],
    ]);
  });

  it('a run overtaken by a reset delivers nothing and leaves no busy state', async () => {
    const pages = deferred<PageImageFile[]>();
    let running!: Promise<void>;
    await act(async () => {
      running = runs.run(() => pages.promise);
    });
    // The run must be seen as busy first, or the reset would have nothing to overtake.
    await vi.waitFor(() => expect(runs.busy).toBe(true));
    await act(async () => runs.reset());
    // The task succeeds only after the reset, so its two files reach a run that is no longer
    // current.
    pages.resolve(files(2));
    await act(() => running);
    expect(runs.images).toBeNull();
    expect(runs.busy).toBe(false);
    expect(history.calls).toEqual([]);
    expect(toasts.errors).toEqual([]);
  });

  it('a failure shows "Error: {message}" and keeps nothing', async () => {
    expectConsole('error', /^PDF to Image failed: /);
    await act(() =>
      runs.run(async () => {
        throw new Error('Failed to encode page 2');
      }),
    );
    expect(toasts.errors).toEqual(['Error: Failed to encode page 2']);
    expect(runs.images).toBeNull();
    expect(runs.busy).toBe(false);
    expect(history.calls).toEqual([]);
  });

  it('a reset clears the list and releases the handles it delivered', async () => {
    await act(() => runs.run(async () => files(1)));
    // Taken before the reset, which sets runs.images to null; the old handle is needed to show
    // that it no longer resolves.
    const [image] = runs.images!;
    await act(async () => runs.reset());
    expect(runs.images).toBeNull();
    await expect(resolveResultHandle(image.url)).rejects.toThrow();
  });
});
