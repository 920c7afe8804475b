import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { Restriction } from './restrictions';

/** An encoded page image (WebP or JPEG, its media type on the Blob); null means no image. */
export type PageImage = Blob | null;

/** Names one output held in memory for the current run (an object URL). */
export type ResultHandle = string;

/** A tool screen's current source document. */
export interface ToolFileState {
  file: File;
  pageCount: number;
  isLocked: boolean;
  /** The renderer document, held while the file is shown. */
  pdfDoc: PDFDocumentProxy | null;
  thumbnail: PageImage;
  /** The password that unlocked the file; absent or empty when none. */
  password?: string;
  /**
   * Present when the file opens without a password but is encrypted all the same: what it
   * forbids (possibly nothing). Rebuilding it removes the encryption.
   */
  restrictions?: Restriction[];
  /** qpdf refused the file: an output of it is delivered only once other readers open it. */
  unreadByQpdf?: boolean;
}

/** Whether a tool's rebuilt output of `source` comes out unencrypted although it was not. */
export function outputWillBeUnlocked(source: ToolFileState | null | undefined): boolean {
  return Boolean(source?.password) || source?.restrictions !== undefined;
}

/** What a processing function returns. */
export interface ToolResult {
  url: ResultHandle;
  size: number;
  buffer: Uint8Array;
  note?: string;
}
