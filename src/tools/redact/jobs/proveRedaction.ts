import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFRawStream,
  PDFString,
  type PDFObject,
} from '../../../pdf/objects/pdfObjects';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { deliveredBlob, hasGaps } from '../../../pdf/sourceSlices';
import { termStarts } from '../findText';
import { glyphBoxes } from './glyphBoxes';
import type { ProofTerm, Rect } from '../redactTypes';
import { JobError } from '../../../shared/jobValues';

/** What the proof expects of the saved file. */
export interface ProofPlan {
  /** The marked rectangles in shown page space, by 0-based page index. */
  pages: Record<number, Rect[]>;
  terms: ProofTerm[];
  /** The boxes' fill, "#RRGGBB", and the label set in them (empty for none). */
  color: string;
  label: string;
}

/** Where the renderer finds the character maps, standard fonts and decoders. */
export interface ProofAssets {
  cMapUrl: string;
  standardFontDataUrl: string;
  wasmUrl: string;
}

/** One thing the proof found still in the file. */
export interface Leftover {
  what: string;
  /** 0-based page index, or absent for the file as a whole. */
  page?: number;
}

/** How far inside a mark the proof looks, so that the box's own soft edge is not taken for content. */
const INSET = 1.5;
/** How far a pixel's colour may stray from the box's (per channel, 0–255). */
const TOLERANCE = 48;

function rgbOf(hex: string): [number, number, number] {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '000000';
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16)) as [number, number, number];
}

function inset([x0, y0, x1, y1]: Rect): Rect | null {
  const rect: Rect = [x0 + INSET, y0 + INSET, x1 - INSET, y1 - INSET];
  return rect[2] > rect[0] && rect[3] > rect[1] ? rect : null;
}

function meets(a: Rect, b: Rect): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

/** Distance of a colour from the segment between two colours: blends of box and label pass. */
function offBlend(pixel: number[], from: number[], to: number[]): number {
  const d = [to[0] - from[0], to[1] - from[1], to[2] - from[2]];
  const length = d[0] * d[0] + d[1] * d[1] + d[2] * d[2];
  const t =
    length === 0
      ? 0
      : Math.max(
          0,
          Math.min(
            1,
            ((pixel[0] - from[0]) * d[0] +
              (pixel[1] - from[1]) * d[1] +
              (pixel[2] - from[2]) * d[2]) /
              length,
          ),
        );
  return Math.max(...[0, 1, 2].map((i) => Math.abs(pixel[i] - (from[i] + t * d[i]))));
}

function isLight([r, g, b]: number[]): boolean {
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.55;
}

const quote = (text: string) => `"${text.length > 40 ? `${text.slice(0, 37)}…` : text}"`;

/** The file's streams, decoded where the library can, and its strings, as texts to search. */
function decodedTexts(doc: PDFDocument): string[] {
  const texts: string[] = [];
  const latin1 = new TextDecoder('latin1');
  const visit = (value: PDFObject | undefined, depth: number) => {
    if (!value || depth > 12) return;
    if (value instanceof PDFString || value instanceof PDFHexString) texts.push(value.decodeText());
    else if (value instanceof PDFArray) value.asArray().forEach((item) => visit(item, depth + 1));
    else if (value instanceof PDFDict) value.values().forEach((item) => visit(item, depth + 1));
  };
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFRawStream) {
      visit(object.dict, 0);
      try {
        texts.push(latin1.decode(decodePDFRawStream(object).decode()));
      } catch {
        // An image codec the library does not decode: its pixels are judged by the render.
      }
    } else {
      visit(object, 0);
    }
  }
  visit(doc.context.trailerInfo.Info, 0);
  return texts;
}

/** The page's text as pdf.js reads it, and where each of its glyphs is drawn. */
async function pageText(
  page: PDFPageProxy,
  label: string,
): Promise<{ text: string; glyphs: Array<{ char: string; box: Rect }> }> {
  const viewport = page.getViewport({ scale: 1 });
  const content = await page.getTextContent();
  let text = '';
  for (const item of content.items) {
    if ('str' in item) text += item.str + (item.hasEOL ? ' ' : '');
  }
  return { text, glyphs: await glyphBoxes(page, viewport, label) };
}

