/*
 * Runs jobs in real browser workers and checks what crosses between the threads: buffers moved in,
 * progress, final replies and crashes, and outputs that come back as bytes or as a disk-backed
 * Blob. Test PDFs give each page a different width, so a page can be recognised after a job.
 * `runJob` does not hand out its worker, so one test records workers through a spy on
 * `postMessage` in order to end one from outside.
 */
import { unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { isScratchFile, listScratchFiles } from '../storage/scratchFiles';
import { SCRATCH_FILE_MIN_BYTES } from '../storage/scratchFileWriter';
import { JobFailure, runDeliveredJob, runJob, WorkerCrash } from './runJob';

/**
 * Page n, counted from 0, is 100 + n wide: the fourth page is 103.
 */
async function pdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < pages; n++) doc.addPage([100 + n, 100]);
  return doc.save();
}

/** Records every worker that is given a job, so a test can end one from outside. */
function watchWorkers(): Worker[] {
  const given: Worker[] = [];
  const post = Worker.prototype.postMessage;
  vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (
    this: Worker,
    message: unknown,
    transfer?: unknown,
  ) {
    // Job requests have a `type`; the warm-up and life lock messages do not, so an idle spare is
    // not recorded.
    if ((message as { type?: unknown })?.type) given.push(this);
    return (post as (this: Worker, message: unknown, transfer?: Transferable[]) => void).call(
      this,
      message,
      transfer as Transferable[],
    );
  });
  return given;
}

describe('runJob', () => {
  it('moves the inputs into a real worker and the output back, reporting progress', async () => {
    const first = await pdf(2);
    const second = await pdf(1);
    const progress: number[] = [];
    const merged = await runJob(
      'MERGE_PDFS',
      {
        files: [
          { buffer: first, rotation: 0, name: 'a.pdf' },
          { buffer: second, rotation: 270, name: 'b.pdf' },
        ],
      },
      { onProgress: (p) => progress.push(p) },
    );
    // The caller's buffers were moved, not copied.
    expect(first.byteLength).toBe(0);
    expect(second.byteLength).toBe(0);
    expect(progress).toEqual([50, 100]);
    const doc = await PDFDocument.load(merged);
    expect(doc.getPages().map((page) => page.getRotation().angle)).toEqual([0, 0, 270]);
  });

  it('hands back every page file of a split, in ascending order, as a batch', async () => {
    const source = await pdf(4);
    const files = await runJob('SPLIT_PDF', {
      buffer: source,
      selectedPages: [4, 2],
      mode: 'individual',
      customFileName: '',
      name: 's.pdf',
    });
    expect(source.byteLength).toBe(0);
    if (files instanceof Uint8Array) throw new Error('expected a batch');
    expect(files.map((file) => file.name)).toEqual(['page-2.pdf', 'page-4.pdf']);
    const widths = await Promise.all(
      files.map(async (file) => (await PDFDocument.load(file.buffer)).getPage(0).getWidth()),
    );
    // Pages 2 and 4 have indexes 1 and 3, so widths 101 and 103 show that each name goes with its
    // own page.
    expect(widths).toEqual([101, 103]);
  });

  it('rejects with the job’s own message', async () => {
    const bytes = new TextEncoder().encode('not a pdf');
    const failure = runJob('MERGE_PDFS', {
      files: [{ buffer: bytes, rotation: 0, name: 'x.pdf' }],
    });
    await expect(failure).rejects.toBeInstanceOf(JobFailure);
    await expect(failure).rejects.toThrow(/^"x\.pdf" could not be opened \(/);
  });

  it('a worker that dies mid-job ends the run at once; an abort ends the worker', async () => {
    const started = watchWorkers();
    try {
      // 30 copies of 400 pages make 12,000, meant to keep the worker busy until it is ended. Each
      // entry needs its own `slice`, because a buffer can be moved only once, and `big` is used
      // again below.
      const big = await pdf(400);
      const progress: number[] = [];
      const running = runJob(
        'MERGE_PDFS',
        {
          files: Array.from({ length: 30 }, (_, i) => ({
            buffer: big.slice(),
            rotation: 0,
            name: `${i}`,
          })),
        },
        { onProgress: (p) => progress.push(p) },
      );
      await expect.poll(() => progress.length, { timeout: 20_000 }).toBeGreaterThan(0);
      // `terminate` raises no error event, so `runJob` learns of it only when the worker's life
      // lock is granted to it.
      started.at(-1)!.terminate();
      const before = performance.now();
      await expect(running).rejects.toBeInstanceOf(WorkerCrash);
      // Ended from outside while busy, Chromium takes up to two seconds to stop the thread.
      expect(performance.now() - before).toBeLessThan(3000);

      const controller = new AbortController();
      const aborted = runJob(
        'MERGE_PDFS',
        { files: [{ buffer: big.slice(), rotation: 0, name: 'a' }] },
        {
          signal: controller.signal,
        },
      );
      // The worker is already taken and the abort listener set, since `runJob` does both before it
      // returns; this tests an abort under way, not one made beforehand.
      controller.abort();
      await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      // Restores the shared prototype, also after a failure, so later tests use the real
      // `postMessage`.
      vi.restoreAllMocks();
    }
  });
});

describe('runDeliveredJob', () => {
  // Stored, not deflated: random bytes do not compress, so the archive is as large as they are.
  function noise(size: number): Uint8Array {
    const bytes = new Uint8Array(size);
    // `getRandomValues` refuses more than 65,536 bytes a call; `subarray` cuts the last chunk to
    // what is left.
    for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    return bytes;
  }

  it('has the worker write a large output to disk and gives it as a Blob of the media type', async () => {
    const before = await listScratchFiles();
    const content = noise(SCRATCH_FILE_MIN_BYTES + 4096);
    // A copy, because `content` is moved to the worker and empty afterwards.
    const expected = content.slice(0, 64);
    const output = await runDeliveredJob(
      'ZIP_FILES',
      { entries: [{ name: 'scan.bin', buffer: content }] },
      { mediaType: 'application/zip' },
    );
    expect(output).toBeInstanceOf(Blob);
    const blob = output as Blob;
    expect(blob.type).toBe('application/zip');
    expect(isScratchFile(blob)).toBe(true);
    expect(await listScratchFiles()).toHaveLength(before.length + 1);
    const unpacked = unzipSync(new Uint8Array(await blob.arrayBuffer()))['scan.bin'];
    expect(unpacked.byteLength).toBe(SCRATCH_FILE_MIN_BYTES + 4096);
    expect(unpacked.subarray(0, 64)).toEqual(expected);
  });

  it('gives a small output as bytes and leaves no file behind, also when the job fails', async () => {
    const before = await listScratchFiles();
    const small = await runDeliveredJob('MERGE_PDFS', {
      files: [{ buffer: await pdf(2), rotation: 0, name: 'a.pdf' }],
    });
    expect(small).toBeInstanceOf(Uint8Array);
    // An empty selection makes the job fail, which takes the path that discards the reservation
    // and rethrows.
    await expect(
      runDeliveredJob('SPLIT_PDF', {
        buffer: await pdf(1),
        selectedPages: [],
        mode: 'single',
        customFileName: '',
        name: 'a.pdf',
      }),
    ).rejects.toBeInstanceOf(JobFailure);
    // `runDeliveredJob` does not wait for the reserved file to be discarded, so the listing may
    // take a moment to match.
    await expect.poll(() => listScratchFiles()).toEqual(before);
  });
});
