import { buildDocument } from '../../pdf/pageCopy';
import {
  isEmptyBytes,
  jobTime,
  JobError,
  noted,
  standalone,
  step,
  wholePercent,
  type BatchFile,
  type JobBytes,
  type JobProgress,
  type Noted,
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
  /** When the split is made (ms since 1970), written as the outputs' modification date. */
  now?: number;
}

/** The chosen pages as one document ("single"), or one document per page. */
export async function splitPdf(
  input: SplitJobInput,
  progress: JobProgress,
): Promise<Noted<Uint8Array<ArrayBuffer>> | BatchFile[]> {
  const request = input ?? ({} as Partial<SplitJobInput>);
  const { selectedPages, mode, customFileName, name } = request;
  const label = name || 'File';
  if (isEmptyBytes(request.buffer)) throw new JobError(`"${label}" is empty or unreadable`);
  const pages = [...(selectedPages ?? [])].sort((a, b) => a - b);
  if (pages.length === 0) throw new JobError('No pages selected');

  const doc = await openReleasing(request, label, request.expectedPages);
  const pageCount = await step(
    () => doc.getPageCount(),
    () => `"${label}" page index is damaged (file may be corrupt)`,
  );
  const outside = pages.filter((page) => page < 1 || page > pageCount);
  if (outside.length > 0) {
    throw new JobError(
      `Pages ${outside.join(', ')} are out of range (file has ${pageCount} pages)`,
    );
  }

  const source = { doc, name: label };
  const now = jobTime(request.now);
  if (mode === 'single') {
    const built = await step(
      () =>
        buildDocument(
          [source],
          pages.map((page) => ({ source: 0, page: page - 1 })),
          { purpose: 'extract', now },
        ),
      () => 'Split result could not be saved (damaged content in selected pages?)',
    );
    return noted(standalone(built.bytes), built.note);
  }

  const base = customFileName || 'page';
  const files: BatchFile[] = [];
  for (let k = 0; k < pages.length; k++) {
    const pageNumber = pages[k];
    // Saved right away so only one page document is held at a time. Without object
    // streams: for a one-page file they save little (the archive deflates it anyway) but
    // compressing one per file took two thirds of a thousand-page split.
    const built = await step(
      () =>
        buildDocument([source], [{ source: 0, page: pageNumber - 1 }], {
          purpose: 'extract',
          now,
          save: { useObjectStreams: false },
          withoutNote: true,
        }),
      () => `Page ${pageNumber} result could not be saved (damaged content?)`,
    );
    files.push({ name: `${base}-${pageNumber}.pdf`, buffer: standalone(built.bytes) });
    progress(wholePercent(k + 1, pages.length));
  }
  return files;
}
