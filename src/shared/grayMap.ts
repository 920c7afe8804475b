import { luma } from './luma';

/**
 * A page image for text recognition as a binary PGM (P5): one byte of luma per pixel, which
 * the recognition engine reads as it is, with no PNG to encode here and decode there.
 */

export const GRAY_MAP_TYPE = 'image/x-portable-graymap';

/**
 * The engine looks for an EXIF orientation tag in an image's first 500 bytes; a comment fills
 * them, so no run of pixels there can pass for one.
 */
const HEADER_BYTES = 512;

export function grayMapHeader(width: number, height: number): Uint8Array {
  const size = `${width} ${height}\n255\n`;
  const fill = HEADER_BYTES - 'P5\n#\n'.length - size.length;
  return new TextEncoder().encode(`P5\n#${' '.repeat(Math.max(0, fill))}\n${size}`);
}

/** The luma of RGBA pixels (0.299, 0.587, 0.114), as a PGM. */
export function grayMapOf(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): Uint8Array<ArrayBuffer> {
  const header = grayMapHeader(width, height);
  const out = new Uint8Array(header.length + width * height);
  out.set(header);
  for (let at = header.length, i = 0; i < rgba.length; i += 4, at += 1) {
    const red = rgba[i];
    const green = rgba[i + 1];
    const blue = rgba[i + 2];
    // Most pixels of a page are neutral: their luma is their value.
    out[at] = red === green && green === blue ? red : luma(red, green, blue);
  }
  return out;
}
