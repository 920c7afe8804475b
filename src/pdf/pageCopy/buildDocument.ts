import { readBackParts } from '../outputCheck';
import { saveVerifiedPdf, type SavePdfOptions } from '../pdfCore';
import { assemblePages } from './assemblePages';
import type { AssemblyOptions, PagePick, PageSource } from './types';
import { keptPartsNote } from './keptNote';

/** A document built from pages, saved and checked, with the line that says what it kept. */
export interface BuiltDocument {
  bytes: Uint8Array;
  note?: string;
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
  const { doc, pages, lost } = await assemblePages(sources, picks, options);
  const bytes = await saveVerifiedPdf(doc, pages, options.save);
  if (options.withoutNote) return { bytes };
  return { bytes, note: keptPartsNote(readBackParts(bytes), lost) };
}
