import { utf8PasswordForRenderer } from '../../document/intake';
import { startPdfOpen } from '../../document/pdfRenderer';
import { isQpdfError, isWrongPassword, runQpdf } from '../../document/clients/qpdfClient';
import { runJob } from '../../document/clients/runJob';
import type { ProtectServices } from './protectPdf';

/** How many pages pdf.js shows when it opens `output` with `password`, or null. */
async function pagesWith(output: Blob, password: string): Promise<number | null> {
  // The older handler hashes the UTF-8 bytes; pdf.js takes one byte per character there.
  const tries = password ? [password, utf8PasswordForRenderer(password)] : [undefined];
  for (const attempt of tries) {
    if (attempt === null) continue;
    const task = startPdfOpen(output, attempt === undefined ? {} : { password: attempt });
    try {
      const doc = await task.promise;
      // The count is the page tree's word; every page it counts must be there to be had.
      for (let page = 1; page <= doc.numPages; page++) await doc.getPage(page);
      return doc.numPages;
    } catch {
      // A wrong password or an unreadable file: the next try, or null.
    } finally {
      await task.destroy();
    }
  }
  return null;
}

/** The app's engine: the qpdf job worker encrypts, pdf.js reads the output back. */
export const protectServices: ProtectServices = {
  runQpdf: (request, signal) => runQpdf(request, { signal }),
  pagesWith,
  isWrongPassword,
  isEngineMissing: (error) => isQpdfError(error, 'QPDF_INIT_FAILED'),
  mend: (bytes, signal) => runJob('REPAIR_PDF', { buffer: bytes }, { signal }),
};
