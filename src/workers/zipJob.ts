import { zipSync, type Zippable } from 'fflate';
import { toSafeFileName } from '../platform/safeName';
import type { BatchFile } from './jobKit';

export interface ZipJobInput {
  entries: BatchFile[];
  /**
   * Store the entries as they are: for files that are compressed already (PNG, JPEG), where
   * deflating again takes seconds and saves next to nothing.
   */
  store?: boolean;
}

/**
 * Packs the files, in the order given, at the root of one ZIP archive with the writer's
 * default settings, or stored without compression.
 */
export async function zipFiles(input: ZipJobInput): Promise<Uint8Array> {
  const files: Zippable = {};
  // Entry names become file names when the archive is unpacked.
  for (const entry of input.entries) files[toSafeFileName(entry.name)] = entry.buffer;
  return zipSync(files, input.store ? { level: 0 } : {});
}
