import { PDFRef } from '../../../pdf/objects/pdfObjects';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { indexOfSignature } from '../../../shared/pdfSignature';
import { asBytes, JobError, type JobBytes } from '../../../workers/jobKit';
import { errorMessage } from '../../../shared/errorMessage';
import { CONTENTS_UNREADABLE, failureRecordOf } from '../../../shared/jobProtocol';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const HEADER = ascii('%PDF-1.7\n');
const END_OBJECT = ascii('endobj');
const ENCRYPT = ascii('/Encrypt');

function lastIndexOf(bytes: Uint8Array, word: Uint8Array, from = bytes.length - word.length) {
  outer: for (let i = Math.min(from, bytes.length - word.length); i >= 0; i -= 1) {
    for (let k = 0; k < word.length; k += 1) if (bytes[i + k] !== word[k]) continue outer;
    return i;
  }
  return -1;
}

/** Where the document starts: its header, searched for further in than readers look. */
const HEADER_SEARCH = 1 << 20;

/**
 * The file laid out the way the library reads best: from its header on (one is put in front
 * when it is missing), and ending with its last object, so that a damaged cross-reference
 * table or trailer is left out and the library finds the catalog among the objects. Null when
 * that would lose what the file needs: its encryption dictionary, named only in the trailer.
 */
export function salvageLayout(
  bytes: Uint8Array,
): { bytes: Uint8Array; tail: string; changed: boolean } | null {
  const start = indexOfSignature(bytes.subarray(0, HEADER_SEARCH));
  const body = start >= 0 ? bytes.subarray(start) : bytes;
  const lastObject = lastIndexOf(body, END_OBJECT);
  if (lastObject < 0) return null;
  const end = lastObject + END_OBJECT.length;
  const tailBytes = body.subarray(end);
  if (lastIndexOf(tailBytes, ENCRYPT) >= 0) return null;
  const head = start >= 0 ? new Uint8Array(0) : HEADER;
  const out = new Uint8Array(head.length + end + 1);
  out.set(head);
  out.set(body.subarray(0, end), head.length);
  out[out.length - 1] = 0x0a;
  return {
    bytes: out,
    tail: String.fromCharCode(...tailBytes.subarray(0, 4096)),
    // Only a file laid out differently is worth reading again.
    changed: start !== 0 || tailBytes.length > 0,
  };
}

async function rewrite(bytes: Uint8Array, infoFrom?: string): Promise<Uint8Array> {
  const doc = await openPdf(bytes, { ignoreEncryption: true });
  const pages = doc.getPageCount();
  // The library's writer would add a blank page to a document it found no pages in.
  if (pages === 0) throw new JobError('no pages were found');
  // A trailer left out still names the document information: kept when the object is there.
  const info = infoFrom && /\/Info\s+(\d+)\s+(\d+)\s+R/.exec(infoFrom);
  if (info && !doc.context.trailerInfo.Info) {
    const ref = PDFRef.of(Number(info[1]), Number(info[2]));
    if (doc.context.lookup(ref)) doc.context.trailerInfo.Info = ref;
  }
  // Strings inside an object stream are not encrypted one by one, so the encrypted strings
  // of a restricted file must stay in objects of their own.
  const encrypted = doc.context.lookup(doc.context.trailerInfo.Encrypt) !== undefined;
  return saveVerifiedPdf(doc, pages, { useObjectStreams: !encrypted });
}

/**
 * The object library's rebuild: read in its most forgiving mode and write a fresh file
 * structure. Nothing is decrypted, removed or added. When the file does not read as it is
 * (no header, junk before it, a broken table at the end), it is tried once more laid out
 * from its header to its last object.
 */
export async function rebuildWithLibrary(bytes: Uint8Array): Promise<Uint8Array> {
  let first: unknown;
  try {
    return await rewrite(bytes);
  } catch (error) {
    first = error;
  }
  const salvaged = salvageLayout(bytes);
  if (salvaged?.changed) {
    try {
      return await rewrite(salvaged.bytes, salvaged.tail);
    } catch (error) {
      console.warn('Library rebuild from the objects alone failed:', errorMessage(error));
    }
  }
  const failure = failureRecordOf(first);
  if (failure.kind === 'memory') throw first;
  if (failure.message === CONTENTS_UNREADABLE) {
    console.error('Library rebuild failed:', first);
    throw new JobError('the file could not be read');
  }
  throw new JobError(failure.message);
}

/** The repair tool's worker job. */
export function repairPdfJob({ buffer }: { buffer: JobBytes }): Promise<Uint8Array> {
  return rebuildWithLibrary(asBytes(buffer));
}
