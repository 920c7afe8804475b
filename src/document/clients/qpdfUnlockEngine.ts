import type { PdfUnlockEngine } from '../../platform/qpdfPdfUnlock';
import { decryptWithQpdf, isQpdfError, runQpdf } from './qpdfClient';

/** The qpdf engine as the PdfUnlock stand-ins use it: decrypt, then count what came out. */
export const qpdfUnlockEngine: PdfUnlockEngine = {
  async decrypt(bytes, password) {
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
  },
};
