import { nativeUnlockBytes } from '../../document/sourceBytes';
import { runJob, type RunJobOptions } from '../../workers/runJob';
import type { MergeFileRecord } from './mergeJob';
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

/** Merges in a worker, moving every buffer there. Resolves with the merged bytes. */
export function mergeInWorker(
  records: MergeFileRecord[],
  options: RunJobOptions = {},
): Promise<Uint8Array> {
  return runJob('MERGE_PDFS', { files: records }, options);
}
