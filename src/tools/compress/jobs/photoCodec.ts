import { createRasterSurface } from '../../../platform/raster';
import { encodeGrayJpeg } from '../../../pdf/grayJpeg';

/**
 * The JPEG decoder and encoder behind the photo pass: the platform's image decoder and a
 * raster surface. Both exist on the interface thread and in workers (OffscreenCanvas).
 */

export interface DecodedPhoto {
  width: number;
  height: number;
  /** Frees the decoded pixels at once. */
  release(): void;
}

export interface PhotoCodec {
  /** Fails with "decode" when the platform cannot decode the bytes. */
  decode(bytes: Uint8Array): Promise<DecodedPhoto>;
  /** A picture from its samples: gray (1) or RGB (3) bytes per pixel, rows top to bottom. */
  fromSamples(
    samples: Uint8Array,
    colors: 1 | 3,
    width: number,
    height: number,
  ): Promise<DecodedPhoto>;
  /** The photo scaled to the size over white, as JPEG at the quality (0 to 1). */
  encode(photo: DecodedPhoto, width: number, height: number, quality: number): Promise<Uint8Array>;
  /** The same as a one-component JPEG, for a gray photo that must stay gray. */
  encodeGray(
    photo: DecodedPhoto,
    width: number,
    height: number,
    quality: number,
  ): Promise<Uint8Array>;
}

interface BitmapPhoto extends DecodedPhoto {
  bitmap: ImageBitmap;
}

// PDF readers ignore a JPEG's own orientation tag and colour profile: so does the decoder.
const AS_STORED: ImageBitmapOptions = { imageOrientation: 'none', colorSpaceConversion: 'none' };

async function decodeBitmap(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, AS_STORED);
  } catch (error) {
    // Older engines reject the option value itself; they decode as stored anyway.
    if (error instanceof TypeError) return createImageBitmap(blob);
    throw error;
  }
}

/** The platform's decoder over JPEG bytes; the decoded image holds its natural size. */
export async function decodeJpegImage(bytes: Uint8Array): Promise<DecodedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeBitmap(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    );
  } catch {
    throw new Error('decode');
  }
  const photo: BitmapPhoto = {
    bitmap,
    width: bitmap.width,
    height: bitmap.height,
    release: () => bitmap.close(),
  };
  return photo;
}

/** The samples as an opaque bitmap: what the encoders draw from. */
export async function photoFromSamples(
  samples: Uint8Array,
  colors: 1 | 3,
  width: number,
  height: number,
): Promise<DecodedPhoto> {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let p = 0, s = 0; p < rgba.length; p += 4, s += colors) {
    rgba[p] = samples[s];
    rgba[p + 1] = samples[colors === 3 ? s + 1 : s];
    rgba[p + 2] = samples[colors === 3 ? s + 2 : s];
    rgba[p + 3] = 255;
  }
  const bitmap = await createImageBitmap(new ImageData(rgba, width, height), AS_STORED);
  const photo: BitmapPhoto = { bitmap, width, height, release: () => bitmap.close() };
  return photo;
}

/** The photo drawn at `width` × `height` on white, smoothed; the caller encodes it. */
async function withScaled<T>(
  photo: DecodedPhoto,
  width: number,
  height: number,
  encode: (surface: NonNullable<ReturnType<typeof createRasterSurface>>) => Promise<T>,
): Promise<T> {
  const surface = createRasterSurface(width, height, { alpha: false });
  if (!surface) throw new Error('No drawing surface available');
  try {
    surface.fill('#ffffff');
    surface.context.imageSmoothingEnabled = true;
    surface.context.imageSmoothingQuality = 'high';
    surface.context.drawImage((photo as BitmapPhoto).bitmap, 0, 0, width, height);
    return await encode(surface);
  } finally {
    surface.release();
  }
}

function encodeScaledJpeg(
  photo: DecodedPhoto,
  width: number,
  height: number,
  quality: number,
): Promise<Uint8Array> {
  return withScaled(photo, width, height, async (surface) => {
    const blob = await surface.encode('image/jpeg', quality);
    if (!blob) throw new Error('JPEG encoding is not available');
    return new Uint8Array(await blob.arrayBuffer());
  });
}

function encodeScaledGrayJpeg(
  photo: DecodedPhoto,
  width: number,
  height: number,
  quality: number,
): Promise<Uint8Array> {
  return withScaled(photo, width, height, async (surface) => {
    const rgba = surface.context.getImageData(0, 0, width, height).data;
    // A gray photo decodes to equal channels: any one of them is its gray.
    const gray = new Uint8Array(width * height);
    for (let p = 0; p < gray.length; p += 1) gray[p] = rgba[p * 4];
    return encodeGrayJpeg(gray, width, height, quality);
  });
}

export const platformPhotoCodec: PhotoCodec = {
  decode: decodeJpegImage,
  fromSamples: photoFromSamples,
  encode: encodeScaledJpeg,
  encodeGray: encodeScaledGrayJpeg,
};
