/*
 * Drives the worker pool with fake workers and checks when a worker is kept warm, when it is ended
 * and which one takes the next request. Each test builds its own pool through a helper that also
 * exposes the fake workers, their locks and a hand-operated idle moment. A request's input names
 * the outcome the fake worker should play, so success, failure, crash and abort can be staged at
 * will. The usual evidence is the number of workers made, which of them have ended, and the pool's
 * warm count.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWorkers, type FakeWorkerProgram } from '../../testing/fakeWorkers';
import { WorkerFailure, settleJobReply } from './runJob';
import type { FileReply, JobReply, SuccessReply } from '../../shared/jobProtocol';
import { JobWorkerPool, WARM_INPUT_LIMIT_BYTES } from './jobWorkerPool';
import { jobRequest } from '../../shared/jobRequest';
import { isAbort, WorkerCrash } from '../../shared/workerChannel';

type Outcome = 'ok' | 'fail' | 'batch' | 'hang';

/** A job worker that does what each request's input says, with the protocol's replies. */
const jobs: FakeWorkerProgram = (data, reply) => {
  const { job, input } = data as { job?: string; input?: { outcome: Outcome } };
  // Messages without a job, such as the warm-up one, get no reply.
  if (job !== 'JOB' || !input) return;
  // "hang" sends nothing, so such a request stays open until the test kills the worker or aborts.
  const replies: Record<Outcome, JobReply[]> = {
    ok: [
      { type: 'PROGRESS', payload: 50 },
      { type: 'SUCCESS', payload: 'done' },
    ],
    fail: [
      {
        type: 'ERROR',
        payload: '"a.pdf" could not be opened (bad)',
        failure: { kind: 'unreadable', message: '"a.pdf" could not be opened (bad)', subject: 1 },
      },
    ],
    batch: [{ type: 'SUCCESS_BATCH', payload: [{ name: 'p-1.pdf', buffer: new Uint8Array(1) }] }],
    hang: [],
  };
  for (const message of replies[input.outcome]) reply(message);
};

function pool() {
  const workers = fakeWorkers(jobs);
  // Holds the callback the pool hands to whenIdle, so a test decides when the page counts as idle.
  let idle: (() => void) | null = null;
  const jobPool = new JobWorkerPool({
    start: workers.start,
    locks: workers.locks!.page,
    whenIdle: (make) => (idle = make),
  });
  const run = (
    outcome: Outcome,
    { inputBytes = 1000, signal }: { inputBytes?: number; signal?: AbortSignal } = {},
  ) => {
    // A fresh list for each run, so progress from an earlier request on the same worker cannot be
    // mistaken for this one's.
    const progress: number[] = [];
    const result = jobPool.run<SuccessReply | FileReply>({
      message: jobRequest('JOB', { outcome }).request,
      transfer: [],
      inputBytes,
      signal,
      receive: (data) => settleJobReply(data as JobReply, (p) => progress.push(p)),
    });
    return { result, progress };
  };
  return { jobPool, workers, run, runIdle: () => idle?.() };
}

