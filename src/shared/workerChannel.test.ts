/*
 * Exercises `ChannelWorker` and `exchange` against scripted workers and checks how a request ends:
 * with a value, a crash of a given kind, or an abort. A test gets a worker and its fake twin,
 * sends requests, then breaks, aborts or ends the worker and looks at the promise and the lock
 * state. An error event counts as a "start" crash until the worker has sent its first message, so
 * tests that expect another kind wait for the life lock or a reply before they raise one.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWorkers, type FakeWorker, type FakeWorkerProgram } from '../testing/fakeWorkers';
import {
  ChannelWorker,
  exchange,
  isAbort,
  WORKER_DIED,
  WorkerCrash,
  type CrashKind,
} from './workerChannel';

/** Answers `{ ask }` with `{ answer }`; anything else is worked on for ever. */
const echo: FakeWorkerProgram = (data, reply) => {
  const { ask } = data as { ask?: string };
  if (ask !== undefined) reply({ answer: ask });
};

/**
 * The `ChannelWorker` constructor calls `start` at once, so `made[0]` exists as soon as it
 * returns. `lock` reads the state anew at each call, which lets it be polled.
 */
function channel(program: FakeWorkerProgram = echo) {
  const workers = fakeWorkers(program);
  const worker = new ChannelWorker(workers.start, { label: 'test', locks: workers.locks!.page });
  const fake = workers.made[0];
  const lock = () => workers.locks!.state(fake.lifeLock);
  return { worker, fake, lock };
}

/**
 * Settles on the first reply that reaches it. The worker's word about its lock never does, because
 * `ChannelWorker` handles that message itself.
 */
const ask = (worker: ChannelWorker, message: unknown, signal?: AbortSignal) =>
  exchange<string>(
    worker,
    () => worker.post(message),
    (data) => ({ value: (data as { answer: string }).answer }),
    { signal },
  );

/** Waits until the worker holds its life lock and the page watches it. */
async function lockHeld(lock: () => { held: boolean; watched: boolean }) {
  // The page asks for the lock only after the worker says it holds it. Once `watched` is true, the
  // channel therefore also counts the worker as started.
  await vi.waitFor(() => expect(lock()).toEqual({ held: true, watched: true }));
}

