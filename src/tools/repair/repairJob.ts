import { openPdf, saveVerifiedPdf } from '../../pdf/pdfCore';
import { asBytes, JobError, type JobBytes } from '../../workers/jobKit';
import { isPlainFailure, plainMessage } from '../../pdf/plainFailure';

/**
 * The object library's rebuild: read in its most forgiving mode and write a fresh file
 * structure. Nothing is decrypted, removed or added.
 */
export async function rebuildWithLibrary(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    const doc = await openPdf(bytes, { ignoreEncryption: true });
    const pages = doc.getPageCount();
    // The library's writer would add a blank page to a document it found no pages in.
    if (pages === 0) throw new Error('no pages were found');
    // Strings inside an object stream are not encrypted one by one, so the encrypted strings
    // of a restricted file must stay in objects of their own.
    const encrypted = doc.context.lookup(doc.context.trailerInfo.Encrypt) !== undefined;
    return await saveVerifiedPdf(doc, pages, { useObjectStreams: !encrypted });
  } catch (error) {
    if (!isPlainFailure(error)) console.error('Library rebuild failed:', error);
    throw new JobError(plainMessage(error, 'the file could not be read'));
  }
}

/** The repair tool's worker job. */
export function repairPdfJob({ buffer }: { buffer: JobBytes }): Promise<Uint8Array> {
  return rebuildWithLibrary(asBytes(buffer));
}
