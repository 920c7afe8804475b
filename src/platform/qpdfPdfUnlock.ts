import type { BridgeFileSystem, PdfUnlockReply, PdfUnlockRequest } from './bridge';
import { readFromBridge, writeToBridge } from './bridgeStream';

/**
 * The PdfUnlock plugin's contract met by the qpdf engine the app ships (in its worker): the
 * input is read from the Cache directory, decrypted, and the unencrypted copy written under
 * `outName`. Serves the simulated phone, and a phone shell whose plugin has no native side.
 */

/** Decrypted bytes and their page count; a wrong password fails with "INCORRECT_PASSWORD". */
export interface PdfUnlockEngine {
  decrypt(bytes: Uint8Array, password: string): Promise<{ bytes: Uint8Array; pages: number }>;
}

// The engine lives above this layer (the qpdf worker's client), so the app hands it down at
// start instead of this module importing it.
let loadEngine: (() => Promise<PdfUnlockEngine>) | null = null;

export function providePdfUnlockEngine(load: () => Promise<PdfUnlockEngine>): void {
  loadEngine = load;
}

export async function decryptForPdfUnlock(
  bytes: Uint8Array,
  password: string,
): Promise<{ bytes: Uint8Array; pages: number }> {
  if (!loadEngine) throw new Error('No PDF unlock engine was provided.');
  return (await loadEngine()).decrypt(bytes, password);
}

export async function qpdfPdfUnlock(
  request: PdfUnlockRequest,
  fs: Pick<BridgeFileSystem, 'readFile' | 'writeFile' | 'appendFile' | 'stat'>,
): Promise<PdfUnlockReply> {
  const input = await readFromBridge(fs, request.name, 'Cache');
  const { bytes, pages } = await decryptForPdfUnlock(input, request.password);
  await writeToBridge(fs, request.outName, bytes, 'Cache');
  return { name: request.outName, pages };
}
