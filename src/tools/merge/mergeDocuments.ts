import { nativeUnlockBytes } from '../../document/sourceBytes';
import type { MergeFileRecord } from '../../workers/pdfWorkerProtocol';
import { runPdfWorker } from '../../workers/runPdfWorker';
import type { MergeEntry } from './mergeEntries';
import { errorMessage } from '../../document/errorMessage';

/** A check that stops the merge before anything reaches the worker; shown as it stands. */
export class MergeStop extends Error {}

/**
 * The worker's input, in list order: each file's bytes (decrypted natively when the entry was
 * unlocked with a password) with its turn. Stops at the first file that cannot take part.
 */
export async function mergeRecordsOf(entries: readonly MergeEntry[]): Promise<MergeFileRecord[]> {
  const records: MergeFileRecord[] = [];
  for (const entry of entries) {
    const name = entry.file?.name || 'File';
    if (!entry.file || entry.file.size === 0) throw new MergeStop(`"${name}" is empty`);
    // Unreadable, or its probe has not answered yet.
    if (entry.pageCount === 0) throw new MergeStop(`"${name}" has no readable pages`);
    let bytes: Uint8Array = new Uint8Array(await entry.file.arrayBuffer());
    if (entry.password) {
      try {
        bytes = await nativeUnlockBytes(bytes, entry.password, entry.file.name);
      } catch (error) {
        throw new MergeStop(errorMessage(error) || `Failed to unlock "${entry.file.name}".`);
      }
    }
    records.push({ buffer: bytes, rotation: entry.rotation, name: entry.file.name });
  }
  return records;
}

/**
 * Merges in the PDF worker, moving every buffer there. Resolves with the merged bytes;
 * the worker's own failures come back as a `MergeStop` with its message.
 */
export async function mergeInWorker(
  records: MergeFileRecord[],
  onProgress: (percent: number) => void,
): Promise<Uint8Array> {
  const transfer = records.flatMap((record) =>
    record.buffer instanceof Uint8Array ? [record.buffer.buffer as ArrayBuffer] : [],
  );
  const reply = await runPdfWorker(
    { type: 'MERGE_PDFS', payload: { files: records } },
    transfer,
    onProgress,
  );
  if (reply.type === 'SUCCESS') return reply.payload;
  if (reply.type === 'ERROR') throw new MergeStop(reply.payload);
  throw new Error('Unexpected reply from the PDF worker');
}
