import { inPhase } from '../shared/phaseTimes';
import { saveContextOf } from '../pdf/saveContext';
import { zipSync, type Zippable } from 'fflate';
import { numberedSafeName, toSafeFileName } from '../platform/safeName';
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
export function zipFiles(input: ZipJobInput): Promise<Uint8Array> {
  const clock = saveContextOf(...input.entries.map((entry) => entry.buffer.buffer))?.clock;
  return inPhase(clock, 'zip', () => zipFilesUntimed(input));
}

async function zipFilesUntimed(input: ZipJobInput): Promise<Uint8Array> {
  const files: Zippable = {};
  const taken = new Set<string>();
  for (const entry of input.entries) files[entryName(entry.name, taken)] = entry.buffer;
  return zipSync(files, input.store ? { level: 0 } : {});
}

/**
 * Entry names become file names when the archive is unpacked: each is made safe, and one that
 * would land on a name already taken (the same once shortened, or differing only in case, as
 * many file systems see it) is numbered, so that no file replaces another.
 */
export function entryName(name: string, taken: Set<string>): string {
  let candidate = toSafeFileName(name);
  for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = numberedSafeName(name, n);
  taken.add(candidate.toLowerCase());
  return candidate;
}
