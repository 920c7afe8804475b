import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFName,
  PDFRawStream,
  PDFStream,
  type PDFPage,
} from '../../../pdf/objects/pdfObjects';
import { readOperations } from './contentLexer';

/**
 * The text of a page that had to become a picture, kept as an invisible layer over it (as a
 * scanner's recognised text sits over its scan): the page's own text operations with their
 * positions, fonts and marked content, and nothing that paints. Readers still find, select
 * and copy the words; the picture alone is seen.
 */

/** Operations that place or show text, or set the state it is shown in. */
const TEXT_OPERATORS = new Set([
  'q',
  'Q',
  'cm',
  'BT',
  'ET',
  'Tc',
  'Tw',
  'Tz',
  'TL',
  'Tf',
  'Ts',
  'Td',
  'TD',
  'Tm',
  'T*',
  'Tj',
  'TJ',
  "'",
  '"',
  'BMC',
  'BDC',
  'EMC',
]);

/** Text shown with rendering mode 3 is neither filled nor stroked: it is there, unseen. */
const INVISIBLE = 'Tr';

function pageContentBytes(page: PDFPage): Uint8Array | null {
  const contents = page.node.Contents();
  if (!contents) return null;
  const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
  const parts: Uint8Array[] = [];
  for (const item of streams) {
    const stream = page.doc.context.lookup(item);
    if (!(stream instanceof PDFStream)) continue;
    parts.push(
      stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : stream.getContents(),
    );
  }
  const total = parts.reduce((sum, part) => sum + part.byteLength + 1, 0);
  const joined = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    joined[at + part.byteLength] = 0x0a;
    at += part.byteLength + 1;
  }
  return joined;
}

/**
 * The page's text operations alone, copied byte for byte, in invisible rendering mode; null
 * when the page shows no text.
 */
export function invisibleTextOperations(content: Uint8Array): Uint8Array | null {
  const kept: Uint8Array[] = [new TextEncoder().encode(`3 ${INVISIBLE}\n`)];
  let shows = false;
  for (const operation of readOperations(content)) {
    const { operator } = operation;
    if (operator === INVISIBLE) continue; // every text stays in mode 3
    if (!TEXT_OPERATORS.has(operator)) continue;
    if (operator === 'Tj' || operator === 'TJ' || operator === "'" || operator === '"')
      shows = true;
    kept.push(content.subarray(operation.start, operation.end), new Uint8Array([0x0a]));
  }
  if (!shows) return null;
  const out = new Uint8Array(kept.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of kept) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/**
 * What of the page's resources the invisible text needs: its fonts and the property lists
 * of its marked content. Null when the page shows no text.
 */
export function invisibleTextLayer(
  page: PDFPage,
): { operations: Uint8Array; fonts: PDFDict | null; properties: PDFDict | null } | null {
  let content: Uint8Array | null;
  try {
    content = pageContentBytes(page);
  } catch (error) {
    console.warn('A page’s text could not be read:', error);
    return null;
  }
  const operations = content && invisibleTextOperations(content);
  if (!operations) return null;
  const resources = page.node.Resources();
  const sub = (key: string) => {
    const value = resources?.lookup(PDFName.of(key));
    return value instanceof PDFDict ? value : null;
  };
  return { operations, fonts: sub('Font'), properties: sub('Properties') };
}
