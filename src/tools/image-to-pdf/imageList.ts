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
