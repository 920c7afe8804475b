/*
 * Mounts the `useToolFile` hook in a real React root and checks what a tool screen would see: the
 * source, output name, busy and ready flags, result and error toasts. A probe component copies the
 * hook's controller into the shared `tool` variable at each render, so a test acts through `tool`
 * and then reads it again for the new state. Actions go through `settle`, or through `start` when
 * a run must stay open while other things happen. The history store is replaced by a recorder
 * whose write each test can swap. Root, container and recorder are shared by the tests and reset
 * around each one.
 */
import { PDFDocument } from 'pdf-lib';
import { act, useEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import { PipelineProvider, usePipeline, type PipelineFile } from '../services/pipeline';
import { FIXTURE_PASSWORD, fixtureFile } from '../testing/fixtures';
import { liveDocumentCount } from '../document/pdfRenderer';
import { resolveResultHandle } from '../document/resultHandles';
import {
  NOT_A_PDF,
  NOT_A_PDF_FROM_PIPELINE,
  useToolFile,
  type ToolFileController,
  type UseToolFileOptions,
} from './useToolFile';

// React reads this global to decide whether `act` is supported; without it, updates made under
// `act` log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * `vi.mock` is moved above the imports, and `vi.hoisted` moves this object along with it, so the
 * replacement module can refer to it.
 */
const history = vi.hoisted(() => ({
  calls: [] as unknown[][],
  /** What the store's write does; it may never finish. */
  write: (): Promise<void> => Promise.resolve(),
}));
vi.mock('../storage/history', () => ({
  addHistoryEntry: (...args: unknown[]) => {
    // Recorded before the write starts, so a call counts even when its write hangs or fails.
    history.calls.push(args);
    // `write` is looked up at call time, which lets a test swap it after the module has been
    // mocked.
    return history.write();
  },
}));

let root: Root | null = null;
let container: HTMLElement;
/**
 * Replaced on each render of the probe. Read it afresh after each action: a controller saved
 * earlier still shows the old state.
 */
let tool: ToolFileController;

function Probe({ options }: { options: UseToolFileOptions }) {
  tool = useToolFile(options);
  return null;
}

function SetPending({ file, children }: { file: PipelineFile | null; children: ReactNode }) {
  const { setPipelineFile } = usePipeline();
  // The file is set in an effect because it changes the provider's state. A rerender with the same
  // file and setter does not run it again, so a file already taken is not put back.
  useEffect(() => {
    if (file) setPipelineFile(file);
  }, [file, setPipelineFile]);
  return <>{children}</>;
}

/** Mounts the hook; with `pending`, a pipeline file waits before the tool screen opens. */
async function mount(
  options: Partial<UseToolFileOptions> = {},
  pending: PipelineFile | null = null,
) {
  // The caller's options come last and so override the default tool name and suffix.
  const full = { tool: 'Rotate', suffix: '-rotated', ...options };
  await act(async () => {
    root = createRoot(container);
    root.render(
      <PipelineProvider>
        <SetPending file={pending}>{null}</SetPending>
      </PipelineProvider>,
    );
  });
  // Second render: the pipeline now holds the file when the tool mounts.
  await act(async () => {
    // The same root and component types keep the provider and its pending file, so only the probe
    // is new. In a single render the probe's effects would run before those of its parent
    // `SetPending`, and would find nothing pending.
    root!.render(
      <PipelineProvider>
        <SetPending file={pending}>
          <Probe options={full} />
        </SetPending>
      </PipelineProvider>,
    );
  });
}

/**
 * Waits for the returned promise inside `act`, so the state changes up to its end are applied
 * before the next expectation. A run that the test itself must finish later would hang here; use
 * `start` for that.
 */
async function settle(run: () => Promise<unknown> | unknown) {
  await act(async () => {
    await run();
  });
}

/** Starts a run inside act, so its first state changes land there, without waiting for it. */
async function start<T>(begin: () => Promise<T>): Promise<{ done: Promise<T> }> {
  let done!: Promise<T>;
  await settle(() => {
    // The braces matter: the callback returns nothing, so `settle` does not wait for the run.
    done = begin();
  });
  // Wrapped in an object because an async function that returns a bare promise waits for it, and
  // `await start(...)` would then last as long as the run.
  return { done };
}

/**
 * Checks before it sleeps, so a condition that already holds costs no delay. One that never holds
 * throws after the timeout.
 */
async function waitFor(check: () => boolean, timeout = 10_000) {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > timeout) throw new Error('timed out');
    // Each pause lies inside `act`, so updates that arrive meanwhile are rendered before the next
    // check.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  history.calls.length = 0;
  // `vi.restoreAllMocks` does not undo a plain assignment, so the write is reset by hand.
  history.write = () => Promise.resolve();
});

