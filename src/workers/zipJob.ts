import { zipSync, type Zippable } from 'fflate';
import { toSafeFileName } from '../platform/safeName';
import type { BatchFile } from './jobKit';

export interface ZipJobInput {
  entries: BatchFile[];
}

/**
 * Packs the files, in the order given, at the root of one ZIP archive with the writer's
 * default settings.
 */
export async function zipFiles(input: ZipJobInput): Promise<Uint8Array> {
  const files: Zippable = {};
  // Entry names become file names when the archive is unpacked.
  for (const entry of input.entries) files[toSafeFileName(entry.name)] = entry.buffer;
  return zipSync(files);
}
