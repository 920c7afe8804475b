import { degrees, ParseSpeeds, PDFDocument, type PDFPage, type SaveOptions } from 'pdf-lib';
import { errorMessage } from '../document/errorMessage';
import type {
  AssemblyRequest,
  BatchFile,
  MergeRequest,
  PdfBytes,
  PostReply,
  SplitRequest,
} from './pdfWorkerProtocol';

/**
 * The PDF worker's jobs as plain functions: each gets its request's payload and a way to
 * post replies, so the same code runs in the worker and in tests without one.
 */

/** A failure whose message is meant for the user as it stands. */
class JobError extends Error {}

// The worker has its own thread, so the library's cooperative yielding (a timer tick every
// few dozen objects) only slows big files down; parse and write in one go instead.
const LOAD_OPTIONS = {
  parseSpeed: ParseSpeeds.Fastest,
  throwOnInvalidObject: false,
  updateMetadata: false,
} as const;
const SAVE_OPTIONS: SaveOptions = { objectsPerTick: Number.POSITIVE_INFINITY };
const PAGE_FILE_SAVE_OPTIONS: SaveOptions = { ...SAVE_OPTIONS, useObjectStreams: false };

/** Runs one step and turns any failure into the step's own user-facing message. */
async function step<T>(run: () => T | Promise<T>, failure: (cause: string) => string): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new JobError(failure(errorMessage(error)));
  }
}

/** Whole per cent of done / total, halves rounded up, in integers so 57 of 200 gives 29. */
export function wholePercent(done: number, total: number): number {
  return Math.floor((done * 200 + total) / (total * 2));
}

function isEmpty(buffer: PdfBytes | null | undefined): buffer is null | undefined {
  return !buffer || buffer.byteLength === 0;
}

/** The bytes in a buffer of their own, so that buffer can be moved to the caller. */
function standalone(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  ) {
    return bytes as Uint8Array<ArrayBuffer>;
  }
  return bytes.slice();
}

function openFailure(label: string) {
  return (cause: string) =>
    `"${label}" could not be opened (${cause || 'corrupt or unsupported file'})`;
}

/**
 * Opens the bytes a request record holds and lets go of them there. The parsed document
 * keeps its own copy of every stream, so holding the input as well would keep every input
 * of a merge alive beside the output until the save: twice the memory for big files.
 */
async function openReleasing(
  record: { buffer?: PdfBytes | null },
  label: string,
): Promise<PDFDocument> {
  const bytes = record.buffer as PdfBytes;
  record.buffer = null;
  return step(() => PDFDocument.load(bytes, LOAD_OPTIONS), openFailure(label));
}

function rotateBy(page: PDFPage, quarterTurns: number): void {
  // JavaScript's remainder keeps the sign of the sum, as the page's own attribute may be negative.
  page.setRotation(degrees((page.getRotation().angle + quarterTurns) % 360));
}

export async function mergePdfs(payload: MergeRequest['payload'], post: PostReply): Promise<void> {
  const files = payload?.files;
  if (!Array.isArray(files) || files.length === 0) throw new JobError('No files received');

  const output = await PDFDocument.create();
  let total = 0;
  for (let i = 0; i < files.length; i++) {
    const { rotation, name } = files[i];
    const label = name || `File ${i + 1}`;
    if (isEmpty(files[i].buffer)) throw new JobError(`"${label}" is empty or unreadable`);

    const source = await openReleasing(files[i], label);
    const indices = await step(
      () => source.getPageIndices(),
      () => `"${label}" pages could not be read (corrupt file?)`,
    );
    if (indices.length === 0) throw new JobError(`"${label}" has no pages`);
    const pages = await step(
      () => output.copyPages(source, indices),
      () => `"${label}" pages could not be copied (corrupt file?)`,
    );
    const turn = Number.isFinite(rotation) ? rotation : 0;
    for (const page of pages) {
      rotateBy(page, turn);
      output.addPage(page);
    }
    total += pages.length;
    post({ type: 'PROGRESS', payload: wholePercent(i + 1, files.length) }, []);
  }
  if (total === 0) throw new JobError('No pages to merge');

  const bytes = standalone(
    await step(
      () => output.save(SAVE_OPTIONS),
      () => 'Merged result could not be saved (damaged content in one of the files?)',
    ),
  );
  post({ type: 'SUCCESS', payload: bytes }, [bytes.buffer]);
}

