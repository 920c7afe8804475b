import type { BridgeFileSystem, PdfUnlockReply, PdfUnlockRequest } from './bridge';
import { readFromBridge, writeToBridge } from './bridgeStream';

/**
 * The PdfUnlock plugin's contract met by the qpdf engine the app ships (in its worker): the
 * input is read from the Cache directory, decrypted, and the unencrypted copy written under
 * `outName`. Serves the simulated phone, and a phone shell whose plugin has no native side.
 */

/** Decrypted bytes and their page count; a wrong password fails with "INCORRECT_PASSWORD". */
export async function decryptForPdfUnlock(
  bytes: Uint8Array,
  password: string,
): Promise<{ bytes: Uint8Array; pages: number }> {
  const { decryptWithQpdf, isQpdfError, runQpdf } = await import('../workers/qpdfClient');
  let decrypted: Uint8Array;
  try {
    decrypted = await decryptWithQpdf(bytes, password, 'locked.pdf');
  } catch (error) {
    if (isQpdfError(error, 'INCORRECT_PASSWORD')) throw new Error('INCORRECT_PASSWORD');
    throw error;
  }
  // The count is only reported; a copy qpdf cannot count still goes back to be verified.
  const counted = await runQpdf({
    inputs: { 'unlocked.pdf': decrypted.slice() },
    args: ['--show-npages', 'unlocked.pdf'],
    outputs: ['unlocked.pdf'],
  }).catch(() => null);
  const pages = Number.parseInt(counted?.stdout[0] ?? '', 10);
  return { bytes: decrypted, pages: Number.isFinite(pages) ? pages : 0 };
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
