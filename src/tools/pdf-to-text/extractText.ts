import type { PDFDocumentProxy } from 'pdfjs-dist';
import { pagesWithoutText, recognisePdfPages } from '../../document/ocr/recognisePdfPages';
import {
  applyMatrix,
  multiplyMatrix,
  type Matrix,
  type PageText,
} from '../../shared/recognisedText';
import { wholePercent } from '../../workers/jobKit';
import {
  documentText,
  pageTextFromPieces,
  type TextLayoutMode,
  type TextPiece,
} from './textLayout';

/**
 * A document's text, page by page: the text layer where a page has one (read by the
 * renderer), and where it has none, what recognition reads on it, unless the user skips those.
 */

/** The page as shown at scale 1: user space to points, x right and y down. */
async function shownPage(doc: PDFDocumentProxy, page: number): Promise<Matrix> {
  const proxy = await doc.getPage(page);
  return proxy.getViewport({ scale: 1 }).transform as unknown as Matrix;
}

/** The pieces of a page's text layer, placed as the page is shown. */
export async function textLayerPieces(doc: PDFDocumentProxy, page: number): Promise<TextPiece[]> {
  const proxy = await doc.getPage(page);
  const shown = await shownPage(doc, page);
  const content = await proxy.getTextContent();
  return content.items.flatMap((item) => {
    if (!('str' in item)) return [];
    const m = multiplyMatrix(shown, item.transform as unknown as Matrix);
    return [
      {
        text: item.str,
        x: m[4],
        y: m[5],
        width: item.width,
        height: Math.hypot(m[2], m[3]) || item.height,
        endsLine: item.hasEOL,
      },
    ];
  });
}

/** Recognised words as pieces placed as the page is shown. */
export function recognisedPieces(text: PageText, shown: Matrix): TextPiece[] {
  return text.lines.flatMap((line) =>
    line.map((word, index) => {
      const [x, y] = applyMatrix(shown, word.x, word.y);
      return {
        text: word.text,
        x,
        y,
        width: word.width,
        height: word.height,
        endsLine: index === line.length - 1,
      };
    }),
  );
}

export interface ExtractTextInput {
  doc: PDFDocumentProxy;
  file: Blob;
  password?: string;
  /** From 1, in order. */
  pages: readonly number[];
  mode: TextLayoutMode;
  /** Recognise the pages without a text layer; false leaves them empty. */
  recognise: boolean;
  languages: readonly string[];
  signal?: AbortSignal;
  progress?: (percent: number) => void;
  onPage?: (done: number, total: number) => void;
}

export interface ExtractedText {
  text: string;
  /** Pages read by recognition. */
  recognised: number;
  /** Pages without text left empty. */
  skipped: number;
}

export async function extractDocumentText(input: ExtractTextInput): Promise<ExtractedText> {
  const { doc, pages, mode, signal } = input;
  const empty = new Set(await pagesWithoutText(doc, pages));
  const recognised = new Map<number, PageText>();
  if (input.recognise && empty.size > 0) {
    input.onPage?.(0, empty.size);
    const texts = await recognisePdfPages({
      doc,
      file: input.file,
      password: input.password,
      pages: [...empty],
      languages: input.languages,
      signal,
      onPage: (done, total) => {
        input.progress?.(Math.floor(wholePercent(done, total) * 0.9));
        input.onPage?.(done, total);
      },
    });
    for (const text of texts) recognised.set(text.page, text);
  }
  const out: string[] = [];
  for (const page of pages) {
    signal?.throwIfAborted();
    const found = recognised.get(page);
    const pieces = found
      ? recognisedPieces(found, await shownPage(doc, page))
      : empty.has(page)
        ? []
        : await textLayerPieces(doc, page);
    out.push(pageTextFromPieces(pieces, mode));
  }
  return {
    text: documentText(out),
    recognised: recognised.size,
    skipped: input.recognise ? 0 : empty.size,
  };
}
