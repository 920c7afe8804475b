/*
 * Calls the handler functions directly in Node with a real qpdf engine, so no worker thread or
 * `postMessage` takes part. Each test builds its own set through `handlers`, because the engine, a
 * stored load failure, the run queue and the destroyed flag live in one `createQpdfWorkerHandlers`
 * call and would otherwise leak between tests. Messages from `run` go to `handleRun`, which loads
 * the engine on first use, or through `handleMessage` when order and silence matter. The loader is
 * a spy, so loads can be counted, delayed or made to fail.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { damagedXrefPdf, manyPagePdf } from '../testing/fixtures';
import { NODE_QPDF_WASM, nodeQpdfLoader } from './qpdfNode';
import type { QpdfRunMessage, QpdfWorkerReply } from '../shared/qpdfProtocol';
import type { QpdfLoader } from './qpdfRunner';
import { createQpdfWorkerHandlers } from './qpdfWorkerHandlers';

const nodeLoader: QpdfLoader = nodeQpdfLoader();
const wasmPath = NODE_QPDF_WASM;
const LOADER = 'qpdf.js';

function handlers(importLoader = vi.fn(async () => nodeLoader)) {
  return { importLoader, worker: createQpdfWorkerHandlers(importLoader) };
}

/**
 * The empty defaults would be refused, so a test that means to run qpdf must give inputs, args and
 * outputs. The spread comes last, and an explicit `undefined` overrides a default too, which the
 * "no inputs at all" case needs.
 */
function run(fields: Partial<QpdfRunMessage>): QpdfRunMessage {
  return {
    type: 'run',
    id: 1,
    qpdfJsUrl: LOADER,
    wasmUrl: wasmPath,
    inputs: {},
    args: [],
    outputs: [],
    ...fields,
  };
}

