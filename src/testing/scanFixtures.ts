import {
  degrees,
  popGraphicsState,
  pushGraphicsState,
  setCharacterSqueeze,
  setTextRenderingMode,
  StandardFonts,
  TextRenderingMode,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';

/**
 * Scanned pages made in the browser: known text drawn on a canvas at a resolution, optionally
 * with noise, a slight skew, or held sideways, saved as a JPEG and put on a Letter page as its
 * only content, as a scanner would. The text is known, so recognition can be scored.
 */

const WORDS = (
  'river garden window market silver yellow planet doctor winter orange rabbit castle ' +
  'forest engine museum harbor pencil travel summer basket guitar island candle bridge ' +
  'monkey letter circle spring butter dragon mirror jacket wonder rocket singer pepper ' +
  'valley breeze stone number paper simple little happy purple golden gentle honest'
).split(' ');

/** Lines of known words, different for each seed. */
export function knownLines(seed: number, lines: number, perLine: number): string[] {
  let state = seed * 7919 + 17;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return WORDS[state % WORDS.length];
  };
  return Array.from({ length: lines }, () => Array.from({ length: perLine }, next).join(' '));
}

export interface ScanPage {
  /** Blank when absent. */
  lines?: string[];
  dpi?: number;
  font?: string;
  /** Points. */
  size?: number;
  /** Grey speckles over the page, 0 to 1. */
  noise?: number;
  /** Degrees, clockwise. */
  skew?: number;
  /** The scan turned by this many degrees clockwise in the image (held sideways). */
  held?: 0 | 90 | 180 | 270;
  /** The page's /Rotate. */
  rotate?: 0 | 90 | 180 | 270;
  /** Two columns of the lines, side by side. */
  columns?: 2;
  /** A page of real text instead of a scan. */
  realText?: boolean;
  /** A line of real text above the scan, as a typed heading. */
  heading?: string;
  /**
   * The lines also as invisible text where the scan prints them, as another program's
   * recognition leaves them (in the page's own content).
   */
  hiddenText?: boolean;
}

const LETTER = { width: 612, height: 792 };

async function scanImage(page: ScanPage): Promise<Uint8Array> {
  const dpi = page.dpi ?? 300;
  const px = dpi / 72;
  const width = Math.round(LETTER.width * px);
  const height = Math.round(LETTER.height * px);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.save();
  context.translate(width / 2, height / 2);
  context.rotate(((page.skew ?? 0) * Math.PI) / 180);
  context.translate(-width / 2, -height / 2);
  context.fillStyle = '#111111';
  const size = (page.size ?? 12) * px;
  context.font = `${size}px ${page.font ?? 'serif'}`;
  const lines = page.lines ?? [];
  const lineHeight = size * 1.6;
  if (page.columns === 2) {
    const half = Math.ceil(lines.length / 2);
    lines.forEach((line, index) => {
      const column = index < half ? 0 : 1;
      const row = index % half;
      context.fillText(line, (72 + column * 280) * px, 90 * px + row * lineHeight);
    });
  } else {
    lines.forEach((line, index) => context.fillText(line, 72 * px, 90 * px + index * lineHeight));
  }
  context.restore();
  if (page.noise) {
    let state = 12345;
    const random = () => (state = (state * 16807) % 2147483647) / 2147483647;
    const speckles = Math.round(width * height * page.noise * 0.01);
    context.fillStyle = '#555555';
    for (let index = 0; index < speckles; index += 1) {
      context.fillRect(random() * width, random() * height, 1 + random() * 2, 1 + random() * 2);
    }
  }
  let source: OffscreenCanvas = canvas;
  const turn = ((page.held ?? 0) - (page.rotate ?? 0) + 360) % 360;
  if (turn !== 0) {
    // The image as stored: turned so that the page's /Rotate (or the scanner) shows it so.
    const sideways = turn % 180 !== 0;
    const turned = new OffscreenCanvas(sideways ? height : width, sideways ? width : height);
    const turnedContext = turned.getContext('2d') as OffscreenCanvasRenderingContext2D;
    turnedContext.translate(turned.width / 2, turned.height / 2);
    turnedContext.rotate((turn * Math.PI) / 180);
    turnedContext.drawImage(canvas, -width / 2, -height / 2);
    source = turned;
  }
  const blob = await source.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The scan's lines (12 pt serif, unturned, one column) as invisible Helvetica over them. */
function drawHiddenText(page: PDFPage, lines: readonly string[], font: PDFFont) {
  const context = new OffscreenCanvas(1, 1).getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.font = '12px serif';
  page.pushOperators(pushGraphicsState(), setTextRenderingMode(TextRenderingMode.Invisible));
  lines.forEach((line, index) => {
    const y = LETTER.height - 90 - index * 12 * 1.6;
    let prefix = '';
    for (const word of line.split(' ')) {
      const width = context.measureText(word).width;
      page.pushOperators(setCharacterSqueeze((100 * width) / font.widthOfTextAtSize(word, 12)));
      page.drawText(word, { x: 72 + context.measureText(prefix).width, y, size: 12, font });
      prefix += `${word} `;
    }
  });
  page.pushOperators(popGraphicsState());
}

/** A document of the given pages. */
export async function scannedPdf(pages: readonly ScanPage[]): Promise<Uint8Array> {
  const doc = await createPdf({ now: new Date(0) });
  for (const sheet of pages) {
    const stored = ((sheet.held ?? 0) - (sheet.rotate ?? 0) + 360) % 180 !== 0;
    const size: [number, number] = stored
      ? [LETTER.height, LETTER.width]
      : [LETTER.width, LETTER.height];
    const page = doc.addPage(size);
    if (sheet.realText) {
      const font = await doc.embedFont(StandardFonts.Helvetica);
      (sheet.lines ?? []).forEach((line, index) =>
        page.drawText(line, { x: 72, y: 700 - index * 18, size: 12, font }),
      );
    } else if (sheet.lines && sheet.lines.length > 0) {
      const image = await doc.embedJpg(await scanImage(sheet));
      page.drawImage(image, { x: 0, y: 0, width: size[0], height: size[1] });
      if (sheet.hiddenText || sheet.heading) {
        const font = await doc.embedFont(StandardFonts.Helvetica);
        if (sheet.hiddenText) drawHiddenText(page, sheet.lines, font);
        if (sheet.heading) page.drawText(sheet.heading, { x: 72, y: 740, size: 14, font });
      }
    }
    if (sheet.rotate) page.setRotation(degrees(sheet.rotate));
  }
  return doc.save();
}

/** Lower-case words of a text, punctuation dropped. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** The share of `known` words (as a multiset) found in `text`. */
export function wordRecall(known: readonly string[], text: string): number {
  const found = new Map<string, number>();
  for (const word of wordsOf(text)) found.set(word, (found.get(word) ?? 0) + 1);
  let hits = 0;
  for (const word of known) {
    const left = found.get(word) ?? 0;
    if (left > 0) {
      hits += 1;
      found.set(word, left - 1);
    }
  }
  return known.length === 0 ? 1 : hits / known.length;
}

/** Whitespace folded to single spaces, lower case. */
export function folded(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ');
}
