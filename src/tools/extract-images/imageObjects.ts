/**
 * The renderer-independent parts of image extraction: which operations of a page's operator
 * list paint an image object by name, how a decoded image object is brought to RGBA, and how
 * the archive entries are named.
 */

/** The renderer's operation codes that paint a named image object. */
export interface ImagePaintOps {
  /** Arguments: object name, width, height. */
  paintImageXObject: number;
  /** One image painted at several places; arguments: object name, scale x, scale y, positions. */
  paintImageXObjectRepeat: number;
}

/**
 * Page-level image objects are "img_…"; an image shared by several pages is kept in the
 * document's store as "g_{document}_img_…". Both are images the page's content paints.
 */
export function isImageObjectName(name: unknown): name is string {
  return typeof name === 'string' && (name.startsWith('img_') || /^g_[^_]+_img_/.test(name));
}

/** The document-wide store holds "g_" objects; every other object is the page's own. */
export function isSharedObjectName(name: string): boolean {
  return name.startsWith('g_');
}

/**
 * The image object names a page paints, in painting order, once per paint. Only paint
 * operations count: the list also names each object once more as a dependency, and inline
 * images and stencil masks carry no image object name.
 */
export function imagePaintsOf(
  fnArray: ArrayLike<number>,
  argsArray: ArrayLike<unknown>,
  ops: ImagePaintOps,
): string[] {
  const names: string[] = [];
  for (let i = 0; i < fnArray.length; i += 1) {
    const fn = fnArray[i];
    if (fn !== ops.paintImageXObject && fn !== ops.paintImageXObjectRepeat) continue;
    const args = argsArray[i];
    if (!Array.isArray(args) || !isImageObjectName(args[0])) continue;
    let times = 1;
    if (fn === ops.paintImageXObjectRepeat) {
      const positions = args[3] as ArrayLike<number> | undefined;
      times = positions && positions.length >= 2 ? Math.floor(positions.length / 2) : 1;
    }
    for (let k = 0; k < times; k += 1) names.push(args[0]);
  }
  return names;
}

/** The renderer's layouts of decoded pixels. */
export const ImageLayout = {
  /** One bit a pixel, rows padded to whole bytes, 1 = white. */
  GRAYSCALE_1BPP: 1,
  RGB_24BPP: 2,
  RGBA_32BPP: 3,
} as const;

export interface DecodedImage {
  width: number;
  height: number;
  /** One of `ImageLayout`; absent or unknown: told by the data's length. */
  kind?: number;
  data?: ArrayLike<number> | null;
}

/**
 * The image's pixels as 8-bit RGBA, rows from top to bottom; null when the data does not fit
 * any layout for the image's size.
 */
export function toRgba(image: DecodedImage): Uint8ClampedArray<ArrayBuffer> | null {
  const { width, height, data } = image;
  if (!data || !(width > 0) || !(height > 0)) return null;
  const pixels = width * height;
  const out = new Uint8ClampedArray(pixels * 4);
  const rowBytes = Math.ceil(width / 8);
  const layout =
    image.kind === ImageLayout.GRAYSCALE_1BPP ||
    image.kind === ImageLayout.RGB_24BPP ||
    image.kind === ImageLayout.RGBA_32BPP
      ? image.kind
      : undefined;

  if (layout === ImageLayout.RGBA_32BPP || (!layout && data.length === pixels * 4)) {
    if (data.length < pixels * 4) return null;
    for (let i = 0; i < pixels * 4; i += 1) out[i] = data[i];
    return out;
  }
  if (layout === ImageLayout.RGB_24BPP || (!layout && data.length === pixels * 3)) {
    if (data.length < pixels * 3) return null;
    for (let p = 0, s = 0, d = 0; p < pixels; p += 1, s += 3, d += 4) {
      out[d] = data[s];
      out[d + 1] = data[s + 1];
      out[d + 2] = data[s + 2];
      out[d + 3] = 255;
    }
    return out;
  }
  if (!layout && data.length === pixels) {
    // One gray byte a pixel.
    for (let p = 0, d = 0; p < pixels; p += 1, d += 4) {
      out[d] = out[d + 1] = out[d + 2] = data[p];
      out[d + 3] = 255;
    }
    return out;
  }
  if (layout === ImageLayout.GRAYSCALE_1BPP || (!layout && data.length === rowBytes * height)) {
    if (data.length < rowBytes * height) return null;
    for (let y = 0, d = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1, d += 4) {
        const bit = (data[y * rowBytes + (x >> 3)] >> (7 - (x & 7))) & 1;
        out[d] = out[d + 1] = out[d + 2] = bit ? 255 : 0;
        out[d + 3] = 255;
      }
    }
    return out;
  }
  return null;
}

/** "image-001.png" for 1; at least three digits, more when the number needs them. */
export function imageEntryName(n: number, extension: 'png' | 'jpg' = 'png'): string {
  return `image-${String(n).padStart(3, '0')}.${extension}`;
}
