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

/**
 * Runs `attempt` on the source; when the library cannot read it, once more on qpdf's rewrite
 * of the source (read afresh: the first attempt moved its bytes away).
 */
export async function withRecovery<T>(
  attempt: (readSource: () => Promise<Uint8Array | Blob>) => Promise<T>,
  readSource: () => Promise<Uint8Array | Blob>,
  fileName: string,
  signal?: AbortSignal,
  /** The pages the user was shown, for the message when fewer could be read. */
  expectedPages?: number,
): Promise<T> {
  try {
    return await attempt(readSource);
  } catch (error) {
    if (!isUnreadableInput(error) || signal?.aborted) throw error;
    console.warn(`Rewriting "${fileName}" before trying again:`, error.message);
    const rewritten = await recoveredBytes(await readSource(), fileName, signal);
    try {
      return await attempt(async () => rewritten);
    } catch (again) {
      throw afterRecovery(again, fileName, expectedPages);
    }
  }
}
