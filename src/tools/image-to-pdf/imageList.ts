import { randomId } from '../../storage/randomId';

/** One image of the list: a page of the PDF to be, in list order. */
export interface ImageEntry {
  /** Nine characters from "0"-"9" and "a"-"z". */
  id: string;
  file: File;
}

export const NO_IMAGES_CHOSEN = 'Select images (JPG, PNG, WebP)';

/** The chosen files that are images, in the order given. */
export function imageFilesOf(files: readonly File[]): File[] {
  return files.filter((file) => file.type.startsWith('image/'));
}

/** New entries for the files, each its own entry even when a file is already listed. */
export function newEntries(files: readonly File[]): ImageEntry[] {
  return files.map((file) => ({ id: randomId(9), file }));
}

/** The list with the entry `activeId` moved to the place of `overId`; the rest shift by one. */
export function moveImage(
  list: readonly ImageEntry[],
  activeId: string,
  overId: string,
): readonly ImageEntry[] {
  const from = list.findIndex((entry) => entry.id === activeId);
  const to = list.findIndex((entry) => entry.id === overId);
  if (from < 0 || to < 0 || from === to) return list;
  const next = list.slice();
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}
