import {
  PDFArray,
  PDFBool,
  PDFName,
  PDFNumber,
  PDFRawStream,
  type PDFDict,
} from '../../../pdf/objects/pdfObjects';
import { jpegFacts } from '../../../pdf/jpegMetadata';
import { openPdf } from '../../../pdf/pdfCore';
import { asBytes, type JobBytes } from '../../../workers/jobKit';

/**
 * The image objects of a document stored as plain JPEG data, so that extraction can hand out
 * the stored file itself instead of a PNG of its decoded pixels.
 */

export interface StoredJpeg {
  /** The object as the renderer names it: "12R", or "12R3" for generation 3. */
  ref: string;
  bytes: Uint8Array;
  /** Colour components in the JPEG frame (1 gray, 3 colour, 4 CMYK). */
  components: number;
  /**
   * The stored values are the inverse of what is shown (an Adobe CMYK file, or a Decode array
   * that inverts): a viewer that does not know this shows a negative.
   */
  inverted: boolean;
  /** Its EXIF says where it was taken. */
  located: boolean;
}

export function refKey(objectNumber: number, generation: number): string {
  return generation === 0 ? `${objectNumber}R` : `${objectNumber}R${generation}`;
}

/** DCTDecode and nothing else: the stream's bytes are then a JPEG file as it stands. */
function isPlainJpeg(dict: PDFDict): boolean {
  const filter = dict.lookup(PDFName.of('Filter'));
  if (filter instanceof PDFName) return filter === PDFName.of('DCTDecode');
  if (filter instanceof PDFArray) {
    return filter.size() === 1 && filter.lookup(0) === PDFName.of('DCTDecode');
  }
  return false;
}

/**
 * An image shown with a mask is only whole with its transparency, which the JPEG file cannot
 * carry: such images stay PNGs of what the page shows.
 */
function isMaskedOrMask(dict: PDFDict): boolean {
  return (
    dict.has(PDFName.of('SMask')) ||
    dict.has(PDFName.of('Mask')) ||
    dict.lookup(PDFName.of('ImageMask')) === PDFBool.True
  );
}

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** What the JPEG's own headers say: its component count and whether it is marked Adobe. */
export function jpegHeader(bytes: Uint8Array): { components: number; adobe: boolean } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let adobe = false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker === 0xee && length >= 7) {
      adobe = String.fromCharCode(...bytes.subarray(at + 4, at + 9)) === 'Adobe';
    }
    if (SOF_MARKERS.has(marker)) {
      const components = bytes[at + 9];
      return components ? { components, adobe } : null;
    }
    if (marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

function decodeInverts(dict: PDFDict): boolean {
  const decode = dict.lookup(PDFName.of('Decode'));
  if (!(decode instanceof PDFArray) || decode.size() < 2) return false;
  const [low, high] = [decode.lookup(0), decode.lookup(1)];
  return low instanceof PDFNumber && high instanceof PDFNumber && low.asNumber() > high.asNumber();
}

export async function findStoredJpegs(bytes: Uint8Array): Promise<StoredJpeg[]> {
  const doc = await openPdf(bytes, { fast: true });
  const found: StoredJpeg[] = [];
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    const { dict } = object;
    if (dict.lookup(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
    if (!isPlainJpeg(dict) || isMaskedOrMask(dict)) continue;
    const header = jpegHeader(object.contents);
    // Data that is no JPEG file is left to the renderer, which may still read it.
    if (!header) continue;
    found.push({
      ref: refKey(ref.objectNumber, ref.generationNumber),
      // A copy of its own, so that the document's buffer can go.
      bytes: object.contents.slice(),
      components: header.components,
      inverted: decodeInverts(dict) || (header.components === 4 && header.adobe),
      located: jpegFacts(object.contents)?.location ?? false,
    });
  }
  return found;
}

/** The worker job: the document's bytes in, its stored JPEGs out. */
export function storedJpegsJob({ buffer }: { buffer: JobBytes }): Promise<StoredJpeg[]> {
  return findStoredJpegs(asBytes(buffer));
}
