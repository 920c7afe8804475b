import { deflateSync } from 'fflate';

/**
 * The ZIP container written by hand, so that the deflating of its entries can happen anywhere
 * (another thread, while the next entry is still being made) and be put together here. The
 * layout is the one the archive library writes: a local header before each entry, then the
 * central directory and its end record, no extra fields.
 */

/** One entry, packed and ready to be written. */
export interface PackedEntry {
  /** CRC-32 of the entry's own bytes. */
  crc: number;
  /** Length of the entry's own bytes. */
  size: number;
  /** 0 stored, 8 deflated. */
  method: 0 | 8;
  data: Uint8Array;
}

/** The writer's default level: a good trade of size for time on documents. */
export const DEFLATE_LEVEL = 6;

/**
 * Deflates an entry, or stores it when deflating gains nothing (PDFs of compressed streams,
 * images): the reader then copies instead of inflating.
 */
export function packEntry(bytes: Uint8Array, level: number = DEFLATE_LEVEL): PackedEntry {
  const crc = crc32(bytes);
  if (level > 0 && bytes.byteLength > 0) {
    const deflated = deflateSync(bytes, { level: level as 1 });
    if (deflated.byteLength < bytes.byteLength) {
      return { crc, size: bytes.byteLength, method: 8, data: deflated };
    }
  }
  return { crc, size: bytes.byteLength, method: 0, data: bytes };
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = -1;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** DOS date and time, in local time as archive tools read them; two-second steps. */
function dosTime(when: Date): number {
  const year = Math.min(Math.max(when.getFullYear(), 1980), 2099) - 1980;
  return (
    ((year << 25) |
      ((when.getMonth() + 1) << 21) |
      (when.getDate() << 16) |
      (when.getHours() << 11) |
      (when.getMinutes() << 5) |
      (when.getSeconds() >> 1)) >>>
    0
  );
}

// Sizes past 4 GiB or 65,535 entries need the 64-bit records, which this writer leaves out.
const MOST_BYTES = 0xffffffff;
const MOST_ENTRIES = 0xffff;

/** The archive of `entries`, in order, each under its name (made safe by the caller). */
export function writeZip(
  entries: readonly { name: string; packed: PackedEntry }[],
  modified: Date,
): Uint8Array {
  if (entries.length > MOST_ENTRIES) throw new RangeError('Too many files for one archive.');
  const encoder = new TextEncoder();
  const time = dosTime(modified);
  const names = entries.map((entry) => encoder.encode(entry.name));
  let local = 0;
  let central = 0;
  entries.forEach(({ packed }, i) => {
    local += 30 + names[i].length + packed.data.byteLength;
    central += 46 + names[i].length;
  });
  if (local + central + 22 > MOST_BYTES) throw new RangeError('The archive would pass 4 GiB.');
  const out = new Uint8Array(local + central + 22);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  // Bit 11: the name is UTF-8, set where it is not plain ASCII.
  const flags = (i: number) => (names[i].length !== entries[i].name.length ? 0x800 : 0);
  const common = (pos: number, i: number) => {
    const { packed } = entries[i];
    view.setUint16(pos, flags(i), true);
    view.setUint16(pos + 2, packed.method, true);
    view.setUint32(pos + 4, time, true);
    view.setUint32(pos + 8, packed.crc, true);
    view.setUint32(pos + 12, packed.data.byteLength, true);
    view.setUint32(pos + 16, packed.size, true);
    view.setUint16(pos + 20, names[i].length, true);
  };
  entries.forEach(({ packed }, i) => {
    offsets.push(at);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, 20, true);
    common(at + 6, i);
    out.set(names[i], at + 30);
    out.set(packed.data, at + 30 + names[i].length);
    at += 30 + names[i].length + packed.data.byteLength;
  });
  const directory = at;
  entries.forEach((_, i) => {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, 20, true);
    common(at + 8, i);
    view.setUint32(at + 42, offsets[i], true);
    out.set(names[i], at + 46);
    at += 46 + names[i].length;
  });
  view.setUint32(at, 0x06054b50, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, at - directory, true);
  view.setUint32(at + 16, directory, true);
  return out;
}
