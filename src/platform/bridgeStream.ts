import { base64ToBytes, bytesToBase64 } from './base64';
import type { BridgeDirectory, BridgeFileSystem } from './bridge';

/**
 * Files cross the phone bridge in pieces: the bridge speaks base64 text, and one text of a
 * whole large file (a third larger than the file, plus the bridge's own copies) would cost
 * several times the file's size at once. Each piece is a whole number of 3-byte groups, so
 * its base64 has no padding and the pieces stand for the file end to end.
 */
export const BRIDGE_CHUNK_BYTES = 3 * 1024 * 1024;

type Source = Blob | Uint8Array;

function pieceOf(source: Source, start: number, end: number): Promise<Uint8Array> {
  if (source instanceof Uint8Array) return Promise.resolve(source.subarray(start, end));
  return source
    .slice(start, end)
    .arrayBuffer()
    .then((buffer) => new Uint8Array(buffer));
}

/**
 * A piece as base64. A Blob's piece is encoded by the browser (FileReader), off this thread;
 * bytes, or a platform without FileReader, go through our own encoder.
 */
function base64Of(source: Source, start: number, end: number): Promise<string> {
  if (source instanceof Uint8Array || typeof FileReader === 'undefined') {
    return pieceOf(source, start, end).then(bytesToBase64);
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(source.slice(start, end));
  });
}

function sizeOf(source: Source): number {
  return source instanceof Uint8Array ? source.byteLength : source.size;
}

/**
 * Writes `source` to `path` piece by piece: the first piece replaces whatever was there, the
 * others are appended. Resolves to the written file's URI.
 */
export async function writeToBridge(
  fs: Pick<BridgeFileSystem, 'writeFile' | 'appendFile'>,
  path: string,
  source: Source,
  directory: BridgeDirectory,
  chunkBytes = BRIDGE_CHUNK_BYTES,
): Promise<{ uri: string }> {
  const size = sizeOf(source);
  const first = await base64Of(source, 0, Math.min(size, chunkBytes));
  const written = await fs.writeFile(path, first, directory);
  for (let start = chunkBytes; start < size; start += chunkBytes) {
    const piece = await base64Of(source, start, Math.min(size, start + chunkBytes));
    await fs.appendFile(path, piece, directory);
  }
  return written;
}

type BridgeReader = Pick<BridgeFileSystem, 'readFile' | 'stat'>;

/**
 * Reads a file through the bridge range by range, handing each piece to `take`. Limits: a
 * bridge that cannot read ranges (Capacitor's browser implementation, plugins before 8.1)
 * hands back the whole file for the first range, and a file whose size the bridge cannot
 * tell (some providers' URIs) is read whole; either is taken as it comes, as one piece.
 */
async function readPieces(
  fs: BridgeReader,
  path: string,
  directory: BridgeDirectory | undefined,
  chunkBytes: number,
  take: (piece: Uint8Array, offset: number, size: number) => void,
): Promise<void> {
  let size: number;
  try {
    size = (await fs.stat(path, directory)).size;
  } catch (error) {
    if (directory) throw error;
    const whole = base64ToBytes(await fs.readFile(path));
    take(whole, 0, whole.byteLength);
    return;
  }
  let offset = 0;
  while (offset < size) {
    const length = Math.min(chunkBytes, size - offset);
    const piece = base64ToBytes(await fs.readFile(path, directory, { offset, length }));
    if (piece.byteLength === 0) throw new Error(`Could not read ${path} past byte ${offset}`);
    if (offset === 0 && piece.byteLength > length) {
      take(piece, 0, piece.byteLength);
      return;
    }
    take(piece.subarray(0, size - offset), offset, size);
    offset += piece.byteLength;
  }
}

/** A file read through the bridge in ranges into one buffer of its size. */
export async function readFromBridge(
  fs: BridgeReader,
  path: string,
  directory?: BridgeDirectory,
  chunkBytes = BRIDGE_CHUNK_BYTES,
): Promise<Uint8Array> {
  let bytes: Uint8Array | null = null;
  await readPieces(fs, path, directory, chunkBytes, (piece, offset, size) => {
    if (offset === 0 && piece.byteLength === size) {
      bytes = piece;
      return;
    }
    bytes ??= new Uint8Array(size);
    bytes.set(piece, offset);
  });
  return bytes ?? new Uint8Array(0);
}

/** A file read through the bridge in ranges into a Blob, which never needs the whole at once. */
export async function readBlobFromBridge(
  fs: BridgeReader,
  path: string,
  type: string,
  directory?: BridgeDirectory,
  chunkBytes = BRIDGE_CHUNK_BYTES,
): Promise<Blob> {
  const pieces: Blob[] = [];
  await readPieces(fs, path, directory, chunkBytes, (piece) => {
    pieces.push(new Blob([piece as Uint8Array<ArrayBuffer>]));
  });
  return new Blob(pieces, { type });
}