describe('a worker on the channel', () => {
  it('holds its life lock while it serves, and lets it go (unwatched) when ended', async () => {
    const { worker, fake, lock } = channel();
    // The constructor posts the lock's name before any request can be sent, so it has to be the
    // first message.
    expect(fake.received[0]).toEqual({ lifeLock: expect.stringMatching(/^quorvellan-test-/) });
    expect(await ask(worker, { ask: 'one' })).toBe('one');
    // A value leaves the worker alive: the first exchange removed its listeners, and this one sets
    // its own.
    expect(await ask(worker, { ask: 'two' })).toBe('two');
    await lockHeld(lock);
    worker.end();
    expect(fake.ended).toBe(true);
    // `end` withdraws the page's own request for the lock, so letting the lock go is not taken for
    // a death.
    expect(lock()).toEqual({ held: false, watched: false });
    expect(worker.usable).toBe(false);
  });

  // The rows with `raise('')` differ only in `afterLock`: the same empty error event is a "death"
  // after the first message and a "start" failure before it. Both show WORKER_DIED, which
  // `WorkerCrash` uses in place of an empty message.
  it.each<{
    name: string;
    breakIt: (fake: FakeWorker) => void;
    afterLock: boolean;
    kind: CrashKind;
    message: string;
  }>([
    {
      name: 'ended by the system while it works',
      breakIt: (fake) => fake.kill(),
      afterLock: true,
      kind: 'death',
      message: WORKER_DIED,
    },
    {
      name: 'an error event without a message once started',
      breakIt: (fake) => fake.raise(''),
      afterLock: true,
      kind: 'death',
      message: WORKER_DIED,
    },
    {
      name: 'an uncaught error in the worker',
      breakIt: (fake) => fake.raise('Uncaught TypeError: x is undefined'),
      afterLock: true,
      kind: 'fault',
      message: 'Uncaught TypeError: x is undefined',
    },
    {
      name: 'its program failing to load',
      breakIt: (fake) => fake.raise(''),
      afterLock: false,
      kind: 'start',
      message: WORKER_DIED,
    },
    {
      name: 'a reply that cannot be read',
      breakIt: (fake) => fake.garble(),
      afterLock: true,
      kind: 'fault',
      message: 'The worker sent a reply that could not be read.',
    },
  ])(
    '$name: the request fails as a "$kind" crash',
    async ({ breakIt, afterLock, kind, message }) => {
      const { worker, fake, lock } = channel();
      // This request gets no answer, so only the crash can settle it.
      const pending = ask(worker, { work: 'for ever' });
      if (afterLock) await lockHeld(lock);
      breakIt(fake);
      const crash = await pending.catch((error: unknown) => error);
      expect(crash).toBeInstanceOf(WorkerCrash);
      expect(crash).toMatchObject({ kind, message, died: kind === 'death' });
      // Ended for good: its lock is let go, and nobody waits for it any more.
      expect(fake.ended).toBe(true);
      expect(lock()).toEqual({ held: false, watched: false });
      // The crash is remembered: a later request is rejected with the very same object, and
      // nothing is posted.
      await expect(ask(worker, { ask: 'again' })).rejects.toBe(crash);
    },
  );

  it.each([
    ['before the request', true],
    ['while it works', false],
  ])('an abort %s ends the worker and rejects with an AbortError', async (_when, early) => {
    const { worker, fake, lock } = channel();
    const stop = new AbortController();
    // With the signal already aborted, `exchange` ends the worker and returns before it sends
    // anything.
    if (early) stop.abort();
    const pending = ask(worker, { work: 'for ever' }, stop.signal);
    if (!early) {
      await lockHeld(lock);
      stop.abort();
    }
    const failure = await pending.catch((error: unknown) => error);
    expect(isAbort(failure)).toBe(true);
    // Callers tell a cancelled run from a broken worker by this difference.
    expect(failure).not.toBeInstanceOf(WorkerCrash);
    expect(fake.ended).toBe(true);
    expect(lock()).toEqual({ held: false, watched: false });
  });

  it('a worker that cannot be started is a "start" crash with the reason', () => {
    const start = () => {
      throw new Error('Workers are not allowed here');
    };
    expect(() => new ChannelWorker(start, { label: 'test', locks: null })).toThrow(
      expect.objectContaining({ kind: 'start', message: 'Workers are not allowed here' }),
    );
  });

  it('a message that cannot be sent fails as the caller says, and ends the worker', async () => {
    const { worker, fake } = channel();
    const failure = exchange(
      worker,
      () => {
        // Stands for `worker.post` failing on data that structured cloning refuses. `exchange`
        // catches it, ends the worker and rejects with what `sendFailed` returns.
        throw new DOMException('could not be cloned', 'DataCloneError');
      },
      () => undefined,
      { sendFailed: (error) => new Error(`not sent: ${(error as Error).message}`) },
    );
    await expect(failure).rejects.toThrow('not sent: could not be cloned');
    expect(fake.ended).toBe(true);
  });

  it('without locks it still serves, and a death is known by the error event alone', async () => {
    const workers = fakeWorkers(echo, null);
    const worker = new ChannelWorker(workers.start, { label: 'test', locks: null });
    // Without locks there is no name to hand over, so the worker gets no message before the first
    // request.
    expect(workers.made[0].received).toEqual([]);
    // This reply marks the worker as started; without it the empty error below would be a "start"
    // crash.
    expect(await ask(worker, { ask: 'hello' })).toBe('hello');
    const pending = ask(worker, { work: 'for ever' });
    workers.made[0].raise('');
    await expect(pending).rejects.toMatchObject({ kind: 'death' });
  });
});

describe('isAbort', () => {
  // Only the `name` property decides: a plain Error renamed to AbortError counts, while one that
  // merely has that word as its message does not.
  it.each([
    [new DOMException('x', 'AbortError'), true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new WorkerCrash('x', 'death'), false],
    [new Error('AbortError'), false],
    [null, false],
  ])('%s → %s', (error, expected) => {
    expect(isAbort(error)).toBe(expected);
  });
});