export async function splitPdf(payload: SplitRequest['payload'], post: PostReply): Promise<void> {
  const request = payload ?? ({} as Partial<SplitRequest['payload']>);
  const { selectedPages, mode, customFileName, name } = request;
  const label = name || 'File';
  if (isEmpty(request.buffer)) throw new JobError(`"${label}" is empty or unreadable`);
  const pages = [...(selectedPages ?? [])].sort((a, b) => a - b);
  if (pages.length === 0) throw new JobError('No pages selected');

  const source = await openReleasing(request, label);
  const pageCount = await step(
    () => source.getPageCount(),
    () => `"${label}" page index is damaged (file may be corrupt)`,
  );
  const outside = pages.filter((page) => page < 1 || page > pageCount);
  if (outside.length > 0) {
    throw new JobError(
      `Pages ${outside.join(', ')} are out of range (file has ${pageCount} pages)`,
    );
  }

  if (mode === 'single') {
    const output = await PDFDocument.create();
    const copied = await step(
      () =>
        output.copyPages(
          source,
          pages.map((page) => page - 1),
        ),
      () => 'Selected pages could not be copied (corrupt file?)',
    );
    for (const page of copied) output.addPage(page);
    const bytes = standalone(
      await step(
        () => output.save(SAVE_OPTIONS),
        () => 'Split result could not be saved (damaged content in selected pages?)',
      ),
    );
    post({ type: 'SUCCESS', payload: bytes }, [bytes.buffer]);
    return;
  }

  const base = customFileName || 'page';
  const files: BatchFile[] = [];
  for (let k = 0; k < pages.length; k++) {
    const pageNumber = pages[k];
    const output = await PDFDocument.create();
    const [copied] = await step(
      () => output.copyPages(source, [pageNumber - 1]),
      () => `Page ${pageNumber} could not be copied (corrupt file?)`,
    );
    output.addPage(copied);
    // Saved right away so only one page document is held at a time. Without object
    // streams: for a one-page file they save little (the archive deflates it anyway) but
    // compressing one per file took two thirds of a thousand-page split.
    const bytes = standalone(
      await step(
        () => output.save(PAGE_FILE_SAVE_OPTIONS),
        () => `Page ${pageNumber} result could not be saved (damaged content?)`,
      ),
    );
    files.push({ name: `${base}-${pageNumber}.pdf`, buffer: bytes });
    post({ type: 'PROGRESS', payload: wholePercent(k + 1, pages.length) }, []);
  }
  post(
    { type: 'SUCCESS_BATCH', payload: files },
    files.map((file) => file.buffer.buffer),
  );
}

export async function assemblePdfFromImages(
  payload: AssemblyRequest['payload'],
  post: PostReply,
): Promise<void> {
  const records = payload?.pages ?? [];
  const output = await PDFDocument.create();
  for (let i = 0; i < records.length; i++) {
    const { imageBytes, width, height } = records[i];
    const image = await output.embedJpg(imageBytes);
    const page = output.addPage([width, height]);
    page.drawImage(image, { x: 0, y: 0, width, height });
    post({ type: 'PROGRESS', payload: wholePercent(i + 1, records.length) }, []);
  }
  const bytes = standalone(await output.save(SAVE_OPTIONS));
  post({ type: 'SUCCESS', payload: bytes }, [bytes.buffer]);
}

const JOBS: Record<string, (payload: never, post: PostReply) => Promise<void>> = {
  MERGE_PDFS: mergePdfs,
  SPLIT_PDF: splitPdf,
  COMPRESS_PDF_ASSEMBLY: assemblePdfFromImages,
};

/**
 * Runs the job a request names and ends it with one final reply. A request of any other
 * type gets no reply at all.
 */
export async function handlePdfWorkerRequest(message: unknown, post: PostReply): Promise<void> {
  const type = (message as { type?: unknown } | null)?.type;
  if (typeof type !== 'string' || !Object.hasOwn(JOBS, type)) return;
  const payload = (message as { payload?: unknown }).payload;
  try {
    await JOBS[type](payload as never, post);
  } catch (error) {
    post({ type: 'ERROR', payload: errorMessage(error) || 'Worker Error' }, []);
  }
}
