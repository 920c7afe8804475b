import { zlibSync } from 'fflate';
// A default import: the package is CommonJS whose named exports Node cannot see.
import pako from 'pako';

/**
 * Flate data at the best level two encoders reach. fflate is the faster of the two but, on the
 * short text runs of content streams, some per cent larger than zlib; zlib's own port at level
 * 9 and full memory never loses to a rewrite made with zlib at level 9. Data this large is
 * only given to zlib: a second encoding of a big image costs more time than it can save.
 */
const BOTH_BELOW_BYTES = 4 * 1024 * 1024;

export function bestDeflate(raw: Uint8Array): Uint8Array {
  const zlib = pako.deflate(raw, { level: 9, memLevel: 9 });
  if (raw.byteLength >= BOTH_BELOW_BYTES) return zlib;
  const fast = zlibSync(raw, { level: 9 });
  return fast.byteLength < zlib.byteLength ? fast : zlib;
}
