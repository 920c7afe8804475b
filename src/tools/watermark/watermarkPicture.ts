import { createRasterSurface } from '../../platform/raster';
import { sniffImageType } from '../signature/signatureImages';
import type { WatermarkImage, WatermarkOptions } from './watermarkOptions';

export const UNREADABLE_PICTURE = 'This image could not be read. Choose a PNG, JPEG or WebP image.';

/**
 * A picked image as the stamping job takes it: PNG and JPEG as they are, any other kind the
 * browser decodes (WebP, GIF, BMP) redrawn as a PNG, which keeps its transparency.
 */
export async function watermarkPicture(file: Blob): Promise<WatermarkImage> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = sniffImageType(bytes);
  if (kind === 'image/png') return { bytes, type: 'png' };
  if (kind === 'image/jpeg') return { bytes, type: 'jpeg' };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(UNREADABLE_PICTURE);
  }
  try {
    const surface = createRasterSurface(bitmap.width, bitmap.height, { alpha: true });
    if (!surface) throw new Error(UNREADABLE_PICTURE);
    try {
      surface.context.drawImage(bitmap, 0, 0);
      const png = await surface.encode('image/png', 1);
      if (!png) throw new Error(UNREADABLE_PICTURE);
      return { bytes: new Uint8Array(await png.arrayBuffer()), type: 'png' };
    } finally {
      surface.release();
    }
  } finally {
    bitmap.close();
  }
}

/** The options with a copy of the picture: a job moves the buffers it is sent. */
export function withOwnPicture(options: WatermarkOptions): WatermarkOptions {
  if (!options.image) return options;
  return { ...options, image: { ...options.image, bytes: options.image.bytes.slice() } };
}
