/**
 * What a JPEG says about itself beside its picture: EXIF (camera, time, location, orientation),
 * XMP, IPTC and comments. Removing them is lossless: the frame, tables and scan data are
 * copied byte for byte; the colour profile (ICC), the JFIF and Adobe markers stay, since they
 * change how the picture looks.
 */

export interface JpegPrivateData {
  exif: number;
  xmp: number;
  iptc: number;
  comments: number;
  /** Other application segments and anything after the end of the image (camera extras). */
  other: number;
}

export interface StrippedJpeg {
  bytes: Uint8Array;
  removed: JpegPrivateData;
  /** Segments removed in all. */
  count: number;
  /** The EXIF orientation (1-8), 1 when the file gives none. */
  orientation: number;
  /** The EXIF names a place (GPS latitude or longitude). */
  location: boolean;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

interface Segment {
  marker: number;
  /** Offset of the 0xff of the marker. */
  start: number;
  end: number;
  /** Offset of the body (after the length). */
  body: number;
}

/** The header segments before the first scan, or null when the bytes are not a JPEG. */
function headerSegments(bytes: Uint8Array): { segments: Segment[]; scan: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== SOI) return null;
  const segments: Segment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === SOS) return { segments, scan: at };
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2 || at + 2 + length > bytes.length) return null;
    segments.push({ marker, start: at, end: at + 2 + length, body: at + 4 });
    at += 2 + length;
  }
  return null;
}

/** Where the image ends: after the end marker that follows the scans, or the file's end. */
function imageEnd(bytes: Uint8Array, scan: number): number {
  let at = scan;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) {
      at += 1;
      continue;
    }
    const next = bytes[at + 1];
    if (next === EOI) return at + 2;
    if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) {
      at += next === 0xff ? 1 : 2;
      continue;
    }
    // A marker segment between scans (tables, a further scan's header): skip its body.
    if (at + 3 >= bytes.length) break;
    at += 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
  }
  return bytes.length;
}

type Kind = keyof JpegPrivateData | null;

function kindOf(bytes: Uint8Array, segment: Segment): Kind {
  const { marker, body } = segment;
  if (marker === COM) return 'comments';
  if (marker < APP0 || marker > 0xef) return null;
  if (marker === APP0 && (startsWith(bytes, body, 'JFIF\0') || startsWith(bytes, body, 'JFXX\0'))) {
    return null;
  }
  if (marker === APP2 && startsWith(bytes, body, 'ICC_PROFILE\0')) return null;
  if (marker === APP14 && startsWith(bytes, body, 'Adobe')) return null;
  if (marker === 0xe1) return startsWith(bytes, body, 'Exif') ? 'exif' : 'xmp';
  if (marker === 0xed) return 'iptc';
  return 'other';
}

function readExif(bytes: Uint8Array, body: number, end: number) {
  const facts = { orientation: 1, location: false };
  const tiff = body + 6;
  if (end - tiff < 8) return facts;
  const little = bytes[tiff] === 0x49;
  const u16 = (at: number) =>
    at + 2 > end ? 0 : little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
  const u32 = (at: number) =>
    at + 4 > end
      ? 0
      : little
        ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16)) + bytes[at + 3] * 2 ** 24
        : bytes[at] * 2 ** 24 + ((bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]);
  const entries = (ifd: number) => {
    const at = tiff + ifd;
    const count = u16(at);
    return Array.from({ length: count }, (_, i) => at + 2 + i * 12).filter((e) => e + 12 <= end);
  };
  for (const entry of entries(u32(tiff + 4))) {
    const tag = u16(entry);
    if (tag === 0x0112) {
      const value = u16(entry + 8);
      if (value >= 1 && value <= 8) facts.orientation = value;
    } else if (tag === 0x8825) {
      facts.location = entries(u32(entry + 8)).some((gps) => [2, 4].includes(u16(gps)));
    }
  }
  return facts;
}

/** What the JPEG's metadata says, without changing it; null for bytes that are not a JPEG. */
export function jpegFacts(bytes: Uint8Array): { orientation: number; location: boolean } | null {
  const header = headerSegments(bytes);
  if (!header) return null;
  const facts = { orientation: 1, location: false };
  for (const segment of header.segments) {
    if (kindOf(bytes, segment) !== 'exif') continue;
    const exif = readExif(bytes, segment.body, segment.end);
    if (facts.orientation === 1) facts.orientation = exif.orientation;
    facts.location ||= exif.location;
  }
  return facts;
}

/**
 * The JPEG without its metadata; null for bytes that are not a JPEG this can read (they are
 * then left as they are by the caller). With nothing to remove, the bytes come back as given.
 */
export function stripJpegMetadata(bytes: Uint8Array): StrippedJpeg | null {
  const header = headerSegments(bytes);
  if (!header) return null;
  const facts = jpegFacts(bytes)!;
  const removed: JpegPrivateData = { exif: 0, xmp: 0, iptc: 0, comments: 0, other: 0 };
  const kept: [number, number][] = [[0, 2]];
  for (const segment of header.segments) {
    const kind = kindOf(bytes, segment);
    if (kind) removed[kind] += 1;
    else kept.push([segment.start, segment.end]);
  }
  const end = imageEnd(bytes, header.scan);
  if (end < bytes.length) removed.other += 1;
  kept.push([header.scan, end]);
  const count = Object.values(removed).reduce((sum, n) => sum + n, 0);
  if (count === 0) return { bytes, removed, count, ...facts };
  const length = kept.reduce((sum, [from, to]) => sum + to - from, 0);
  const out = new Uint8Array(length);
  let at = 0;
  for (const [from, to] of kept) {
    out.set(bytes.subarray(from, to), at);
    at += to - from;
  }
  return { bytes: out, removed, count, ...facts };
}
