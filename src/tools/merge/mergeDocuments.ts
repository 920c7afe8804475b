import { nativeUnlockBytes } from '../../document/sourceBytes';
import { runDeliveredJob, type RunJobOptions } from '../../document/clients/runJob';
import type { MergeFileRecord } from './jobs/mergeJob';
import type { MergeEntry } from './mergeEntries';
import { errorMessage } from '../../shared/errorMessage';
import { UserFacingError } from '../../document/toolRun';

/** A check that stops the merge before anything reaches the worker; shown as it stands. */
export class MergeStop extends UserFacingError {}

/**
 * The worker's input, in list order: each file's source (`readSource`: by default the file,
 * decrypted natively when the entry was unlocked with a password) with its turn. Stops at the
 * first file that cannot take part.
 */
export async function mergeRecordsOf(
  entries: readonly MergeEntry[],
  readSource: (index: number) => Promise<Uint8Array | Blob> = (index) =>
    entrySource(entries[index]),
): Promise<MergeFileRecord[]> {
  const records: MergeFileRecord[] = [];
  for (const [index, entry] of entries.entries()) {
    const name = entry.file?.name || 'File';
    if (!entry.file || entry.file.size === 0) throw new MergeStop(`"${name}" is empty`);
    // Unreadable, or its probe has not answered yet.
    if (entry.pageCount === 0) throw new MergeStop(`"${name}" has no readable pages`);
    const bytes = await readSource(index);
    records.push({
      buffer: bytes,
      rotation: entry.rotation,
      name: entry.file.name,
      pages: entry.pageCount,
    });
  }
  return records;
}

/**
 * What the worker merges of one entry: the file itself (the worker reads it), or its bytes
 * decrypted when it was unlocked with a password.
 */
export async function entrySource(entry: MergeEntry): Promise<Uint8Array | Blob> {
  if (!entry.password) return entry.file;
  const bytes = new Uint8Array(await entry.file.arrayBuffer());
  try {
    return await nativeUnlockBytes(bytes, entry.password, entry.file.name);
  } catch (error) {
    throw new MergeStop(errorMessage(error) || `Failed to unlock "${entry.file.name}".`);
  }
}

/**
 * Merges in a worker, moving every buffer there. The sources come from the run (`readSource`),
 * whose recovery rewrites a file the library cannot read and runs the merge again.
 */
export async function mergeEntries(
  entries: readonly MergeEntry[],
  readSource?: (index: number) => Promise<Uint8Array | Blob>,
  options: RunJobOptions = {},
): Promise<Uint8Array | Blob> {
  const records = await mergeRecordsOf(entries, readSource);
  return runDeliveredJob('MERGE_PDFS', { files: records, now: Date.now() }, options);
}
