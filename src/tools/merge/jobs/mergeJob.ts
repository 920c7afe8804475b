import type { PDFDocument } from '../../../pdf/objects/pdfObjects';
import { openPdf, UnreadableInput } from '../../../pdf/pdfCore';
import { buildDocument, type PagePick, type PageSource } from '../../../pdf/pageCopy';
import {
  isEmptyBytes,
  jobTime,
  JobError,
  noted,
  standalone,
  type Noted,
  step,
  wholePercent,
  type JobBytes,
  type JobProgress,
  asBytes,
} from '../../../workers/jobKit';

export interface MergeFileRecord {
  buffer: JobBytes | null | undefined;
  /** Degrees added to every page of this file: 0, 90, 180 or 270. */
  rotation: number;
  name: string;
  /** The page count shown for this file; the library must read the same. */
  pages?: number;
}

export interface MergeJobInput {
  files: MergeFileRecord[];
  /** When the merge is made (ms since 1970), written as the output's modification date. */
  now?: number;
}

export function openFailure(label: string) {
  return (cause: string) =>
    `"${label}" could not be opened (${cause || 'corrupt or unsupported file'})`;
}

/**
 * Opens the bytes a request record holds and lets go of them there. The parsed document
 * keeps its own copy of every stream, so holding the input as well would keep every input
 * of a merge alive beside the output until the save: twice the memory for big files.
 */
export async function openReleasing(
  record: { buffer?: JobBytes | null },
  label: string,
  expectedPages?: number,
): Promise<PDFDocument> {
  const buffer = record.buffer as JobBytes;
  record.buffer = null;
  const bytes = asBytes(buffer);
  return step(() => openPdf(bytes, { expectedPages }), openFailure(label));
}

/** Every file's pages, in list order, each file turned by its own rotation. */
export async function mergePdfs(
  input: MergeJobInput,
  progress: JobProgress,
): Promise<Noted<Uint8Array<ArrayBuffer>>> {
  const files = input?.files;
  if (!Array.isArray(files) || files.length === 0) throw new JobError('No files received');

  const sources: PageSource[] = [];
  const picks: PagePick[] = [];
  for (let i = 0; i < files.length; i++) {
    const { rotation, name } = files[i];
    const label = name || `File ${i + 1}`;
    if (isEmptyBytes(files[i].buffer)) throw new JobError(`"${label}" is empty or unreadable`);

    const source = await openReleasing(files[i], label, files[i].pages).catch((error) => {
      throw error instanceof UnreadableInput ? error.about(i) : error;
    });
    const indices = await step(
      () => source.getPageIndices(),
      () => `"${label}" pages could not be read (corrupt file?)`,
    );
    if (indices.length === 0) throw new JobError(`"${label}" has no pages`);
    const turn = Number.isFinite(rotation) ? rotation : 0;
    for (const page of indices) picks.push({ source: i, page, turn });
    sources.push({ doc: source, name: label });
    progress(wholePercent(i + 1, files.length));
  }
  if (picks.length === 0) throw new JobError('No pages to merge');

  const built = await step(
    () => buildDocument(sources, picks, { purpose: 'merge', now: jobTime(input.now) }),
    () => 'Merged result could not be saved (damaged content in one of the files?)',
  );
  return noted(standalone(built.bytes), built.note);
}
