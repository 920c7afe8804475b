/*
 * Checks `ToolRunCore` and `runTimeLimit`: what a run delivers, how it is overtaken, how its
 * failures are worded and when it is cut off. `setup` builds a core whose services write into
 * arrays, plus a task that stays pending until the test calls `finish` or `fail`, so a test can
 * act on the core in mid-run. The usual order is `start`, `started`, the act under test, `finish`
 * or `fail`, then awaiting the run's promise. Cases that need no pending task call `core.run`
 * directly, and one builds its own core to see the second line of an error.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CONTENTS_NOT_PROCESSED,
  runTimeLimit,
  TOOK_TOO_LONG,
  ToolRunCore,
  UserFacingError,
  type FailureTexts,
  type RunContext,
  type ToolOutput,
} from './toolRun';
import { CONTENTS_UNREADABLE, WorkerFailure } from '../shared/jobProtocol';
import { WORKER_DIED, WorkerCrash } from '../shared/workerChannel';

/** A core with recording services and a task the test finishes by hand. */
function setup() {
  const recorded: { name: string; tool: string; size: number; mediaType: string }[] = [];
  const errors: string[] = [];
  const released: string[] = [];
  // Counts handles so that each URL is distinct and predictable: the first result gets
  // `blob:result-1`, the next `blob:result-2`.
  let made = 0;
  const core = new ToolRunCore({
    tool: 'Rotate',
    record: async (entry) => {
      recorded.push({
        name: entry.name,
        tool: entry.tool,
        size: entry.size,
        mediaType: entry.mediaType,
      });
    },
    // Only the message is kept; a description passed as second argument is dropped here, so a test
    // that needs it has to build its own core.
    showError: (message) => errors.push(message),
    createHandle: () => `blob:result-${++made}`,
  });
  // Revoked URLs land in `released`, which is how tests see that a handle was let go.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void released.push(url));
  // Unset until the core calls the task, which happens only after the awaited pause, even one of 0
  // ms. Reading it straight after `start` would give undefined.
  let context!: RunContext;
  let finish!: (output: ToolOutput) => void;
  let fail!: (error: unknown) => void;
  const delivered = vi.fn();
  const start = (
    extra: { outlivesScreen?: boolean; timeLimitMs?: number; failureTexts?: FailureTexts } = {},
  ) =>
    core.run(
      (given) =>
        new Promise<ToolOutput>((resolve, reject) => {
          // Every start overwrites these three, so they belong to the newest task. An older task
          // can be settled only through a function saved earlier.
          context = given;
          finish = resolve;
          fail = reject;
        }),
      {
        fileName: (type) => (type === 'application/zip' ? 'out.zip' : 'out.pdf'),
        onDelivered: delivered,
        ...extra,
      },
    );
  // Useful for a core's first run only: after that `context` stays defined and this returns at
  // once, before a second task has begun.
  const started = async () => {
    await vi.waitFor(() => expect(context).toBeDefined());
  };
  return {
    core,
    recorded,
    errors,
    released,
    delivered,
    start,
    started,
    ctx: () => context,
    // Wrapped so that the variable is read at call time; at this point `finish` has no value yet.
    finish: (output: ToolOutput) => finish(output),
    fail: (error: unknown) => fail(error),
    /** The current task's own failure, kept for after a newer task has started. */
    failOfCurrent: () => fail,
  };
}

const pdfOutput: ToolOutput = { bytes: new Uint8Array(5), mediaType: 'application/pdf' };

