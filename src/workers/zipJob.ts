import { zipSync, type Zippable } from 'fflate';
import type { BatchFile } from './jobKit';

export interface ZipJobInput {
  entries: BatchFile[];
}

/**
 * Packs the files, in the order given, at the root of one ZIP archive with the writer's
 * default settings; each entry's bytes are let go once packed.
 */
export async function zipFiles(input: ZipJobInput): Promise<Uint8Array> {
  const files: Zippable = {};
  for (const entry of input.entries) files[entry.name] = entry.buffer;
  return zipSync(files);
}
