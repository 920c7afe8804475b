/*
 * Feeds requests straight to the job host in Node, without a real worker, and checks the replies
 * it posts. Small documents are built in memory with page widths that tell where a page came from,
 * sent through `run`, and read back with pdf-lib to see what the job made of them. `run` splits
 * the replies into progress and one final reply and keeps the transfer lists beside them. The
 * later groups call the host several times in one process, as a warm worker does, to show that
 * neither memory nor save options carry over from one request to the next.
 */
import { inflateSync } from 'node:zlib';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { degrees, PDFArray, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import { handleJobRequest, UNKNOWN_JOB_MESSAGE } from './jobHost';
import { jobRequest } from '../shared/jobRequest';
import { wholePercent } from './jobKit';
import type { FileReply, JobReply } from '../shared/jobProtocol';

/** A document whose page n is n × 10 points wide, so pages can be told apart after copying. */
async function numberedPdf(pageCount: number, ownRotations: number[] = []): Promise<Uint8Array> {
  const doc = await createPdf();
  for (let n = 1; n <= pageCount; n++) {
    const page = doc.addPage([n * 10, 500]);
    // A list shorter than the page count leaves the remaining pages at 0 degrees.
    page.setRotation(degrees(ownRotations[n - 1] ?? 0));
  }
  return doc.save();
}

/** A document flagged as encrypted by its trailer, as a protected file is. */
async function encryptedPdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  doc.addPage();
  // Just the trailer entry is added and nothing is enciphered, which is enough for pdf-lib to
  // treat the file as encrypted when it loads it.
  doc.context.trailerInfo.Encrypt = doc.context.register(
    doc.context.obj({ Filter: 'Standard', V: 2, R: 3, Length: 128, P: -4 }),
  );
  return doc.save();
}

/**
 * Built before the tests are declared, because the `it.each` tables below are evaluated at that
 * time and cannot await. The table takes a slice, so the shared bytes are not handed to a job.
 */
const onePage = await numberedPdf(1);

async function run(request: unknown) {
  const replies: JobReply[] = [];
  const moved: Transferable[][] = [];
  await handleJobRequest(request, (reply, transfer) => {
    replies.push(reply);
    // Kept in step with `replies`: entry i is the transfer list of reply i, so `moved.at(-1)`
    // belongs to the last reply, the final one.
    moved.push(transfer);
  });
  const progress = replies.filter((r) => r.type === 'PROGRESS').map((r) => r.payload);
  const final = replies.filter((r) => r.type !== 'PROGRESS');
  // Zero final replies also pass here; the tests catch that themselves when they look at
  // `final?.type` or its payload.
  expect(final.length).toBeLessThanOrEqual(1);
  // No request here asks for a file, so every final reply carries its payload.
  return { replies, progress, final: final[0] as Exclude<JobReply, FileReply> | undefined, moved };
}

async function pagesOf(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => ({
    width: page.getWidth(),
    rotation: page.getRotation().angle,
  }));
}

