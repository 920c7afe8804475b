import { encodeBlockJpeg } from './imageFixtures';

/**
 * Photos as cameras and phones write them: EXIF with camera, artist, place and orientation,
 * an XMP packet, IPTC, a comment and a colour profile, around a plain block JPEG.
 */

export const PHOTO_SECRETS = { make: 'SpyCam-Model-9', artist: 'Jane Private-Person' };
export const PHOTO_PLACE = { latitude: 48.8583, longitude: 2.2945 };
export const XMP_SECRET = 'xmp-creator-secret';
export const IPTC_SECRET = 'iptc-byline-secret';
export const COMMENT_SECRET = 'comment-secret';
/** The profile segment's body: kept byte for byte. */
export const ICC_BODY = [...'ICC_PROFILE\0'].map((c) => c.charCodeAt(0)).concat([1, 1, 9, 8, 7, 6]);

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const u16 = (n: number) => [n >> 8, n & 0xff];
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/** A big-endian TIFF block with IFD0 (and a GPS IFD when `place` is given). */
function exifBody(orientation: number, place: boolean): number[] {
  type Entry = { tag: number; type: number; count: number; data: number[] };
  const entries0: Entry[] = [
    { tag: 0x010f, type: 2, count: 0, data: [...ascii(PHOTO_SECRETS.make), 0] },
    { tag: 0x0112, type: 3, count: 1, data: [...u16(orientation), 0, 0] },
    { tag: 0x013b, type: 2, count: 0, data: [...ascii(PHOTO_SECRETS.artist), 0] },
  ];
  const degrees = (value: number) => {
    const whole = Math.floor(value);
    const minutes = Math.floor((value - whole) * 60);
    const seconds = Math.round(((value - whole) * 60 - minutes) * 60 * 100);
    return [...u32(whole), ...u32(1), ...u32(minutes), ...u32(1), ...u32(seconds), ...u32(100)];
  };
  const gps: Entry[] = [
    { tag: 1, type: 2, count: 2, data: [...ascii('N'), 0, 0, 0] },
    { tag: 2, type: 5, count: 3, data: degrees(PHOTO_PLACE.latitude) },
    { tag: 3, type: 2, count: 2, data: [...ascii('E'), 0, 0, 0] },
    { tag: 4, type: 5, count: 3, data: degrees(PHOTO_PLACE.longitude) },
  ];
  const ifdSize = (entries: Entry[]) => 2 + entries.length * 12 + 4;
  const out: number[] = [0x4d, 0x4d, 0, 42, ...u32(8)];
  const blocks: Entry[][] = place ? [entries0, gps] : [entries0];
  if (place) entries0.push({ tag: 0x8825, type: 4, count: 1, data: [] });
  // Lay out: IFD0, its data, GPS IFD, its data.
  let at = 8;
  const layout = blocks.map((entries) => {
    const start = at;
    at += ifdSize(entries);
    const offsets = entries.map((entry) => {
      if (entry.data.length <= 4) return -1;
      const offset = at;
      at += entry.data.length;
      return offset;
    });
    return { start, offsets };
  });
  blocks.forEach((entries, b) => {
    out.push(...u16(entries.length));
    entries.forEach((entry, i) => {
      const count = entry.count || entry.data.length;
      out.push(...u16(entry.tag), ...u16(entry.type), ...u32(count));
      if (entry.tag === 0x8825) out.push(...u32(layout[1].start));
      else if (layout[b].offsets[i] < 0)
        out.push(...entry.data, ...new Array(4 - entry.data.length).fill(0));
      else out.push(...u32(layout[b].offsets[i]));
    });
    out.push(...u32(0));
    entries.forEach((entry, i) => {
      if (layout[b].offsets[i] >= 0) out.push(...entry.data);
    });
  });
  return [...ascii('Exif'), 0, 0, ...out];
}

export interface TaggedPhoto {
  bytes: Uint8Array;
  /** The plain JPEG inside: what must remain, segment for segment, with the profile added. */
  plain: Uint8Array;
}

/** A `width` × `height` photo whose left half is red and right half blue, as stored. */
export function taggedPhoto({
  width = 64,
  height = 32,
  orientation = 1,
  place = true,
}: { width?: number; height?: number; orientation?: number; place?: boolean } = {}): TaggedPhoto {
  const plain = encodeBlockJpeg({
    width,
    height,
    components: 3,
    block: (bx, by) =>
      by * 8 < height / 2
        ? bx * 8 < width / 2
          ? [230, 20, 20]
          : [20, 20, 230]
        : bx * 8 < width / 2
          ? [20, 200, 20]
          : [240, 240, 240],
  });
  const xmp = `<?xpacket begin=""?><x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description xmp:CreatorTool="${XMP_SECRET}"/></rdf:RDF></x:xmpmeta><?xpacket end="w"?>`;
  const iptc = [
    ...ascii('Photoshop 3.0'),
    0,
    ...ascii('8BIM'),
    0x04,
    0x04,
    0,
    0,
    ...u32(IPTC_SECRET.length + 5),
    0x1c,
    2,
    80,
    ...u16(IPTC_SECRET.length),
    ...ascii(IPTC_SECRET),
  ];
  const metadata = [
    ...segment(0xe1, exifBody(orientation, place)),
    ...segment(0xe1, [...ascii('http://ns.adobe.com/xap/1.0/'), 0, ...ascii(xmp)]),
    ...segment(0xe2, ICC_BODY),
    ...segment(0xed, iptc.length % 2 ? [...iptc, 0] : iptc),
    ...segment(0xfe, ascii(COMMENT_SECRET)),
  ];
  // After the start marker and the JFIF segment (2 + 18 bytes).
  const head = 2 + 18;
  const bytes = new Uint8Array([...plain.subarray(0, head), ...metadata, ...plain.subarray(head)]);
  const withProfile = new Uint8Array([
    ...plain.subarray(0, head),
    ...segment(0xe2, ICC_BODY),
    ...plain.subarray(head),
  ]);
  return { bytes, plain: withProfile };
}
