import type { PDFDocumentProxy } from 'pdfjs-dist';
import { createRasterSurface, devicePixelRatio } from '../platform/raster';
import {
  destroyTracked,
  renderWithin,
  startPdfOpen,
  trackDocument,
  type OpenOptions,
} from './pdfRenderer';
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

async function open(bytes: Uint8Array, options: OpenOptions = {}): Promise<PDFDocumentProxy> {
  // pdf.js moves the buffer to its worker, so every attempt gets its own copy.
  const task = startPdfOpen(bytes.slice(), options);
  try {
    return trackDocument(await task.promise);
  } catch (error) {
    void task.destroy().catch(() => undefined);
    throw error;
  }
}

/** Opens a file for rendering, retrying once in recovery mode unless a password is needed. */
export async function loadPdfDocument(file: Blob): Promise<PDFDocumentProxy> {
  const bytes = await readBytes(file);
  try {
    return await open(bytes);
  } catch (error) {
    if (isPasswordError(error)) throw error;
    return open(bytes, { stopAtErrors: false });
  }
}

async function probeOnce(file: Blob, options: OpenOptions): Promise<ProbeResult> {
  const task = startPdfOpen(await readBytes(file), options);
  const passwordAsked = new Promise<never>((_, reject) => {
    task.onPassword = () => reject(new Error(PASSWORD_REQUIRED));
  });
  try {
    const doc = await Promise.race([task.promise, passwordAsked]);
    const thumbnail = await renderPageThumbnail(doc, 1);
    return { thumbnail, pageCount: doc.numPages, isLocked: false };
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

async function openWithPassword(bytes: Uint8Array, password: string): Promise<PDFDocumentProxy> {
  try {
    return await open(bytes, { password });
  } catch (error) {
    const utf8 = utf8PasswordForRenderer(password);
    if (utf8 === null) throw error;
    return open(bytes, { password: utf8 });
  }
}

/** Opens a protected file with the typed password; any failure reads as a wrong password. */
export async function unlockPdf(file: Blob, password: string): Promise<UnlockResult> {
  try {
    const doc = await openWithPassword(await readBytes(file), password);
    const thumbnail = await renderPageThumbnail(doc, 1);
    return { thumbnail, pageCount: doc.numPages, isLocked: false, success: true, pdfDoc: doc };
  } catch {
    return { thumbnail: null, pageCount: 0, isLocked: true, success: false };
  }
}

/**
 * A sharp page image: the longer side is 1200 × min(device pixel ratio, cap) pixels whatever
 * the page size and `scale`. WebP where the platform writes it, else JPEG.
 */
export async function renderPageThumbnail(
  doc: PDFDocumentProxy,
  pageNumber: number,
  scale = 1,
  cap = 2,
): Promise<PageImage> {
  let page: Awaited<ReturnType<PDFDocumentProxy['getPage']>> | undefined;
  let surface: ReturnType<typeof createRasterSurface> = null;
  try {
    page = await doc.getPage(pageNumber);
    const size = page.getViewport({ scale });
    const fit = Math.min(PAGE_IMAGE_SIDE / size.width, PAGE_IMAGE_SIDE / size.height);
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
    console.error(`Error rendering page ${pageNumber}:`, error);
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
export async function renderGridThumbnail(
  doc: PDFDocumentProxy,
  pageNumber: number,
): Promise<PageImage> {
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

/** The default output base name: the file name less its first ".pdf", then the suffix. */
export function outputBaseNameFor(fileName: string, suffix: string): string {
  return fileName.replace('.pdf', '') + suffix;
}
