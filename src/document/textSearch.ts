import type { PDFDocumentProxy } from 'pdfjs-dist';
import { multiplyMatrix, type Matrix } from '../shared/recognisedText';

/**
 * Find in a document's text layers: each page's text as one string (pieces joined, runs of
 * white space folded to one space, lower case) with, for every character, the piece it came
 * from, so a hit can be drawn where its characters are on the shown page.
 */

/** A piece of a page's text layer as shown at scale 1: baseline start, direction, size. */
export interface SearchPiece {
  text: string;
  /** Baseline start in points of the shown page, y down. */
  x: number;
  y: number;
  /** Unit vector along the text, in the shown page. */
  dx: number;
  dy: number;
  width: number;
  height: number;
  /** The reader ended a line after it. */
  endsLine?: boolean;
}

/** A box on a shown page, in shares of its width and height (0 to 1). */
export interface HitBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PageSearchIndex {
  page: number;
  /** Folded, lower-case text. */
  text: string;
  /** For each character of `text`: its piece and its character offset, or -1 for a joint. */
  origin: { piece: number; offset: number }[];
  pieces: SearchPiece[];
  /** The shown page's width and height in points. */
  width: number;
  height: number;
}

export interface SearchHit {
  page: number;
  boxes: HitBox[];
}

export function buildPageIndex(
  page: number,
  pieces: readonly SearchPiece[],
  size: { width: number; height: number },
): PageSearchIndex {
  let text = '';
  const origin: PageSearchIndex['origin'] = [];
  const push = (char: string, piece: number, offset: number) => {
    const lower = char.toLowerCase();
    const folded = /\s/.test(lower) ? ' ' : lower.length === 1 ? lower : char;
    if (folded === ' ' && (text === '' || text.endsWith(' '))) return;
    text += folded;
    origin.push({ piece, offset });
  };
  pieces.forEach((piece, index) => {
    [...piece.text].forEach((char, offset) => push(char, index, offset));
    if (piece.endsLine) push(' ', -1, -1);
  });
  return { page, text, origin, pieces: [...pieces], width: size.width, height: size.height };
}

type Measure = (text: string) => number;

let measurer: Measure | null = null;

/**
 * Widths of text in a common sans-serif, for where characters fall inside a piece: the
 * renderer gives a piece's width, not each glyph's. Without a canvas, every character counts
 * the same.
 */
function measure(): Measure {
  if (measurer) return measurer;
  const context =
    typeof OffscreenCanvas === 'undefined'
      ? null
      : new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: false });
  if (context) {
    context.font = '100px sans-serif';
    measurer = (text) => context.measureText(text).width;
  } else {
    measurer = (text) => [...text].length;
  }
  return measurer;
}

/** Where characters `first` to `last` of a piece start and end along it. */
export function spanWithin(
  text: string,
  width: number,
  first: number,
  last: number,
  measureText: Measure = measure(),
): [number, number] {
  const chars = [...text];
  const whole = measureText(text);
  if (whole <= 0) return [0, width];
  const at = (count: number) => (width * measureText(chars.slice(0, count).join(''))) / whole;
  return [at(first), at(last + 1)];
}

function boxOf(index: PageSearchIndex, piece: number, first: number, last: number): HitBox {
  const p = index.pieces[piece];
  const [start, end] = spanWithin(p.text, p.width, first, last);
  // The glyphs' box: from a fifth of the size below the baseline to the size above it.
  const nx = p.dy;
  const ny = -p.dx;
  const corners = [
    [start, -0.2],
    [end, -0.2],
    [end, 1],
    [start, 1],
  ].map(([along, up]) => [
    p.x + p.dx * along + nx * up * p.height,
    p.y + p.dy * along + ny * up * p.height,
  ]);
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  return {
    left: left / index.width,
    top: top / index.height,
    width: (Math.max(...xs) - left) / index.width,
    height: (Math.max(...ys) - top) / index.height,
  };
}

/** Every hit of `query` (white space folded, any case) on the indexed pages, in order. */
export function findHits(indexes: readonly PageSearchIndex[], query: string): SearchHit[] {
  const needle = query.toLowerCase().replace(/\s+/g, ' ').trim();
  if (needle === '') return [];
  const hits: SearchHit[] = [];
  for (const index of indexes) {
    for (let at = index.text.indexOf(needle); at >= 0; at = index.text.indexOf(needle, at + 1)) {
      // One box per piece the hit runs through.
      const runs = new Map<number, { first: number; last: number }>();
      for (let char = at; char < at + needle.length; char += 1) {
        const { piece, offset } = index.origin[char];
        if (piece < 0) continue;
        const run = runs.get(piece);
        if (run) run.last = Math.max(run.last, offset);
        else runs.set(piece, { first: offset, last: offset });
      }
      const boxes = [...runs].map(([piece, { first, last }]) => boxOf(index, piece, first, last));
      hits.push({ page: index.page, boxes });
    }
  }
  return hits;
}

/** A page's search index, read from the renderer's text content. */
export async function pageSearchIndex(
  doc: PDFDocumentProxy,
  pageNumber: number,
): Promise<PageSearchIndex> {
  const page = await doc.getPage(pageNumber);
  const viewport = page.getViewport({ scale: 1 });
  const shown = viewport.transform as unknown as Matrix;
  const content = await page.getTextContent();
  const pieces = content.items.flatMap((item): SearchPiece[] => {
    if (!('str' in item)) return [];
    const m = multiplyMatrix(shown, item.transform as unknown as Matrix);
    const along = Math.hypot(m[0], m[1]) || 1;
    return [
      {
        text: item.str,
        x: m[4],
        y: m[5],
        dx: m[0] / along,
        dy: m[1] / along,
        width: item.width,
        height: Math.hypot(m[2], m[3]) || item.height,
        endsLine: item.hasEOL,
      },
    ];
  });
  return buildPageIndex(pageNumber, pieces, viewport);
}
