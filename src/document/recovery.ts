import { rewriteWithQpdf } from './clients/qpdfClient';
import { isUnreadableInput } from './clients/runJob';
import { pagesLostMessage } from './readableChoice';
import { UserFacingError } from './toolRun';

/**
 * Files the object library cannot read, though the renderer shows them (broken cross-reference
 * tables, unusual encryption with an owner password only, page trees it cannot walk), are
 * rewritten once by qpdf's own recovery and tried again. Only when that fails too does the
 * tool fail, in plain words.
 */

export function damagedFileMessage(fileName: string): string {
  return `"${fileName}" is damaged and could not be processed. Try Repair PDF first.`;
}

export function pageCountMessage(fileName: string): string {
  return `"${fileName}" is damaged: its pages could not all be read, so nothing was changed. Try Repair PDF first.`;
}

/** qpdf's rewrite of `source` (bytes are moved), or the plain message naming the file. */
export async function recoveredBytes(
  source: Uint8Array | Blob,
  fileName: string,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  try {
    const bytes = source instanceof Blob ? new Uint8Array(await source.arrayBuffer()) : source;
    return await rewriteWithQpdf(bytes, { signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    console.error('Recovery failed:', error);
    throw new UserFacingError(damagedFileMessage(fileName));
  }
}

/**
 * The failure to show after recovery was tried: plain words, never the library's own; when
 * pages were lost, how many could be read of those the user was shown.
 */
export function afterRecovery(error: unknown, fileName: string, expectedPages?: number): unknown {
  if (!isUnreadableInput(error)) return error;
  console.error('Still unreadable after recovery:', error.message);
  if (error.kind !== 'page-count') return new UserFacingError(damagedFileMessage(fileName));
  const read = error.pagesRead;
  if (read !== undefined && expectedPages !== undefined && read < expectedPages) {
    return new UserFacingError(pagesLostMessage(fileName, read, expectedPages));
  }
  return new UserFacingError(pageCountMessage(fileName));
}

/** One source of a run, as the recovery policy reads it. */
export interface RunSource {
  name: string;
  /** The source as a job takes it: the picked file, or bytes to move (decrypted, say). */
  read: () => Promise<Uint8Array | Blob>;
  /** The pages the user was shown, for the message when fewer could be read. */
  expectedPages?: number;
}

/**
 * The run core's one recovery policy over a run's sources: `attempt` reads them through the
 * reader it is given; when the library cannot read one (the one a failure names, or the only
 * one), that source is rewritten once by qpdf's recovery and the attempt made again with the
 * rewrite in its place. A source that fails again after its rewrite fails the run in plain
 * words. The rewrite is read afresh each attempt from the bytes made once: an attempt moves
 * what it reads, so with several sources each attempt gets a copy.
 */
export async function recoverSources<T>(
  sources: readonly RunSource[],
  attempt: (read: (index: number) => Promise<Uint8Array | Blob>) => Promise<T>,
  signal?: AbortSignal,
  rewrite: (
    source: Uint8Array | Blob,
    fileName: string,
    signal?: AbortSignal,
  ) => Promise<Uint8Array> = recoveredBytes,
): Promise<T> {
  const rewritten = new Map<number, Uint8Array>();
  const read = async (index: number) => {
    const bytes = rewritten.get(index);
    if (!bytes) return sources[index].read();
    return sources.length > 1 ? bytes.slice() : bytes;
  };
  for (;;) {
    try {
      return await attempt(read);
    } catch (error) {
      if (!isUnreadableInput(error) || signal?.aborted) throw error;
      const index = sources.length === 1 ? 0 : error.subject;
      const source = index === undefined ? undefined : sources[index];
      if (index === undefined || !source) throw error;
      if (rewritten.has(index)) throw afterRecovery(error, source.name, source.expectedPages);
      console.warn(`Rewriting "${source.name}" before trying again:`, error.message);
      rewritten.set(index, await rewrite(await source.read(), source.name, signal));
    }
  }
}

/**
 * Runs `attempt` on the source; when the library cannot read it, once more on qpdf's rewrite
 * of the source (read afresh: the first attempt moved its bytes away).
 */
export function withRecovery<T>(
  attempt: (readSource: () => Promise<Uint8Array | Blob>) => Promise<T>,
  readSource: () => Promise<Uint8Array | Blob>,
  fileName: string,
  signal?: AbortSignal,
  /** The pages the user was shown, for the message when fewer could be read. */
  expectedPages?: number,
): Promise<T> {
  return recoverSources(
    [{ name: fileName, read: readSource, expectedPages }],
    (read) => attempt(() => read(0)),
    signal,
  );
}
