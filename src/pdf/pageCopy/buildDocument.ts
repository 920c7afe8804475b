import { readBackParts } from '../../document/outputCheck';
import { saveVerifiedPdf, type SavePdfOptions } from '../../document/pdfCore';
import {
  assemblePages,
  type AssemblyOptions,
  type PagePick,
  type PageSource,
} from './assemblePages';
import { keptPartsNote } from './keptNote';

/** A document built from pages, saved and checked, with the line that says what it kept. */
export interface BuiltDocument {
  bytes: Uint8Array;
  note?: string;
}

export async function buildDocument(
  sources: readonly PageSource[],
  picks: readonly PagePick[],
  options: AssemblyOptions & { save?: SavePdfOptions },
): Promise<BuiltDocument> {
  const { doc, pages, lost } = await assemblePages(sources, picks, options);
  const bytes = await saveVerifiedPdf(doc, pages, options.save);
  return { bytes, note: keptPartsNote(readBackParts(bytes), lost) };
}
