/**
 * A page's text as lines, from the pieces a reader found on it (text runs of the page's text
 * layer, or recognised words), each placed on the page as shown: x to the right and the
 * baseline's y downwards, in points.
 */
export interface TextPiece {
  text: string;
  x: number;
  y: number;
  width: number;
  /** The font's size, or the line's height. */
  height: number;
  /** The reader ended a line after it. */
  endsLine?: boolean;
}

export type TextLayoutMode = 'plain' | 'layout';

/** Pieces on one line when their baselines are closer than this share of their height. */
const SAME_LINE = 0.5;
/** A gap wider than this share of the height is a space between words. */
const WORD_GAP = 0.15;

interface Line {
  pieces: TextPiece[];
  y: number;
  height: number;
}

function joinLine(pieces: readonly TextPiece[]): string {
  let out = '';
  let end = -Infinity;
  for (const piece of pieces) {
    const gap = piece.x - end;
    if (
      out !== '' &&
      !/\s$/.test(out) &&
      !/^\s/.test(piece.text) &&
      gap > WORD_GAP * piece.height
    ) {
      out += ' ';
    }
    out += piece.text;
    end = piece.x + piece.width;
  }
  return out.replace(/\s+$/, '');
}

/**
 * Plain reading order: the pieces in the order the reader gives them (the document's own
 * order, column after column), a new line where the baseline moves or the reader ended one.
 */
function plainLines(pieces: readonly TextPiece[]): string[] {
  const lines: TextPiece[][] = [];
  let current: TextPiece[] = [];
  let last: TextPiece | null = null;
  for (const piece of pieces) {
    if (piece.text === '') {
      if (piece.endsLine && current.length > 0) {
        lines.push(current);
        current = [];
        last = null;
      }
      continue;
    }
    const moved =
      last !== null &&
      (Math.abs(piece.y - last.y) > SAME_LINE * Math.max(piece.height, last.height) ||
        piece.x < last.x - last.height);
    if (moved && current.length > 0) {
      lines.push(current);
      current = [];
    }
    current.push(piece);
    last = piece;
    if (piece.endsLine) {
      lines.push(current);
      current = [];
      last = null;
    }
  }
  if (current.length > 0) lines.push(current);
  return lines.map(joinLine).filter((line) => line.trim() !== '');
}

/** Rows of pieces from top to bottom, each from left to right. */
function rows(pieces: readonly TextPiece[]): Line[] {
  const sorted = pieces.filter((piece) => piece.text.trim() !== '').sort((a, b) => a.y - b.y);
  const out: Line[] = [];
  for (const piece of sorted) {
    const row = out.at(-1);
    if (row && Math.abs(piece.y - row.y) <= SAME_LINE * Math.max(piece.height, row.height)) {
      row.pieces.push(piece);
    } else {
      out.push({ pieces: [piece], y: piece.y, height: piece.height });
    }
  }
  for (const row of out) row.pieces.sort((a, b) => a.x - b.x);
  return out;
}

/**
 * The page kept as laid out: each row of text on its own line, each piece at the column its
 * position on the page gives (in widths of an average character), so columns stay apart.
 */
function layoutLines(pieces: readonly TextPiece[]): string[] {
  const lines = rows(pieces);
  if (lines.length === 0) return [];
  const widths = lines
    .flatMap((line) => line.pieces)
    .filter((piece) => piece.text.length > 0)
    .map((piece) => piece.width / [...piece.text].length)
    .sort((a, b) => a - b);
  const charWidth = Math.max(1, widths[Math.floor(widths.length / 2)] ?? 5);
  const left = Math.min(...lines.flatMap((line) => line.pieces.map((piece) => piece.x)));
  const out: string[] = [];
  let previous: Line | null = null;
  for (const line of lines) {
    if (previous) {
      // A wide gap between rows keeps one empty line (a paragraph, a block apart).
      const gap = (line.y - previous.y) / Math.max(1, previous.height);
      if (gap > 2) out.push('');
    }
    let text = '';
    for (const piece of line.pieces) {
      const column = Math.round((piece.x - left) / charWidth);
      if (text.length < column) text = text.padEnd(column, ' ');
      else if (text !== '' && !text.endsWith(' ')) text += ' ';
      text += piece.text;
    }
    out.push(text.replace(/\s+$/, ''));
    previous = line;
  }
  return out;
}

export function pageTextFromPieces(pieces: readonly TextPiece[], mode: TextLayoutMode): string {
  return (mode === 'layout' ? layoutLines(pieces) : plainLines(pieces)).join('\n');
}

/** The document's text: pages one after another, a form feed between pages. */
export function documentText(pages: readonly string[]): string {
  return pages.map((page) => (page === '' ? '' : `${page}\n`)).join('\f');
}
