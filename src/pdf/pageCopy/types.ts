import type { PDFDocument } from 'pdf-lib';

export interface PageSource {
  doc: PDFDocument;
  /** The file's name: merge titles each input's outline with it and prefixes clashing fields. */
  name: string;
  /** Pages made for the output (blank pages), not a file of the user's: no outline heading. */
  untitled?: boolean;
}

export interface PagePick {
  source: number;
  /** Zero-based page index in that source. */
  page: number;
  /** Degrees added to the page's own turn. */
  turn?: number;
}

/**
 * - "merge": every input whole; each input's outline under an entry named after its file.
 * - "extract": pages of one source (split, rearrange); the document stays what it was.
 * - "clean": pages alone; no document-level part is kept.
 */
export type AssemblyPurpose = 'merge' | 'extract' | 'clean';

/** A part of the input that could not be kept, named for the user. */
export type LostPart =
  'outline' | 'named destinations' | 'page labels' | 'form' | 'attachments' | 'tag structure';

export interface Assembly {
  doc: PDFDocument;
  pages: number;
  lost: LostPart[];
  /** Pages whose content could not be read: they keep every resource they share whole. */
  unreadPages: number;
}

export interface AssemblyOptions {
  purpose: AssemblyPurpose;
  /** The time the output is made (written as its modification date). */
  now: Date;
  /**
   * Bookmarks that go to no page of this document (web addresses, entries that lead
   * nowhere) are kept unless this is false: one of many parts of a book does not repeat them.
   */
  pagelessBookmarks?: boolean;
}
