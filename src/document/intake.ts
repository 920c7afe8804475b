import type { PDFDocumentProxy } from 'pdfjs-dist';
import { createRasterSurface, devicePixelRatio } from '../platform/raster';
import {
  destroyTracked,
  RANGE_READ_THRESHOLD,
  renderWithin,
  startPdfOpen,
  trackDocument,
  type OpenOptions,
} from './pdfRenderer';
import { readRestrictions, type Restriction } from './restrictions';
import type { PageImage } from './types';

export { characterMapLocation } from './pdfRenderer';

/**
 * Opening PDFs for on-screen rendering: the password probe, unlocking with a typed password,
 * and the two page-image sizes. None of these ever asks the user for anything.
 */

export interface ProbeResult {
  thumbnail: PageImage;
  pageCount: number;
  isLocked: boolean;
  /** Encrypted although it opens without a password: what it forbids (possibly nothing). */
  restrictions?: Restriction[];
}

export interface UnlockResult extends ProbeResult {
  success: boolean;
  /** On success only: the document opened with the password, now owned by the caller. */
  pdfDoc?: PDFDocumentProxy;
}

const PAGE_IMAGE_SIDE = 1200;
const GRID_IMAGE_SIDE = 800;
const PASSWORD_REQUIRED = 'PASSWORD_REQUIRED';

async function readBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

function isPasswordError(error: unknown): boolean {
  return (
    (error instanceof Error && error.name === 'PasswordException') ||
    (error instanceof Error && error.message === PASSWORD_REQUIRED)
  );
}

/**
 * What the renderer reads: a large file in ranges, a small one read afresh for this attempt
 * (the renderer moves the bytes to its worker, and nothing else keeps them).
 */
async function rendererSource(file: Blob): Promise<Uint8Array | Blob> {
  return file.size > RANGE_READ_THRESHOLD ? file : readBytes(file);
}

async function open(file: Blob, options: OpenOptions = {}): Promise<PDFDocumentProxy> {
  const task = startPdfOpen(await rendererSource(file), options);
  try {
    return trackDocument(await task.promise);
  } catch (error) {
    void task.destroy().catch(() => undefined);
    throw error;
  }
}

/** Opens a file for rendering, retrying once in recovery mode unless a password is needed. */
export async function loadPdfDocument(file: Blob): Promise<PDFDocumentProxy> {
  try {
    return await open(file);
  } catch (error) {
    if (isPasswordError(error)) throw error;
    return open(file, { stopAtErrors: false });
  }
}

async function probeOnce(file: Blob, options: OpenOptions): Promise<ProbeResult> {
  const task = startPdfOpen(await rendererSource(file), options);
  const passwordAsked = new Promise<never>((_, reject) => {
    task.onPassword = () => reject(new Error(PASSWORD_REQUIRED));
  });
  try {
    const doc = await Promise.race([task.promise, passwordAsked]);
    // A document whose first page cannot be had is not open, whatever it counts.
    await doc.getPage(1);
    const thumbnail = await renderPageThumbnail(doc, 1);
    const restrictions = await readRestrictions(doc);
    return {
      thumbnail,
      pageCount: doc.numPages,
      isLocked: false,
      ...(restrictions ? { restrictions } : {}),
    };
  } finally {
    await task.destroy().catch(() => undefined);
  }
}

/** Tells a protected file from an ordinary one; never fails and never prompts. */
export async function getPdfMetaData(file: Blob): Promise<ProbeResult> {
  try {
    return await probeOnce(file, {});
  } catch (error) {
    if (isPasswordError(error)) return { thumbnail: null, pageCount: 0, isLocked: true };
  }
  try {
    return await probeOnce(file, { stopAtErrors: false });
  } catch {
    return { thumbnail: null, pageCount: 0, isLocked: false };
  }
}

/**
 * The password as the renderer must be given it to hash its UTF-8 bytes: for the older
 * security handlers it takes one byte per character. Protect hashes UTF-8, as many writers do.
 */
export function utf8PasswordForRenderer(password: string): string | null {
  if (![...password].some((char) => char.charCodeAt(0) > 0x7f)) return null;
  return String.fromCharCode(...new TextEncoder().encode(password));
}

async function openWithPassword(file: Blob, password: string): Promise<PDFDocumentProxy> {
  try {
    return await open(file, { password });
  } catch (error) {
    const utf8 = utf8PasswordForRenderer(password);
    if (utf8 === null) throw error;
    return open(file, { password: utf8 });
  }
}

/** Opens a protected file with the typed password; any failure reads as a wrong password. */
export async function unlockPdf(file: Blob, password: string): Promise<UnlockResult> {
  try {
    const doc = await openWithPassword(file, password);
    const thumbnail = await renderPageThumbnail(doc, 1);
    return { thumbnail, pageCount: doc.numPages, isLocked: false, success: true, pdfDoc: doc };
  } catch {
    return { thumbnail: null, pageCount: 0, isLocked: true, success: false };
  }
}

