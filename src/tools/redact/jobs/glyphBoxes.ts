/*
 * Replays a page's drawing operators to find the box of each visible glyph. Most operators handled
 * here only change `state`, `textMatrix` or the pen position; the two show operators read them,
 * record a box per glyph and move the pen on. Order matters, since a glyph's place depends on the
 * operators run before it. `times` and `apply` do the matrix work, and the viewport turns each
 * corner into shown page space at the end.
 */
import { OPS, type PDFPageProxy, type PageViewport } from 'pdfjs-dist';
import type { Rect } from '../redactTypes';

/**
 * [a, b, c, d, e, f] takes (x, y) to (a·x + c·y + e, b·x + d·y + f).
 */
type Matrix = [number, number, number, number, number, number];

interface Glyph {
  unicode: string;
  width: number;
  isSpace?: boolean;
}

interface TextState {
  ctm: Matrix;
  fontMatrix: number[];
  size: number;
  direction: number;
  charSpacing: number;
  wordSpacing: number;
  hScale: number;
  rise: number;
  /**
   * Kept as the y step to the next line, so a leading of 14 set by `setLeading` is stored as -14.
   */
  leading: number;
}

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
const FONT_MATRIX = [0.001, 0, 0, 0.001, 0, 0];

/** `inner` applied first, then `outer`. */
function times(outer: Matrix, inner: readonly number[]): Matrix {
  const [a, b, c, d, e, f] = inner;
  return [
    outer[0] * a + outer[2] * b,
    outer[1] * a + outer[3] * b,
    outer[0] * c + outer[2] * d,
    outer[1] * c + outer[3] * d,
    outer[0] * e + outer[2] * f + outer[4],
    outer[1] * e + outer[3] * f + outer[5],
  ];
}

function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/**
 * Where pdf.js draws each glyph of a page, in shown page space: the text state followed
 * through the page's operator list as its canvas drawer follows it, so that a word cut by a
 * redaction is seen glyph by glyph (the text content joins what stays of it into one item).
 * Glyphs of a shown string equal to `skip` (the boxes' own label) are left out.
 */
