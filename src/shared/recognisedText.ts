/**
 * What recognition found on one page image, in the image's pixels (origin top left, y down),
 * lines in reading order. Plain data: it crosses to the job worker as it is.
 */
export interface RecognisedWord {
  text: string;
  /** The word's box. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** 0 to 100. */
  confidence: number;
}

export interface RecognisedLine {
  words: RecognisedWord[];
  /** The line's baseline, from its left end to its right end. */
  baseline: { x0: number; y0: number; x1: number; y1: number };
  /** The line's height from descender to ascender. */
  height: number;
}

export interface RecognisedImage {
  lines: RecognisedLine[];
  /** Mean word confidence, 0 when nothing was found. */
  confidence: number;
}

/** A 2-D affine matrix [a b c d e f], as PDF writes one. */
export type Matrix = readonly [number, number, number, number, number, number];

/** A word placed on its page, in the page's user space (PDF points, y up). */
export interface PageWord {
  text: string;
  /** Where its baseline starts. */
  x: number;
  y: number;
  /** The unit vector along its baseline (reading direction). */
  dx: number;
  dy: number;
  /** Its length along the baseline and its line's height across it. */
  width: number;
  height: number;
  confidence: number;
}

/** A recognised page: its lines of words in user space. */
export interface PageText {
  /** From 1. */
  page: number;
  lines: PageWord[][];
  /** The quarter turn (degrees clockwise from how the page is shown) the text was read at. */
  turn: number;
  confidence: number;
}

export function invertMatrix([a, b, c, d, e, f]: Matrix): Matrix {
  const det = a * d - b * c;
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det];
}

/** `m` after `n`: a point mapped by `n`, then by `m`. */
export function multiplyMatrix(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export function applyMatrix([a, b, c, d, e, f]: Matrix, x: number, y: number): [number, number] {
  return [a * x + c * y + e, b * x + d * y + f];
}

/** The part of a line's height below its baseline, as a share (Helvetica's descent). */
const DESCENT_SHARE = 0.22;

/**
 * The words of an image in the page's user space. `toPage` maps the image's pixels onto user
 * space (the inverse of the viewport it was drawn in); each word runs along its line's
 * baseline, so a slightly skewed scan keeps its slant.
 */
export function placeWords(image: RecognisedImage, toPage: Matrix): PageWord[][] {
  const scale = Math.hypot(toPage[0], toPage[1]);
  return image.lines
    .map((line) => {
      const { x0, y0, x1, y1 } = line.baseline;
      const run = x1 - x0;
      const slope = run > 0 ? (y1 - y0) / run : 0;
      const baselineAt = (x: number) => y0 + slope * (x - x0);
      return line.words
        .filter((word) => word.text.trim() !== '' && word.x1 > word.x0)
        .map((word): PageWord => {
          const [sx, sy] = applyMatrix(toPage, word.x0, baselineAt(word.x0));
          const [ex, ey] = applyMatrix(toPage, word.x1, baselineAt(word.x1));
          const length = Math.hypot(ex - sx, ey - sy);
          return {
            text: word.text.trim(),
            x: sx,
            y: sy,
            dx: (ex - sx) / length,
            dy: (ey - sy) / length,
            width: length,
            height: Math.max(1, line.height) * scale,
            confidence: word.confidence,
          };
        });
    })
    .filter((words) => words.length > 0);
}

/**
 * A word's outline on its page in user space: four corners, from the baseline's start,
 * reaching a share of the line's height below the baseline. Find and redaction mark this.
 */
export function wordQuad(word: PageWord, margin = 0): [number, number][] {
  const nx = -word.dy;
  const ny = word.dx;
  const below = word.height * DESCENT_SHARE + margin;
  const above = word.height * (1 - DESCENT_SHARE) + margin;
  const start: [number, number] = [word.x - word.dx * margin, word.y - word.dy * margin];
  const length = word.width + 2 * margin;
  const corner = (along: number, across: number): [number, number] => [
    start[0] + word.dx * along + nx * across,
    start[1] + word.dy * along + ny * across,
  ];
  return [corner(0, -below), corner(length, -below), corner(length, above), corner(0, above)];
}
