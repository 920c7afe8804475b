import { saveContextOf } from '../pdf/saveContext';
import { ArchiveBuilder } from './archiveBuilder';
import { jobTime, type BatchFile } from './jobKit';
import { DEFLATE_LEVEL } from './zipLayout';

export interface ZipJobInput {
  entries: BatchFile[];
  /**
   * Store the entries as they are: for files that are compressed already (PNG, JPEG), where
   * deflating again takes seconds and saves next to nothing.
   */
  store?: boolean;
  /** The archive's date (the run's time), so that the same files give the same archive. */
  now?: number;
}

/**
 * Packs the files, in the order given, at the root of one ZIP archive: each deflated where that
 * makes it smaller, or all stored without compression.
 */
export async function zipFiles(input: ZipJobInput): Promise<Uint8Array> {
  const clock = saveContextOf(...input.entries.map((entry) => entry.buffer.buffer))?.clock;
  const archive = new ArchiveBuilder(clock, input.store ? 0 : DEFLATE_LEVEL);
  for (const entry of input.entries) await archive.add(entry.name, entry.buffer);
  return archive.finish(jobTime(input.now));
}
