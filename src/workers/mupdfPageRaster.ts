/// <reference lib="webworker" />
import type * as Mupdf from 'mupdf';
import { loadMupdf } from './mupdfEngine';
import { createRasterSurface } from '../platform/raster';
import { NO_SURFACE_MESSAGE, wholePixels, type RenderedPage } from '../shared/pageRaster';
import type { RenderSource } from '../shared/pageRenderProtocol';

/**
 * Page images drawn by MuPDF's rasteriser in a page renderer: a page with a large photo is
 * drawn several times sooner than by pdf.js (whose own JPEG decoder is slow), and text pages
 * draw in a few milliseconds. The pixels are handed to a surface for the browser's encoders,
 * so the images are written as pdf.js-drawn ones are.
 */

export interface MupdfDocument {
  mupdf: typeof Mupdf;
  doc: Mupdf.Document;
}

const CHUNK_BYTES = 256 * 1024;
/** Chunks held at once: what MuPDF reads again soon (the cross-reference, a page's streams). */
const HELD_CHUNKS = 16;

/**
 * The picked file read by MuPDF as it needs it, chunk by chunk from its Blob (a worker may
 * read a Blob synchronously): no renderer holds a copy of the whole file.
 */
class BlobReader {
  private readonly chunks = new Map<number, Uint8Array>();
  private readonly reader = new FileReaderSync();

  constructor(private readonly blob: Blob) {}

  fileSize(): number {
    return this.blob.size;
  }

  read(memory: Uint8Array, offset: number, length: number, position: number): number {
    if (position >= this.blob.size || length <= 0) return 0;
    const index = Math.floor(position / CHUNK_BYTES);
    const chunk = this.chunk(index);
    const start = position - index * CHUNK_BYTES;
    const count = Math.min(length, chunk.length - start);
    memory.set(chunk.subarray(start, start + count), offset);
    return count;
  }

  close(): void {
    this.chunks.clear();
  }

  private chunk(index: number): Uint8Array {
    let chunk = this.chunks.get(index);
    if (chunk) {
      // Most recently used last: the first one is the one to drop.
      this.chunks.delete(index);
    } else {
      const begin = index * CHUNK_BYTES;
      const slice = this.blob.slice(begin, Math.min(this.blob.size, begin + CHUNK_BYTES));
      chunk = new Uint8Array(this.reader.readAsArrayBuffer(slice));
      if (this.chunks.size >= HELD_CHUNKS) {
        this.chunks.delete(this.chunks.keys().next().value as number);
      }
    }
    this.chunks.set(index, chunk);
    return chunk;
  }
}

/**
 * The document opened by MuPDF, or null where it does not take it (a file it cannot open or
 * unlock): pdf.js draws those.
 */
export async function openWithMupdf(source: RenderSource): Promise<MupdfDocument | null> {
  const mupdf = await loadMupdf();
  let doc: Mupdf.Document;
  try {
    doc = mupdf.Document.openDocument(
      new mupdf.Stream(new BlobReader(source.file)),
      'application/pdf',
    );
  } catch (error) {
    console.warn('MuPDF could not open the document; pdf.js draws it:', String(error));
    return null;
  }
  if (doc.needsPassword() && !source.passwords.some((p) => doc.authenticatePassword(p) !== 0)) {
    doc.destroy();
    return null;
  }
  return { mupdf, doc };
}

/**
 * Page `pageNumber` (from 1) at `scale` with its own rotation, on white, onto a new surface of
 * the page's size in whole pixels (fractions dropped, as pdf.js's viewport gives it).
 */
export function drawPageWithMupdf(
  { mupdf, doc }: MupdfDocument,
  pageNumber: number,
  scale: number,
): RenderedPage {
  const page = doc.loadPage(pageNumber - 1);
  let pixmap: Mupdf.Pixmap | null = null;
  let device: Mupdf.DrawDevice | null = null;
  try {
    const [x0, y0, x1, y1] = page.getBounds();
    const width = (x1 - x0) * scale;
    const height = (y1 - y0) * scale;
    const w = wholePixels(width);
    const h = wholePixels(height);
    const surface = createRasterSurface(w, h);
    if (!surface) throw new Error(NO_SURFACE_MESSAGE);
    try {
      // RGBA cleared to opaque white: the pixels go to the surface as they are.
      pixmap = new mupdf.Pixmap(mupdf.ColorSpace.DeviceRGB, [0, 0, w, h], true);
      pixmap.clear(255);
      device = new mupdf.DrawDevice(
        mupdf.Matrix.concat(mupdf.Matrix.translate(-x0, -y0), mupdf.Matrix.scale(scale, scale)),
        pixmap,
      );
      page.run(device, mupdf.Matrix.identity);
      device.close();
      const pixels = pixmap.getPixels() as Uint8ClampedArray<ArrayBuffer>;
      surface.context.putImageData(new ImageData(pixels, w, h), 0, 0);
      return { surface, width, height };
    } catch (error) {
      surface.release();
      throw error;
    }
  } finally {
    device?.destroy();
    pixmap?.destroy();
    page.destroy();
    // The page's decoded images and fonts go with it, as pdf.js's page clean-up does: MuPDF
    // would otherwise keep up to its store's size in every renderer.
    mupdf.emptyStore();
  }
}
