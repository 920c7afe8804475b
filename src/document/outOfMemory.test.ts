/*
 * Checks what a tool run reports when memory runs out, and that the same run works again
 * afterwards. Jobs go through the job host with a mocked registry, their final reply is turned
 * back into bytes or an error, and a ToolRunCore takes that outcome. The lists filled by its
 * callbacks show which messages, handles and history entries came out. A worker that fails to
 * start is the contrast: its own message is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import { handleJobRequest } from '../workers/jobHost';
import { OUT_OF_MEMORY_MESSAGE, step } from '../workers/jobKit';
import type { JobReply } from '../shared/jobProtocol';
import { jobRequest } from '../shared/jobRequest';
import { failureOf, WorkerCrash } from './clients/runJob';
import { ToolRunCore } from './toolRun';

// Jobs that ask for far more memory than any device has (1 TiB): the allocation really fails.
vi.mock('../workers/jobRegistry', () => ({
  jobRegistry: {
    GREEDY: async () => async () => new Uint8Array(new ArrayBuffer(2 ** 40)),
    // The step supplies its own wording for a failure, yet the row below still expects the plain
    // memory message.
    GREEDY_STEP: async () => async () =>
      step(
        () => new Uint8Array(new ArrayBuffer(2 ** 40)),
        (cause) => `Failed to save: ${cause}`,
      ),
    ECHO: async () => async (input: { buffer: Uint8Array }) => input.buffer,
  },
}));

/** Runs a job as a worker would and gives the caller's view of its outcome. */
async function viaWorker(job: string, input: unknown): Promise<Uint8Array> {
  let final: JobReply | undefined;
  await handleJobRequest(jobRequest(job, input).request, (reply) => {
    // Progress replies are skipped, so what remains is the reply that ends the job.
    if (reply.type !== 'PROGRESS') final = reply;
  });
  if (final?.type === 'ERROR') throw failureOf(final);
  if (final?.type === 'SUCCESS') return final.payload as Uint8Array;
  throw new Error('no final reply');
}

function core() {
  const recorded: string[] = [];
  const errors: string[] = [];
  const handles: string[] = [];
  const run = new ToolRunCore({
    tool: 'Rotate',
    record: async (entry) => void recorded.push(entry.name),
    showError: (message) => errors.push(message),
    createHandle: () => {
      handles.push(`blob:${handles.length + 1}`);
      return handles.at(-1)!;
    },
  });
  return { run, recorded, errors, handles };
}

describe('a run that fails for lack of memory', () => {
  it.each([
    ['an allocation failure inside a job', () => viaWorker('GREEDY', {})],
    ['an allocation failure inside a step of a job', () => viaWorker('GREEDY_STEP', {})],
    ['a worker that died while it worked', () => Promise.reject(new WorkerCrash('', 'death'))],
    [
      'an allocation failure on the interface thread',
      () => Promise.resolve(new Uint8Array(new ArrayBuffer(2 ** 40))),
    ],
  ])(
    '%s: the plain message, no result, no history entry, and the screen runs again',
    async (_, job) => {
      expectConsole('error', /^Rotate failed: /);
      const { run, recorded, errors, handles } = core();
      // The last row allocates as soon as `job` is called and throws synchronously; inside this
      // async callback that becomes a rejection, as in the other rows.
      const result = await run.run(
        async () => ({ bytes: await job(), mediaType: 'application/pdf' }),
        // The tool's own wording for failures does not replace the plain message.
        { failureTexts: { always: 'An error occurred.' } },
      );
      expect(result).toBeNull();
      expect(errors).toEqual([OUT_OF_MEMORY_MESSAGE]);
      expect(run.getState()).toEqual({ busy: false, progress: null, result: null });
      expect(handles).toEqual([]);
      // Gives a recording queued as a microtask the chance to show up before the list is checked.
      await Promise.resolve();
      expect(recorded).toEqual([]);

      // The same `run` object is used, so state left behind by the failure would show here. The
      // four bytes sent in come back as a size of 4.
      const again = await run.run(async () => ({
        bytes: await viaWorker('ECHO', { buffer: new Uint8Array([37, 80, 68, 70]) }),
        mediaType: 'application/pdf',
      }));
      expect(again?.size).toBe(4);
      // Polled, so the test does not depend on the entry being recorded before the run resolves.
      await vi.waitFor(() => expect(recorded).toHaveLength(1));
    },
  );

  it('a worker that could not start keeps its own message', async () => {
    expectConsole('error', /^Rotate failed: WorkerCrash: Script failed to load/);
    const { run, errors } = core();
    await run.run(() => Promise.reject(new WorkerCrash('Script failed to load', 'start')));
    expect(errors).toEqual(['Error: Script failed to load']);
  });
});
