import { base64ToBytes, bytesToBase64 } from '../../platform/base64';
import type { Placement } from './placement';

/** Signature images as data URLs and back, and the signing job's input built from copies. */

export type SignatureImageType = 'image/png' | 'image/jpeg';

/** One distinct signature image, embedded once however many copies use it. */
export interface SignatureImage {
  bytes: Uint8Array;
  mediaType: string;
}

/** One copy as the signing job takes it: its image by index into the job's images. */
export interface SignCopy {
  page: number;
  x: number;
  y: number;
  size: number;
  image: number;
}

export function bytesToDataUrl(bytes: Uint8Array, mediaType: string): string {
  return `data:${mediaType};base64,${bytesToBase64(bytes)}`;
}

export async function blobToDataUrl(blob: Blob): Promise<string> {
  return bytesToDataUrl(new Uint8Array(await blob.arrayBuffer()), blob.type);
}

/** Decodes a base64 data URL; fails for any other text. */
export function dataUrlToImage(dataUrl: string): SignatureImage {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,/i.exec(dataUrl);
  if (!match) throw new Error('Not a base64 data URL');
  return { bytes: base64ToBytes(dataUrl), mediaType: match[1].toLowerCase() };
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const { bytes, mediaType } = dataUrlToImage(dataUrl);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType });
}

/** The image kind by its first bytes, whatever name or label it came with. */
export function sniffImageType(bytes: Uint8Array): SignatureImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'image/png';
  return null;
}

/** Each distinct data URL once, in order of first use, with the copies pointing at them. */
export function signJobParts(placements: readonly Placement[]): {
  images: SignatureImage[];
  copies: SignCopy[];
} {
  const index = new Map<string, number>();
  const images: SignatureImage[] = [];
  const copies = placements.map(({ page, x, y, size, dataUrl }) => {
    let image = index.get(dataUrl);
    if (image === undefined) {
      image = images.length;
      index.set(dataUrl, image);
      images.push(dataUrlToImage(dataUrl));
    }
    return { page, x, y, size, image };
  });
  return { images, copies };
}
