/*
 * Drives recoverSources with in-memory sources and a fake rewrite, so the retry policy is tested
 * without qpdf or a worker. The first test follows a run in which two sources fail in turn and
 * both get rewritten. The second covers failures that end a run, either passed on unchanged or
 * turned into the plain message.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import { CONTENTS_UNREADABLE, WorkerFailure } from '../shared/jobProtocol';
import { damagedFileMessage, recoverSources } from './recovery';

/**
 * Without a subject the failure names no source, which recoverSources can resolve only when the
 * run has a single one.
 */
const unreadableAt = (subject?: number) =>
  new WorkerFailure({ kind: 'unreadable', message: CONTENTS_UNREADABLE, subject });

/** Sources named a.pdf, b.pdf, … whose reads give one byte: their index. */
function sources(count: number) {
  const reads = Array.from({ length: count }, () => 0);
  const list = reads.map((_, i) => ({
    name: `${String.fromCharCode(97 + i)}.pdf`,
    read: async () => {
      reads[i] += 1;
      return new Uint8Array([i]);
    },
  }));
  return { list, reads };
}

describe('recoverSources over the sources of a list run', () => {
  it('rewrites each source the library cannot read once, and hands every attempt a copy', async () => {
    expectConsole('warn', /^Rewriting "b\.pdf"/, /^Rewriting "a\.pdf"/);
    const { list, reads } = sources(3);
    // Adding 100 to the index byte marks a rewrite: source 1 reads as 1 before it and 101 after.
    const rewrite = vi.fn(async (source: Uint8Array | Blob) => {
      const [index] = source as Uint8Array;
      return new Uint8Array([100 + index]);
    });
    // The first attempt trips on b, the second on a; the third reads both rewrites.
    const failing = [1, 0];
    const attempts: number[][] = [];
    const result = await recoverSources(
      list,
      async (read) => {
        // Every attempt reads all the sources, including those that did not fail, so the read
        // counts below grow with each attempt.
        const bytes = await Promise.all(list.map((_, i) => read(i)));
        attempts.push(bytes.map((b) => (b as Uint8Array)[0]));
        const bad = failing.shift();
        if (bad !== undefined) throw unreadableAt(bad);
        return 'merged';
      },
      undefined,
      rewrite,
    );
    expect(result).toBe('merged');
    expect(attempts).toEqual([
      [0, 1, 2],
      [0, 101, 2],
      [100, 101, 2],
    ]);
    // a is read by attempts one and two and once for its rewrite (3), b by attempt one and its
    // rewrite (2), c by all three attempts (3).
    expect(rewrite).toHaveBeenCalledTimes(2);
    // A source is read again only to be rewritten; a rewrite is never read from the file.
    expect(reads).toEqual([3, 2, 3]);
  });

  it.each([
    ['names no source of several', () => unreadableAt(undefined), 'error'],
    [
      'is of another kind',
      () => new WorkerFailure({ kind: 'message', message: 'No pages' }),
      'error',
    ],
    ['names a source already rewritten', () => unreadableAt(0), 'plain'],
  ] as const)('a failure that %s ends the run', async (_case, failure, ends) => {
    if (ends === 'plain') {
      expectConsole('warn', /^Rewriting "a\.pdf"/);
      expectConsole('error', /^Still unreadable after recovery:/);
    }
    // Two sources are needed: with one, a failure without a subject would be taken as that
    // source's and lead to a rewrite.
    const { list } = sources(2);
    const rewrite = vi.fn(async () => new Uint8Array([7]));
    const thrown = failure();
    const outcome = await recoverSources(
      list,
      async () => {
        // The plain case fails on source 0 every time: the first failure triggers the rewrite, the
        // second finds it already made and ends the run.
        throw ends === 'plain' ? unreadableAt(0) : thrown;
      },
      undefined,
      rewrite,
    ).catch((error: unknown) => error);
    if (ends === 'plain') {
      expect(rewrite).toHaveBeenCalledTimes(1);
      expect((outcome as Error).message).toBe(damagedFileMessage('a.pdf'));
    } else {
      expect(rewrite).not.toHaveBeenCalled();
      // Identity is checked, so wrapping or replacing the original error would fail here.
      expect(outcome).toBe(thrown);
    }
  });
});
