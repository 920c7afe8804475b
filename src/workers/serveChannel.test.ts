/*
 * Runs the worker's serving functions against a fake worker scope and a fake lock manager, so no
 * real thread or lock is involved. A message goes in through the `onmessage` handler that the
 * serving function installs, and replies collect in `posted`. Handling goes through promises even
 * when no lock is named, so the tests wait for `settle` before they check results.
 */
import { describe, expect, it } from 'vitest';
import { servePoolRequests, serveWithLifeLock, type HeldLocks } from './serveChannel';
import { expectConsole } from '../testing/expectedConsole';
import { CONTENTS_UNREADABLE } from '../shared/jobProtocol';
import { JobError } from '../shared/jobValues';

/** A lock manager whose grants the test hands out one by one. */
function slowLocks() {
  const asked: Array<{ name: string; grant: () => void }> = [];
  const locks: HeldLocks = {
    // `held` runs only when the test calls `grant`. The promise it returns under
    // `serveWithLifeLock` never settles, so the request stays pending, as it does for a lock kept
    // until the worker ends.
    request: (name, held) =>
      new Promise((resolve) => asked.push({ name, grant: () => resolve(held()) })),
  };
  return { locks, asked };
}

function scope() {
  const posted: unknown[] = [];
  const self = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    postMessage: (message: unknown) => posted.push(message),
  };
  // The handler is looked up at each call, so the serving function must run first; before that, a
  // message is silently dropped.
  const send = (data: unknown) => self.onmessage?.({ data } as MessageEvent);
  return { self, posted, send };
}

/**
 * A zero timeout fires after the pending promise callbacks, including the ones they queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('serving on the channel, in the worker', () => {
  it('handles nothing until the named lock is held, then says so first and keeps the order', async () => {
    const { locks, asked } = slowLocks();
    const { self, posted, send } = scope();
    const handled: unknown[] = [];
    serveWithLifeLock(self, (data) => handled.push(data), locks);
    send({ lifeLock: 'quorvellan-job-1' });
    send({ type: 'A' });
    send({ type: 'B' });
    await settle();
    expect(asked.map((a) => a.name)).toEqual(['quorvellan-job-1']);
    expect(handled).toEqual([]);
    // Granting posts LOCKED before it resolves the promise that A and B are waiting on, which is
    // why the announcement precedes any handling.
    asked[0].grant();
    await settle();
    expect(posted).toEqual([{ type: 'LOCKED' }]);
    expect(handled).toEqual([{ type: 'A' }, { type: 'B' }]);
  });

  it('serves a caller that names no lock at once', async () => {
    const { locks, asked } = slowLocks();
    const { self, send } = scope();
    const handled: unknown[] = [];
    serveWithLifeLock(self, (data) => handled.push(data), locks);
    send({ type: 'run' });
    await settle();
    expect(asked).toEqual([]);
    expect(handled).toEqual([{ type: 'run' }]);
  });

  it('a pool worker answers each request by its id, with its output or its failure', async () => {
    const { self, posted, send } = scope();
    // The `null` for locks matters: leaving it out would select the default, the environment's own
    // lock manager.
    servePoolRequests<{ n: number }, number>(
      self,
      async ({ n }) => {
        if (n < 0) throw new Error('negative');
        if (n === 0) throw new JobError('Nothing to draw.');
        return { output: n * 2, transfer: [] };
      },
      null,
    );
    // Only request 2 is logged, because the log depends on the failure carrying the general
    // unreadable message; the `JobError` of request 3 keeps its own.
    expectConsole('error', /^Pool request failed: Error: negative/);
    send({ id: 1, n: 4 });
    send({ id: 2, n: -1 });
    send({ id: 3, n: 0 });
    await settle();
    // A library's words stay in the worker's log; the product's own reach the page.
    expect(posted).toEqual([
      { id: 1, output: 8 },
      { id: 2, failure: { kind: 'unreadable', message: CONTENTS_UNREADABLE } },
      { id: 3, failure: { kind: 'message', message: 'Nothing to draw.' } },
    ]);
  });

  it('a pool worker whose output cannot be posted answers with the failure instead', async () => {
    const posted: unknown[] = [];
    const self = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage: (message: unknown) => {
        // Throws only for replies with an output, so the crash reply posted from the catch block
        // still gets through.
        if ((message as { output?: unknown }).output !== undefined) {
          throw new DOMException('could not be cloned', 'DataCloneError');
        }
        posted.push(message);
      },
    };
    servePoolRequests(self, async () => ({ output: 'pixels', transfer: [] }), null);
    expectConsole('error', /^A pool reply could not be posted: DataCloneError/);
    self.onmessage?.({ data: { id: 7 } } as MessageEvent);
    await settle();
    expect(posted).toEqual([{ id: 7, failure: { kind: 'crash', message: '' } }]);
  });
});
