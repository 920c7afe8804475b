/*
 * Tests the qpdf job worker with real worker threads, at two levels. The first suite starts
 * workers itself, posts raw "init" and "run" messages and matches the replies by arrival order.
 * The second suite calls the client functions, which run workers of their own, and looks at
 * results, error types and the life lock by which the page notices a worker's end. PDFs built by
 * the fixtures go in, and pdf-lib or a second qpdf run judges what comes out.
 */
import qpdfJsUrl from '../../vendor/qpdf/qpdf.js?url';
import wasmUrl from '../../vendor/qpdf/qpdf.wasm?url';
import { PDFDocument } from 'pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectConsole, LIBRARY_PARSE_WARNINGS } from '../testing/expectedConsole';
import {
  damagedXrefPdf,
  FIXTURE_PASSWORD,
  manyPagePdf,
  ownerPasswordOnlyPdf,
  userPasswordPdf,
} from '../testing/fixtures';
import { lockState, watchWorkers } from '../testing/workerWatch';
import {
  decryptWithQpdf,
  isQpdfError,
  QpdfError,
  rewriteWithQpdf,
  runQpdf,
  WorkerCrash,
} from '../document/clients/qpdfClient';
import type { QpdfWorkerReply } from '../shared/qpdfProtocol';

// The qpdf job worker as the build ships it: a module worker loading the engine's own assets.
const location = {
  qpdfJsUrl: new URL(qpdfJsUrl, window.location.href).href,
  wasmUrl: new URL(wasmUrl, window.location.href).href,
};

/**
 * Filled by startWorker and emptied after each test, so a failed expectation leaves no thread
 * running into the next one. Workers started by the client are not in it.
 */
const workers: Worker[] = [];

afterEach(() => {
  for (const worker of workers.splice(0)) worker.terminate();
});

