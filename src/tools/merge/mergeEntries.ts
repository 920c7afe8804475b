import { isPdfFile } from '../../document/sniff';
import type { PageImage } from '../../document/types';
import { randomId } from '../../storage/randomId';
import type { WorkspaceFile } from '../../storage/workspace';

/** One listed file of the merge screen. */
export interface MergeEntry {
  id: string;
  file: File;
  thumbnail: PageImage;
  /** 0 until the probe answers, and for a locked or unreadable file. */
  pageCount: number;
  isLocked: boolean;
  /** Whether the probe has answered (a spinner shows until then). */
  probed: boolean;
  /** Degrees added to every page of this file: 0, 90, 180 or 270. */
  rotation: number;
  /** The password that unlocked it; never stored. */
  password?: string;
  /** Encrypted though it opens without a password: the merged output comes out unencrypted. */
  encrypted?: boolean;
}

export const PDF_TYPE = 'application/pdf';

export function newEntry(file: File, rotation = 0): MergeEntry {
  return {
    id: randomId(9),
    file,
    thumbnail: null,
    pageCount: 0,
    isLocked: false,
    probed: false,
    rotation,
  };
}

/**
 * Only PDFs join the list: files that say they are one (an empty or broken one is then named
 * when the merge starts), and files whose content is one whatever their name or type. Anything
 * else in a pick or drop is left out silently.
 */
export async function pdfFilesOf(files: readonly File[]): Promise<File[]> {
  const checks = await Promise.all(files.map((file) => file.type === PDF_TYPE || isPdfFile(file)));
  return files.filter((_, i) => checks[i]);
}

export function turnQuarter(rotation: number): number {
  return (rotation + 90) % 360;
}

export function totalPages(list: readonly MergeEntry[]): number {
  return list.reduce((sum, entry) => sum + entry.pageCount, 0);
}

export function isMergeable(list: readonly MergeEntry[]): boolean {
  return list.length >= 2 && list.every((entry) => !entry.isLocked);
}

// A file's bytes are read once for the workspace and kept with the file object.
const bytesOfFile = new WeakMap<File, Promise<Uint8Array>>();

function storedBytes(file: File): Promise<Uint8Array> {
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

/** Entries for restored records, in stored order, to be probed again. */
export function entriesFromWorkspace(files: readonly WorkspaceFile[]): MergeEntry[] {
  return files.map((record) => {
    const file = new File([record.buffer as Uint8Array<ArrayBuffer>], record.name, {
      type: PDF_TYPE,
    });
    const entry = newEntry(file, record.settings?.rotation ?? 0);
    if (record.settings?.password) entry.password = record.settings.password;
    return entry;
  });
}
