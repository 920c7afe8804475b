import type { PDFDocumentProxy } from 'pdfjs-dist';
import { pageViewportParams } from '../document/pageRaster';
import { renderPagesInParallel, type PageDrawing } from '../document/pageRenderPool';
import { OcrEngine } from './ocrEngine';
import {
  invertMatrix,
  placeWords,
  type Matrix,
  type PageText,
  type RecognisedImage,
} from './recognisedText';

/**
 * Recognition of a document's pages: each page drawn in a renderer worker at 300 dpi as shown
 * (its own rotation applied), read by the OCR workers, and its words mapped back onto the
 * page's user space. A page whose words come out unsure is tried a quarter, half and three
 * quarters turned, for scans held sideways or upside down. Pages are drawn a few at a time
 * ahead of the readers, so only those images are in memory at once.
 */

export interface RecognisePagesInput {
  doc: PDFDocumentProxy;
  file: Blob;
  password?: string;
  /** Page numbers from 1. */
  pages: readonly number[];
  languages: readonly string[];
  signal?: AbortSignal;
  /** Called as each page is read, with how many are. */
  onPage?: (done: number, total: number) => void;
  /** For tests: an engine to use (it stays open). */
  engine?: OcrEngine;
  dpi?: number;
}

const DEFAULT_DPI = 300;
/** A page image at most this many pixels: a poster is read at a lower resolution. */
const MOST_PIXELS = 16_000_000;
/** Below this mean confidence the page is tried the other ways round. */
const UNSURE = 65;
/** Words less sure than this are noise, not text. */
const NOISE = 25;
const TURNS = [90, 180, 270];

async function scaleFor(doc: PDFDocumentProxy, page: number, dpi: number): Promise<number> {
  const proxy = await doc.getPage(page);
  const [x0, y0, x1, y1] = proxy.view;
  const area = Math.abs((x1 - x0) * (y1 - y0));
  return Math.min(dpi / 72, Math.sqrt(MOST_PIXELS / Math.max(1, area)));
}

/** Pixels of the image drawn at `scale` and `turn` to the page's user space. */
export async function imageToPage(
  doc: PDFDocumentProxy,
  page: number,
  scale: number,
  turn: number,
): Promise<Matrix> {
  const proxy = await doc.getPage(page);
  const viewport = proxy.getViewport(pageViewportParams(proxy.rotate, scale, { turn }));
  return invertMatrix(viewport.transform as unknown as Matrix);
}

function withoutNoise(image: RecognisedImage): RecognisedImage {
  const lines = image.lines
    .map((line) => ({ ...line, words: line.words.filter((word) => word.confidence >= NOISE) }))
    .filter((line) => line.words.length > 0);
  return { ...image, lines };
}

function wordCount(image: RecognisedImage): number {
  return image.lines.reduce((sum, line) => sum + line.words.length, 0);
}

export async function recognisePdfPages(input: RecognisePagesInput): Promise<PageText[]> {
  const { doc, pages, signal } = input;
  const dpi = input.dpi ?? DEFAULT_DPI;
  const engine = input.engine ?? new OcrEngine({ languages: input.languages, signal });
  const results: PageText[] = [];
  let done = 0;

  const drawingAt = (scale: number, turn: number): PageDrawing => ({
    scale,
    type: 'image/png',
    quality: 1,
    alpha: false,
    gray: true,
    withoutAnnotations: true,
    turn,
  });

  const render = async (batch: readonly number[], turn: number) => {
    // One scale for the batch: the smallest its pages need to stay within the pixel cap.
    const scales = await Promise.all(batch.map((page) => scaleFor(doc, page, dpi)));
    const scale = Math.min(...scales);
    const replies = await renderPagesInParallel({
      doc,
      file: input.file,
      password: input.password,
      pages: batch,
      drawing: drawingAt(scale, turn),
      signal,
      renderers: Math.min(batch.length, engine.parallel),
    });
    return replies.map((reply) => {
      if (!reply?.bytes) throw new Error('The page could not be drawn for recognition.');
      return { image: new Blob([reply.bytes], { type: 'image/png' }), scale };
    });
  };

  const readPage = async (page: number, first: { image: Blob; scale: number }) => {
    let best = { turn: 0, scale: first.scale, found: await engine.recognise(first.image) };
    if (wordCount(best.found) > 0 && best.found.confidence < UNSURE) {
      for (const turn of TURNS) {
        const [turned] = await render([page], turn);
        const found = await engine.recognise(turned.image);
        if (found.confidence > best.found.confidence) best = { turn, scale: turned.scale, found };
        if (best.found.confidence >= UNSURE) break;
      }
    }
    const toPage = await imageToPage(doc, page, best.scale, best.turn);
    const found = withoutNoise(best.found);
    results.push({
      page,
      lines: placeWords(found, toPage),
      turn: best.turn,
      confidence: found.confidence,
    });
    done += 1;
    input.onPage?.(done, pages.length);
  };

  try {
    // A batch of pages for the readers, and the next batch drawn while they read.
    const size = engine.parallel;
    const batches: number[][] = [];
    for (let index = 0; index < pages.length; index += size) {
      batches.push(pages.slice(index, index + size));
    }
    let ahead = batches.length > 0 ? render(batches[0], 0) : null;
    for (let index = 0; index < batches.length; index += 1) {
      const images = await ahead!;
      ahead = index + 1 < batches.length ? render(batches[index + 1], 0) : null;
      // A failure of the batch being read ends the run; the one drawn ahead is then dropped.
      ahead?.catch(() => undefined);
      await Promise.all(batches[index].map((page, at) => readPage(page, images[at])));
      signal?.throwIfAborted();
    }
    return results.sort((a, b) => a.page - b.page);
  } finally {
    if (!input.engine) await engine.close();
  }
}

/** The pages of `pages` that hold no text a reader could find. */
export async function pagesWithoutText(
  doc: PDFDocumentProxy,
  pages: readonly number[],
): Promise<number[]> {
  const empty: number[] = [];
  for (const page of pages) {
    const proxy = await doc.getPage(page);
    const content = await proxy.getTextContent();
    const hasText = content.items.some((item) => 'str' in item && item.str.trim() !== '');
    if (!hasText) empty.push(page);
  }
  return empty;
}
