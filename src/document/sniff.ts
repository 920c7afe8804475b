import { indexOfSignature } from '../shared/pdfSignature';

/** Content sniffing: a file is taken for what its bytes say, not for its name or type. */

// Readers accept a signature after a little leading junk; so do we.
const SIGNATURE_WINDOW = 1024;

/** True when the file's first kilobyte holds "%PDF-". */
export async function isPdfFile(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, SIGNATURE_WINDOW).arrayBuffer());
  return indexOfSignature(head) >= 0;
}
