import { createPdf, openPdf, savePdf, verifyPdfOutput } from '../../pdf/pdfCore';
import { asBytes, JobError, step, type JobBytes, type JobProgress } from '../../workers/jobKit';
import { encryptPdf } from './pdfEncryptor';

/**
 * Copies every page of the source into a fresh document (so outline, form and document
 * information stay behind), saves it with a classic cross-reference table and encrypts it
 * with `password` as user and owner password.
 */
export async function protectDocument(
  source: Uint8Array,
  password: string,
  progress: JobProgress = () => undefined,
  expectedPages?: number,
): Promise<Uint8Array> {
  if (!password) throw new JobError('A new password is required.');
  // A source the library cannot read (or reads with other pages than shown) fails as such,
  // so the run can have qpdf rewrite it once and try again.
  const doc = await openPdf(source, { expectedPages });
  const fresh = await createPdf();
  const pages = await step(
    async () => {
      const copies = await fresh.copyPages(doc, doc.getPageIndices());
      if (copies.length === 0) throw new Error('the document has no pages');
      return copies;
    },
    (cause) => `Failed to open PDF: ${cause}`,
  );
  for (const page of pages) fresh.addPage(page);
  progress(20);
  const plain = await step(
    () => savePdf(fresh, { useObjectStreams: false }),
    (cause) => `Failed to save PDF: ${cause}`,
  );
  progress(50);
  const encrypted = await step(
    () => encryptPdf(plain, password),
    (cause) => cause,
  );
  progress(90);
  await verifyPdfOutput(encrypted, pages.length);
  return encrypted;
}

export interface ProtectJobInput {
  buffer: JobBytes;
  password: string;
  /** The page count shown to the user. */
  pageCount?: number;
}

/** The protect tool's worker job. */
export function protectPdfJob(
  { buffer, password, pageCount }: ProtectJobInput,
  progress: JobProgress,
): Promise<Uint8Array> {
  return protectDocument(asBytes(buffer), password, progress, pageCount);
}
