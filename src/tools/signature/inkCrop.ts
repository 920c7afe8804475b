import { createRasterSurface } from '../../platform/raster';
import { sniffImageType } from './signatureImages';

/**
 * Cropping a signature image to its ink, so that a copy's box hugs the signature and not the
 * empty pad or the paper around it. Ink is what is neither transparent nor near white.
 */

export const INK_ALPHA_MIN = 24;
export const INK_LUMA_MAX = 242;
export const INK_SAMPLE_STEP = 2;
export const INK_MARGIN = 12;

/** A pixel rectangle: left, top, width, height. */
export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box to keep: the ink found on every second row and column, widened by the margin and
 * clamped to the image. Null when there is no ink or the box is the whole image.
 */
export function inkCropBox(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): PixelBox | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let y = 0; y < height; y += INK_SAMPLE_STEP) {
    for (let x = 0; x < width; x += INK_SAMPLE_STEP) {
      const i = (y * width + x) * 4;
      if (pixels[i + 3] < INK_ALPHA_MIN) continue;
      const luma = (299 * pixels[i] + 587 * pixels[i + 1] + 114 * pixels[i + 2]) / 1000;
      if (luma > INK_LUMA_MAX) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return null;
  const left = Math.max(0, minX - INK_MARGIN);
  const top = Math.max(0, minY - INK_MARGIN);
  const right = Math.min(width, maxX + 1 + INK_MARGIN);
  const bottom = Math.min(height, maxY + 1 + INK_MARGIN);
  if (left === 0 && top === 0 && right === width && bottom === height) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

type Decoded = { source: CanvasImageSource; width: number; height: number; close: () => void };

/** Decodes any image the browser reads; SVG, which bitmaps refuse, through an image element. */
async function decodeImage(image: Blob): Promise<Decoded> {
  if (image.type !== 'image/svg+xml' || typeof document === 'undefined') {
    const bitmap = await createImageBitmap(image);
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
  }
  const url = URL.createObjectURL(image);
  try {
    const element = new Image();
    element.src = url;
    await element.decode();
    return {
      source: element,
      width: element.naturalWidth,
      height: element.naturalHeight,
      close: () => URL.revokeObjectURL(url),
    };
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
}

function surfaceFor(decoded: Decoded) {
  const surface = createRasterSurface(decoded.width, decoded.height, { alpha: true });
  if (!surface) throw new Error('No drawing surface available');
  surface.context.drawImage(decoded.source, 0, 0);
  return surface;
}

/** The image cut to its ink, and whether it could be decoded at all. */
async function cutToInk(image: Blob): Promise<{ image: Blob; readable: boolean }> {
  let decoded: Decoded | null = null;
  const surfaces: Array<{ release(): void }> = [];
  try {
    decoded = await decodeImage(image);
  } catch (error) {
    console.warn('Signature image could not be decoded:', error);
    return { image, readable: false };
  }
  try {
    if (decoded.width === 0 || decoded.height === 0) return { image, readable: false };
    const full = surfaceFor(decoded);
    surfaces.push(full);
    const pixels = full.context.getImageData(0, 0, full.width, full.height).data;
    const box = inkCropBox(pixels, full.width, full.height);
    if (!box) return { image, readable: true };
    const cut = createRasterSurface(box.width, box.height, { alpha: true });
    if (!cut) return { image, readable: true };
    surfaces.push(cut);
    cut.context.putImageData(full.context.getImageData(box.x, box.y, box.width, box.height), 0, 0);
    return { image: (await cut.encode('image/png', 1)) ?? image, readable: true };
  } catch (error) {
    console.warn('Signature crop failed:', error);
    return { image, readable: true };
  } finally {
    for (const surface of surfaces) surface.release();
    decoded.close();
  }
}

/** The image cut to its ink as PNG; the input itself when nothing is cut or anything fails. */
export async function cropToInk(image: Blob): Promise<Blob> {
  return (await cutToInk(image)).image;
}

/** The same picture as PNG; null when it cannot be decoded or encoded. */
export async function convertToPng(image: Blob): Promise<Blob | null> {
  let decoded: Decoded | null = null;
  let surface: ReturnType<typeof surfaceFor> | null = null;
  try {
    decoded = await decodeImage(image);
    surface = surfaceFor(decoded);
    return await surface.encode('image/png', 1);
  } catch (error) {
    console.warn('Signature conversion failed:', error);
    return null;
  } finally {
    surface?.release();
    decoded?.close();
  }
}

/**
 * What becomes the current signature: the image cut to its ink, labelled by its real kind.
 * The page embeds only JPEG and PNG, so any other kind (WebP, GIF, BMP ...) is turned into
 * PNG here. Null when the image cannot be decoded: it could neither be shown nor placed.
 */
export async function prepareSignatureImage(image: Blob): Promise<Blob | null> {
  const cut = await cutToInk(image);
  if (!cut.readable) return null;
  const bytes = new Uint8Array(await cut.image.arrayBuffer());
  const kind = sniffImageType(bytes);
  if (kind) {
    return cut.image.type === kind ? cut.image : new Blob([bytes], { type: kind });
  }
  return convertToPng(cut.image);
}
