import type { PDFDocumentProxy } from 'pdfjs-dist';
import { createRasterSurface, type RasterSurface } from '../platform/raster';

/**
 * Full-page rendering for tools that turn pages into images (grayscale, page images, page
 * rebuilds): one page at a time onto a surface the caller releases as soon as it is encoded.
 */

export const NO_SURFACE_MESSAGE = 'No drawing surface is available on this device.';

/** A rendered page: the surface (caller releases it) and the page's exact size at the scale. */
export interface RenderedPage {
  surface: RasterSurface;
  /** The viewport's exact width and height at the scale, rotation applied. */
  width: number;
  height: number;
}

/**
 * A viewport side in whole pixels, fractions dropped. A side that is whole in exact arithmetic
 * (612 pt at 300/72) may land a hair below it in floating point; that is not a fraction.
 */
export function wholePixels(side: number): number {
  return Math.max(1, Math.floor(side + 1e-6));
}

export interface RenderPageOptions {
  /** An opaque surface starts black; every page is painted on white either way. */
  alpha?: boolean;
  intent?: 'display' | 'print';
  /** Draw the page as stored, without its own rotation. */
  unrotated?: boolean;
  /** Degrees clockwise, a multiple of 90, added to the page's own rotation (text recognition
   * tries a page held sideways). */
  turn?: number;
  /** Leave annotations' appearances out (a caller that keeps them on the page). */
  withoutAnnotations?: boolean;
}

/** The viewport a page is drawn in: at `scale`, with its own rotation unless told otherwise. */
export function pageViewportParams(
  pageRotation: number,
  scale: number,
  options: Pick<RenderPageOptions, 'unrotated' | 'turn'>,
): { scale: number; rotation?: number } {
  const own = options.unrotated ? 0 : pageRotation;
  if (!options.turn && !options.unrotated) return { scale };
  return { scale, rotation: (((own + (options.turn ?? 0)) % 360) + 360) % 360 };
}

/**
 * Renders page `pageNumber` (from 1) at `scale`, its own rotation applied, onto a new surface
 * of the viewport's size in whole pixels. The renderer's page resources are freed right after
 * drawing. Fails with NO_SURFACE_MESSAGE when no surface of that size can be had.
 */
export async function renderPageToSurface(
  doc: PDFDocumentProxy,
  pageNumber: number,
  scale: number,
  options: RenderPageOptions = {},
): Promise<RenderedPage> {
  const page = await doc.getPage(pageNumber);
  let surface: RasterSurface | null = null;
  try {
    const viewport = page.getViewport(pageViewportParams(page.rotate, scale, options));
    surface = createRasterSurface(wholePixels(viewport.width), wholePixels(viewport.height), {
      alpha: options.alpha ?? true,
    });
    if (!surface) throw new Error(NO_SURFACE_MESSAGE);
    surface.fill('#ffffff');
    const task = page.render({
      canvas: null,
      canvasContext: surface.context,
      viewport,
      intent: options.intent ?? 'display',
      // pdf.js's AnnotationMode: 0 draws none, 1 (its default) draws their appearances.
      ...(options.withoutAnnotations ? { annotationMode: 0 } : {}),
    });
    if (!(await drawnWithin(task, PAGE_RASTER_DEADLINE_MS))) {
      console.warn(
        `Page ${pageNumber} was still drawing after ${PAGE_RASTER_DEADLINE_MS} ms;`,
        'it is kept as far as it was drawn.',
      );
    }
    return { surface, width: viewport.width, height: viewport.height };
  } catch (error) {
    surface?.release();
    throw error;
  } finally {
    try {
      page.cleanup();
    } catch {
      // the page went with its document
    }
  }
}

/**
 * How long one page may take to draw. Content that never ends (a pattern that fills itself
 * with itself) is stopped there and the page kept as far as it was drawn, so the run goes on.
 */
export const PAGE_RASTER_DEADLINE_MS = 20_000;

/** True when the render finished, false when it was cancelled at the deadline. */
export async function drawnWithin(
  task: { promise: Promise<unknown>; cancel(): void },
  ms: number,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      task.cancel();
      resolve(false);
    }, ms);
  });
  // The cancelled render rejects later; that is the deadline's doing, not a failure.
  task.promise.catch(() => undefined);
  try {
    return await Promise.race([task.promise.then(() => true as const), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** The encoded bytes of a surface, or null when the platform writes nothing of that type. */
export async function encodeSurface(
  surface: RasterSurface,
  type: 'image/jpeg' | 'image/png' | 'image/webp',
  quality: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const blob = await surface.encode(type, quality);
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
