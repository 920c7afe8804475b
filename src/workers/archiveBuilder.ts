import { inPhase, type PhaseClock } from '../shared/phaseTimes';
import { DEFLATE_LEVEL, packEntry, writeZip, type PackedEntry } from './zipLayout';
import { numberedSafeName, toSafeFileName } from '../platform/safeName';

/**
 * A ZIP archive filled one file at a time while the job is still making the next ones: each
 * file is packed as it is added (deflated, or stored when that gains nothing), so only its
 * packed bytes stay, and what is left at the end is writing the archive out.
 *
 * Packing on a second thread was measured and dropped: on a machine busy with other work the
 * job thread lost more than the packing took.
 */
export class ArchiveBuilder {
  private readonly entries: { name: string; packed: PackedEntry }[] = [];
  private readonly taken = new Set<string>();

  /** `clock` counts the packing as the request's zip phase, when the request asks. */
  constructor(
    private readonly clock?: PhaseClock | null,
    private readonly level: number = DEFLATE_LEVEL,
  ) {}

  /**
   * Adds a file under `name` (made safe and unique). A stored file keeps its bytes: the caller
   * must leave them as they are.
   */
  async add(name: string, bytes: Uint8Array): Promise<void> {
    const packed = await inPhase(this.clock, 'zip', () => packEntry(bytes, this.level));
    this.entries.push({ name: entryName(name, this.taken), packed });
  }

  /** The archive of every file added, in order, dated `modified`. */
  finish(modified: Date): Promise<Uint8Array> {
    return inPhase(this.clock, 'zip', () => writeZip(this.entries, modified));
  }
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
