import type { EntryCheck, FileEntry } from '../../document/fileListSession';
import { randomId } from '../../shared/randomId';

/** One image of the list: a page of the PDF to be, in list order. */
export type ImageEntry = FileEntry;

export const NO_IMAGES_CHOSEN = 'Select images (JPG, PNG, WebP)';
/** Why a file was left out of the list. */
export const NOT_AN_IMAGE = 'not an image';
export const UNREADABLE_IMAGE = 'unreadable';

/** An image by its media type, as the picker and the drop give it. */
export function isImageChoice(file: File): boolean {
  return file.type.startsWith('image/');
}

/** A new entry with its own id, also for a file that is already listed. */
export function newImageEntry(file: File): ImageEntry {
  return { id: randomId(9), file, thumbnail: null, pageCount: 0, isLocked: false, probed: false };
}

const ascii = (head: Uint8Array, from: number, text: string) =>
  [...text].every((char, i) => head[from + i] === char.charCodeAt(0));

/** Formats the page's image decoder reads, told by their first bytes. */
export function isKnownImage(head: Uint8Array): boolean {
  return (
    (head[0] === 0x89 && ascii(head, 1, 'PNG')) ||
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    ascii(head, 0, 'GIF8') ||
    (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) ||
    ascii(head, 0, 'BM') ||
    (ascii(head, 4, 'ftyp') && (ascii(head, 8, 'avif') || ascii(head, 8, 'avis')))
  );
}

/** Whether an image file holds data an image can be made of; empty or foreign data cannot. */
export async function checkImage(file: File): Promise<EntryCheck> {
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  return isKnownImage(head)
    ? { kind: 'ready', pageCount: 1, thumbnail: null }
    : { kind: 'unreadable', reason: UNREADABLE_IMAGE };
}
