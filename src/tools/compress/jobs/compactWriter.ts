import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFRef,
  PDFStream,
  type PDFContext,
  type PDFObject,
} from '../../../pdf/objects/pdfObjects';

/**
 * Writes a document as small as its objects allow. Objects are numbered anew, those that may
 * live in object streams first, so that the cross-reference rows of each kind follow one
 * another; they are written without the optional spaces and line breaks; every object that
 * may be packed into an object stream is, in large streams compressed at the best level; and
 * the cross-reference stream gets the narrowest fields and the PNG "up" predictor, which turns
 * its rows of near-equal values into runs of zeros. The library's own writer keeps the file's
 * numbers, spaces every token, packs 50 objects a stream at zlib's default level and writes
 * the table unpredicted: on a text document that is the difference to qpdf's best rewrite.
 */

export type Deflate = (raw: Uint8Array) => Uint8Array;

/** Objects per object stream: more share one compression window, fewer stay quick to seek. */
const OBJECTS_PER_STREAM = 200;
// Object streams came with PDF 1.5.
const OLDEST_VERSION_WITH_OBJECT_STREAMS = 1.5;

/** Text of single-byte characters as bytes; the library's strings and names are such text. */
function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const part of parts) size += part.byteLength;
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

const DELIMITERS = '()<>[]{}/%';

function isRegular(char: string | undefined): boolean {
  return char !== undefined && !DELIMITERS.includes(char) && !/\s/.test(char);
}

/**
 * A value in PDF syntax with only the spaces that separate two tokens. References point at the
 * new numbers; one to an object that does not exist reads as null, and is written so.
 */
function serialize(value: PDFObject, numbers: ReadonlyMap<PDFRef, number>): string {
  if (value instanceof PDFRef) {
    const number = numbers.get(value);
    return number === undefined ? 'null' : `${number} 0 R`;
  }
  const joined = (items: string[]) => {
    let text = '';
    for (const item of items) {
      if (isRegular(text[text.length - 1]) && isRegular(item[0])) text += ' ';
      text += item;
    }
    return text;
  };
  if (value instanceof PDFArray) {
    return `[${joined(value.asArray().map((item) => serialize(item, numbers)))}]`;
  }
  if (value instanceof PDFDict) {
    const items: string[] = [];
    for (const [key, entry] of value.entries()) {
      items.push(key.toString(), serialize(entry, numbers));
    }
    return `<<${joined(items)}>>`;
  }
  return value.toString();
}

function headerVersion(context: PDFContext): string {
  const match = /%PDF-(\d+)\.(\d+)/.exec(context.header.toString());
  const version = match ? `${match[1]}.${match[2]}` : '1.7';
  return Number(version) >= OLDEST_VERSION_WITH_OBJECT_STREAMS ? version : '1.5';
}

function bytesFor(value: number): number {
  let width = 1;
  while (value >= 256 ** width) width += 1;
  return width;
}

/** Cross-reference rows: [type, field 2, field 3] for every object number from 0. */
type XrefRow = [number, number, number];

function xrefData(rows: readonly XrefRow[], widths: readonly number[]): Uint8Array {
  const rowLength = widths[0] + widths[1] + widths[2];
  const plain = new Uint8Array(rows.length * rowLength);
  rows.forEach((row, r) => {
    let at = r * rowLength;
    for (let f = 0; f < 3; f++) {
      for (let b = widths[f] - 1; b >= 0; b--) plain[at++] = Math.floor(row[f] / 256 ** b) % 256;
    }
  });
  // PNG "up": each row as its difference to the row above, behind a filter-type byte of 2.
  const predicted = new Uint8Array(rows.length * (rowLength + 1));
  for (let r = 0; r < rows.length; r++) {
    predicted[r * (rowLength + 1)] = 2;
    for (let c = 0; c < rowLength; c++) {
      const above = r > 0 ? plain[(r - 1) * rowLength + c] : 0;
      predicted[r * (rowLength + 1) + 1 + c] = (plain[r * rowLength + c] - above) & 0xff;
    }
  }
  return predicted;
}

