/*
 * Runs jobs in real workers and checks what comes back and what happens to the worker afterwards.
 * The first group covers moved buffers, progress, failures, aborts and the reuse of a warm worker.
 * The second runs the same request once on bytes and once on `File` objects and compares the
 * outputs. The last checks when an output arrives as a scratch file on disk and when as plain
 * bytes. Buffers given to a job are emptied, so inputs needed again are sliced first, and tests
 * that watch workers restore the mocks at the end.
 */
import { unzipSync } from 'fflate';
import { PDFDocument, PDFName } from 'pdf-lib';
import { createPdf } from '../../pdf/pdfCore';
import { describe, expect, it, vi } from 'vitest';
import { isScratchFile, listScratchFiles } from '../../storage/scratchFiles';
import { SCRATCH_FILE_MIN_BYTES } from '../../workers/scratchFileWriter';
import { lockState, watchWorkers } from '../../testing/workerWatch';
import { endWarmJobWorkers, WorkerFailure, runDeliveredJob, runJob, WorkerCrash } from './runJob';

async function pdf(pages: number): Promise<Uint8Array> {
  const doc = await createPdf();
  // The width tells a page apart after a job: page 1 is 100 wide, page 2 is 101, page 4 is 103.
  for (let n = 0; n < pages; n++) doc.addPage([100 + n, 100]);
  return doc.save();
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
    // Two files give two reports, one at half and one at the end.
    expect(progress).toEqual([50, 100]);
    const doc = await PDFDocument.load(merged);
    // The first two pages come from a.pdf with rotation 0, the third from b.pdf with 270, so this
    // checks file order and rotation together.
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
    // The throw also narrows the type: below it, `files` is known to be the batch.
    if (files instanceof Uint8Array) throw new Error('expected a batch');
    expect(files.map((file) => file.name)).toEqual(['page-02.pdf', 'page-04.pdf']);
    const widths = await Promise.all(
      files.map(async (file) => (await PDFDocument.load(file.buffer)).getPage(0).getWidth()),
    );
    // Pages 2 and 4 of the source are 101 and 103 wide, so the names match the contents although
    // the request listed 4 before 2.
    expect(widths).toEqual([101, 103]);
  });

  it('rejects with the job’s own message', async () => {
    const bytes = new TextEncoder().encode('not a pdf');
    const failure = runJob('MERGE_PDFS', {
      files: [{ buffer: bytes, rotation: 0, name: 'x.pdf' }],
    });
    await expect(failure).rejects.toBeInstanceOf(WorkerFailure);
    await expect(failure).rejects.toThrow(/^"x\.pdf" could not be opened \(/);
  });

  it('a worker that dies mid-job ends the run at once; an abort ends the worker', async () => {
    const { started } = watchWorkers();
    try {
      // Thirty copies of 400 pages make 12,000 pages to merge, enough work that the worker is
      // still busy when it is terminated. Each entry gets its own slice because the buffers are
      // moved, and `big` is needed again for the abort below.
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
      // Waiting for a first progress report proves the job is under way; terminating earlier could
      // hit a worker that has not begun it.
      await expect.poll(() => progress.length, { timeout: 20_000 }).toBeGreaterThan(0);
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
      // Called in the same turn as `runJob`, so no reply from the worker can have been handled
      // before the abort.
      controller.abort();
      await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      vi.restoreAllMocks();
    }
  });
  it('a warm worker serves the next job; a failure, a large input or an abort retires it', async () => {
    // Ends workers left warm by earlier tests, so the first count below starts one while the watch
    // is on.
    endWarmJobWorkers();
    const { served, lifeLockOf } = watchWorkers();
    // Sliced because the job empties the buffer it is given, and the one-page document is counted
    // again after each retirement. `pdfs` is assigned on the next line, before the first call.
    const count = (pages: number) => runJob('COUNT_PAGES', { buffer: pdfs[pages].slice() });
    const pdfs: Record<number, Uint8Array> = { 1: await pdf(1), 2: await pdf(2) };
    try {
      expect((await count(1)).pages).toBe(1);
      expect((await count(2)).pages).toBe(2);
      // Identity is compared, not equality: the second job must have run in the very same worker.
      expect(served[1]).toBe(served[0]);
      const warm = served[0];
      await expect.poll(() => lockState(lifeLockOf(warm))).toEqual({ held: true, watched: true });

      // Each entry meets one condition that keeps the pool from taking a worker back. The large
      // input is 65 << 20 = 68,157,440 bytes against a limit of 67,108,864, and that job succeeds,
      // so size alone retires its worker. The other two turn their rejection into a value, so the
      // loop can await them alike.
      const retired: Array<[string, () => Promise<unknown>]> = [
        [
          'a failure',
          () =>
            runJob('MERGE_PDFS', {
              files: [{ buffer: new TextEncoder().encode('no pdf'), rotation: 0, name: 'x' }],
            }).catch((error: unknown) => error),
        ],
        [
          'an input over 64 MiB',
          // Random bytes are stored as they are: the archive is as large as the input.
          () => runJob('ZIP_FILES', { entries: [{ name: 'big.bin', buffer: noise(65 << 20) }] }),
        ],
        [
          'an abort',
          () => {
            const stop = new AbortController();
            const running = runJob(
              'SPLIT_PDF',
              {
                buffer: pdfs[2].slice(),
                selectedPages: [1, 2],
                mode: 'individual',
                customFileName: '',
                name: 'a.pdf',
              },
              { signal: stop.signal },
            ).catch((error: unknown) => error);
            stop.abort();
            return running;
          },
        ],
      ];
      for (const [why, job] of retired) {
        // The worker that served last is the warm one this round's job will take: from the two
        // counts above in the first round, later from the count that closes the round before.
        const used = served.at(-1)!;
        const outcome = await job();
        expect(outcome, why).toBeDefined();
        // That worker is gone for good, its lock let go; the next job starts a new one.
        await expect
          .poll(() => lockState(lifeLockOf(used)))
          .toEqual({ held: false, watched: false });
        // Besides proving that the pool still works, this count leaves a fresh warm worker for the
        // next round to retire.
        expect((await count(1)).pages, why).toBe(1);
        expect(served.at(-1), why).not.toBe(used);
      }
    } finally {
      vi.restoreAllMocks();
    }
  });
});

