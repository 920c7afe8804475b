import {
  decodePDFRawStream,
  PDFArray,
  PDFDocument,
  PDFName,
  PDFPage,
  PDFRawStream,
  StandardFontEmbedder,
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

/** The decoded streams of the page's contents, with their places in its Contents array. */
function contentStreams(doc: PDFDocument, page: PDFPage): { index: number; bytes: Uint8Array }[] {
  const contents = page.node.Contents();
  if (!(contents instanceof PDFArray)) return [];
  const out: { index: number; bytes: Uint8Array }[] = [];
  for (let index = 0; index < contents.size(); index += 1) {
    const stream = doc.context.lookup(contents.get(index));
    if (!(stream instanceof PDFRawStream)) continue;
    try {
      out.push({ index, bytes: decodePDFRawStream(stream).decode() });
    } catch {
      // a stream the library cannot decode is not one of ours
    }
  }
  return out;
}

function isLayer(bytes: Uint8Array): boolean {
  const mark = new TextEncoder().encode(LAYER_MARK);
  return bytes.length >= mark.length && mark.every((byte, at) => bytes[at] === byte);
}

/**
 * Takes out the text layers an earlier recognition appended to the page (its streams start
 * with the mark); every other stream stays. True when one was there.
 */
export function removeTextLayers(doc: PDFDocument, page: PDFPage): boolean {
  const contents = page.node.Contents();
  if (!(contents instanceof PDFArray)) return false;
  const layers = contentStreams(doc, page).filter(({ bytes }) => isLayer(bytes));
  for (const { index } of layers.reverse()) contents.remove(index);
  return layers.length > 0;
}

/**
 * The words of the layers an earlier recognition gave the page, read back from the operators
 * `textLayerOperators` writes, in the page's user space.
 */
export function recognisedLayerWords(doc: PDFDocument, page: PDFPage): PageWord[] {
  const helvetica = StandardFontEmbedder.for(
    StandardFonts.Helvetica as unknown as Parameters<typeof StandardFontEmbedder.for>[0],
  );
  const decoding = new Map<number, number>();
  for (const point of helvetica.encoding.supportedCodePoints) {
    decoding.set(helvetica.encoding.encodeUnicodeCodePoint(point).code, point);
  }
  const words: PageWord[] = [];
  for (const { bytes } of contentStreams(doc, page)) {
    if (!isLayer(bytes)) continue;
    let size = 1;
    let scaling = 100;
    let matrix = [1, 0, 0, 1, 0, 0];
    for (const line of new TextDecoder('latin1').decode(bytes).split('\n')) {
      const parts = line.trim().split(/\s+/);
      const operator = parts.pop();
      if (operator === 'Tf') size = Number(parts[1]);
      else if (operator === 'Tz') scaling = Number(parts[0]);
      else if (operator === 'Tm') matrix = parts.map(Number);
      else if (operator === 'Tj' && /^<[0-9A-Fa-f]*>$/.test(parts[0] ?? '')) {
        const hex = parts[0].slice(1, -1);
        let text = '';
        for (let at = 0; at + 1 < hex.length; at += 2) {
          text += String.fromCodePoint(decoding.get(parseInt(hex.slice(at, at + 2), 16)) ?? 63);
        }
        text = text.trim();
        if (text === '') continue;
        words.push({
          text,
          x: matrix[4],
          y: matrix[5],
          dx: matrix[0],
          dy: matrix[1],
          width: (helvetica.widthOfTextAtSize(text, size) * scaling) / 100,
          height: size,
          confidence: 100,
        });
      }
    }
  }
  return words;
}
