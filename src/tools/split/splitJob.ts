import { PDFDocument } from 'pdf-lib';
import { saveVerifiedPdf } from '../../pdf/pdfCore';
import {
  isEmptyBytes,
  JobError,
  standalone,
  step,
  wholePercent,
  type BatchFile,
  type JobBytes,
  type JobProgress,
} from '../../workers/jobKit';
import { openReleasing } from '../merge/mergeJob';

export interface SplitJobInput {
  buffer: JobBytes | null | undefined;
  selectedPages: number[];
  /** "single" for one output document; any other value gives one document per page. */
  mode: string;
  customFileName: string;
  name: string;
  /** The page count shown to the user; the library must read the same. */
  expectedPages?: number;
}

/** The chosen pages as one document ("single"), or one document per page. */
export async function splitPdf(
  input: SplitJobInput,
  progress: JobProgress,
): Promise<Uint8Array<ArrayBuffer> | BatchFile[]> {
  const request = input ?? ({} as Partial<SplitJobInput>);
  const { selectedPages, mode, customFileName, name } = request;
  const label = name || 'File';
  if (isEmptyBytes(request.buffer)) throw new JobError(`"${label}" is empty or unreadable`);
  const pages = [...(selectedPages ?? [])].sort((a, b) => a - b);
  if (pages.length === 0) throw new JobError('No pages selected');

  const source = await openReleasing(request, label, request.expectedPages);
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
    return standalone(
      await step(
        () => saveVerifiedPdf(output, pages.length),
        () => 'Split result could not be saved (damaged content in selected pages?)',
      ),
    );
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
        () => saveVerifiedPdf(output, 1, { useObjectStreams: false }),
        () => `Page ${pageNumber} result could not be saved (damaged content?)`,
      ),
    );
    files.push({ name: `${base}-${pageNumber}.pdf`, buffer: bytes });
    progress(wholePercent(k + 1, pages.length));
  }
  return files;
}
