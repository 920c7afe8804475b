import { randomId } from '../shared/randomId';
import { SCRATCH_ROOT, type ScratchTarget } from '../shared/scratchTarget';

/**
 * Large outputs wait in files of the origin's private file system instead of memory. A Blob
 * read from such a file is backed by the disk, so neither the page nor the browser keeps a copy
 * of a few hundred MiB while the user decides whether to save, share or preview it; a download
 * or a piecewise bridge write reads it from there.
 *
 * Each page keeps its files in a folder of its own, held by a Web Lock for as long as the page
 * lives, and removes it as it closes. A page that starts removes the folders whose lock nobody
 * holds any more (a tab that crashed, or closed before its removal finished), so outputs never
 * pile up from one visit to the next. The folder is private to the app's origin, like the rest
 * of its storage.
 */

const LOCK_PREFIX = 'quorvellan-scratch:';
const PIECE_BYTES = 8 * 1024 * 1024;
/** A released file stays this long, so a download or share that is reading it can finish. */
const REMOVAL_DELAY_MS = 60_000;

const pageId = randomId(12);
let folder: Promise<FileSystemDirectoryHandle | null> | null = null;
/** The scratch file behind each Blob this page stored. */
const names = new WeakMap<Blob, string>();
/** Files handed on to another screen: they stay until the page ends. */
const kept = new Set<string>();

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof navigator.locks?.request === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/** Holds this page's lock until the page ends; resolves once it is held. */
function holdPageLock(): Promise<void> {
  return new Promise((held, failed) => {
    navigator.locks
      .request(LOCK_PREFIX + pageId, () => {
        held();
        return new Promise<never>(() => {});
      })
      .catch(failed);
  });
}

/** Removes the folders of pages that have ended. */
async function sweep(root: FileSystemDirectoryHandle): Promise<void> {
  const { held = [] } = await navigator.locks.query();
  const alive = new Set(held.map((lock) => lock.name));
  const ended: string[] = [];
  for await (const name of root.keys()) {
    if (!alive.has(LOCK_PREFIX + name)) ended.push(name);
  }
  for (const name of ended) {
    await root.removeEntry(name, { recursive: true }).catch(() => {});
  }
}

/**
 * Outputs are not kept past the page: its folder goes as the page closes. The removal may not
 * finish before the page is gone (it cannot be waited for there); the next start's sweep
 * removes whatever it left. A page kept for going back to (`persisted`) keeps its files.
 */
function removeOnClose(root: FileSystemDirectoryHandle): void {
  globalThis.addEventListener('pagehide', (event: PageTransitionEvent) => {
    if (event.persisted) return;
    void root.removeEntry(pageId, { recursive: true }).catch(() => {});
  });
}

function pageFolder(): Promise<FileSystemDirectoryHandle | null> {
  folder ??= (async () => {
    if (!supported()) return null;
    await holdPageLock();
    const root = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(SCRATCH_ROOT, {
      create: true,
    });
    const own = await root.getDirectoryHandle(pageId, { create: true });
    removeOnClose(root);
    void sweep(root).catch(() => {});
    return own;
  })().catch(() => null);
  return folder;
}

/** Starts the clean-up of earlier pages' files without waiting for a first output. */
export function prepareScratchFiles(): void {
  void pageFolder();
}

/**
 * Writes `bytes` to a new scratch file a piece at a time and gives the file as a Blob of
 * `mediaType`, or null where the platform has no such storage or the write fails (the disk is
 * full, say): the caller then keeps the bytes in memory.
 */
export async function storeScratchFile(bytes: Uint8Array, mediaType: string): Promise<Blob | null> {
  const own = await pageFolder();
  if (!own) return null;
  const name = randomId(16);
  try {
    const handle = await own.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      for (let start = 0; start < bytes.byteLength; start += PIECE_BYTES) {
        await writable.write(bytes.subarray(start, start + PIECE_BYTES) as Uint8Array<ArrayBuffer>);
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
    const file = await handle.getFile();
    if (file.size !== bytes.byteLength) throw new Error('The scratch file is incomplete.');
    // Slicing gives the media type without copying: the Blob still reads from the file.
    const blob = file.slice(0, file.size, mediaType);
    names.set(blob, name);
    return blob;
  } catch {
    await own.removeEntry(name).catch(() => {});
    return null;
  }
}

/** A new file name in this page's folder for a worker to write, or null without the storage. */
export async function reserveScratchFile(): Promise<ScratchTarget | null> {
  return (await pageFolder()) ? { folder: pageId, name: randomId(16) } : null;
}

/** The file a worker wrote into a reserved target, as a Blob of `mediaType`. */
export async function adoptScratchFile(
  target: ScratchTarget,
  size: number,
  mediaType: string,
): Promise<Blob> {
  const own = await pageFolder();
  if (!own || target.folder !== pageId) throw new Error('The output file is not this page’s.');
  const file = await (await own.getFileHandle(target.name)).getFile();
  if (file.size !== size) {
    discardScratchFile(target);
    throw new Error('The output file is incomplete.');
  }
  const blob = file.slice(0, size, mediaType);
  names.set(blob, target.name);
  return blob;
}

/** Removes a reserved file that will not be used (its job failed or wrote nothing). */
export function discardScratchFile(target: ScratchTarget): void {
  void pageFolder().then((own) => own?.removeEntry(target.name).catch(() => {}));
}

/** Whether `blob` reads from a scratch file of this page. */
export function isScratchFile(blob: Blob): boolean {
  return names.has(blob);
}

/**
 * Keeps a scratch file for the rest of the page's life whatever releases it: a Blob handed on
 * to the next tool is read from there after the screen that made it has closed.
 */
export function keepScratchFile(blob: Blob): void {
  const name = names.get(blob);
  if (name) kept.add(name);
}

/** Lets a scratch file go: it is removed once whatever is still reading it has had time. */
export function releaseScratchFile(blob: Blob, delayMs = REMOVAL_DELAY_MS): void {
  const name = names.get(blob);
  if (!name || kept.has(name)) return;
  names.delete(blob);
  setTimeout(() => {
    void pageFolder().then((own) => own?.removeEntry(name).catch(() => {}));
  }, delayMs);
}

/** The names of the scratch files this page holds now (for tests and diagnostics). */
export async function listScratchFiles(): Promise<string[]> {
  const own = await pageFolder();
  if (!own) return [];
  const found: string[] = [];
  for await (const name of own.keys()) found.push(name);
  return found;
}
