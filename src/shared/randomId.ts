const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
// The largest multiple of 36 below 256: bytes from here up would favour the first digits.
const UNBIASED_BELOW = 252;

/** `length` characters drawn uniformly from digits and lower-case letters. */
export function randomId(length = 9): string {
  let id = '';
  const bytes = new Uint8Array(length * 2);
  while (id.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_BELOW) id += ALPHABET[byte % 36];
      if (id.length === length) break;
    }
  }
  return id;
}