describe('merge', () => {
  it('adds each file’s turn on top of its pages’ own rotation, reporting progress per file', async () => {
    const files = [
      { buffer: await numberedPdf(1), rotation: 0, name: 'a.pdf' },
      { buffer: await numberedPdf(3, [0, 90, 270]), rotation: 90, name: 'b.pdf' },
    ];
    const { request } = jobRequest('MERGE_PDFS', { files });
    const { progress, final, moved } = await run(request);
    expect(progress).toEqual([50, 100]);
    // Inputs are let go once parsed, so big merges do not hold them beside the output.
    const placed = (request.input as { files: { buffer: unknown }[] }).files;
    // The request is kept in a variable for this check: the host works on the request's own input
    // objects, so the cleared buffers can be seen here after the run.
    expect(placed.map((file) => file.buffer)).toEqual([null, null]);
    expect(final?.type).toBe('SUCCESS');
    const bytes = final!.payload as Uint8Array;
    expect(moved.at(-1)).toEqual([bytes.buffer]);
    // The file's turn of 90 is added to each page's own and wrapped at 360: 0 gives 90, 90 gives
    // 180, and 270 gives 360, which is 0.
    expect(await pagesOf(bytes)).toEqual([
      { width: 10, rotation: 0 },
      { width: 10, rotation: 90 },
      { width: 20, rotation: 180 },
      { width: 30, rotation: 0 },
    ]);
  });

  it('reports progress in whole per cent with halves rounded up', async () => {
    const one = await numberedPdf(1);
    const { progress } = await run(
      jobRequest('MERGE_PDFS', {
        files: [0, 1, 2].map(() => ({ buffer: one.slice(), rotation: 0, name: 'x' })),
      }).request,
    );
    // One of three files is 33.3, giving 33; two of three is 66.7, giving 67.
    expect(progress).toEqual([33, 67, 100]);
    // 1 of 8 is 12.5 and must give 13. 57 of 200 is exactly 28.5, but dividing first and then
    // multiplying by 100 lands just under it in floating point, so plain rounding of that product
    // would give 28 instead of 29.
    expect([wholePercent(1, 8), wholePercent(57, 200), wholePercent(1, 3)]).toEqual([13, 29, 33]);
  });

  it.each([
    ['no files', { files: [] }, 'No files received'],
    ['a missing list', {}, 'No files received'],
    [
      'an unnamed empty file in second place',
      {
        files: [
          { buffer: onePage.slice(), name: 'a.pdf', rotation: 0 },
          { buffer: new Uint8Array(0), rotation: 0, name: '' },
        ],
      },
      '"File 2" is empty or unreadable',
    ],
    [
      'bytes that are not a PDF',
      {
        files: [
          { buffer: new TextEncoder().encode('hello, world'), rotation: 0, name: 'notes.pdf' },
        ],
      },
      /^"notes\.pdf" could not be opened \(.+\)$/,
    ],
  ])('fails for %s', async (_case, payload, message) => {
    // Undefined for the missing list and empty for no files; both fall back to 1 in the last
    // check, so no progress at all is allowed there. With two files, one report for the good first
    // file may come.
    const files = (payload as { files?: unknown[] }).files;
    const { final, progress } = await run(jobRequest('MERGE_PDFS', payload).request);
    expect(final?.type).toBe('ERROR');
    // Fixed messages are compared whole. The pattern is for messages that quote the library's
    // cause in brackets, whose wording is not pinned down here.
    expect(final!.payload).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    // A merge stops at the first failing file: progress for the good ones only.
    expect(progress.length).toBeLessThan(files?.length || 1);
  });

  it('refuses an encrypted file that was not decrypted first, naming it', async () => {
    const { final } = await run(
      jobRequest('MERGE_PDFS', {
        files: [
          { buffer: await numberedPdf(1), rotation: 0, name: 'a.pdf' },
          { buffer: await encryptedPdf(), rotation: 0, name: 'secret.pdf' },
        ],
      }).request,
    );
    expect(final?.type).toBe('ERROR');
    // The good file comes first, so the message has to name the file that failed and not simply
    // the first one.
    expect(final!.payload).toMatch(/^"secret\.pdf" could not be opened \(.*encrypted.*\)$/);
  });
});