function noise(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // `getRandomValues` refuses more than 65,536 bytes in one call, so the array is filled in
  // pieces. `subarray` shares its memory and stops at the end: 100,000 bytes take one piece of
  // 65,536 and one of 34,464.
  for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}

/** Pages each carrying a large image-like stream of its own, as a scan's pages do. */
async function scanLikePdf(pages: number): Promise<Uint8Array<ArrayBuffer>> {
  const doc = await createPdf();
  for (let n = 0; n < pages; n++) {
    const page = doc.addPage([200 + n, 300]);
    // Lengths differ from page to page (100,000, then 100,999, then 101,998), so streams that were
    // swapped or cut at a wrong offset would show in the comparison.
    const image = doc.context.register(doc.context.stream(noise(100_000 + n * 999)));
    // Referenced from the page's own dictionary, so the stream is reachable through that page.
    page.node.set(PDFName.of('Scan'), image);
  }
  return (await doc.save()) as Uint8Array<ArrayBuffer>;
}

function asFile(bytes: Uint8Array<ArrayBuffer>, name: string): File {
  // A `File` takes a copy of the bytes, so the array given stays usable.
  return new File([bytes], name, { type: 'application/pdf' });
}

async function bytesOf(output: Uint8Array | Blob): Promise<Uint8Array> {
  return output instanceof Blob ? new Uint8Array(await output.arrayBuffer()) : output;
}

// The screens give a job its time (Date.now()); fixed here, two runs of a case date their
// outputs alike and can be compared byte for byte.
const JOB_TIME = Date.UTC(2026, 0, 2, 3, 4, 5);