afterEach(async () => {
  // Unmounting inside `act` runs the effect cleanups before the next test. `root` is null when a
  // test has already unmounted.
  await act(async () => root?.unmount());
  root = null;
  container.remove();
  vi.restoreAllMocks();
});

describe('useToolFile', () => {
  it('opens a file: page count, image, output name and per-file reset', async () => {
    const reset = vi.fn();
    await mount({ onFileOpened: reset });
    expect(tool.outputBaseName).toBe('quorvellan-rotated');
    await settle(() => tool.openFile(new File([], 'x.png', { type: 'image/png' })));
    expect(tool.source).toBeNull(); // not a PDF: ignored without a message

    await settle(async () => tool.openFile(await fixtureFile('manyPages', 'report.pdf')));
    expect(tool.source).toMatchObject({ pageCount: 12, isLocked: false });
    expect(tool.source?.thumbnail).not.toBeNull();
    expect(tool.source?.pdfDoc?.numPages).toBe(12);
    expect(tool.outputBaseName).toBe('report-rotated');
    expect(tool.busy).toBe(false);
    expect(tool.ready).toBe(true);
    // One call, not two: the ignored PNG did not trigger the reset.
    expect(reset).toHaveBeenCalledTimes(1);
  });

  // `false` leaves the default name alone when a file opens. A function supplies the whole base
  // name: "doc.pdf" gives "repaired-doc", with no "-rotated" added.
  it.each([
    [{ outputName: false as const }, 'quorvellan-rotated'],
    [{ outputName: (name: string) => `repaired-${name.replace('.pdf', '')}` }, 'repaired-doc'],
  ])('an output name rule %#; the per-file reset runs either way', async (rule, expected) => {
    const reset = vi.fn();
    await mount({ ...rule, onFileOpened: reset });
    await settle(async () => tool.openFile(await fixtureFile('onePage', 'doc.pdf')));
    expect(tool.outputBaseName).toBe(expected);
    expect(reset).toHaveBeenCalledTimes(1);
  });

  it('a protected file waits for its password; a wrong one keeps it locked', async () => {
    const error = vi.spyOn(toast, 'error');
    await mount();
    await settle(async () => tool.openFile(await fixtureFile('userPasswordRc4', 'secret.pdf')));
    expect(tool.source).toMatchObject({ isLocked: true, pageCount: 0, pdfDoc: null });
    // A locked file does not name the output yet; the name changes only after the right password.
    expect(tool.outputBaseName).toBe('quorvellan-rotated');
    expect(tool.ready).toBe(false);

    await settle(() => tool.unlock('guess'));
    expect(error).toHaveBeenCalledWith('Incorrect password for "secret.pdf".');
    expect(tool.source?.isLocked).toBe(true);

    await settle(() => tool.unlock(FIXTURE_PASSWORD));
    expect(tool.source).toMatchObject({
      isLocked: false,
      pageCount: 2,
      password: FIXTURE_PASSWORD,
    });
    expect(tool.outputBaseName).toBe('secret-rotated');
  });

  it('an unreadable file shows "Failed to open PDF" and changes nothing', async () => {
    const error = vi.spyOn(toast, 'error');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    await settle(async () => tool.openFile(await fixtureFile('unreadable')));
    expect(error).toHaveBeenCalledWith('Failed to open PDF');
    expect(tool.source).toBeNull();
    expect(tool.busy).toBe(false);
  });

  it('processes after the pause, records history and keeps the result until start-over', async () => {
    await mount({ pauseMs: 100 });
    await settle(async () => tool.openFile(await fixtureFile('onePage', 'a.pdf.backup.pdf')));
    // Only the first ".pdf" is dropped: "a.pdf.backup.pdf" becomes "a.backup.pdf", then gets the
    // suffix. The saved file adds its own extension after that.
    expect(tool.outputBaseName).toBe('a.backup.pdf-rotated');

    const started = performance.now();
    let ranAt = 0;
    await settle(() =>
      tool.process(async ({ readSource }) => {
        ranAt = performance.now();
        return { bytes: await readSource(), mediaType: 'application/pdf' };
      }),
    );
    // The pause is 100 ms; the 5 ms of slack allows for timer and clock rounding.
    expect(ranAt - started).toBeGreaterThanOrEqual(95);
    // Kept in a variable because start-over clears `tool.result`, while the last check still needs
    // its URL.
    const result = tool.result!;
    expect(result).toMatchObject({
      fileName: 'a.backup.pdf-rotated.pdf',
      mediaType: 'application/pdf',
    });
    expect(history.calls).toEqual([
      [
        'a.backup.pdf-rotated.pdf',
        'Rotate',
        result.size,
        result.url,
        expect.any(Blob),
        // Opened without a password: its bytes may be kept.
        { fromProtected: false },
      ],
    ]);
    expect((await resolveResultHandle(result.url)).bytes.length).toBe(result.size);
    // The file is still open, but a tool showing a result is not ready for another run.
    expect(tool.ready).toBe(false);

    await settle(() => tool.startOver());
    expect(tool.result).toBeNull();
    expect(tool.source).toBeNull();
    // Start-over also releases the stored bytes, so the old handle no longer resolves.
    await expect(resolveResultHandle(result.url)).rejects.toBeTruthy();
  });

  // If the run waited for the write, the first case would hang in `settle`, and the second could
  // turn a finished run into an error.
  it.each([
    ['never finishes', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('store full'))],
  ])(
    'a history write that %s holds up neither the result nor the busy state',
    async (_c, write) => {
      const error = vi.spyOn(toast, 'error');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      history.write = write;
      await mount({ pauseMs: 0 });
      await settle(async () => tool.openFile(await fixtureFile('onePage', 'h.pdf')));
      await settle(() =>
        tool.process(async () => ({ bytes: new Uint8Array(3), mediaType: 'application/pdf' })),
      );
      expect(history.calls).toHaveLength(1);
      expect(tool.result?.fileName).toBe('h-rotated.pdf');
      expect(tool.busy).toBe(false);
      expect(error).not.toHaveBeenCalled();
    },
  );

  it('start-over can keep the file; a failed run shows "Error: {message}"', async () => {
    const error = vi.spyOn(toast, 'error');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount({ keepFileOnStartOver: true, pauseMs: 0 });
    await settle(async () => tool.openFile(await fixtureFile('onePage')));
    await settle(() =>
      tool.process(async () => {
        throw new Error('boom');
      }),
    );
    expect(error).toHaveBeenCalledWith('Error: boom');
    expect(logged).toHaveBeenCalledWith('Rotate failed:', expect.any(Error));
    expect(tool.busy).toBe(false);
    expect(history.calls).toEqual([]);

    await settle(() =>
      tool.process(async () => ({ bytes: new Uint8Array(3), mediaType: 'application/zip' })),
    );
    // The extension follows the media type the task returned: "application/zip" gives ".zip"
    // although the source is a PDF.
    expect(tool.result).toMatchObject({
      fileName: 'one-page-rotated.zip',
      mediaType: 'application/zip',
    });
    await settle(() => tool.startOver());
    expect(tool.result).toBeNull();
    expect(tool.source).not.toBeNull();
  });

  it('a run overtaken by closing or replacing the file leaves no result behind', async () => {
    const error = vi.spyOn(toast, 'error');
    await mount({ pauseMs: 0 });
    await settle(async () => tool.openFile(await fixtureFile('onePage', 'old.pdf')));
    let finish!: (fail: boolean) => void;
    let aborted = false;
    const running = await start(() =>
      tool.process(
        ({ signal }) =>
          new Promise((resolve, reject) => {
            signal.addEventListener('abort', () => (aborted = true));
            finish = (fail) => {
              if (fail) return reject(new Error('late failure'));
              resolve({ bytes: new Uint8Array(3), mediaType: 'application/pdf' });
            };
          }),
      ),
    );
    // `finish` exists only once the task has been called, so the test waits for it before closing
    // the file.
    await waitFor(() => finish !== undefined);
    await settle(() => tool.clearFile());
    expect(aborted).toBe(true);
    await settle(async () => tool.openFile(await fixtureFile('onePage', 'new.pdf')));
    // The new file's own run is in progress when the old one ends.
    let finishNew!: () => void;
    const newer = await start(() =>
      tool.process(
        () =>
          new Promise((resolve) => {
            finishNew = () => resolve({ bytes: new Uint8Array(1), mediaType: 'application/pdf' });
          }),
      ),
    );
    await waitFor(() => finishNew !== undefined);
    await settle(async () => {
      // The old task succeeds after its file is gone; its output must reach neither the result nor
      // the history.
      finish(false);
      await running.done;
    });
    expect(tool.result).toBeNull();
    // Busy now belongs to the newer run, so the end of the old one must not clear it.
    expect(tool.busy).toBe(true);
    expect(history.calls).toEqual([]);
    await settle(async () => {
      finishNew();
      await newer.done;
    });
    expect(tool.result?.fileName).toBe('new-rotated.pdf');
    expect(tool.busy).toBe(false);
    expect(history.calls).toHaveLength(1);

    // A late failure of a dropped run is not reported against the file now shown.
    const failing = await start(() =>
      tool.process(
        () =>
          new Promise((_, reject) => {
            finish = () => reject(new Error('late failure'));
          }),
      ),
    );
    // Here opening another file drops the run, without a `clearFile` first.
    await settle(async () => tool.openFile(await fixtureFile('onePage', 'third.pdf')));
    await settle(async () => {
      finish(true);
      await failing.done;
    });
    expect(error).not.toHaveBeenCalled();
  });

  it('web mode: processing with a password reads a copy decrypted on the device', async () => {
    const error = vi.spyOn(toast, 'error');
    await mount({ pauseMs: 0 });
    await settle(async () => tool.openFile(await fixtureFile('userPasswordAes', 'q.pdf')));
    await settle(() => tool.unlock(FIXTURE_PASSWORD));
    let source: Uint8Array | Blob | null = null;
    await settle(() =>
      tool.process(async ({ readSource }) => {
        source = await readSource();
        // The task throws on purpose once it has the source, which ends the run without a result;
        // the log line this causes is announced just before.
        expectConsole('error', /^Rotate failed: Error: stop here$/);
        throw new Error('stop here');
      }),
    );
    expect(source).toBeInstanceOf(Uint8Array);
    const doc = await PDFDocument.load(source! as Uint8Array); // throws for an encrypted file
    expect(doc.getPageCount()).toBe(2);
    expect(error.mock.calls.map(([message]) => message)).toEqual(['Error: stop here']);
    expect(history.calls).toEqual([]);
  });

  it('takes a pending pipeline file once, wrapped as a PDF', async () => {
    const file = await fixtureFile('manyPages');
    const pending = {
      buffer: new Uint8Array(await file.arrayBuffer()),
      name: 'piped.pdf',
      type: 'application/pdf',
    };
    await mount({}, pending);
    // Opening goes on after `mount` returns, so the test waits for both the source and the end of
    // the busy state.
    await waitFor(() => tool.source !== null && !tool.busy);
    expect(tool.source).toMatchObject({ pageCount: 12 });
    expect(tool.source?.file).toMatchObject({ name: 'piped.pdf', type: 'application/pdf' });
  });

  // The option changes only the message; either way no source is kept.
  it.each([
    [true, NOT_A_PDF_FROM_PIPELINE],
    [false, NOT_A_PDF],
  ])('a pipeline file that is not a PDF (rejecting: %s) → %s', async (reject, message) => {
    const error = vi.spyOn(toast, 'error');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const png = new Uint8Array(await (await fixtureFile('nonPdf')).arrayBuffer());
    await mount(
      { rejectNonPdfPipeline: reject },
      { buffer: png, name: 'p.png', type: 'image/png' },
    );
    await waitFor(() => error.mock.calls.length > 0);
    expect(error).toHaveBeenCalledWith(message);
    expect(tool.source).toBeNull();
  });

  it('a tool that takes any file keeps one without a PDF header, unread', async () => {
    const error = vi.spyOn(toast, 'error');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount({ acceptAnyFile: true, acceptUnrenderable: true });
    const png = await fixtureFile('nonPdf');
    await settle(() => tool.openFile(new File([png], 'scan.bin')));
    // No pages and no document, as with a protected file, but `isLocked` is false: there is no
    // password to wait for.
    expect(tool.source).toMatchObject({ pageCount: 0, isLocked: false, pdfDoc: null });
    expect(tool.source?.file.name).toBe('scan.bin');
    expect(error).not.toHaveBeenCalled();
  });

  it('opening twenty files in a row keeps only the current document alive', async () => {
    // Counts are compared with this starting value, so documents alive before the test do not
    // matter.
    const before = liveDocumentCount();
    await mount();
    const file = await fixtureFile('onePage');
    for (let i = 0; i < 20; i += 1) {
      await settle(() => tool.openFile(new File([file], `f${i}.pdf`, { type: 'application/pdf' })));
    }
    expect(tool.source?.file.name).toBe('f19.pdf');
    // Each open must release the document before it; otherwise the count would be `before + 20`.
    expect(liveDocumentCount()).toBe(before + 1);
    await settle(() => tool.clearFile());
    expect(liveDocumentCount()).toBe(before);

    await settle(() => tool.openFile(file));
    expect(liveDocumentCount()).toBe(before + 1);
    await act(async () => root?.unmount());
    // Tells `afterEach` that the root is already unmounted.
    root = null;
    await waitFor(() => liveDocumentCount() === before);
  });

  it('a slow open overtaken by a newer pick is dropped and released', async () => {
    const before = liveDocumentCount();
    await mount();
    const first = await fixtureFile('manyPages', 'first.pdf');
    const second = await fixtureFile('onePage', 'second.pdf');
    // Both opens start before either is awaited, so the second overtakes the first. Had the first
    // document been kept, the count below would be `before + 2`.
    await settle(() => Promise.all([tool.openFile(first), tool.openFile(second)]));
    expect(tool.source?.file.name).toBe('second.pdf');
    expect(liveDocumentCount()).toBe(before + 1);
  });
});