describe('split', () => {
  // The source has seven pages, 10 to 70 points wide. `mode` is a plain string so that a value the
  // job does not know can be sent too.
  const request = async (selectedPages: number[], mode: string, customFileName = '') =>
    jobRequest('SPLIT_PDF', {
      buffer: await numberedPdf(7),
      selectedPages,
      mode,
      customFileName,
      name: 'r.pdf',
    }).request;

  it('names every out-of-range page in one message before copying anything', async () => {
    const { final, progress } = await run(await request([5, 12, 2, 9, 0], 'individual'));
    const words = 'Pages 0, 9, 12 are out of range (file has 7 pages)';
    // The bad pages come sorted although they were picked as 12, 9, 0; the valid 5 and 2 are left
    // out. The words appear twice, as the payload and inside the failure record.
    expect(final).toEqual({
      type: 'ERROR',
      payload: words,
      failure: { kind: 'message', message: words },
    });
    // No progress shows that the check ran before the first page was written out, even though
    // pages 5 and 2 were valid.
    expect(progress).toEqual([]);
    const single = await run(await request([5, 2, 9], 'single'));
    expect(single.final!.payload).toBe('Pages 9 are out of range (file has 7 pages)');
  });

  it('puts the pages into one document in ascending order without progress in mode single', async () => {
    const { final, progress } = await run(await request([3, 1], 'single'));
    expect(progress).toEqual([]);
    expect(final?.type).toBe('SUCCESS');
    expect((await pagesOf(final!.payload as Uint8Array)).map((p) => p.width)).toEqual([10, 30]);
  });

  it('makes one file per page in ascending order in any other mode', async () => {
    const { final, progress, moved } = await run(await request([3, 1], 'individual'));
    expect(progress).toEqual([50, 100]);
    expect(final?.type).toBe('SUCCESS_BATCH');
    const files = final!.payload as { name: string; buffer: Uint8Array }[];
    // The number is the page's place in the source, padded to two digits, not its place in the
    // batch: the second file is 03, not 02.
    expect(files.map((file) => file.name)).toEqual(['page-01.pdf', 'page-03.pdf']);
    // One buffer per file, in the order of the files, so the whole batch is moved rather than
    // copied.
    expect(moved.at(-1)).toEqual(files.map((file) => file.buffer.buffer));
    expect(await pagesOf(files[0].buffer)).toEqual([{ width: 10, rotation: 0 }]);
    expect(await pagesOf(files[1].buffer)).toEqual([{ width: 30, rotation: 0 }]);

    // An unknown mode behaves like `individual`, and a custom name takes the place of `page` in
    // the file names.
    const named = await run(await request([4, 2], 'whatever', 'report'));
    expect((named.final!.payload as { name: string }[]).map((f) => f.name)).toEqual([
      'report-02.pdf',
      'report-04.pdf',
    ]);
  });

  it.each([
    [
      'an empty buffer',
      { buffer: new Uint8Array(0), selectedPages: [1], name: '' },
      '"File" is empty or unreadable',
    ],
    ['no pages', { selectedPages: [], name: 'r.pdf' }, 'No pages selected'],
    [
      'a damaged file',
      {
        buffer: new TextEncoder().encode('%PDF-1.7\ngarbage'),
        selectedPages: [1],
        name: 'bad.pdf',
      },
      /^"bad\.pdf" could not be opened|^"bad\.pdf" page index is damaged/,
    ],
  ])('fails for %s', async (_case, payload, message) => {
    // The case's payload is spread last, so its fields win over the defaults. The case without
    // pages names no buffer and gets a good two-page file, leaving the empty selection as its one
    // fault.
    const filled = { mode: 'single', customFileName: '', buffer: await numberedPdf(2), ...payload };
    const { final } = await run(jobRequest('SPLIT_PDF', filled).request);
    expect(final?.type).toBe('ERROR');
    expect(final!.payload).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
  });
});

describe('assembly', () => {
  it('covers each page exactly with its image', async () => {
    // A 1 × 1 baseline JPEG.
    const jpeg = Uint8Array.from(
      atob(
        '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
      ),
      (c) => c.charCodeAt(0),
    );
    const { final, progress } = await run(
      jobRequest('COMPRESS_PDF_ASSEMBLY', {
        pages: [{ imageBytes: jpeg, width: 595, height: 842 }],
        quality: 'medium',
      }).request,
    );
    expect(progress).toEqual([100]);
    expect(final?.type).toBe('SUCCESS');
    const doc = await PDFDocument.load(final!.payload as Uint8Array);
    expect(doc.getPages().map((page) => page.getSize())).toEqual([{ width: 595, height: 842 }]);
    const contents = doc.getPage(0).node.Contents();
    // A page's contents may be one stream or an array of them. Both become a list, and `lookup`
    // below resolves the references in it.
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    // The raw streams still hold their compressed bytes, so they are inflated before the drawing
    // operators can be read as text.
    const operators = streams
      .map((entry) => (doc.context.lookup(entry) as PDFRawStream).getContents())
      .map((bytes) => new TextDecoder().decode(inflateSync(bytes)))
      .join('\n');
    // A PDF image fills a unit square, so this matrix stretches it to 595 by 842 with no offset:
    // the page exactly, without a margin.
    expect(operators).toMatch(/\b595 0 0 842 0 0 cm\b/);
  });
});

