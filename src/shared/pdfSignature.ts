/**
 * Finds the first offset at which all five marker bytes stand in a row.
 */
const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Where "%PDF-" starts in `head`, or -1. */
export function indexOfSignature(head: Uint8Array): number {
  // A head under five bytes never enters the loop.
  outer: for (let i = 0; i + PDF_SIGNATURE.length <= head.length; i++) {
    for (let k = 0; k < PDF_SIGNATURE.length; k++) {
      if (head[i + k] !== PDF_SIGNATURE[k]) continue outer;
    }
    return i;
  }
  return -1;
}
