import { OPS, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import { createRasterSurface } from '../../platform/raster';
import { runJob } from '../../workers/runJob';
import { wholePercent, type BatchFile } from '../../workers/jobKit';
import {
  imageEntryName,
  imagePaintsOf,
  isSharedObjectName,
  toRgba,
  type DecodedImage,
} from './imageObjects';

/** A decoded image object as the renderer hands it over: raw pixels or a ready bitmap. */
interface RendererImage extends DecodedImage {
  bitmap?: ImageBitmap | null;
}

export interface ExtractedImages {
  /** Images written into the archive. */
  count: number;
  /** The archive; null when no image was found. */
  bytes: Uint8Array | null;
}

export interface ExtractOptions {
  signal?: AbortSignal;
  /** Packs the entries; the ZIP worker job by default. */
  zip?: (entries: BatchFile[], signal?: AbortSignal) => Promise<Uint8Array>;
}

/** Every image was found but none could be drawn: nothing to deliver, and the user is told. */
export const NOTHING_WRITTEN = 'The images could not be written on this device.';

const zipInWorker = (entries: BatchFile[], signal?: AbortSignal) =>
  runJob('ZIP_FILES', { entries }, { signal });

function abortError(): DOMException {
  return new DOMException('The extraction was cancelled.', 'AbortError');
}

/** The object once the renderer has decoded it (null when it could not). */
function decodedObject(
  page: PDFPageProxy,
  name: string,
  signal?: AbortSignal,
): Promise<RendererImage | null> {
  const store = isSharedObjectName(name) ? page.commonObjs : page.objs;
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(abortError());
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    store.get(name, (data: unknown) => {
      signal?.removeEventListener('abort', onAbort);
      resolve((data as RendererImage | null) ?? null);
    });
  });
}

function hasPixels(image: RendererImage | null): image is RendererImage {
  return Boolean(image && image.width > 0 && image.height > 0 && (image.bitmap || image.data));
}

/** The object's pixels as an RGBA PNG at its own size; null when no surface can be had. */
async function encodePng(image: RendererImage): Promise<Uint8Array | null> {
  const surface = createRasterSurface(image.width, image.height, { alpha: true });
  if (!surface) return null;
  try {
    if (image.bitmap) {
      surface.context.drawImage(image.bitmap, 0, 0);
    } else {
      const rgba = toRgba(image);
      if (!rgba)
        throw new Error(`Unknown pixel layout for a ${image.width} × ${image.height} image`);
      surface.context.putImageData(new ImageData(rgba, image.width, image.height), 0, 0);
    }
    const png = await surface.encode('image/png', 1);
    if (!png) throw new Error('The image could not be encoded as PNG');
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    surface.release();
  }
}

function releasePage(page: PDFPageProxy): void {
  try {
    page.cleanup();
  } catch {
    // already gone with its document
  }
}

/**
 * Collects every image object the pages paint by name, in page order and painting order
 * (an image painted twice comes out twice), as PNGs of their decoded pixels in one ZIP.
 */
export async function extractEmbeddedImages(
  doc: PDFDocumentProxy,
  pageCount: number,
  progress: (percent: number) => void,
  { signal, zip = zipInWorker }: ExtractOptions = {},
): Promise<ExtractedImages> {
  const entries: BatchFile[] = [];
  const encoded = new Map<string, Uint8Array | null>();
  let n = 0;
  for (let pageNumber = 1; pageNumber <= pageCount; pageNumber += 1) {
    if (signal?.aborted) throw abortError();
    const page = await doc.getPage(pageNumber);
    try {
      const { fnArray, argsArray } = await page.getOperatorList();
      for (const name of imagePaintsOf(fnArray, argsArray, OPS)) {
        if (signal?.aborted) throw abortError();
        const image = await decodedObject(page, name, signal);
        if (!hasPixels(image)) continue;
        n += 1;
        try {
          // The same object painted again is the same picture: encoded once.
          if (!encoded.has(name)) {
            const png = await encodePng(image);
            if (!png) {
              console.error(
                'Failed to extract an image object',
                `no drawing surface for ${image.width} × ${image.height} pixels`,
              );
            }
            encoded.set(name, png);
          }
          const png = encoded.get(name);
          if (png) entries.push({ name: imageEntryName(n), buffer: png });
        } catch (error) {
          encoded.set(name, null);
          console.error('Failed to extract an image object', error);
        }
      }
    } finally {
      releasePage(page);
    }
    progress(wholePercent(pageNumber, pageCount));
  }
  if (n === 0) return { count: 0, bytes: null };
  if (entries.length === 0) throw new Error(NOTHING_WRITTEN);
  return { count: entries.length, bytes: await zip(entries, signal) };
}
