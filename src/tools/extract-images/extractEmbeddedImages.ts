import { OPS, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import { createRasterSurface } from '../../platform/raster';
import { runJob } from '../../document/clients/runJob';
import type { BatchFile } from '../../shared/jobValues';
import {
  imageEntryName,
  imagePaintsOf,
  isSharedObjectName,
  toRgba,
  type DecodedImage,
} from './imageObjects';
import type { StoredJpeg } from './jobs/storedJpegs';

/** A decoded image object as the renderer hands it over: raw pixels or a ready bitmap. */
interface RendererImage extends DecodedImage {
  bitmap?: ImageBitmap | null;
  /** The document object it was decoded from ("12R"), when it is one. */
  ref?: string | null;
}

export interface ExtractedImages {
  /** Images written into the archive. */
  count: number;
  /** The archive; null when no image was found. */
  bytes: Uint8Array | null;
  /** Of those, the JPEGs delivered as stored. */
  jpegs: number;
  /** Of those JPEGs, the ones whose stored colours are inverted. */
  inverted: number;
  /** Of those JPEGs, the ones whose EXIF says where they were taken. */
  located?: number;
}

export interface ExtractOptions {
  signal?: AbortSignal;
  /** Packs the entries; the ZIP worker job (stored, not deflated) by default. */
  zip?: (entries: BatchFile[], signal?: AbortSignal) => Promise<Uint8Array>;
  /**
   * The document's images stored as plain JPEG data, found in the bytes the renderer document
   * was opened from; they come out as those files. Without it every image is a PNG.
   */
  storedJpegs?: () => Promise<readonly StoredJpeg[]>;
}

/** Every image was found but none could be drawn: nothing to deliver, and the user is told. */
export const NOTHING_WRITTEN = 'The images could not be written on this device.';

// Images are compressed already: deflating them again took seconds at the very end of a run
// (40 MB of PNGs: 2.5 s, for 1.5 % less), with the progress bar standing at 99 %.
const zipInWorker = (entries: BatchFile[], signal?: AbortSignal) =>
  runJob('ZIP_FILES', { entries, store: true }, { signal });

/** Progress: finding the stored JPEGs, then the pages, then the archive. */
const FOUND_JPEGS = 3;
const PAGES_DONE = 97;

async function jpegsByRef(
  find: ExtractOptions['storedJpegs'],
  signal?: AbortSignal,
): Promise<Map<string, StoredJpeg>> {
  if (!find) return new Map();
  try {
    return new Map((await find()).map((jpeg) => [jpeg.ref, jpeg]));
  } catch (error) {
    if (signal?.aborted) throw abortError();
    // Extraction still works without them: every image becomes a PNG.
    console.error('Stored JPEGs could not be read:', error);
    return new Map();
  }
}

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
 * (each object once, however often and on however many pages it is painted), in one ZIP: a JPEG as the file stored in the
 * document, any other image as a PNG of its decoded pixels.
 */
/** How long reading one page's drawing operations may take. */
const OPERATOR_LIST_DEADLINE_MS = 8000;

/** The page's operations, or null when they do not come within `ms` (content that cycles). */
async function operatorsWithin(
  page: Awaited<ReturnType<PDFDocumentProxy['getPage']>>,
  ms: number,
): Promise<{ fnArray: number[]; argsArray: unknown[] } | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const list = page.getOperatorList();
  list.catch(() => undefined);
  try {
    return await Promise.race([
      list,
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function extractEmbeddedImages(
  doc: PDFDocumentProxy,
  pageCount: number,
  progress: (percent: number) => void,
  { signal, zip = zipInWorker, storedJpegs }: ExtractOptions = {},
): Promise<ExtractedImages> {
  const jpegs = await jpegsByRef(storedJpegs, signal);
  progress(FOUND_JPEGS);
  const entries: BatchFile[] = [];
  // The document objects already handled: a picture painted again, on this page or another,
  // is the same image and comes out once.
  const seen = new Set<string>();
  let n = 0;
  let jpegCount = 0;
  let inverted = 0;
  let located = 0;
  for (let pageNumber = 1; pageNumber <= pageCount; pageNumber += 1) {
    if (signal?.aborted) throw abortError();
    const page = await doc.getPage(pageNumber);
    try {
      const operators = await operatorsWithin(page, OPERATOR_LIST_DEADLINE_MS);
      if (!operators) {
        console.warn(`Page ${pageNumber}'s content does not end; its images were not looked for.`);
        continue;
      }
      const { fnArray, argsArray } = operators;
      for (const name of imagePaintsOf(fnArray, argsArray, OPS)) {
        if (signal?.aborted) throw abortError();
        const pageKey = isSharedObjectName(name) ? name : `${pageNumber}/${name}`;
        if (seen.has(pageKey)) continue;
        seen.add(pageKey);
        const image = await decodedObject(page, name, signal);
        if (!hasPixels(image)) continue;
        // The renderer names objects per page; the document object is the same image.
        if (image.ref) {
          if (seen.has(image.ref)) continue;
          seen.add(image.ref);
        }
        n += 1;
        try {
          const out = await writeImage(image, jpegs);
          if (!out) continue;
          entries.push({ name: imageEntryName(n, out.jpeg ? 'jpg' : 'png'), buffer: out.buffer });
          if (out.jpeg) {
            jpegCount += 1;
            if (out.jpeg.inverted) inverted += 1;
            if (out.jpeg.located) located += 1;
          }
        } catch (error) {
          console.error('Failed to extract an image object', error);
        }
      }
    } finally {
      releasePage(page);
    }
    progress(Math.round(FOUND_JPEGS + ((PAGES_DONE - FOUND_JPEGS) * pageNumber) / pageCount));
  }
  if (n === 0) return { count: 0, bytes: null, jpegs: 0, inverted: 0 };
  if (entries.length === 0) throw new Error(NOTHING_WRITTEN);
  const bytes = await zip(entries, signal);
  progress(100);
  return { count: entries.length, bytes, jpegs: jpegCount, inverted, located };
}

/** The stored JPEG when the object is one, else a PNG of its pixels; null without a surface. */
async function writeImage(
  image: RendererImage,
  jpegs: ReadonlyMap<string, StoredJpeg>,
): Promise<{ buffer: Uint8Array; jpeg: StoredJpeg | null } | null> {
  const jpeg = image.ref ? jpegs.get(image.ref) : undefined;
  if (jpeg) return { buffer: jpeg.bytes, jpeg };
  const png = await encodePng(image);
  if (!png) {
    console.error(
      'Failed to extract an image object',
      `no drawing surface for ${image.width} × ${image.height} pixels`,
    );
    return null;
  }
  return { buffer: png, jpeg: null };
}