export async function glyphBoxes(
  page: PDFPageProxy,
  viewport: PageViewport,
  skip: string,
): Promise<Array<{ char: string; box: Rect }>> {
  const list = await page.getOperatorList();
  const found: Array<{ char: string; box: Rect }> = [];
  const stack: TextState[] = [];
  let state: TextState = {
    ctm: IDENTITY,
    fontMatrix: FONT_MATRIX,
    size: 0,
    direction: 1,
    charSpacing: 0,
    wordSpacing: 0,
    hScale: 1,
    rise: 0,
    leading: 0,
  };
  let textMatrix: Matrix = IDENTITY;
  let x = 0;
  let y = 0;
  let lineX = 0;
  let lineY = 0;
  // A move counts from the start of the line, not from where the last glyph ended. With the line
  // starting at 50 and the pen at 90, a move of 10 puts both at 60.
  const moveText = (dx: number, dy: number) => {
    x = lineX += dx;
    y = lineY += dy;
  };
  for (let i = 0; i < list.fnArray.length; i++) {
    const args = list.argsArray[i] as unknown[];
    switch (list.fnArray[i]) {
      case OPS.save:
        // A shallow copy is enough, because the matrices in it are replaced and never changed in
        // place.
        stack.push({ ...state });
        break;
      case OPS.restore:
        // A restore without a matching save keeps the current state, so that later operators still
        // have one to work on.
        state = stack.pop() ?? state;
        break;
      case OPS.transform:
        state.ctm = times(state.ctm, args as number[]);
        break;
      case OPS.paintFormXObjectBegin:
        stack.push({ ...state });
        // A form may come without a matrix; its content is then drawn in the surrounding space.
        if (Array.isArray(args[0])) state.ctm = times(state.ctm, args[0] as number[]);
        break;
      case OPS.paintFormXObjectEnd:
        state = stack.pop() ?? state;
        break;
      case OPS.beginText:
        textMatrix = IDENTITY;
        x = y = lineX = lineY = 0;
        break;
      case OPS.setTextMatrix: {
        // The matrix may arrive as one array or as six separate arguments.
        const m = (args.length === 1 ? args[0] : args) as number[];
        textMatrix = [m[0], m[1], m[2], m[3], m[4], m[5]];
        x = y = lineX = lineY = 0;
        break;
      }
      case OPS.moveText:
        moveText(args[0] as number, args[1] as number);
        break;
      case OPS.setLeadingMoveText:
        state.leading = args[1] as number;
        moveText(args[0] as number, args[1] as number);
        break;
      case OPS.setLeading:
        state.leading = -(args[0] as number);
        break;
      case OPS.nextLine:
        moveText(0, state.leading);
        break;
      case OPS.setCharSpacing:
        state.charSpacing = args[0] as number;
        break;
      case OPS.setWordSpacing:
        state.wordSpacing = args[0] as number;
        break;
      case OPS.setHScale:
        state.hScale = (args[0] as number) / 100;
        break;
      case OPS.setTextRise:
        state.rise = args[0] as number;
        break;
      case OPS.setFont: {
        const size = args[1] as number;
        // The sign of the size moves into `direction`, so box heights are worked out from a
        // positive size while the advance can still run backwards.
        state.size = Math.abs(size);
        state.direction = size < 0 ? -1 : 1;
        let font: { fontMatrix?: number[] } | undefined;
        // `get` throws for a font that is not resolved; the default matrix then stands in and the
        // walk goes on.
        try {
          font = page.commonObjs.get(args[0] as string) as { fontMatrix?: number[] };
        } catch {
          font = undefined;
        }
        state.fontMatrix = font?.fontMatrix ?? FONT_MATRIX;
        break;
      }
      case OPS.showText:
      case OPS.showSpacedText: {
        const glyphs = args[0] as Array<Glyph | number>;
        const shown = glyphs
          .map((glyph) => (typeof glyph === 'number' ? '' : glyph.unicode))
          .join('');
        // The whole shown string has to match, so page text that merely contains the label is
        // still reported. Label glyphs get no box but still advance the pen.
        const isLabel = skip !== '' && shown.trim() === skip;
        // Turns a glyph width into text space: width 500 at size 12 with the default font matrix
        // gives 500 × 0.012 = 6.
        const scale = state.size * state.fontMatrix[0];
        const stretch = state.hScale * state.direction;
        const toPage = times(state.ctm, textMatrix);
        let advance = 0;
        for (const glyph of glyphs) {
          if (typeof glyph === 'number') {
            // A number between glyphs is an adjustment in thousandths of the size: 200 at size 12
            // pulls the next glyph back by 2.4.
            advance -= (glyph * state.size) / 1000;
            continue;
          }
          const width = glyph.width * scale;
          if (!isLabel && glyph.unicode.trim() !== '') {
            const x0 = x + advance * stretch;
            const x1 = x + (advance + width) * stretch;
            // The height is an estimate from the size, not the glyph's outline: at size 10 the box
            // reaches 2 below the baseline and 8 above it.
            const y0 = y + state.rise - 0.2 * state.size;
            const y1 = y + state.rise + 0.8 * state.size;
            // All four corners are mapped, because under a rotation or skew two opposite ones need
            // not span the box.
            const corners = [
              [x0, y0],
              [x1, y0],
              [x0, y1],
              [x1, y1],
            ].map(([cx, cy]) => {
              const [px, py] = apply(toPage, cx, cy);
              return viewport.convertToViewportPoint(px, py) as [number, number];
            });
            const xs = corners.map(([px]) => px);
            const ys = corners.map(([, py]) => py);
            found.push({
              char: glyph.unicode,
              box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
            });
          }
          // `stretch` applies the direction once more, so with a negative size the width is
          // mirrored while the spacing keeps its own sign.
          advance +=
            width + ((glyph.isSpace ? state.wordSpacing : 0) + state.charSpacing) * state.direction;
        }
        x += advance * stretch;
        break;
      }
      default:
        break;
    }
  }
  return found;
}
