import type { PDFDocument } from '../../../pdf/objects/pdfObjects';
import { buildDocument, keptPartsNote, outlineMarks } from '../../../pdf/pageCopy';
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
import { fillGaps } from '../../../pdf/sourceSlices';
import { ArchiveBuilder } from '../../../workers/archiveBuilder';
import { saveContextOf } from '../../../pdf/saveContext';
import { openReleasing } from '../../merge/jobs/mergeJob';
import {
  inReadingOrder,
  pageNumberWidth,
  partsByBookmarks,
  partsEvery,
  rangeName,
  partsUnderSize,
  uniqueNames,
  type SplitPart,
  type SplitPlan,
} from '../splitPlans';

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
  /** How "Separate Files" cuts the pages into files; one a page when absent. */
  plan?: SplitPlan;
  /**
   * Separate files packed into one ZIP here, rather than each sent back to be packed by
   * another job: a thousand parts then cross threads once, as one archive.
   */
  archive?: boolean;
}

/** The chosen pages as one document ("single"), or as separate files cut by the plan. */
export async function splitPdf(
  input: SplitJobInput,
  progress: JobProgress,
): Promise<Noted<Uint8Array<ArrayBuffer> | BatchFile[]>> {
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
  const plan = request.plan ?? { kind: 'pages' };
  const save = { useObjectStreams: false };
  // Saved right away so only one part is held at a time. Without object streams: for a
  // one-page file they save little (the archive deflates it anyway) but compressing one per
  // file took two thirds of a thousand-page split.
  const buildPart = (part: readonly number[]) =>
    buildDocument(
      [source],
      part.map((page) => ({ source: 0, page: page - 1 })),
      { purpose: 'extract', now, save, withoutNote: true, pagelessBookmarks: false },
    );
  // A size plan measures runs by building them: the run that became a part is kept, not built
  // a second time. Only the longest run that fitted so far is kept for each first page.
  const fitted = new Map<number, { run: string; bytes: Uint8Array; unreadPages: number }>();
  const measure = async (run: readonly number[], maxBytes: number) => {
    const { bytes, unreadPages } = await buildPart(run);
    if (bytes.byteLength <= maxBytes) fitted.set(run[0], { run: run.join(), bytes, unreadPages });
    return bytes.byteLength;
  };
  const { parts, note } = await planParts(
    plan,
    pages,
    base,
    pageNumberWidth(pageCount),
    doc,
    measure,
  );
  const files: BatchFile[] = [];
  // Parts bound for the archive are packed as they are cut: only their packed bytes stay.
  const archive = request.archive ? new ArchiveBuilder(saveContextOf(doc)?.clock) : null;
  let unreadPages = 0;
  let told = -1;
  for (let k = 0; k < parts.length; k++) {
    const part = parts[k];
    const kept = fitted.get(part.pages[0]);
    fitted.delete(part.pages[0]);
    const built = await step(
      async () => (kept?.run === part.pages.join() ? kept : buildPart(part.pages)),
      () =>
        part.pages.length === 1
          ? `Page ${part.pages[0]} result could not be saved (damaged content?)`
          : `Pages ${part.pages[0]}–${part.pages[part.pages.length - 1]} could not be saved (damaged content?)`,
    );
    unreadPages += built.unreadPages;
    const file = { name: `${part.name}.pdf`, buffer: standalone(built.bytes) };
    if (archive) {
      // Streams a part took unchanged from a picked file are written into it before it is packed.
      fillGaps(file.buffer);
      await archive.add(file.name, file.buffer);
    } else files.push(file);
    // Told when the whole per cent changes: a message per part of a thousand-page split is
    // work for both threads and says nothing new.
    const percent = wholePercent(k + 1, parts.length);
    if (percent !== told) progress((told = percent));
  }
  const said = [note, keptPartsNote(NO_PARTS, [], unreadPages)].filter(Boolean).join(' ');
  if (!archive) return noted(files, said || undefined);
  return noted(standalone(await archive.finish(now)), said || undefined);
}

// Parts are files of an archive, whose kept parts no note counts.
const NO_PARTS = { bookmarks: 0, fields: 0, attachments: 0 };

async function planParts(
  plan: SplitPlan,
  pages: readonly number[],
  base: string,
  width: number,
  doc: PDFDocument,
  measure: (run: readonly number[], maxBytes: number) => Promise<number>,
): Promise<{ parts: SplitPart[]; note?: string }> {
  switch (plan.kind) {
    case 'bookmarks': {
      const marks = outlineMarks(doc);
      if (marks.length === 0) throw new JobError('This file has no bookmarks to split by.');
      return {
        parts: inReadingOrder(uniqueNames(partsByBookmarks(marks, plan.level, pages))),
      };
    }
    case 'every':
      return { parts: partsEvery(pages, plan.count, base, width) };
    case 'size': {
      const { parts, oversized } = await partsUnderSize(
        pages,
        plan.maxBytes,
        base,
        (run) => measure(run, plan.maxBytes),
        width,
      );
      return { parts, note: oversizedNote(oversized, plan.maxBytes) };
    }
    default:
      return {
        parts: pages.map((page) => ({ name: rangeName(base, [page], width), pages: [page] })),
      };
  }
}

function oversizedNote(pages: readonly number[], maxBytes: number): string | undefined {
  if (pages.length === 0) return undefined;
  const limit = limitText(maxBytes);
  if (pages.length === 1) {
    return `Page ${pages[0]} is larger than ${limit} on its own, so it is a file by itself.`;
  }
  const listed = `${pages.slice(0, -1).join(', ')} and ${pages[pages.length - 1]}`;
  return `Pages ${listed} are each larger than ${limit}, so each is a file by itself.`;
}

/** A limit as the user typed it: "2 MB", "1.5 MB", "500 KB". */
function limitText(bytes: number): string {
  const MIB = 1048576;
  return bytes >= MIB
    ? `${Number((bytes / MIB).toFixed(2))} MB`
    : `${Number((bytes / 1024).toFixed(1))} KB`;
}
