import { openPdf } from '../../../pdf/pdfCore';
import { asBytes, type JobBytes } from '../../../workers/jobKit';

/** What the object library sees in a file, without decrypting anything. */
export interface PdfInspection {
  /** The bytes that were inspected, handed back unchanged. */
  buffer: Uint8Array;
  /** The file's trailer names an encryption dictionary. */
  encrypted: boolean;
  /** Pages when the library opens it as it would for processing (encryption not ignored), else null. */
  pages: number | null;
}

const ENCRYPT_KEY = new TextEncoder().encode('/Encrypt');

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09 || byte === 0x0c;
}

/**
 * An `/Encrypt` entry holding a reference or a dictionary, found in the bytes themselves. Trailers
 * and cross-reference stream dictionaries are never compressed or encrypted, so this finds the
 * entry where the library cannot parse the file (its objects sit in encrypted object streams).
 */
export function mentionsEncryption(bytes: Uint8Array): boolean {
  outer: for (let at = bytes.indexOf(0x2f); at >= 0; at = bytes.indexOf(0x2f, at + 1)) {
    for (let i = 1; i < ENCRYPT_KEY.length; i += 1) {
      if (bytes[at + i] !== ENCRYPT_KEY[i]) continue outer;
    }
    let next = at + ENCRYPT_KEY.length;
    while (next < bytes.length && isSpace(bytes[next])) next += 1;
    const byte = bytes[next];
    if (byte === 0x3c && bytes[next + 1] === 0x3c) return true;
    if (byte >= 0x30 && byte <= 0x39) return true;
  }
  return false;
}

export async function inspectPdf(bytes: Uint8Array): Promise<PdfInspection> {
  try {
    const doc = await openPdf(bytes, { ignoreEncryption: true });
    const encrypted = doc.context.lookup(doc.context.trailerInfo.Encrypt) !== undefined;
    return { buffer: bytes, encrypted, pages: encrypted ? null : doc.getPageCount() };
  } catch {
    return { buffer: bytes, encrypted: mentionsEncryption(bytes), pages: null };
  }
}

/** The worker job: the bytes go there and come back, so the caller keeps no second copy. */
export function inspectPdfJob({ buffer }: { buffer: JobBytes }): Promise<PdfInspection> {
  return inspectPdf(asBytes(buffer));
}
