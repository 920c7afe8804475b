/*
 * Takes the shared parser worker through one crash: a document is opened, the worker is
 * terminated, and another document is opened. The steps build on each other because the renderer
 * keeps its worker and its live documents in module-level state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import { manyPagePdf } from '../testing/fixtures';
import { lockState, watchWorkers } from '../testing/workerWatch';
import { destroyPdf, loadPdfDocument } from './intake';
import { liveDocumentCount } from './pdfRenderer';

afterEach(() => vi.restoreAllMocks());

const pdfFile = async (pages: number) =>
  new File([(await manyPagePdf(pages)) as BlobPart], 'r.pdf', { type: 'application/pdf' });

describe('pdf.js’s own worker on the worker channel', () => {
  it('holds its life lock; ended by the system, its documents go and the next open starts afresh', async () => {
    const workers = watchWorkers();
    // Filters afresh on each call, so a parser started later is found too.
    const parserOf = () =>
      workers.started.filter((worker) => workers.lifeLockOf(worker)?.includes('pdf-parser'));
    const first = await loadPdfDocument(await pdfFile(2));
    expect(first.numPages).toBe(2);
    const [parser] = parserOf();
    expect(parser).toBeDefined();
    await expect
      .poll(() => lockState(workers.lifeLockOf(parser)), { timeout: 10_000 })
      .toEqual({ held: true, watched: true });

    expectConsole('error', /^The PDF renderer’s worker stopped:/);
    // The test never destroys `first`; the renderer's crash listener does, which brings the count
    // to 0.
    parser.terminate();
    // Its death is noticed at once: the documents it held are let go, none waits for ever.
    await expect.poll(() => liveDocumentCount()).toBe(0);
    await expect
      .poll(() => lockState(workers.lifeLockOf(parser)))
      .toEqual({
        held: false,
        watched: false,
      });

    const next = await loadPdfDocument(await pdfFile(3));
    expect(next.numPages).toBe(3);
    // Two, as the terminated parser stays in the list beside its replacement.
    expect(parserOf()).toHaveLength(2);
    await destroyPdf(next);
  });
});