/** A worker whose replies arrive in a list, in order. */
function startWorker() {
  // The URL is built inside the Worker call because the bundler recognises that form and builds
  // the worker from its TypeScript source.
  const worker = new Worker(new URL('./qpdfWorker.ts', import.meta.url), { type: 'module' });
  workers.push(worker);
  const replies: QpdfWorkerReply[] = [];
  worker.onmessage = (event: MessageEvent<QpdfWorkerReply>) => replies.push(event.data);
  // Counts from the worker's first reply and consumes nothing: next(3) waits until three replies
  // are in and returns replies[2]. An unexpected extra reply would therefore shift every later
  // check. The long timeout leaves room for loading the engine.
  const next = async (count: number) => {
    await expect.poll(() => replies.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(count);
    return replies[count - 1];
  };
  return { worker, replies, next };
}

describe('qpdf job worker in a module worker', () => {
  it('loads the bundled engine and runs a job, leaving no file behind', async () => {
    const { worker, next } = startWorker();
    worker.postMessage({ type: 'init', id: 'i', ...location });
    expect(await next(1)).toEqual({ id: 'i', ok: true, type: 'ready' });
    // Carries no asset URLs, so it can only succeed by reusing the engine that the first "init"
    // loaded.
    worker.postMessage({ type: 'init', id: 'again' });
    expect(await next(2)).toEqual({ id: 'again', ok: true, type: 'ready' });

    const input = await manyPagePdf(5);
    // The range 1,5 takes the first and last of five pages, hence the two pages expected below.
    // The input's buffer is moved, so it can't be read here afterwards.
    worker.postMessage(
      {
        type: 'run',
        id: 'r',
        inputs: { 'in.pdf': input },
        args: ['in.pdf', '--pages', '.', '1,5', '--', 'out.pdf'],
        outputs: ['out.pdf'],
      },
      [input.buffer],
    );
    const reply = await next(3);
    expect(reply).toMatchObject({ id: 'r', ok: true, exitCode: 0 });
    if (!('outputs' in reply)) throw new Error('no outputs');
    expect((await PDFDocument.load(reply.outputs['out.pdf'])).getPageCount()).toBe(2);

    // Both names are gone: qpdf itself cannot find them any more.
    for (const [id, name] of [
      ['in', 'in.pdf'],
      ['out', 'out.pdf'],
    ]) {
      // The probe file is there because a run needs at least one input and one output. The name
      // being checked is in neither list, so qpdf could find it only if the earlier run had left
      // it behind.
      worker.postMessage({
        type: 'run',
        id,
        inputs: { 'probe.pdf': await manyPagePdf(1) },
        args: ['--check', name],
        outputs: ['probe.pdf'],
      });
    }
    const [gone1, gone2] = [await next(4), await next(5)];
    for (const [gone, name] of [
      [gone1, 'in.pdf'],
      [gone2, 'out.pdf'],
    ] as const) {
      expect(gone).toMatchObject({ ok: false, code: 'QPDF_EXEC_FAILED', exitCode: 2 });
      expect('stderr' in gone && gone.stderr.join('\n')).toContain(name);
    }
  });

  it('two runs posted while the engine loads reply in order, each with its own lines', async () => {
    const { worker, next } = startWorker();
    for (const [id, pages] of [
      ['first', 4],
      ['second', 2],
    ] as const) {
      // No "init" comes first: each run brings the asset URLs itself. Both use the name n.pdf with
      // different page counts, so a leftover file or uncollected line would show in the second
      // reply. The input is also named as the output, since --show-npages writes no file.
      worker.postMessage({
        type: 'run',
        id,
        ...location,
        inputs: { 'n.pdf': await manyPagePdf(pages) },
        args: ['--show-npages', 'n.pdf'],
        outputs: ['n.pdf'],
      });
    }
    expect(await next(1)).toMatchObject({ id: 'first', ok: true, stdout: ['4'], stderr: [] });
    expect(await next(2)).toMatchObject({ id: 'second', ok: true, stdout: ['2'], stderr: [] });
  });

  it('"init" without qpdfJsUrl fails, and every later message the same way', async () => {
    const { worker, next } = startWorker();
    const message = 'qpdf worker requires qpdfJsUrl.';
    worker.postMessage({ type: 'init', id: 1 });
    expect(await next(1)).toEqual({
      id: 1,
      ok: false,
      type: 'error',
      code: 'QPDF_INIT_FAILED',
      message,
    });
    // Valid URLs no longer help once the first load has failed. The run below reports the same
    // message under its own code, with a null exit status because qpdf never started.
    worker.postMessage({ type: 'init', id: 2, ...location });
    worker.postMessage({
      type: 'run',
      id: 3,
      ...location,
      inputs: { 'a.pdf': await manyPagePdf(1) },
      args: ['--check', 'a.pdf'],
      outputs: ['a.pdf'],
    });
    expect(await next(2)).toMatchObject({ id: 2, ok: false, code: 'QPDF_INIT_FAILED', message });
    expect(await next(3)).toMatchObject({
      id: 3,
      ok: false,
      code: 'QPDF_EXEC_FAILED',
      message,
      exitCode: null,
    });
  });

  it('an engine whose compiled code is missing fails to load instead of waiting', async () => {
    const { worker, next } = startWorker();
    worker.postMessage({
      type: 'init',
      id: 1,
      ...location,
      wasmUrl: `${location.wasmUrl}.missing`,
    });
    expect(await next(1)).toMatchObject({ id: 1, ok: false, code: 'QPDF_INIT_FAILED' });
  });
});

describe('qpdf client', () => {
  it('runQpdf moves the inputs and resolves with the outputs', async () => {
    const input = await manyPagePdf(3);
    const result = await runQpdf({
      inputs: { 'in.pdf': input },
      args: ['in.pdf', '--pages', '.', '2', '--', 'out.pdf'],
      outputs: ['out.pdf'],
    });
    // A moved buffer is detached and has length zero, which proves that the bytes were transferred
    // and not copied.
    expect(input.byteLength).toBe(0);
    expect(result.exitCode).toBe(0);
    expect((await PDFDocument.load(result.outputs['out.pdf'])).getPageCount()).toBe(1);
  });

  it('runQpdf rejects with the code and status of a failing run', async () => {
    // The rejection is turned into a value so that its class and its fields can both be checked; a
    // run that wrongly succeeded would fail the class check.
    const failure = await runQpdf({
      inputs: { 'in.pdf': new TextEncoder().encode('not a pdf') },
      args: ['in.pdf', 'out.pdf'],
      outputs: ['out.pdf'],
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(QpdfError);
    expect(failure).toMatchObject({
      code: 'QPDF_EXEC_FAILED',
      exitCode: 2,
      message: 'qpdf exited with status 2',
    });
  });

  it('an aborted run rejects with an AbortError', async () => {
    const controller = new AbortController();
    const pending = runQpdf(
      { inputs: { 'a.pdf': await manyPagePdf(1) }, args: ['--check', 'a.pdf'], outputs: ['a.pdf'] },
      { signal: controller.signal },
    );
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a qpdf worker the system ends is noticed at once: the run fails as a crash', async () => {
    const { started, lifeLockOf } = watchWorkers();
    try {
      // A long document with costly options keeps qpdf busy until the worker is ended. The catch
      // is attached at once, so a rejection during the polling below is not reported as unhandled.
      const pending = runQpdf({
        inputs: { 'in.pdf': await manyPagePdf(1500) },
        args: ['--linearize', '--object-streams=generate', 'in.pdf', 'out.pdf'],
        outputs: ['out.pdf'],
      }).catch((error: unknown) => error);
      // Read with no wait after the call, so this relies on runQpdf starting its worker
      // synchronously.
      const [worker] = started;
      // The worker must hold its lock and the page must be watching it before the thread is ended;
      // otherwise the test would not exercise that way of noticing.
      await expect
        .poll(() => lockState(lifeLockOf(worker)), { timeout: 10_000 })
        .toEqual({ held: true, watched: true });
      worker.terminate();
      const crash = await pending;
      expect(crash).toBeInstanceOf(WorkerCrash);
      expect((crash as WorkerCrash).died).toBe(true);
      // Let go as the thread winds down.
      await expect
        .poll(() => lockState(lifeLockOf(worker)))
        .toEqual({ held: false, watched: false });
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('a finished run ends its worker and lets go of its life lock', async () => {
    const { started, lifeLockOf } = watchWorkers();
    try {
      await runQpdf({
        inputs: { 'a.pdf': await manyPagePdf(1) },
        args: ['--check', 'a.pdf'],
        outputs: ['a.pdf'],
      });
      // Polled because the lock may be released slightly after the run's promise resolves.
      await expect
        .poll(() => lockState(lifeLockOf(started[0])))
        .toEqual({ held: false, watched: false });
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('decryptWithQpdf: the right password gives an unencrypted copy, a wrong one says so', async () => {
    const locked = await userPasswordPdf();
    // A copy goes in, so the locked bytes remain intact for the wrong-password attempt below.
    const copy = await decryptWithQpdf(locked.slice(), FIXTURE_PASSWORD, 'report.pdf');
    const doc = await PDFDocument.load(copy);
    expect(doc.isEncrypted).toBe(false);
    expect(doc.getPageCount()).toBe(2);

    const wrong = await decryptWithQpdf(locked, 'nope', 'report.pdf').catch((e: unknown) => e);
    expect(isQpdfError(wrong, 'INCORRECT_PASSWORD')).toBe(true);
    expect((wrong as Error).message).toBe('Incorrect password for "report.pdf".');
  });

  it('rewriteWithQpdf rebuilds a damaged cross-reference table into a file qpdf accepts', async () => {
    const rebuilt = await rewriteWithQpdf(await damagedXrefPdf(3));
    // runQpdf detaches its inputs, and the rebuilt bytes are still needed for the page count.
    const checked = await runQpdf({
      inputs: { 'r.pdf': rebuilt.slice() },
      args: ['--check', 'r.pdf'],
      outputs: ['r.pdf'],
    });
    // qpdf exits with 3 when it has only warnings, so 0 means that the check found neither errors
    // nor warnings.
    expect(checked.exitCode).toBe(0);
    expect((await PDFDocument.load(rebuilt)).getPageCount()).toBe(3);
  });

  it('rewriteWithQpdf removes an owner-password-only encryption', async () => {
    const restricted = await ownerPasswordOnlyPdf();
    expectConsole('warn', ...LIBRARY_PARSE_WARNINGS);
    // Confirms first that the fixture really is encrypted, so the unencrypted result below is the
    // rewrite's doing.
    await expect(PDFDocument.load(restricted.slice())).rejects.toThrow(/encrypted/i);
    const doc = await PDFDocument.load(await rewriteWithQpdf(restricted));
    expect(doc.isEncrypted).toBe(false);
    expect(doc.getPageCount()).toBe(2);
  });
});
