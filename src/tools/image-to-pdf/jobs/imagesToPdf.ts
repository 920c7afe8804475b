import { PDFDocument, type PDFPage } from '../../../pdf/objects/pdfObjects';
import {
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  embedPicture,
  type PDFImage,
} from '../../../pdf/drawing';
import { stripJpegMetadata } from '../../../pdf/jpegMetadata';
import { createPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { FIT_TO_IMAGE, placeImage, type PageLayout, type Placement } from '../pageLayout';
import { embedRgbaPixels, isOpaque, type RgbaPixels } from './compactPixels';
import {
  asBytes,
  JobError,
  step,
  wholePercent,
  type JobBytes,
  type JobProgress,
  isEmptyBytes,
} from '../../../workers/jobKit';

export interface ImageRecord {
  /** The file's bytes (or the picked file, read by the worker); let go of once embedded. */
  buffer: JobBytes | null;
  name: string;
  /** The file's media type, used to decode images that are neither PNG nor JPEG. */
  type: string;
}

export interface ImagesToPdfInput {
  images: ImageRecord[];
  /** The page each image gets; the image's own size when absent. */
  layout?: PageLayout;
}

/**
 * Decodes any image the platform reads: to JPEG or PNG bytes, or to its pixels when it has
 * transparency (embedded losslessly with predictors).
 */
export type PngConverter = (bytes: Uint8Array, type: string) => Promise<Uint8Array | RgbaPixels>;

/** Photographs without transparency become JPEG at this quality: no visible loss, a few per
 * cent above the WebP they came from, where lossless samples are twenty times larger. */
export const CONVERTED_JPEG_QUALITY = 0.92;

export type ImageFormat = 'png' | 'jpeg' | 'other';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** What the bytes are, whatever the file claims to be. */
export function imageFormatOf(bytes: Uint8Array): ImageFormat {
  if (PNG_SIGNATURE.every((value, i) => bytes[i] === value)) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  return 'other';
}

/**
 * The platform's own decoder (WebP, GIF, BMP, AVIF…): an opaque image re-encoded as JPEG, one
 * with transparency handed on as its pixels. Works in a worker.
 */
export async function convertWithPlatform(
  bytes: Uint8Array,
  type: string,
): Promise<Uint8Array | RgbaPixels> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') {
    throw new Error('this device cannot convert such images');
  }
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing surface for the image');
    context.drawImage(bitmap, 0, 0);
    const pixels: RgbaPixels = {
      width: bitmap.width,
      height: bitmap.height,
      rgba: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
    };
    if (!isOpaque(pixels)) return pixels;
    const jpeg = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: CONVERTED_JPEG_QUALITY,
    });
    canvas.width = canvas.height = 0;
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

interface Embedded {
  image: PDFImage;
  /** The EXIF orientation the image is drawn with (1 when upright as stored). */
  orientation: number;
}

async function embed(
  doc: PDFDocument,
  bytes: Uint8Array,
  type: string,
  convert: PngConverter,
): Promise<Embedded> {
  switch (imageFormatOf(bytes)) {
    case 'png':
      return { image: await embedPicture(doc, bytes, 'png'), orientation: 1 };
    case 'jpeg': {
      // Stored as its own data, without re-encoding; camera, place and author stay behind.
      const stripped = stripJpegMetadata(bytes);
      return {
        image: await embedPicture(doc, stripped?.bytes ?? bytes, 'jpeg'),
        orientation: stripped?.orientation ?? 1,
      };
    }
    default: {
      const converted = await convert(bytes, type);
      if (!(converted instanceof Uint8Array)) {
        return { image: await embedRgbaPixels(doc, converted), orientation: 1 };
      }
      const image = await embedPicture(
        doc,
        converted,
        imageFormatOf(converted) === 'jpeg' ? 'jpeg' : 'png',
      );
      return { image, orientation: 1 };
    }
  }
}

/**
 * The matrix that draws the stored image into a box of the given place and size so that it
 * stands as the EXIF orientation says a viewer shows it (turned and mirrored).
 */
export function orientedMatrix(
  orientation: number,
  { x, y, width: w, height: h }: { x: number; y: number; width: number; height: number },
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-w, 0, 0, h, x + w, y];
    case 3:
      return [-w, 0, 0, -h, x + w, y + h];
    case 4:
      return [w, 0, 0, -h, x, y + h];
    case 5:
      return [0, -h, -w, 0, x + w, y + h];
    case 6:
      return [0, -h, w, 0, x, y + h];
    case 7:
      return [0, h, w, 0, x, y];
    case 8:
      return [0, h, -w, 0, x + w, y];
    default:
      return [w, 0, 0, h, x, y];
  }
}

/** Orientations 5 to 8 turn the picture a quarter: it shows as tall as it is stored wide. */
const turnsQuarter = (orientation: number) => orientation >= 5 && orientation <= 8;

function drawOriented(
  page: PDFPage,
  image: PDFImage,
  orientation: number,
  at: Omit<Placement, 'page'>,
): void {
  if (orientation === 1) {
    page.drawImage(image, at);
    return;
  }
  const name = page.node.newXObject('Image', image.ref);
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(...orientedMatrix(orientation, at)),
    drawObject(name),
    popGraphicsState(),
  );
}

/**
 * One page per image, in list order: by default each exactly as large as its image at one
 * point per pixel, the image covering it; or a paper size with the image fitted and centred.
 * PNG is embedded as PNG (transparency kept), JPEG as its own data; any other image the
 * platform reads as JPEG when it is opaque, else losslessly with its transparency.
 */
export async function imagesToPdf(
  input: ImagesToPdfInput,
  progress: JobProgress = () => undefined,
  convert: PngConverter = convertWithPlatform,
): Promise<Uint8Array> {
  const images = input?.images;
  if (!Array.isArray(images) || images.length === 0) throw new JobError('No images received');
  const doc = await createPdf();
  for (let i = 0; i < images.length; i += 1) {
    const record = images[i];
    const { buffer, name, type } = record;
    record.buffer = null;
    if (isEmptyBytes(buffer)) throw new JobError(`"${name}" is empty`);
    const { image, orientation } = await step(
      () => embed(doc, asBytes(buffer), type, convert),
      (cause) => `"${name}" could not be added (${cause || 'unreadable image'})`,
    );
    const [shownWidth, shownHeight] = turnsQuarter(orientation)
      ? [image.height, image.width]
      : [image.width, image.height];
    const { page, ...at } = placeImage(shownWidth, shownHeight, input.layout ?? FIT_TO_IMAGE);
    drawOriented(doc.addPage(page), image, orientation, at);
    progress(wholePercent(i + 1, images.length + 1));
  }
  const bytes = await saveVerifiedPdf(doc, images.length);
  progress(100);
  return bytes;
}

/** The image-to-PDF worker job. */
export function imagesToPdfJob(input: ImagesToPdfInput, progress: JobProgress) {
  return imagesToPdf(input, progress);
}
