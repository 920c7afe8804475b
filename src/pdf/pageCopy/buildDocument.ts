import { OutputReading } from '../outputCheck';
import { plannedPages, saveCheckedPdf, type SavePdfOptions } from '../pdfCore';
import { assemblePages } from './assemblePages';
import type { AssemblyOptions, PagePick, PageSource } from './types';
import { keptPartsNote } from './keptNote';

/**
 * Which source page each output page must be and how it is turned, read before the copy: the
 * saved file is checked against it. A clean copy may rewrite contents, so there only the turns.
 */
// A source's pages are read once however many outputs are built from it: a thousand-file
// split reading all its pages for every file spent seconds on it.
const plannedBySource = new WeakMap<PageSource['doc'], ReturnType<typeof plannedPages>>();

function plannedPagesOf(doc: PageSource['doc']): ReturnType<typeof plannedPages> {
  let planned = plannedBySource.get(doc);
  if (!planned) {
    planned = plannedPages(doc);
    plannedBySource.set(doc, planned);
  }
  return planned;
}

function pagesMeant(
  sources: readonly PageSource[],
  picks: readonly PagePick[],
  purpose: AssemblyOptions['purpose'],
): { rotations: number[]; fingerprints?: string[] } {
  const plans = sources.map((source) => plannedPagesOf(source.doc));
  const rotations = picks.map((pick) => plans[pick.source].rotations[pick.page] + (pick.turn ?? 0));
  if (purpose === 'clean') return { rotations };
  return {
    rotations,
    fingerprints: picks.map((pick) => plans[pick.source].fingerprints[pick.page]),
  };
}

/** A document built from pages, saved and checked, with the line that says what it kept. */
export interface BuiltDocument {
  bytes: Uint8Array;
  note?: string;
  /** Pages whose content could not be read, so they keep every resource they share. */
  unreadPages: number;
}

export async function buildDocument(
  sources: readonly PageSource[],
  picks: readonly PagePick[],
  options: AssemblyOptions & {
    save?: SavePdfOptions;
    /** Leave the note out, for outputs whose result shows none (files of an archive). */
    withoutNote?: boolean;
  },
): Promise<BuiltDocument> {
  const meant = pagesMeant(sources, picks, options.purpose);
  const { doc, pages, lost, unreadPages } = await assemblePages(sources, picks, options);
  const { bytes, reading } = await saveCheckedPdf(doc, { pages, ...meant }, options.save);
  if (options.withoutNote) return { bytes, unreadPages };
  // The parts are counted on the check's own reading: the output is read back once.
  const parts = (reading ?? new OutputReading(bytes)).parts();
  return { bytes, unreadPages, note: keptPartsNote(parts, lost, unreadPages) };
}
