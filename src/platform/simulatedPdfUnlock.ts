import { base64ToBytes, bytesToBase64 } from '../document/base64';
import { loadBundledQpdf } from '../workers/qpdfBrowser';
import type { PdfUnlockReply, PdfUnlockRequest } from './bridge';
import { toSafeFileName } from './safeName';
import type { SimulatedPhone } from './simulatedBridge';

/**
 * The simulated phone's PdfUnlock plugin: reads the input from the in-memory Cache directory,
 * really decrypts it with the qpdf engine, and writes the unencrypted copy under `outName`.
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

  const qpdf = await loadBundledQpdf();
  const decrypted = qpdf.run({
    inputs: { 'locked.pdf': base64ToBytes(input) },
    args: [`--password=${request.password}`, '--decrypt', 'locked.pdf', 'unlocked.pdf'],
    outputs: ['unlocked.pdf'],
  });
  const output = decrypted.outputs['unlocked.pdf'];
  if (decrypted.stderr.some((line) => /invalid password/i.test(line))) {
    throw new Error('INCORRECT_PASSWORD');
  }
  if ((decrypted.exitCode !== 0 && decrypted.exitCode !== 3) || !output) {
    throw new Error(`Decryption failed (qpdf status ${decrypted.exitCode})`);
  }

  const counted = qpdf.run({
    inputs: { 'unlocked.pdf': output },
    args: ['--show-npages', 'unlocked.pdf'],
    outputs: [],
  });
  const pages = Number.parseInt(counted.stdout[0] ?? '', 10);

  const outName = toSafeFileName(request.outName);
  cache.set(outName, override ?? bytesToBase64(output));
  return { name: outName, pages: Number.isFinite(pages) ? pages : 0 };
}