describe('ToolRunCore', () => {
  it('delivers a result with its media type, name, handle and one history entry', async () => {
    const t = setup();
    const running = t.start();
    await t.started();
    expect(t.core.getState().busy).toBe(true);
    t.finish({ bytes: new Uint8Array(7), mediaType: 'application/zip', message: 'Packed' });
    const result = await running;
    expect(result).toEqual({
      url: 'blob:result-1',
      size: 7,
      fileName: 'out.zip',
      mediaType: 'application/zip',
      message: 'Packed',
    });
    expect(t.core.getState()).toMatchObject({ busy: false, result });
    expect(t.recorded).toEqual([
      { name: 'out.zip', tool: 'Rotate', size: 7, mediaType: 'application/zip' },
    ]);
    expect(t.delivered).toHaveBeenCalledTimes(1);
    expect(t.errors).toEqual([]);
  });

  // Both ways of overtaking end in `cancel`, since `dispose` calls it when the run does not
  // outlive its screen. That raises the generation, which makes the pending run stale.
  it.each([
    ['closing the file', (core: ToolRunCore) => core.cancel()],
    ['replacing the file', (core: ToolRunCore) => core.cancel()],
    ['clearing the list', (core: ToolRunCore) => core.cancel()],
    ['leaving the screen', (core: ToolRunCore) => core.dispose()],
  ])('a run overtaken by %s delivers nothing and leaves no busy state', async (_case, overtake) => {
    const t = setup();
    const running = t.start();
    await t.started();
    overtake(t.core);
    expect(t.ctx().signal.aborted).toBe(true);
    // `toEqual` ignores keys that are undefined, so the idle state's `results: undefined` does not
    // matter here.
    expect(t.core.getState()).toEqual({ busy: false, progress: null, result: null });
    // The task ignores its abort signal and still yields an output, so it is the staleness check
    // after the task that has to discard it.
    t.finish(pdfOutput);
    expect(await running).toBeNull();
    expect(t.core.getState()).toEqual({ busy: false, progress: null, result: null });
    expect(t.recorded).toEqual([]);
    expect(t.delivered).not.toHaveBeenCalled();
    expect(t.errors).toEqual([]);
  });

  it('a run that outlives its screen finishes after leaving: history, hand-off, its own handle', async () => {
    const t = setup();
    const running = t.start({ outlivesScreen: true });
    await t.started();
    t.core.dispose();
    // For an outliving run `dispose` releases the existing handles but neither aborts nor raises
    // the generation.
    expect(t.ctx().signal.aborted).toBe(false);
    t.finish(pdfOutput);
    const result = await running;
    expect(result?.fileName).toBe('out.pdf');
    // The history write is not awaited by `run`, so the entry is polled for rather than assumed.
    await vi.waitFor(() =>
      expect(t.recorded).toEqual([
        { name: 'out.pdf', tool: 'Rotate', size: 5, mediaType: 'application/pdf' },
      ]),
    );
    expect(t.delivered).toHaveBeenCalledTimes(1);
    // The closed screen's release of its handles does not take this one.
    expect(t.released).not.toContain(result!.url);
  });

  it('a run that outlives its screen is still overtaken by closing its file', async () => {
    const t = setup();
    const running = t.start({ outlivesScreen: true });
    await t.started();
    t.core.cancel();
    expect(t.ctx().signal.aborted).toBe(true);
    t.finish(pdfOutput);
    expect(await running).toBeNull();
    expect(t.recorded).toEqual([]);
  });

  it('a late failure of an overtaken run is not shown, and a newer run stays busy', async () => {
    const t = setup();
    const first = t.start();
    await t.started();
    // Must be taken before the second start, which replaces `fail` with the new task's.
    const firstFail = t.failOfCurrent();
    t.core.cancel();
    const oldContext = t.ctx();
    const second = t.start();
    // `started` would return at once on the first run's context, so the wait is for a different
    // object.
    await vi.waitFor(() => expect(t.ctx()).not.toBe(oldContext));
    firstFail(new Error('late'));
    expect(await first).toBeNull();
    expect(t.core.getState().busy).toBe(true);
    expect(t.errors).toEqual([]);
    t.finish(pdfOutput);
    expect((await second)?.fileName).toBe('out.pdf');
  });

  it('progress is whole per cent, below 100 until the result is delivered', async () => {
    const t = setup();
    const running = t.start();
    await t.started();
    const seen: (number | null)[] = [];
    t.core.subscribe(() => seen.push(t.core.getState().progress));
    for (const value of [12.4, 12.6, 50, 100, 100]) t.ctx().progress(value);
    // 12.4 rounds to 12 and 12.6 to 13; 100 is clamped to 99, and the repeated 100 changes
    // nothing, so listeners are not called again.
    expect(seen).toEqual([12, 13, 50, 99]);
    t.finish(pdfOutput);
    await running;
    expect(seen.at(-1)).toBe(100);
    expect(t.core.getState().busy).toBe(false);
  });

  it('a step cancelled on its own ends the run quietly, with no busy state left', async () => {
    const t = setup();
    const running = t.start();
    await t.started();
    t.fail(new DOMException('cancelled', 'AbortError'));
    expect(await running).toBeNull();
    expect(t.core.getState()).toEqual({ busy: false, progress: null, result: null });
    expect(t.errors).toEqual([]);
    expect(t.recorded).toEqual([]);
  });

  it('a failing run clears busy, shows the tool’s error and records nothing', async () => {
    const t = setup();
    // A failure is logged as well as shown; this keeps the expected log line out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const running = t.start();
    await t.started();
    t.fail(new Error('Pages 9 are out of range (file has 7 pages)'));
    expect(await running).toBeNull();
    expect(t.core.getState()).toMatchObject({ busy: false, result: null });
    expect(t.errors).toEqual(['Error: Pages 9 are out of range (file has 7 pages)']);
    expect(t.recorded).toEqual([]);
  });

  it('refuses a second run while one is under way; a new run releases the old result', async () => {
    const t = setup();
    const running = t.start();
    await t.started();
    // The refusal comes before the generation is raised, so the first run is undisturbed and can
    // still deliver.
    expect(await t.core.run(async () => pdfOutput)).toBeNull();
    t.finish(pdfOutput);
    const first = await running;
    const second = await t.core.run(async () => pdfOutput);
    expect(second?.url).toBe('blob:result-2');
    // Starting the second run clears the first result, which revokes its URL before the new one
    // exists.
    expect(t.released).toEqual([first?.url]);
    t.core.clearResult();
    expect(t.released).toEqual([first?.url, second?.url]);
  });

  it('shows a tool’s own stop as it stands, with a second line when it gives one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown: Array<[string, string | undefined]> = [];
    const core = new ToolRunCore({
      tool: 'Extract Images',
      record: async () => undefined,
      showError: (message, description) => shown.push([message, description]),
    });
    // The first stop is shown directly with its description; the second passes through
    // `failureNotice`, which returns a `UserFacingError`'s message before it looks at `always`.
    for (const stop of [
      new UserFacingError('Nothing found.', 'Try another file.'),
      new UserFacingError('Plain stop.'),
    ]) {
      const failing = async (): Promise<ToolOutput> => {
        throw stop;
      };
      expect(await core.run(failing, { failureTexts: { always: 'Never shown.' } })).toBeNull();
    }
    expect(shown).toEqual([
      ['Nothing found.', 'Try another file.'],
      ['Plain stop.', undefined],
    ]);
    expect(core.getState()).toMatchObject({ busy: false, result: null });
  });

  const unreadable = new WorkerFailure({ kind: 'unreadable', message: '' });
  const worded = new WorkerFailure({ kind: 'message', message: 'Enter a password.' });
  // Carries a message, yet the expected text is the fallback: with `false` as second argument its
  // words are not for the user.
  const qpdfWords = new WorkerFailure({ kind: 'unreadable', message: 'xref not found' }, false);
  const pageSide = new Error('The requested file could not be read.');
  const libraryWords = new TypeError('e.getPages is not a function');
  const crash = new WorkerCrash('');
  // Each row holds a label, the tool's texts, the failure and the expected message. `pageSide`
  // shows what `workersOnly` changes: its own words appear without the flag, the fallback with it,
  // while `worded` comes through either way.
  it.each<[string, FailureTexts | undefined, unknown, string]>([
    ['core words', undefined, unreadable, `Error: ${CONTENTS_UNREADABLE}`],
    ['core words', undefined, worded, 'Error: Enter a password.'],
    ['core words', undefined, pageSide, 'Error: The requested file could not be read.'],
    ['core words', undefined, libraryWords, `Error: ${CONTENTS_NOT_PROCESSED}`],
    [
      'prefix and fallback',
      { prefix: 'Repair failed for "a.pdf": ', fallback: 'no' },
      worded,
      'Repair failed for "a.pdf": Enter a password.',
    ],
    [
      'prefix and fallback',
      { prefix: '', fallback: 'Failed to unlock "a.pdf".' },
      unreadable,
      'Failed to unlock "a.pdf".',
    ],
    ['prefix and fallback', { prefix: '', fallback: 'Failed.' }, qpdfWords, 'Failed.'],
    ['prefix and fallback', { prefix: '', fallback: 'Failed.' }, libraryWords, 'Failed.'],
    [
      'workers only',
      { prefix: '', fallback: 'An error occurred.', workersOnly: true },
      pageSide,
      'An error occurred.',
    ],
    [
      'workers only',
      { prefix: '', fallback: 'An error occurred.', workersOnly: true },
      worded,
      'Enter a password.',
    ],
    [
      'workers only',
      { prefix: '', fallback: 'An error occurred.', workersOnly: true },
      crash,
      WORKER_DIED,
    ],
    ['always', { always: 'Failed to sign PDF' }, worded, 'Failed to sign PDF'],
  ])('words a failure by the tool’s texts (%s)', async (_case, failureTexts, cause, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup();
    const running = t.start(failureTexts ? { failureTexts } : {});
    await t.started();
    t.fail(cause);
    expect(await running).toBeNull();
    expect(t.errors).toEqual([shown]);
  });
});