describe('a job given the picked files', () => {
  it.each([
    {
      job: 'rotate',
      // `source(n)` hands over input `n` as bytes or as a `File`, whichever the test passes in, so
      // both runs make the same request.
      run: (source: (n: number) => Uint8Array | Blob) =>
        runDeliveredJob('ROTATE_PDF', {
          buffer: source(0),
          choices: new Map([[2, 90]]),
          pageCount: 3,
        }),
    },
    {
      job: 'split',
      run: (source: (n: number) => Uint8Array | Blob) =>
        runDeliveredJob('SPLIT_PDF', {
          buffer: source(0),
          selectedPages: [3, 1],
          mode: 'single',
          customFileName: '',
          name: 'scan.pdf',
          now: JOB_TIME,
        }),
    },
    {
      job: 'merge',
      run: (source: (n: number) => Uint8Array | Blob) =>
        runDeliveredJob('MERGE_PDFS', {
          files: [
            { buffer: source(0), rotation: 0, name: 'a.pdf' },
            { buffer: source(1), rotation: 90, name: 'b.pdf' },
          ],
          now: JOB_TIME,
        }),
    },
  ])(
    '$job: delivers a Blob reading the unchanged streams from the files, byte for byte what a full save writes',
    async ({ run }) => {
      const inputs = [await scanLikePdf(3), await scanLikePdf(2)];
      // Sliced because this run empties its buffer, and the same input is wrapped in a `File` for
      // the next run.
      const written = await run((n) => inputs[n].slice());
      const delivered = await run((n) => asFile(inputs[n], `${n}.pdf`));
      expect(written).toBeInstanceOf(Uint8Array);
      expect(delivered).toBeInstanceOf(Blob);
      expect((delivered as Blob).type).toBe('application/pdf');
      const expected = written as Uint8Array;
      const got = await bytesOf(delivered as Blob);
      // Lengths are compared first because the search below walks `got` alone: an output cut short
      // would match as far as it goes and still give -1.
      expect(got.byteLength).toBe(expected.byteLength);
      // On a mismatch this reports the offset of the first differing byte rather than printing two
      // large arrays.
      expect(got.findIndex((byte, i) => byte !== expected[i])).toBe(-1);
    },
  );

  it('hands back the files of a split into pages whole', async () => {
    const input = await scanLikePdf(3);
    const request = (buffer: Uint8Array | Blob) =>
      runDeliveredJob('SPLIT_PDF', {
        buffer,
        selectedPages: [1, 3],
        mode: 'individual',
        customFileName: '',
        name: 'scan.pdf',
        now: JOB_TIME,
      });
    const written = await request(input.slice());
    const read = await request(asFile(input, 'scan.pdf'));
    if (!Array.isArray(written) || !Array.isArray(read)) throw new Error('expected batches');
    expect(read.map((file) => file.buffer)).toEqual(written.map((file) => file.buffer));
    // By default pdf-lib sets the modification date to the present on load, which would hide the
    // one the job wrote.
    const page = await PDFDocument.load(read[0].buffer, { updateMetadata: false });
    // PDF dates hold whole seconds; `JOB_TIME` has no milliseconds, so it survives the round trip
    // exactly.
    expect(page.getModificationDate()?.getTime()).toBe(JOB_TIME);
  });
});

describe('runDeliveredJob', () => {
  // Stored, not deflated: random bytes do not compress, so the archive is as large as they are.
  it('has the worker write a large output to disk and gives it as a Blob of the media type', async () => {
    // Counted beforehand because other scratch files may exist already; the test looks for exactly
    // one more.
    const before = await listScratchFiles();
    const content = noise(SCRATCH_FILE_MIN_BYTES + 4096);
    // Copied before the job starts, as `content` is moved to the worker. The length is checked
    // against the constant further down for the same reason.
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
    await expect(
      runDeliveredJob('SPLIT_PDF', {
        buffer: await pdf(1),
        selectedPages: [],
        mode: 'single',
        customFileName: '',
        name: 'a.pdf',
      }),
    ).rejects.toBeInstanceOf(WorkerFailure);
    // The list must return to what it was after both the small output and the failed job, whose
    // empty page selection is rejected. Polling allows for a file being removed shortly after the
    // rejection.
    await expect.poll(() => listScratchFiles()).toEqual(before);
  });
});
