import { openPdf } from '../../document/pdfCore';
import { asBytes, type JobBytes } from '../../workers/jobKit';

/** What the object library sees in a file, without decrypting anything. */
export interface PdfInspection {
  /** The bytes that were inspected, handed back unchanged. */
  buffer: Uint8Array;
  /** The file parses and its trailer names an encryption dictionary. */
  encrypted: boolean;
  /** Pages when the library opens it as it would for processing (encryption not ignored), else null. */
  pages: number | null;
}

export async function inspectPdf(bytes: Uint8Array): Promise<PdfInspection> {
  let encrypted = false;
  try {
    const doc = await openPdf(bytes, { ignoreEncryption: true });
    encrypted = doc.context.lookup(doc.context.trailerInfo.Encrypt) !== undefined;
    if (encrypted) return { buffer: bytes, encrypted, pages: null };
    return { buffer: bytes, encrypted, pages: doc.getPageCount() };
  } catch {
    return { buffer: bytes, encrypted, pages: null };
  }
}

/** The worker job: the bytes go there and come back, so the caller keeps no second copy. */
export function inspectPdfJob({ buffer }: { buffer: JobBytes }): Promise<PdfInspection> {
  return inspectPdf(asBytes(buffer));
}
