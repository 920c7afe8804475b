import type { PDFDocument as MupdfDocument, Page, Quad } from 'mupdf';
import { findOnPage, type PageText } from '../findText';
import type { MupdfModule } from '../../../workers/mupdfEngine';
import type { FindQuery, PageSize, Rect, TextHit } from '../redactTypes';
import type { ShownText } from '../shownText';
import { JobError } from '../../../shared/jobValues';

export type { ShownText } from '../shownText';

export function boxOfQuad(quad: Quad): Rect {
  const xs = [quad[0], quad[2], quad[4], quad[6]];
  const ys = [quad[1], quad[3], quad[5], quad[7]];
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

/** A character with what the reader knows of its look, for the hidden-data report. */
export interface DrawnChar {
  box: Rect;
  /** Its fill colour, components 0–1 in the reader's colour space. */
  color: number[];
}

export interface ReadPage {
  text: PageText;
  colors: number[][];
  /** Filled shapes the page draws, with their colour. */
  fills: Array<{ box: Rect; color: number[] }>;
}

/** The characters of one page in reading order, each with its box. */
export function readPage(page: Page, withFills = false): ReadPage {
  const text: PageText = { chars: [], boxes: [], lines: [] };
  const colors: number[][] = [];
  const fills: ReadPage['fills'] = [];
  let line = -1;
  const structured = page.toStructuredText(
    withFills ? 'preserve-whitespace,vectors,clip=no' : 'preserve-whitespace',
  );
  try {
    structured.walk({
      beginLine: () => {
        line += 1;
      },
      onChar: (char, _origin, _font, _size, quad, color) => {
        text.chars.push(char);
        text.boxes.push(boxOfQuad(quad));
        text.lines.push(line);
        colors.push([...(color as number[])]);
      },
      onVector: (bbox, flags, color) => {
        const stroked = (flags as { isStroked?: boolean } | undefined)?.isStroked;
        if (!stroked)
          fills.push({ box: [...bbox] as unknown as Rect, color: [...(color as number[])] });
      },
    });
  } finally {
    structured.destroy();
  }
  return { text, colors, fills };
}

export function pageSize(page: Page): PageSize {
  const [x0, y0, x1, y1] = page.getBounds();
  return { width: x1 - x0, height: y1 - y0 };
}

/** Every hit of the query in the document, page by page. */
export function findInDocument(
  doc: MupdfDocument,
  query: FindQuery,
  onPage?: (done: number, total: number) => void,
): { sizes: PageSize[]; hits: TextHit[]; texts: ShownText[] } {
  const count = doc.countPages();
  const sizes: PageSize[] = [];
  const hits: TextHit[] = [];
  const texts: ShownText[] = [];
  for (let index = 0; index < count; index++) {
    const page = doc.loadPage(index);
    try {
      sizes.push(pageSize(page));
      const { text } = readPage(page);
      hits.push(...findOnPage(text, index, query));
      texts.push({ chars: text.chars, boxes: Float32Array.from(text.boxes.flat()) });
    } finally {
      page.destroy();
    }
    onPage?.(index + 1, count);
  }
  return { sizes, hits, texts };
}

/**
 * Opens a PDF for MuPDF reading it in place: the engine asks for the stretches it needs, so
 * the file is not copied into its heap (a big scan would be held twice). The bytes must stay
 * as they are while the document is open.
 */
export function openForRedaction(mupdf: MupdfModule, bytes: Uint8Array): MupdfDocument {
  const stream = new mupdf.Stream({
    fileSize: () => bytes.byteLength,
    read: (memory, offset, length, position) => {
      const end = Math.min(bytes.byteLength, position + length);
      if (end <= position) return 0;
      memory.set(bytes.subarray(position, end), offset);
      return end - position;
    },
    close: () => undefined,
  });
  try {
    const doc = mupdf.Document.openDocument(stream, 'application/pdf').asPDF();
    if (!doc) throw new JobError('This file is not a PDF.');
    return doc;
  } finally {
    // The document keeps its own hold on the stream.
    stream.destroy();
  }
}