/** The document's objects written anew; the context itself is left as it was. */
export function writeCompactPdf(context: PDFContext, deflate: Deflate): Uint8Array {
  const { Root, Info, ID, Encrypt } = context.trailerInfo;
  if (!Root) throw new Error('The document has no catalog.');
  // Strings and streams of an encrypted file are bound to their object numbers and cannot move.
  if (Encrypt) throw new Error('An encrypted document cannot be rewritten.');
  const objects = context
    .enumerateIndirectObjects()
    .sort(([a], [b]) => a.objectNumber - b.objectNumber || a.generationNumber - b.generationNumber);
  const packable = objects.filter(([, object]) => !(object instanceof PDFStream));
  const streams = objects.filter(([, object]) => object instanceof PDFStream) as [
    PDFRef,
    PDFStream,
  ][];
  const numbers = new Map<PDFRef, number>();
  for (const [ref] of [...packable, ...streams]) numbers.set(ref, numbers.size + 1);

  // The binary marker says to transfer programs that the file is not text.
  const parts: Uint8Array[] = [latin1(`%PDF-${headerVersion(context)}\n%\xe2\xe3\xcf\xd3\n`)];
  let offset = parts[0].byteLength;
  const push = (chunk: Uint8Array) => {
    parts.push(chunk);
    offset += chunk.byteLength;
  };
  const table: XrefRow[] = [[0, 0, 0]];
  const writeStream = (number: number, dict: string, data: Uint8Array) => {
    table[number] = [1, offset, 0];
    push(latin1(`${number} 0 obj\n${dict.slice(0, -2)}/Length ${data.byteLength}>>stream\n`));
    push(data);
    push(latin1('\nendstream\nendobj\n'));
  };

  let objectStreamNumber = numbers.size + 1;
  for (let start = 0; start < packable.length; start += OBJECTS_PER_STREAM) {
    const chunk = packable.slice(start, start + OBJECTS_PER_STREAM);
    let index = '';
    let body = '';
    chunk.forEach(([ref, object], i) => {
      const number = numbers.get(ref)!;
      index += `${number} ${body.length} `;
      body += `${serialize(object, numbers)}\n`;
      table[number] = [2, objectStreamNumber, i];
    });
    const data = deflate(latin1(index + body));
    const dict = `<</Type/ObjStm/N ${chunk.length}/First ${index.length}/Filter/FlateDecode>>`;
    writeStream(objectStreamNumber++, dict, data);
  }
  for (const [ref, stream] of streams) {
    const contents = stream.getContents();
    const dict = stream.dict.clone();
    dict.delete(PDFName.of('Length'));
    writeStream(numbers.get(ref)!, serialize(dict, numbers), contents);
  }

  const xrefNumber = objectStreamNumber;
  const xrefOffset = offset;
  table[xrefNumber] = [1, xrefOffset, 0];
  let widest2 = 0;
  let widest3 = 0;
  for (const row of table) {
    widest2 = Math.max(widest2, row[1]);
    widest3 = Math.max(widest3, row[2]);
  }
  const widths = [1, bytesFor(widest2), bytesFor(widest3)];
  let trailerText = `/Root ${serialize(Root, numbers)}`;
  if (Info) trailerText += `/Info ${serialize(Info, numbers)}`;
  // Some writers store the identifier pair as an object of its own; readers want it inline.
  const id = ID === undefined ? undefined : context.lookup(ID);
  if (id instanceof PDFArray) trailerText += `/ID${serialize(id, numbers)}`;
  const xref = deflate(xrefData(table, widths));
  const columns = widths[0] + widths[1] + widths[2];
  const dict =
    `<</Type/XRef/Size ${xrefNumber + 1}/W[${widths.join(' ')}]` +
    `/DecodeParms<</Columns ${columns}/Predictor 12>>/Filter/FlateDecode${trailerText}>>`;
  writeStream(xrefNumber, dict, xref);
  push(latin1(`startxref\n${xrefOffset}\n%%EOF\n`));
  return concat(parts);
}
