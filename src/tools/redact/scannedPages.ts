import type { PDFDocumentProxy } from 'pdfjs-dist';
import { recognisePdfPages } from '../../document/ocr/recognisePdfPages';
import { pageViewportParams } from '../../shared/pageRaster';
import type { Matrix, PageText } from '../../shared/recognisedText';
import { findRecognised } from './recognisedHits';
import type { FindQuery, TextHit } from './redactTypes';
import type { ShownText } from './shownText';

/** A scanned page's recognised words, with the map from its user space to shown page space. */
export interface RecognisedPage {
  text: PageText;
  toShown: Matrix;
}

/** The 0-based indexes of the pages that hold no text at all (as the redaction reader saw them). */
export function pagesWithoutShownText(texts: readonly ShownText[]): number[] {
  return texts.flatMap((text, index) =>
    text.chars.every((char) => char.trim() === '') ? [index] : [],
  );
}

/** Recognises the given pages (0-based) on the device, each with its map onto the shown page. */
export async function recogniseScannedPages(input: {
  doc: PDFDocumentProxy;
  file: Blob;
  password?: string;
  pages: readonly number[];
  languages: readonly string[];
  signal: AbortSignal;
  onPage?: (done: number, total: number) => void;
}): Promise<RecognisedPage[]> {
  const texts = await recognisePdfPages({
    doc: input.doc,
    file: input.file,
    password: input.password,
    pages: input.pages.map((page) => page + 1),
    languages: input.languages,
    signal: input.signal,
    onPage: input.onPage,
  });
  return Promise.all(
    texts.map(async (text) => {
      const proxy = await input.doc.getPage(text.page);
      const viewport = proxy.getViewport(pageViewportParams(proxy.rotate, 1, {}));
      return { text, toShown: viewport.transform as unknown as Matrix };
    }),
  );
}

/** Every hit of the query on the recognised pages. */
export function findInRecognised(pages: readonly RecognisedPage[], query: FindQuery): TextHit[] {
  return pages.flatMap(({ text, toShown }) => findRecognised(text, toShown, query));
}
