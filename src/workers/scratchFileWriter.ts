/**
 * The worker's side of the scratch files: a job writes its output straight into the file the
 * page reserved for it, through a synchronous handle (no copy to the page, no swap file), so a
 * large output never crosses to the interface thread at all.
 */

import { SCRATCH_ROOT, type ScratchTarget } from '../shared/scratchTarget';

export * from '../shared/scratchTarget';

const PIECE_BYTES = 8 * 1024 * 1024;

/**
 * Writes `bytes` into the target file; false where synchronous handles are missing or the write
 * fails (the page then takes the bytes and removes whatever was written).
 */
export async function writeScratchFile(target: ScratchTarget, bytes: Uint8Array): Promise<boolean> {
  let access: FileSystemSyncAccessHandle | null = null;
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await (
      await root.getDirectoryHandle(SCRATCH_ROOT)
    ).getDirectoryHandle(target.folder);
    const handle = await folder.getFileHandle(target.name, { create: true });
    if (typeof handle.createSyncAccessHandle !== 'function') return false;
    access = await handle.createSyncAccessHandle();
    access.truncate(0);
    let at = 0;
    while (at < bytes.byteLength) {
      const written = access.write(bytes.subarray(at, at + PIECE_BYTES), { at });
      if (written <= 0) return false;
      at += written;
    }
    return true;
  } catch {
    return false;
  } finally {
    access?.close();
  }
}