// `toString` is here because every plain object inherits it: a lookup that did not ask for an own
// property would take it for a job. Null checks that reading the name does not throw.
it.each([
  { job: 'SOMETHING_ELSE', input: {}, sources: [] },
  null,
  'MERGE_PDFS',
  { job: 'toString', input: {}, sources: [] },
  // A request in another shape names no job, whatever it carries.
  { type: 'MERGE_PDFS', payload: { files: [] } },
])('answers %j with a failure, so its caller does not wait for ever', async (message) => {
  expectConsole('error', /^A job request names no known job:/);
  const { replies } = await run(message);
  // The whole list is compared, so a second reply or a stray progress message would fail too.
  expect(replies).toEqual([
    {
      type: 'ERROR',
      payload: UNKNOWN_JOB_MESSAGE,
      failure: { kind: 'message', message: UNKNOWN_JOB_MESSAGE },
    },
  ]);
});

/** The engine's collector, reached from a test (Node gives it out once asked). */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  // V8 adds `gc` to contexts created after the flag is set, so it is fetched from a fresh one; the
  // test's own global was made earlier and lacks it.
  return runInNewContext('gc') as () => void;
}

describe('a warm worker between requests', () => {
  const gc = collector();

  // The table holds functions that take the bytes, not finished inputs, because an input stored
  // here would stay reachable and its buffer could not be collected.
  it.each<{ job: string; request: (bytes: Uint8Array) => unknown }>([
    {
      job: 'MERGE_PDFS',
      request: (buffer) => ({ files: [{ buffer, rotation: 90, name: 'a.pdf' }] }),
    },
    {
      job: 'SPLIT_PDF',
      request: (buffer) => ({
        buffer,
        selectedPages: [1, 3],
        mode: 'individual',
        customFileName: '',
        name: 's.pdf',
      }),
    },
    {
      job: 'ROTATE_PDF',
      request: (buffer) => ({ buffer, choices: new Map([[2, 90]]), pageCount: 3 }),
    },
    {
      job: 'REARRANGE_PDF',
      request: (buffer) => ({ buffer, indices: [2, 0, 1], pageCount: 3 }),
    },
    {
      job: 'SPLIT_PDF',
      // Page 9 of a three-page file makes the job fail, so the error path is held to the same rule
      // as success.
      request: (buffer) => ({
        buffer,
        selectedPages: [9],
        mode: 'single',
        customFileName: '',
        name: 'failing.pdf',
      }),
    },
  ])('$job keeps nothing of its input or output once it has replied', async ({ job, request }) => {
    const kept: Array<WeakRef<object>> = [];
    const types: string[] = [];
    // The bytes and the request live in a function of their own, so that the test's own variables
    // no longer reach them when the collector runs.
    await (async () => {
      const bytes = await numberedPdf(3);
      kept.push(new WeakRef(bytes.buffer));
      await handleJobRequest(jobRequest(job, request(bytes)).request, (reply) => {
        types.push(reply.type);
        // Progress percentages and error messages are numbers and strings, which a weak reference
        // cannot hold.
        if ('payload' in reply && typeof reply.payload === 'object') {
          kept.push(new WeakRef(reply.payload as object));
        }
      });
    })();
    expect(types.at(-1)).toMatch(/^(SUCCESS|SUCCESS_BATCH|ERROR)$/);
    // A weak reference holds its target until the current turn ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
    // Compared as lists so that a failure shows which object survived: the first entry is the
    // input's buffer, the rest are payloads in the order they were posted.
    expect(kept.map((ref) => ref.deref() === undefined)).toEqual(kept.map(() => true));
  });
});

