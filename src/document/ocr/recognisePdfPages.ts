import type { PDFDocumentProxy } from 'pdfjs-dist';
import { pageViewportParams } from '../../shared/pageRaster';
import { OcrEngine } from './ocrEngine';
import { PageImageSource, type PageImage } from './ocrPageImages';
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
 * quarters turned, for scans held sideways or upside down. Pages are drawn a few ahead of the
 * readers, so only those images are in memory at once.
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
  /** An engine to use, warm or shared: it stays open unless the run is cancelled. */
  engine?: OcrEngine;
  dpi?: number;
  /** Renderers drawing the page images; the default follows the readers. */
  renderers?: number;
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
  signal?.throwIfAborted();
  const dpi = input.dpi ?? DEFAULT_DPI;
  const engine = input.engine ?? new OcrEngine({ languages: input.languages, signal });
  // A worker cannot stop in the middle of a page: a cancelled run ends them, whoever made them.
  const endEngine = () => void engine.close();
  signal?.addEventListener('abort', endEngine, { once: true });
  const renderers = input.renderers ?? defaultOcrRendererCount(engine.parallel);
  const images = new PageImageSource({
    doc,
    file: input.file,
    password: input.password,
    renderers,
    signal,
  });
  const results: PageText[] = [];
  let done = 0;

  const draw = async (page: number, turn: number) =>
    images.draw(page, await scaleFor(doc, page, dpi), turn);

  const readPage = async (page: number, first: PageImage) => {
    let best = {
      turn: 0,
      scale: first.scale,
      found: await engine.recognise(first.image, first.scale * 72),
    };
    if (wordCount(best.found) > 0 && best.found.confidence < UNSURE) {
      for (const turn of TURNS) {
        const turned = await draw(page, turn);
        const found = await engine.recognise(turned.image, turned.scale * 72);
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

  // Pages are drawn in order a few ahead of the readers (as many as there are renderers), so
  // a reader that finishes finds its next page drawn, and only those images are held.
  const drawn = new Map<number, Promise<PageImage>>();
  let nextDraw = 0;
  let nextRead = 0;
  let failure: unknown = null;
  const drawAhead = () => {
    while (!failure && nextDraw < pages.length && nextDraw < nextRead + renderers) {
      const image = draw(pages[nextDraw], 0);
      // Whoever takes it sees its failure; until then it must not count as unhandled.
      image.catch(() => undefined);
      drawn.set(nextDraw, image);
      nextDraw += 1;
    }
  };
  const reader = async () => {
    while (!failure && nextRead < pages.length) {
      const index = nextRead;
      nextRead += 1;
      drawAhead();
      const image = drawn.get(index)!;
      drawn.delete(index);
      try {
        await readPage(pages[index], await image);
      } catch (error) {
        failure ??= error;
      }
    }
  };

  try {
    await Promise.all(Array.from({ length: Math.min(engine.parallel, pages.length) }, reader));
    signal?.throwIfAborted();
    if (failure) throw failure;
    return results.sort((a, b) => a.page - b.page);
  } finally {
    signal?.removeEventListener('abort', endEngine);
    images.close();
    if (!input.engine) await engine.close();
  }
}

/**
 * Renderers beside the readers: a page is drawn several times faster than it is read, so a
 * third as many keep every reader fed without taking their cores.
 */
export function defaultOcrRendererCount(readers: number): number {
  return Math.max(1, Math.ceil(readers / 3));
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
