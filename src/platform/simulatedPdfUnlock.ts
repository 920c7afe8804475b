import { base64ToBytes, bytesToBase64 } from './base64';
import type { PdfUnlockReply, PdfUnlockRequest } from './bridge';
import { decryptForPdfUnlock } from './qpdfPdfUnlock';
import { toSafeFileName } from './safeName';
import type { SimulatedPhone } from './simulatedBridge';

/**
 * The simulated phone's PdfUnlock plugin: reads the input from the in-memory Cache directory,
 * really decrypts it with the app's qpdf engine (in its worker), and writes the unencrypted copy under `outName`.
 * Wrong passwords fail with "INCORRECT_PASSWORD", as the native plugin does.
 */
export async function simulatePdfUnlock(
  request: PdfUnlockRequest,
  phone: SimulatedPhone,
): Promise<PdfUnlockReply> {
  // Test hooks act on one call each.
  const failure = phone.pdfUnlockFailure;
  const override = phone.pdfUnlockOutputOverride;
  phone.pdfUnlockFailure = null;
  phone.pdfUnlockOutputOverride = null;
  if (failure !== null) throw new Error(failure);

  const cache = phone.directories.Cache;
  const input = cache.get(toSafeFileName(request.name));
  if (input === undefined) throw new Error(`Input file not found: ${request.name}`);

  const { bytes: output, pages } = await decryptForPdfUnlock(
    base64ToBytes(input),
    request.password,
  );

  const outName = toSafeFileName(request.outName);
  cache.set(outName, override ?? bytesToBase64(output));
  return { name: outName, pages };
}