describe('qpdf worker handlers with the real engine', () => {
  it('a run returns out.pdf and leaves neither file behind', async () => {
    const { worker } = handlers();
    const { reply, transfer } = await worker.handleRun(
      run({
        id: 'a',
        inputs: { 'in.pdf': await manyPagePdf(4) },
        args: ['in.pdf', '--pages', '.', '2-3', '--', 'out.pdf'],
        outputs: ['out.pdf'],
      }),
    );
    expect(reply).toMatchObject({ id: 'a', ok: true, exitCode: 0, stderr: [], warnings: [] });
    if (!reply.ok) throw new Error(reply.message);
    expect(Number.isInteger(reply.durationMs)).toBe(true);
    // Pages 2-3 of 4 leave two pages.
    expect((await PDFDocument.load(reply.outputs['out.pdf'])).getPageCount()).toBe(2);
    // The output's buffer is named for transfer, so a real worker moves it to the caller instead
    // of copying it.
    expect(transfer).toEqual([reply.outputs['out.pdf'].buffer]);
    expect(worker.fileExists('in.pdf')).toBe(false);
    expect(worker.fileExists('out.pdf')).toBe(false);
  });

  it('exit status 3 is a success with its warnings: a damaged cross-reference table is rebuilt', async () => {
    const { worker } = handlers();
    const { reply } = await worker.handleRun(
      run({
        inputs: { 'in.pdf': await damagedXrefPdf(3) },
        args: ['in.pdf', 'out.pdf'],
        outputs: ['out.pdf'],
      }),
    );
    expect(reply).toMatchObject({ ok: true, exitCode: 3 });
    if (!reply.ok) throw new Error(reply.message);
    expect(reply.warnings).toEqual(
      expect.arrayContaining(['WARNING: in.pdf: Attempting to reconstruct cross-reference table']),
    );
    // Warnings are picked out of stderr, not taken away from it, so each one is still there.
    expect(reply.warnings.every((line) => reply.stderr.includes(line))).toBe(true);
    expect(reply.stderr.length).toBeGreaterThan(reply.warnings.length);
    expect((await PDFDocument.load(reply.outputs['out.pdf'])).getPageCount()).toBe(3);
  });

  // Status 2 is thrown with its number, so the reply repeats it. `--version` succeeds but writes
  // nothing, so the failure comes from reading the outputs and carries no status: `exitCode` is
  // null.
  it.each([
    [
      'a status other than 0 and 3',
      {
        inputs: { 'in.pdf': new TextEncoder().encode('not a pdf') },
        args: ['in.pdf', 'out.pdf'],
        outputs: ['out.pdf'],
      },
      { code: 'QPDF_EXEC_FAILED', message: 'qpdf exited with status 2', exitCode: 2 },
    ],
    [
      'an expected output that was not written',
      { inputs: { 'in.pdf': new Uint8Array(0) }, args: ['--version'], outputs: ['out.pdf'] },
      {
        code: 'QPDF_OUTPUT_MISSING',
        message: 'qpdf did not produce expected output: out.pdf',
        exitCode: null,
      },
    ],
  ])('%s fails the run', async (_case, fields, expected) => {
    const { worker } = handlers();
    const { reply } = await worker.handleRun(run(fields));
    expect(reply).toMatchObject({ ok: false, ...expected });
    expect(Number.isInteger(reply.durationMs)).toBe(true);
    // False only if both names are gone: the cleanup in `runOnce` sits in a `finally` and runs for
    // these failures too.
    expect(worker.fileExists('in.pdf') || worker.fileExists('out.pdf')).toBe(false);
  });

  it('a failing status keeps the lines qpdf printed', async () => {
    const { worker } = handlers();
    const { reply } = await worker.handleRun(
      run({
        inputs: { 'in.pdf': new TextEncoder().encode('nope') },
        args: ['in.pdf', 'out.pdf'],
        outputs: ['out.pdf'],
      }),
    );
    expect(reply.stderr.join('\n')).toMatch(/in\.pdf/);
  });

  it.each([
    ['empty inputs', { inputs: {}, args: ['x'], outputs: ['o.pdf'] }, 'qpdf.run requires inputs.'],
    [
      'no inputs at all',
      { inputs: undefined, args: ['x'], outputs: ['o.pdf'] },
      'qpdf.run requires inputs.',
    ],
    [
      'empty args',
      { inputs: { 'a.pdf': new Uint8Array(1) }, args: [], outputs: ['o.pdf'] },
      'qpdf.run requires args.',
    ],
    [
      'args not a list',
      {
        inputs: { 'a.pdf': new Uint8Array(1) },
        args: 'a.pdf' as unknown as string[],
        outputs: ['o.pdf'],
      },
      'qpdf.run requires args.',
    ],
    [
      'empty outputs',
      { inputs: { 'a.pdf': new Uint8Array(1) }, args: ['x'], outputs: [] },
      'qpdf.run requires outputs.',
    ],
    [
      'an input that is not bytes',
      { inputs: { 'a.pdf': 'text' as unknown as Uint8Array }, args: ['x'], outputs: ['o.pdf'] },
      /a\.pdf must be a Uint8Array, an ArrayBuffer or a typed array view/,
    ],
  ])('%s is refused before anything is written', async (_case, fields, message) => {
    const { worker } = handlers();
    const { reply } = await worker.handleRun(run(fields as Partial<QpdfRunMessage>));
    // Validation comes after both collectors are reset and before qpdf is called, so there are no
    // lines and no status to report.
    expect(reply).toMatchObject({
      ok: false,
      code: 'QPDF_INVALID_INPUT',
      exitCode: null,
      stdout: [],
      stderr: [],
    });
    expect(reply.ok === false && reply.message).toMatch(message);
    // `handleRun` loads the engine before it validates, so this looks into a real file system.
    expect(worker.fileExists('a.pdf')).toBe(false);
  });

  it('raw buffers and other typed views are taken as bytes', async () => {
    const { worker } = handlers();
    const pdf = await manyPagePdf(3);
    // The PDF starts 4 bytes into a buffer 8 bytes longer than itself, so the view's offset and
    // length both differ from the whole buffer's.
    const padded = new Uint8Array(pdf.length + 8);
    padded.set(pdf, 4);
    const view = new DataView(padded.buffer, 4, pdf.length);
    for (const input of [pdf.slice().buffer, view]) {
      // Naming the input as output satisfies the check for outputs, since `--show-npages` writes
      // no file.
      const { reply } = await worker.handleRun(
        run({
          inputs: { 'in.pdf': input },
          args: ['--show-npages', 'in.pdf'],
          outputs: ['in.pdf'],
        }),
      );
      expect(reply).toMatchObject({ ok: true, stdout: ['3'] });
    }
  });

  it('an input that is also an output is read back after the run', async () => {
    const { worker } = handlers();
    const pdf = await manyPagePdf(1);
    const { reply } = await worker.handleRun(
      run({ inputs: { 'same.pdf': pdf }, args: ['--check', 'same.pdf'], outputs: ['same.pdf'] }),
    );
    // Works because `runOnce` clears the names before it writes the inputs; clearing outputs after
    // that would delete `same.pdf` before qpdf read it.
    expect(reply.ok && reply.outputs['same.pdf']).toEqual(pdf);
    expect(worker.fileExists('same.pdf')).toBe(false);
  });

  it('"init" without qpdfJsUrl fails, and so does every later message', async () => {
    const { worker, importLoader } = handlers();
    const message = 'qpdf worker requires qpdfJsUrl.';
    expect(await worker.handleInit({ type: 'init', id: 7 })).toEqual({
      id: 7,
      ok: false,
      type: 'error',
      code: 'QPDF_INIT_FAILED',
      message,
    });
    // This message has a URL, yet the first failure is stored and checked before the arguments, so
    // the same error returns.
    expect(
      await worker.handleInit({ type: 'init', id: 8, qpdfJsUrl: LOADER, wasmUrl: wasmPath }),
    ).toMatchObject({ ok: false, code: 'QPDF_INIT_FAILED', message });
    const { reply } = await worker.handleRun(
      run({
        inputs: { 'in.pdf': await manyPagePdf(1) },
        args: ['--check', 'in.pdf'],
        outputs: ['in.pdf'],
      }),
    );
    // The load error carries no code of its own, so the run reports it as `QPDF_EXEC_FAILED`; qpdf
    // never ran, hence no exit code.
    expect(reply).toMatchObject({ ok: false, code: 'QPDF_EXEC_FAILED', message, exitCode: null });
    expect(importLoader).not.toHaveBeenCalled();
  });

  it('a failed engine load is final too', async () => {
    const importLoader = vi.fn(async () => {
      throw new Error('loader unavailable');
    });
    const { worker } = handlers(importLoader);
    // The first pass calls the loader and stores its error; the second is rejected with the stored
    // one, so the count stays at 1.
    for (let i = 0; i < 2; i += 1) {
      expect(await worker.handleInit({ type: 'init', id: i, qpdfJsUrl: LOADER })).toMatchObject({
        ok: false,
        message: 'loader unavailable',
      });
    }
    expect(importLoader).toHaveBeenCalledTimes(1);
  });

  it('a second "init" replies "ready" without loading again', async () => {
    const { worker, importLoader } = handlers();
    const location = { qpdfJsUrl: LOADER, wasmUrl: wasmPath };
    expect(await worker.handleInit({ type: 'init', id: 1, ...location })).toEqual({
      id: 1,
      ok: true,
      type: 'ready',
    });
    const first = await worker.initQpdf();
    // Without a URL this would fail if it loaded again; the engine already in place is returned
    // before the URL is looked at.
    expect(await worker.handleInit({ type: 'init', id: 2 })).toEqual({
      id: 2,
      ok: true,
      type: 'ready',
    });
    expect(await worker.initQpdf()).toBe(first);
    expect(importLoader).toHaveBeenCalledTimes(1);
  });

  it('runs that arrive while the engine loads execute in arrival order, each with its own lines', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const importLoader = vi.fn(async () => {
      await gate;
      return nodeLoader;
    });
    const { worker } = handlers(importLoader);
    const replies: QpdfWorkerReply[] = [];
    const post = (reply: QpdfWorkerReply) => replies.push(reply);
    // Counts that are neither equal nor sorted, so a swapped reply or lines from another run would
    // show.
    const inputs = [await manyPagePdf(1), await manyPagePdf(5), await manyPagePdf(3)];
    // All three use the name `n.pdf`, so runs that overlapped would overwrite each other's file.
    inputs.forEach((pdf, index) =>
      worker.handleMessage(
        run({
          id: index,
          inputs: { 'n.pdf': pdf },
          args: ['--show-npages', 'n.pdf'],
          outputs: ['n.pdf'],
        }),
        post,
      ),
    );
    expect(replies).toEqual([]);
    release();
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    expect(replies.map((reply) => [reply.id, 'stdout' in reply && reply.stdout])).toEqual([
      [0, ['1']],
      [1, ['5']],
      [2, ['3']],
    ]);
    expect(importLoader).toHaveBeenCalledTimes(1);
  });

  it('"destroy" stops every reply; unknown messages get none', async () => {
    const { worker } = handlers();
    const post = vi.fn();
    expect(worker.handleMessage({ type: 'nonsense' }, post)).toBe(true);
    expect(worker.handleMessage('init', post)).toBe(true);
    expect(
      worker.handleMessage({ type: 'init', id: 1, qpdfJsUrl: LOADER, wasmUrl: wasmPath }, post),
    ).toBe(true);
    expect(worker.handleMessage({ type: 'destroy' }, post)).toBe(false);
    // Joins the load already under way, or gets its engine, so no URL is needed. The init's own
    // reply is due just after and is dropped because `destroyed` is checked when posting.
    await worker.initQpdf();
    // The init above has settled by now; nothing was posted after "destroy".
    await new Promise((resolve) => setImmediate(resolve));
    expect(post).not.toHaveBeenCalled();
  });
});
