/** Content sniffing: a file is taken for what its bytes say, not for its name or type. */

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
// Readers accept a signature after a little leading junk; so do we.
const SIGNATURE_WINDOW = 1024;

/** True when the file's first kilobyte holds "%PDF-". */
export async function isPdfFile(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, SIGNATURE_WINDOW).arrayBuffer());
  return indexOfSignature(head) >= 0;
}

export function indexOfSignature(head: Uint8Array): number {
  outer: for (let i = 0; i + PDF_SIGNATURE.length <= head.length; i++) {
    for (let k = 0; k < PDF_SIGNATURE.length; k++) {
      if (head[i + k] !== PDF_SIGNATURE[k]) continue outer;
    }
    return i;
  }
  return -1;
}