/**
 * How many pages render at once, app-wide. A page of a scan decodes its images at full size
 * (tens of MiB each) whatever size it is drawn at, so tiles queue up rather than all decode
 * together; they appear one after the other as each finishes.
 */
const RENDERS_AT_ONCE = 2;
let rendering = 0;
const waitingRenders: Array<() => void> = [];

async function inRenderQueue<T>(render: () => Promise<T>): Promise<T> {
  if (rendering >= RENDERS_AT_ONCE) {
    await new Promise<void>((resolve) => waitingRenders.push(resolve));
  }
  rendering += 1;
  try {
    return await render();
  } finally {
    rendering -= 1;
    waitingRenders.shift()?.();
  }
}

/**
 * A sharp page image: the longer side is `side` (1200 unless given: a tile passes its own
 * display size) × min(device pixel ratio, cap) pixels whatever the page size and `scale`.
 * WebP where the platform writes it, else JPEG.
 */
export function renderPageThumbnail(
  doc: PDFDocumentProxy,
  pageNumber: number,
  scale = 1,
  cap = 2,
  side = PAGE_IMAGE_SIDE,
): Promise<PageImage> {
  return inRenderQueue(() => drawPageImage(doc, pageNumber, scale, cap, side));
}

function isClosed(doc: PDFDocumentProxy): boolean {
  return doc.loadingTask?.destroyed === true;
}

async function drawPageImage(
  doc: PDFDocumentProxy,
  pageNumber: number,
  scale: number,
  cap: number,
  side: number,
): Promise<PageImage> {
  let page: Awaited<ReturnType<PDFDocumentProxy['getPage']>> | undefined;
  let surface: ReturnType<typeof createRasterSurface> = null;
  // A render that waited in the queue while its viewer closed is wanted by no one.
  if (isClosed(doc)) return null;
  try {
    page = await doc.getPage(pageNumber);
    const size = page.getViewport({ scale });
    const fit = Math.min(side / size.width, side / size.height);
    const device = Math.min(devicePixelRatio(), cap);
    const viewport = page.getViewport({ scale: scale * fit * device });
    surface = createRasterSurface(viewport.width, viewport.height, { alpha: true });
    if (!surface) throw new Error('No drawing surface available');
    surface.fill('#ffffff');
    await renderWithin(
      page.render({ canvas: null, canvasContext: surface.context, viewport, intent: 'print' }),
    );
    return (await surface.encode('image/webp', 0.8)) ?? (await surface.encode('image/jpeg', 0.9));
  } catch (error) {
    // Cancelled, or its document closed halfway: not a failure worth a log line.
    const abandoned =
      isClosed(doc) || (error instanceof Error && error.name === 'RenderingCancelledException');
    if (!abandoned) console.error(`Error rendering page ${pageNumber}:`, error);
    return null;
  } finally {
    surface?.release();
    releasePage(page);
  }
}

/** Frees a rendered page's resources at once; the page may already be gone with its document. */
function releasePage(page: { cleanup(): unknown } | undefined): void {
  try {
    page?.cleanup();
  } catch {
    // nothing left to free
  }
}

/** A cheap grid thumbnail: JPEG, longer side 800 pixels. */
export function renderGridThumbnail(doc: PDFDocumentProxy, pageNumber: number): Promise<PageImage> {
  return inRenderQueue(() => drawGridImage(doc, pageNumber));
}

async function drawGridImage(doc: PDFDocumentProxy, pageNumber: number): Promise<PageImage> {
  let page: Awaited<ReturnType<PDFDocumentProxy['getPage']>> | undefined;
  let surface: ReturnType<typeof createRasterSurface> = null;
  try {
    page = await doc.getPage(pageNumber);
    const half = page.getViewport({ scale: 0.5 });
    const scale = Math.min(GRID_IMAGE_SIDE / 2 / half.width, GRID_IMAGE_SIDE / 2 / half.height);
    const viewport = page.getViewport({ scale });
    surface = createRasterSurface(viewport.width, viewport.height, {
      alpha: false,
      desynchronized: true,
    });
    if (!surface) return null;
    surface.fill('#ffffff');
    await renderWithin(
      page.render({ canvas: null, canvasContext: surface.context, viewport, intent: 'display' }),
    );
    return await surface.encode('image/jpeg', 0.6);
  } catch {
    return null;
  } finally {
    surface?.release();
    releasePage(page);
  }
}

/** Releases a renderer document; errors are swallowed, nothing given does nothing. */
export async function destroyPdf(doc: PDFDocumentProxy | null | undefined): Promise<void> {
  if (!doc) return;
  try {
    await destroyTracked(doc);
  } catch {
    // already destroyed, or its worker is gone
  }
}

export { outputBaseNameFor } from './outputName';