describe('phase times', () => {
  it.each([
    ['a page split', 'single', false, ['check', 'copy', 'parse', 'save']],
    [
      'separate files in one archive',
      'individual',
      true,
      ['check', 'copy', 'parse', 'save', 'zip'],
    ],
  ] as const)(
    '%s asked for them reports each phase it went through',
    async (_, mode, archive, phases) => {
      const payload = {
        buffer: await numberedPdf(3),
        selectedPages: [1, 3],
        mode,
        customFileName: 'p',
        name: 'p.pdf',
        archive,
      };
      const { final } = await run(
        jobRequest('SPLIT_PDF', payload, { save: { timePhases: true } }).request,
      );
      // The throw also narrows the type, so `phases` can be read below. Separate files asked for
      // as an archive end in `SUCCESS`, not `SUCCESS_BATCH`, as they come back as one output.
      if (final?.type !== 'SUCCESS') throw new Error(`expected success, got ${final?.type}`);
      // Sorted by name, so the test does not depend on the order in which the phases were first
      // recorded.
      expect(Object.keys(final.phases ?? {}).sort()).toEqual(phases);
      // Zero is allowed, since a phase on so small a file may be shorter than the clock can tell.
      for (const ms of Object.values(final.phases ?? {})) expect(ms).toBeGreaterThanOrEqual(0);
    },
  );

  it('a request that does not ask gets none', async () => {
    const payload = {
      buffer: await numberedPdf(2),
      selectedPages: [2],
      mode: 'single',
      customFileName: '',
      name: 'p.pdf',
    };
    const { final } = await run(jobRequest('SPLIT_PDF', payload).request);
    expect(final?.type).toBe('SUCCESS');
    // The key itself must be missing, not merely undefined: without a clock the host spreads an
    // empty object into the reply.
    expect(final).not.toHaveProperty('phases');
  });
});

describe('the save context passed with a request', () => {
  /** One page drawing a content stream of 100 KB, as a picked file would arrive. */
  async function bigStreamFile(): Promise<Blob> {
    const doc = await createPdf();
    const page = doc.addPage([100, 100]);
    // The percent sign starts a comment that runs to the line break, so the filler adds size
    // without drawing anything; the short line after it is the one thing painted.
    const contents = doc.context.stream(`% ${'x'.repeat(100_000)}\n0 0 m 10 10 l S\n`);
    page.node.set(PDFName.of('Contents'), doc.context.register(contents));
    return new Blob([(await doc.save({ useObjectStreams: false })) as BlobPart]);
  }

  const rotate = (buffer: Blob, options: object) =>
    jobRequest('ROTATE_PDF', { buffer, choices: new Map([[1, 90]]), pageCount: 1 }, options)
      .request;

  it('leaves unchanged streams out only for the request that asks, whatever ran before', async () => {
    const file = await bigStreamFile();
    // The reference for the comparisons below: no options, so the output comes back as complete
    // bytes.
    const whole = await run(rotate(file, {}));
    const asked = { deliverAs: 'application/pdf', save: { leaveGaps: true } };
    const sequence = [
      ['asked', asked],
      ['not asked, after one that was', { deliverAs: 'application/pdf' }],
      ['asked again', asked],
      ['wanting bytes, after one that asked', {}],
    ] as const;
    // Requests with and without gaps alternate, so an option left over from the run before would
    // show up as the wrong kind of payload.
    for (const [, options] of sequence) {
      const { final } = await run(rotate(file, options));
      const payload = final?.payload;
      const gaps = 'save' in options;
      // The gaps go back as slices of the picked file: a Blob; otherwise the bytes themselves.
      expect(payload instanceof Blob).toBe(gaps);
      const bytes = payload instanceof Blob ? new Uint8Array(await payload.arrayBuffer()) : payload;
      // However the result is delivered, its content must match the reference byte for byte, so a
      // gap filled from the wrong part of the file would be caught.
      expect(bytes).toEqual(whole.final?.payload);
    }
    // The loop proves just that the outputs agree with one another; this shows that the reference
    // was really rotated.
    expect((await pagesOf(whole.final!.payload as Uint8Array))[0].rotation).toBe(90);
  });
});