describe('ToolRunCore time limit', () => {
  it('ends a run that outlasts its limit with the plain message and a usable screen', async () => {
    // Has to precede the start, so that the limit's `setTimeout` is created on the fake clock.
    vi.useFakeTimers();
    try {
      const t = setup();
      const run = t.start({ timeLimitMs: 60_000 });
      // Moves no time, but lets pending promises settle so that the task starts and its limit
      // begins to count.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.ctx()).toBeDefined();
      await vi.advanceTimersByTimeAsync(59_999);
      expect(t.core.busy).toBe(true);
      // Reaches exactly 60,000 ms, one more than the step above, at which the run was still busy.
      await vi.advanceTimersByTimeAsync(1);
      expect(await run).toBeNull();
      expect(t.errors).toEqual([TOOK_TOO_LONG]);
      // Its work was ended, and the screen takes the next run.
      expect(t.ctx().signal.aborted).toBe(true);
      expect(t.core.busy).toBe(false);
      expect(t.recorded).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock in place for
      // later tests.
      vi.useRealTimers();
    }
  });

  // The second row adds 20 pages at 30,000 ms and 10 MiB at 20,000 ms to the base of 300,000 ms,
  // 1,100,000 ms in all. A started mebibyte counts as a whole one.
  it.each([
    [0, 0, 300_000],
    [10 * 1_048_576, 20, 300_000 + 600_000 + 200_000],
  ])('a file of %i bytes and %i pages may take %i ms', (bytes, pages, ms) => {
    expect(runTimeLimit(bytes, pages)).toBe(ms);
  });
});