describe('warm job workers', () => {
  it('one worker serves requests one after another, each with its own progress', async () => {
    const { jobPool, workers, run } = pool();
    for (const round of [1, 2, 3]) {
      const { result, progress } = run('ok');
      expect(await result).toEqual({ type: 'SUCCESS', payload: 'done' });
      expect(progress).toEqual([50]);
      expect(workers.made).toHaveLength(1);
      expect(jobPool.warmCount).toBe(1);
      // Counts only messages that carry a job: after round 2 the single worker must have received
      // exactly two.
      expect(workers.made[0].received.filter((m) => (m as { job?: string }).job)).toHaveLength(
        round,
      );
    }
  });

  // Each row ends a request in a way after which the worker must not be reused; the shared body
  // below checks the replacement.
  it.each<{ name: string; second: (p: ReturnType<typeof pool>) => Promise<unknown> }>([
    {
      name: 'after a failure',
      second: async ({ run }) => {
        const failure = await run('fail').result.catch((error: unknown) => error);
        // The job's own words, its kind and the input it names reach the caller.
        expect(failure).toBeInstanceOf(WorkerFailure);
        expect(failure).toMatchObject({
          message: '"a.pdf" could not be opened (bad)',
          kind: 'unreadable',
          subject: 1,
        });
      },
    },
    {
      name: 'after a request over 64 MiB of input',
      second: async ({ run }) => {
        // One byte over the limit. The request itself still succeeds; only keeping its worker is
        // ruled out.
        const { result } = run('ok', { inputBytes: WARM_INPUT_LIMIT_BYTES + 1 });
        expect(await result).toEqual({ type: 'SUCCESS', payload: 'done' });
      },
    },
    {
      name: 'after a crash',
      second: async ({ run, workers }) => {
        const { result } = run('hang');
        // Waits until the lock is both held and watched, so that the kill falls while the page is
        // already looking out for it.
        await vi.waitFor(() =>
          expect(workers.locks!.state(workers.made[0].lifeLock)).toEqual({
            held: true,
            watched: true,
          }),
        );
        workers.made[0].kill();
        await expect(result).rejects.toMatchObject({ name: 'WorkerCrash', died: true });
      },
    },
    {
      name: 'after an abort (the screen was left mid-run)',
      second: async ({ run }) => {
        const stop = new AbortController();
        // The worker never answers, so the abort is the only thing that can settle this request.
        const { result } = run('hang', { signal: stop.signal });
        stop.abort();
        expect(isAbort(await result.catch((error: unknown) => error))).toBe(true);
      },
    },
  ])('a fresh worker $name', async (setup) => {
    const p = pool();
    // Leaves one warm worker behind, so the row's request lands on a used worker rather than
    // starting the first.
    await p.run('ok').result;
    await setup.second(p);
    const [used] = p.workers.made;
    expect(used.ended).toBe(true);
    // Ending a worker must also release its lock and stop the watch on it.
    expect(p.workers.locks!.state(used.lifeLock)).toEqual({ held: false, watched: false });
    expect(p.jobPool.warmCount).toBe(0);
    // The next request gets a new worker, and that one stays warm.
    expect(await p.run('ok').result).toEqual({ type: 'SUCCESS', payload: 'done' });
    // Two in all: the one that was ended and its replacement.
    expect(p.workers.made).toHaveLength(2);
    expect(p.jobPool.warmCount).toBe(1);
  });

  it('a page file list comes back as one success', async () => {
    const { run } = pool();
    // The worker answered SUCCESS_BATCH; the caller sees a plain SUCCESS with the file list as its
    // payload.
    const output = (await run('batch').result) as SuccessReply;
    expect(output).toEqual({
      type: 'SUCCESS',
      payload: [{ name: 'p-1.pdf', buffer: new Uint8Array(1) }],
    });
  });

  it('a waiting worker that dies is dropped, not handed the next request', async () => {
    const { jobPool, workers, run } = pool();
    await run('ok').result;
    await vi.waitFor(() =>
      expect(workers.locks!.state(workers.made[0].lifeLock).watched).toBe(true),
    );
    workers.made[0].kill();
    // The death is noticed asynchronously, so the next request must wait until the pool has
    // dropped the worker.
    await vi.waitFor(() => expect(jobPool.warmCount).toBe(0));
    expect(await run('ok').result).toEqual({ type: 'SUCCESS', payload: 'done' });
    expect(workers.made).toHaveLength(2);
  });

  it('jobs at the same time get workers of their own; one stays warm afterwards', async () => {
    const { jobPool, workers, run } = pool();
    // Both requests start before either has finished, so there is no waiting worker for the second
    // to take.
    const results = await Promise.all([run('ok').result, run('ok').result]);
    expect(results).toHaveLength(2);
    expect(workers.made).toHaveLength(2);
    // Sorting puts false before true, so the check holds whichever of the two is kept.
    expect(workers.made.map((worker) => worker.ended).sort()).toEqual([false, true]);
    expect(jobPool.warmCount).toBe(1);
  });

  it('a spare started while the page is idle warms up and takes the first job', async () => {
    const { jobPool, workers, run, runIdle } = pool();
    jobPool.prepare();
    // Preparing only registers the idle callback; no worker starts until it runs.
    expect(workers.made).toHaveLength(0);
    runIdle();
    expect(workers.made).toHaveLength(1);
    expect(workers.made[0].received).toContainEqual({ warm: true });
    await run('ok').result;
    expect(workers.made).toHaveLength(1);
  });

  it('a worker that has served is kept over a spare started meanwhile', async () => {
    const { jobPool, workers, run, runIdle } = pool();
    const { result } = run('ok');
    jobPool.prepare();
    runIdle();
    // The first worker is still busy when the idle callback runs, so the spare is a second one.
    expect(workers.made).toHaveLength(2);
    await result;
    // Unsorted on purpose: the first entry is the worker that served and stays, the second is the
    // spare that is ended.
    expect(workers.made.map((worker) => worker.ended)).toEqual([false, true]);
    expect(jobPool.warmCount).toBe(1);
    await run('ok').result;
    expect(workers.made).toHaveLength(2);
  });

  it('an aborted signal starts nothing; closing ends every waiting worker', async () => {
    const { jobPool, workers, run } = pool();
    const stop = new AbortController();
    stop.abort();
    expect(isAbort(await run('ok', { signal: stop.signal }).result.catch((e: unknown) => e))).toBe(
      true,
    );
    // The signal is checked before a worker is made, so no worker is spent on a request already
    // given up.
    expect(workers.made).toHaveLength(0);
    await run('ok').result;
    jobPool.closeAll();
    expect(workers.made[0].ended).toBe(true);
    expect(workers.locks!.state(workers.made[0].lifeLock)).toEqual({
      held: false,
      watched: false,
    });
  });

  it('a worker that cannot start rejects the request as a "start" crash', async () => {
    // Built without the helper because starting itself must throw; the error's text has to survive
    // as the crash message.
    const jobPool = new JobWorkerPool({
      start: () => {
        throw new Error('no workers');
      },
      locks: null,
    });
    const failure = jobPool.run({
      message: {},
      transfer: [],
      inputBytes: 0,
      receive: () => undefined,
    });
    // The same promise is checked twice, which works because a rejected promise gives its reason
    // to every await.
    await expect(failure).rejects.toBeInstanceOf(WorkerCrash);
    await expect(failure).rejects.toMatchObject({ kind: 'start', message: 'no workers' });
  });
});
