/**
 * The pieces of a baseline JPEG encoder shared by the app's gray encoder and the test images:
 * the standard DC Huffman table, codes from a table's counts, and the entropy-coded bit
 * stream with its byte stuffing.
 */

/** The standard luminance DC table. */
export const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
export const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** Code and length of every symbol of a table given by its counts per length. */
export function huffmanCodes(bits: number[], values: number[]): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < bits[length - 1]; i += 1) codes.set(values[k++], [code++, length]);
    code <<= 1;
  }
  return codes;
}

/** The entropy-coded segment, a bit at a time; a data byte 0xFF is followed by 0. */
export class BitWriter {
  private bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A data byte 0xFF is followed by 0, so that it does not read as a marker.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }

  finish(): number[] {
    // The last byte is padded with ones.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}
