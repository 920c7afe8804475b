/**
 * Small PNG images made by code for tests, in Node and in the browser alike: RGBA pixels,
 * stored without compression so no zlib is needed.
 */

const CRC_TABLE = (() => {
  // Each entry is the CRC of one byte value worked out bit by bit, so `crc32` can take a whole
  // byte per step.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * `^` yields a signed 32-bit number; the final `>>> 0` makes it unsigned again.
 */
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum, 12 bytes beyond the data. `type` must be four ASCII
 * characters. The checksum covers type and data but not the length, so it is computed after both
 * are written.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * Wraps the bytes in stored blocks of at most 65535, the most a 16-bit length can hold: 70000
 * bytes become 65535 and 4465. The `start === 0` test gives empty input its one final block.
 */
function zlibStored(raw: Uint8Array): Uint8Array {
  const blocks: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  for (let start = 0; start < raw.length || start === 0; start += 65535) {
    const part = raw.subarray(start, Math.min(raw.length, start + 65535));
    const last = start + 65535 >= raw.length;
    const header = new Uint8Array(5);
    header[0] = last ? 1 : 0;
    // The length, then its bitwise complement, both low byte first.
    header[1] = part.length & 0xff;
    header[2] = part.length >> 8;
    header[3] = ~part.length & 0xff;
    header[4] = (~part.length >> 8) & 0xff;
    blocks.push(header, part);
    if (last) break;
  }
  // Adler-32 over the raw bytes, not the block headers; unlike the block lengths it is stored high
  // byte first.
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  const adler = new Uint8Array(4);
  new DataView(adler.buffer).setUint32(0, ((b << 16) | a) >>> 0);
  blocks.push(adler);
  const total = blocks.reduce((sum, block) => sum + block.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const block of blocks) {
    out.set(block, offset);
    offset += block.length;
  }
  return out;
}

/** A PNG of `width` × `height` whose pixel colours come from `pixel(x, y)` as [r, g, b, a]. */
export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
): Uint8Array<ArrayBuffer> {
  // Every row starts with a filter byte, left at 0 for unfiltered, so a 2 × 1 image takes 9 bytes.
  const raw = new Uint8Array(height * (1 + width * 4));
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 4);
    for (let x = 0; x < width; x += 1) raw.set(pixel(x, y), row + 1 + x * 4);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Eight bits per channel, RGBA, and no interlacing, matching the layout of `raw`.
  header.set([8, 6, 0, 0, 0], 8);
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const parts = [
    signature,
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** A solid rectangle of ink, `width` × `height`. */
export function solidPng(
  width: number,
  height: number,
  rgba: [number, number, number, number] = [0, 0, 0, 255],
) {
  return makePng(width, height, () => rgba);
}