/** Each marked area drawn again: anything but the box (and its label) is a leftover. */
async function renderedLeftovers(
  page: PDFPageProxy,
  rects: Rect[],
  plan: ProofPlan,
): Promise<number> {
  const base = page.getViewport({ scale: 1 });
  const scale = Math.min(2, 2400 / Math.max(base.width, base.height));
  const viewport = page.getViewport({ scale });
  const canvas = new OffscreenCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new JobError('No drawing surface is available on this device.');
  // pdf.js draws on the context it is given only when no canvas comes with it.
  await page.render({
    canvas: null,
    canvasContext: context as unknown as CanvasRenderingContext2D,
    viewport,
    background: '#ffffff',
  }).promise;
  const box = rgbOf(plan.color);
  const ink = plan.label ? (isLight(box) ? [0, 0, 0] : [255, 255, 255]) : box;
  let bad = 0;
  for (const rect of rects) {
    const inner = inset(rect);
    if (!inner) continue;
    const x0 = Math.ceil(inner[0] * scale);
    const y0 = Math.ceil(inner[1] * scale);
    const x1 = Math.floor(inner[2] * scale);
    const y1 = Math.floor(inner[3] * scale);
    if (x1 <= x0 || y1 <= y0) continue;
    const { data } = context.getImageData(x0, y0, x1 - x0, y1 - y0);
    for (let at = 0; at < data.length; at += 4) {
      if (offBlend([data[at], data[at + 1], data[at + 2]], box, ink) > TOLERANCE) bad += 1;
    }
  }
  canvas.width = 0;
  canvas.height = 0;
  return bad;
}

/**
 * Reads the saved file again with readers other than the one that redacted it (pdf.js for
 * text and pixels, the object library for every decoded stream and string) and lists what is
 * still there: a found text beyond what the user kept, text under a mark, or anything but the
 * box where a mark was drawn.
 */
export async function findLeftovers(
  output: Uint8Array | Blob,
  plan: ProofPlan,
  openRendered: (source: Uint8Array | Blob) => Promise<PDFDocumentProxy>,
): Promise<Leftover[]> {
  const leftovers: Leftover[] = [];
  const label = plan.label.trim();
  // A saved buffer whose unchanged streams are still in the picked file is read as the Blob
  // it is delivered as, range by range: a big scan is then not copied whole to be checked.
  const delivered =
    output instanceof Blob
      ? output
      : hasGaps(output)
        ? deliveredBlob(output, 'application/pdf')
        : null;
  const rendered = await openRendered(delivered ?? (output as Uint8Array).slice());
  try {
    const marked = new Set(Object.keys(plan.pages).map(Number));
    const needsText = plan.terms.length > 0;
    for (let index = 0; index < rendered.numPages; index++) {
      if (!needsText && !marked.has(index)) continue;
      // One page proxy for its text and its drawing, so its images are decoded once.
      const page = await rendered.getPage(index + 1);
      try {
        const { text, glyphs } = await pageText(page, label);
        for (const term of plan.terms) {
          const count = termStarts(text.replace(/\s+/g, ' '), term.text, term).length;
          if (count > (term.allowed[index] ?? 0)) {
            leftovers.push({ what: `the text ${quote(term.text)}`, page: index });
          }
        }
        const rects = (plan.pages[index] ?? []).map(inset).filter((rect) => rect !== null);
        const under = glyphs.filter((glyph) => rects.some((rect) => meets(rect, glyph.box)));
        if (under.length > 0) {
          const chars = under.map((glyph) => glyph.char).join('');
          leftovers.push({ what: `text under a mark (${quote(chars)})`, page: index });
        }
        if (marked.has(index)) {
          const bad = await renderedLeftovers(page, plan.pages[index], plan);
          if (bad > 0) leftovers.push({ what: 'drawn content under a mark', page: index });
        }
      } finally {
        page.cleanup();
      }
    }
  } finally {
    await rendered.loadingTask.destroy();
  }
  // A text the user removed everywhere must not be anywhere in the file's decoded data.
  const everywhere = plan.terms.filter((term) =>
    Object.values(term.allowed).every((count) => count === 0),
  );
  if (everywhere.length > 0) {
    const whole = delivered
      ? new Uint8Array(await delivered.arrayBuffer())
      : (output as Uint8Array);
    const doc = await PDFDocument.load(whole, { ignoreEncryption: true, updateMetadata: false });
    const texts = decodedTexts(doc);
    for (const term of everywhere) {
      if (texts.some((text) => termStarts(text.replace(/\s+/g, ' '), term.text, term).length > 0)) {
        leftovers.push({ what: `the text ${quote(term.text)} in the file's data` });
      }
    }
  }
  return leftovers;
}

/** The message for a proof that failed: what is left, and where. */
export function leftoverMessage(leftovers: Leftover[]): string {
  const places = leftovers
    .slice(0, 3)
    .map(({ what, page }) => (page === undefined ? what : `${what} on page ${page + 1}`));
  const more = leftovers.length > 3 ? `, and ${leftovers.length - 3} more` : '';
  return `Nothing was delivered: the check of the redacted file still found ${places.join('; ')}${more}.`;
}
