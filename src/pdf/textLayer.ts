import {
  decodePDFRawStream,
  PDFArray,
  PDFDocument,
  PDFName,
  PDFPage,
  PDFRawStream,
  StandardFonts,
  type PDFFont,
  type PDFRef,
} from 'pdf-lib';
import type { PageWord } from '../shared/recognisedText';

/**
 * The invisible text layer of a recognised page: one text object per line, each word placed
 * by its box (its baseline start, its direction, its width matched by horizontal scaling) in
 * text render mode 3, neither filled nor stroked. It is one content stream appended to the
 * page, so the page's own streams and images are left byte for byte as they were.
 */

/** The first line of every layer this app writes, so that recognising again replaces it. */
export const LAYER_MARK = '%Quorvellan recognised text';

/** The font the layer is written in: Helvetica, WinAnsi, nothing embedded. */
export interface TextLayerFont {
  font: PDFFont;
  ref: PDFRef;
  supported: ReadonlySet<number>;
}

export async function textLayerFont(doc: PDFDocument): Promise<TextLayerFont> {
  const font = await doc.embedFont(StandardFonts.Helvetica);
  return { font, ref: font.ref, supported: new Set(font.getCharacterSet()) };
}

/**
 * The word as the font can write it: letters outside WinAnsi lose their accents where that
 * leaves a letter it has, and anything else becomes "?", so no recognised text fails the run.
 */
export function writableText(text: string, supported: ReadonlySet<number>): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (supported.has(code)) {
      out += char;
      continue;
    }
    const base = [...char.normalize('NFKD')].filter((part) =>
      supported.has(part.codePointAt(0) ?? 0),
    );
    out += base.length > 0 ? base.join('') : '?';
  }
  return out;
}

const number = (value: number) => {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
};

/** The content stream's operators for the lines of one page. */
export function textLayerOperators(
  lines: readonly (readonly PageWord[])[],
  { font, supported }: TextLayerFont,
  fontName: string,
): string {
  const out: string[] = [LAYER_MARK, 'q'];
  for (const line of lines) {
    const words = line
      .map((word) => ({ word, text: writableText(word.text, supported) }))
      .filter(({ text }) => text !== '');
    if (words.length === 0) continue;
    out.push('BT', '3 Tr');
    words.forEach(({ word, text }, index) => {
      const size = Math.max(1, word.height);
      const natural = font.widthOfTextAtSize(text, size);
      const scaling = natural > 0 ? (100 * word.width) / natural : 100;
      // A space after every word but the line's last, so readers see words, not one run.
      const written = index < words.length - 1 ? `${text} ` : text;
      out.push(
        `/${fontName} ${number(size)} Tf`,
        `${number(scaling)} Tz`,
        `${number(word.dx)} ${number(word.dy)} ${number(-word.dy)} ${number(word.dx)} ${number(word.x)} ${number(word.y)} Tm`,
        `${font.encodeText(written).toString()} Tj`,
      );
    });
    out.push('ET');
  }
  out.push('Q');
  return out.join('\n');
}

/**
 * Appends the layer to a page. The library first wraps the page's own streams between a "q"
 * stream and a "Q" stream (new, small ones), so whatever state they leave behind, the layer is
 * drawn in the page's own coordinates.
 */
export function addTextLayer(
  doc: PDFDocument,
  page: PDFPage,
  lines: readonly (readonly PageWord[])[],
  font: TextLayerFont,
): boolean {
  if (!lines.some((line) => line.length > 0)) return false;
  const leaf = page.node;
  leaf.normalize();
  const fontName = leaf.newFontDictionaryKey('OCR').asString().slice(1);
  leaf.setFontDictionary(PDFName.of(fontName), font.ref);
  const stream = doc.context.flateStream(textLayerOperators(lines, font, fontName));
  leaf.addContentStream(doc.context.register(stream));
  return true;
}

/**
 * Takes out the text layers an earlier recognition appended to the page (its streams start
 * with the mark); every other stream stays. True when one was there.
 */
export function removeTextLayers(doc: PDFDocument, page: PDFPage): boolean {
  const contents = page.node.Contents();
  if (!(contents instanceof PDFArray)) return false;
  const mark = new TextEncoder().encode(LAYER_MARK);
  let removed = false;
  for (let index = contents.size() - 1; index >= 0; index -= 1) {
    const stream = doc.context.lookup(contents.get(index));
    if (!(stream instanceof PDFRawStream)) continue;
    let head: Uint8Array;
    try {
      head = decodePDFRawStream(stream).decode().subarray(0, mark.length);
    } catch {
      continue;
    }
    if (head.length === mark.length && head.every((byte, at) => byte === mark[at])) {
      contents.remove(index);
      removed = true;
    }
  }
  return removed;
}
