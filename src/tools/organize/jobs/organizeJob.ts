import {
  PDFArray,
  PDFNumber,
  type PDFDocument,
  type PDFPage,
} from '../../../pdf/objects/pdfObjects';
import { createPdf, UnreadableInput } from '../../../pdf/pdfCore';
import { buildDocument, type PagePick, type PageSource } from '../../../pdf/pageCopy';
import { fillGapsIn } from '../../../pdf/sourceSlices';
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
} from '../../../workers/jobKit';
import { zipFiles } from '../../../workers/zipJob';
import { openReleasing } from '../../merge/jobs/mergeJob';

export interface OrganizeFileRecord {
  buffer: JobBytes | null | undefined;
  name: string;
  /** The page count shown for this file; the library must read the same. */
  pages?: number;
}

/** One page of an output: a page of a file, or a blank page the size of one (A4 without). */
export interface OrganizePageRecord {
  /** Index into `files`; -1 for a blank page without a neighbour. */
  file: number;
  page: number;
  /** Degrees added to the page's own turn. */
  turn: number;
  blank?: boolean;
}

export interface OrganizeJobInput {
  files: OrganizeFileRecord[];
  /** One output document, or several packed in one ZIP archive. */
  documents: { name: string; pages: OrganizePageRecord[] }[];
  /** When the output is made (ms since 1970), written as its modification date. */
  now?: number;
}

const A4: [number, number] = [595.28, 841.89];

/** The size a page shows (its crop box, else its media box) and its own turn. */
function shownSize(page: PDFPage): { size: [number, number]; rotation: number } {
  const box = page.node.CropBox() ?? page.node.MediaBox();
  const numbers =
    box instanceof PDFArray
      ? box.asArray().map((item) => (item instanceof PDFNumber ? item.asNumber() : NaN))
      : [];
  const [x0, y0, x1, y1] = numbers;
  const width = Math.abs(x1 - x0);
  const height = Math.abs(y1 - y0);
  const size: [number, number] = width > 0 && height > 0 ? [width, height] : A4;
  return { size, rotation: page.getRotation().angle };
}

/**
 * The pages of several files in the order, turns and documents of a plan. Every output is made
 * by the page-copying engine, so the parts of each file that follow its pages come along and
 * nothing of a page left out does; blank pages come from a document of their own, which names
 * no file.
 */
export async function organizePages(
  input: OrganizeJobInput,
  progress: JobProgress,
): Promise<Noted<Uint8Array<ArrayBuffer>>> {
  const files = input?.files;
  const documents = input?.documents?.filter((document) => document.pages.length > 0);
  if (!Array.isArray(files) || !documents || documents.length === 0) {
    throw new JobError('No pages to save');
  }

  const opened: PDFDocument[] = [];
  for (let i = 0; i < files.length; i++) {
    const label = files[i].name || `File ${i + 1}`;
    if (isEmptyBytes(files[i].buffer)) throw new JobError(`"${label}" is empty or unreadable`);
    opened.push(
      await openReleasing(files[i], label, files[i].pages).catch((error) => {
        throw error instanceof UnreadableInput ? error.about(i) : error;
      }),
    );
  }
  const sources: PageSource[] = opened.map((doc, i) => ({ doc, name: files[i].name }));

  // Blank pages, one of each size, in a document of their own placed after the files.
  const blanks = await createPdf();
  const blankOfSize = new Map<string, number>();
  const pagesByFile = new Map<number, PDFPage[]>();
  const pageOf = (file: number, page: number): PDFPage | undefined => {
    if (!opened[file]) return undefined;
    if (!pagesByFile.has(file)) pagesByFile.set(file, opened[file].getPages());
    return pagesByFile.get(file)![page];
  };
  const blankPick = (record: OrganizePageRecord): PagePick => {
    const like = pageOf(record.file, record.page);
    const { size, rotation } = like ? shownSize(like) : { size: A4, rotation: 0 };
    const key = size.join('x');
    let page = blankOfSize.get(key);
    if (page === undefined) {
      page = blanks.getPageCount();
      blanks.addPage(size);
      blankOfSize.set(key, page);
    }
    return { source: sources.length, page, turn: rotation + record.turn };
  };
  const picksOf = (pages: readonly OrganizePageRecord[]): PagePick[] =>
    pages.map((record) => {
      if (record.blank) return blankPick(record);
      const count = opened[record.file]?.getPageCount() ?? 0;
      if (record.page < 0 || record.page >= count) {
        throw new JobError(`Page ${record.page + 1} of "${files[record.file]?.name}" is missing`);
      }
      return { source: record.file, page: record.page, turn: record.turn };
    });
  const picked = documents.map((document) => picksOf(document.pages));
  const withBlanks = [...sources, { doc: blanks, name: '', untitled: true }];

  const now = jobTime(input.now);
  const build = (picks: PagePick[], withoutNote: boolean) =>
    step(
      () => buildDocument(withBlanks, picks, { purpose: 'merge', now, withoutNote }),
      () => 'The pages could not be saved (damaged content in one of the files?)',
    );

  if (documents.length === 1) {
    const built = await build(picked[0], false);
    progress(100);
    return noted(standalone(built.bytes), built.note);
  }
  const parts: BatchFile[] = [];
  let note: string | undefined;
  for (let k = 0; k < documents.length; k++) {
    const built = await build(picked[k], k > 0);
    note ??= built.note;
    parts.push({ name: `${documents[k].name}.pdf`, buffer: standalone(built.bytes) });
    progress(wholePercent(k + 1, documents.length));
  }
  // Streams a part took unchanged from a picked file are written into it before it is packed.
  fillGapsIn(parts);
  return noted(standalone(await zipFiles({ entries: parts, now: input.now })), note);
}
