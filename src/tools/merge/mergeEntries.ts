import type { FileEntry, StoredListFile } from '../../document/fileListSession';
import { randomId } from '../../shared/randomId';
import type { WorkspaceFile } from '../../storage/workspace';

/** One listed file of the merge screen. */
export interface MergeEntry extends FileEntry {
  /** Degrees added to every page of this file: 0, 90, 180 or 270. */
  rotation: number;
}

export const PDF_TYPE = 'application/pdf';

/** A new entry, or one for a record of the stored list (its turn, and a password it holds). */
export function newEntry(file: File, stored?: StoredListFile): MergeEntry {
  const entry: MergeEntry = {
    id: randomId(9),
    file,
    thumbnail: null,
    pageCount: 0,
    isLocked: false,
    probed: false,
    rotation: stored?.settings?.rotation ?? 0,
  };
  if (stored?.settings?.password) entry.password = stored.settings.password;
  return entry;
}

export function turnQuarter(rotation: number): number {
  return (rotation + 90) % 360;
}

export function totalPages(list: readonly MergeEntry[]): number {
  return list.reduce((sum, entry) => sum + entry.pageCount, 0);
}

const bytesOfFile = new WeakMap<File, Promise<Uint8Array>>();

/** A listed file's bytes for the workspace store: read once, however often the list is saved. */
export function storedBytes(file: File): Promise<Uint8Array> {
  let bytes = bytesOfFile.get(file);
  if (!bytes) {
    bytes = file.arrayBuffer().then((buffer) => new Uint8Array(buffer));
    bytesOfFile.set(file, bytes);
  }
  return bytes;
}

/** The workspace records of a list: names, bytes as chosen and turns; never passwords. */
export async function workspaceFilesOf(list: readonly MergeEntry[]): Promise<WorkspaceFile[]> {
  return Promise.all(
    list.map(async (entry) => ({
      name: entry.file.name,
      buffer: await storedBytes(entry.file),
      settings: { rotation: entry.rotation },
    })),
  );
}
