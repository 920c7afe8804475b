import type { PDFDocumentProxy } from 'pdfjs-dist';
import { pageViewportParams } from '../../shared/pageRaster';
import { renderPagesInParallel, type PageDrawing } from '../pageRenderPool';
import { OcrEngine } from './ocrEngine';
import {
  invertMatrix,
  placeWords,
  type Matrix,
  type PageText,
  type RecognisedImage,
} from '../../shared/recognisedText';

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

/** Wakes everyone waiting for the next change of a shared state. */
class Change {
  private waiting: (() => void)[] = [];
  next(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  fire(): void {
    for (const wake of this.waiting.splice(0)) wake();
  }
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
    // Pages are drawn a batch at a time, at most two batches ahead of the readers; each
    // reader takes the next drawn page as soon as it is free, so one slow page holds up
    // nobody else.
    const size = engine.parallel;
    const drawn: { page: number; image: { image: Blob; scale: number } }[] = [];
    const changed = new Change();
    let drawing = true;
    let failure: unknown = null;
    const fail = (error: unknown) => {
      failure ??= error;
      changed.fire();
    };
    const drawer = (async () => {
      try {
        for (let index = 0; index < pages.length && !failure; index += size) {
          while (drawn.length >= 2 * size && !failure) await changed.next();
          if (failure) break;
          const batch = pages.slice(index, index + size);
          const images = await render(batch, 0);
          batch.forEach((page, at) => drawn.push({ page, image: images[at] }));
          changed.fire();
        }
      } catch (error) {
        fail(error);
      } finally {
        drawing = false;
        changed.fire();
      }
    })();
    const reader = async () => {
      while (!failure) {
        const next = drawn.shift();
        if (!next) {
          if (!drawing) return;
          await changed.next();
          continue;
        }
        changed.fire();
        try {
          await readPage(next.page, next.image);
        } catch (error) {
          fail(error);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(size, pages.length) }, reader));
    await drawer;
    if (failure) throw failure;
    signal?.throwIfAborted();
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
