import type { PDFDocument } from '../../../pdf/objects/pdfObjects';
import { cleanDocumentTexts } from '../../../pdf/documentTexts';
import { buildDocument } from '../../../pdf/pageCopy';
import {
  pageImageBytes,
  removeAnnotationsMeeting,
  replacePageDrawings,
} from '../../../pdf/pageDrawings';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { fillGaps } from '../../../pdf/sourceSlices';
import type { MupdfModule } from '../../../workers/mupdfEngine';
import { redactExtract, withoutTexts, type RedactionPlan } from './redactDocument';

export interface RedactionOutcome {
  /** The whole document, saved anew (for a job, with the unchanged streams left as gaps). */
  bytes: Uint8Array;
  pageCount: number;
  /** Annotations and links removed from under the marks. */
  annotationsRemoved: number;
  /** Places outside the pages where found text was removed (information, bookmarks…). */
  partsCleaned: number;
  /** Pages that went through the redaction engine. */
  pagesRedacted: number;
}

/** How many bytes of decoded images MuPDF may hold at once: a scan's page is about 26 MB. */
const BATCH_IMAGE_BYTES = 32 * 1024 * 1024;

/**
 * The marked pages in groups for MuPDF, whose heap never shrinks: pages of text go together,
 * a page of photos alone, so the heap holds about one page's images, not all of them.
 */
function batches<T extends { page: number }>(doc: PDFDocument, marked: readonly T[]): T[][] {
  const groups: T[][] = [];
  let weight = 0;
  for (const item of marked) {
    const bytes = pageImageBytes(doc, item.page);
    const last = groups.at(-1);
    if (last && weight + bytes <= BATCH_IMAGE_BYTES) {
      last.push(item);
      weight += bytes;
    } else {
      groups.push([item]);
      weight = bytes;
    }
  }
  return groups;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Redacts only the pages that carry marks: they are copied into a document of their own
 * (with just the resources they draw), redacted there by MuPDF, and what they then draw is put
 * back onto the same page objects of the original. Every other page, and everything the
 * document keeps (outline, links, labels, forms, attachments, information), stays exactly as
 * it was, and MuPDF's heap holds only the marked pages. The save writes the document whole, so
 * nothing the marked pages drew before, and nothing of an earlier revision, is left.
 */
export async function redactMarkedPages(
  mupdf: MupdfModule,
  source: Uint8Array,
  plan: RedactionPlan,
  options: { now: Date; progress?: (done: number, total: number) => void },
): Promise<RedactionOutcome> {
  const progress = options.progress ?? (() => undefined);
  const doc = await openPdf(source, { fast: true });
  const pageCount = doc.getPageCount();
  const marked = Object.entries(plan.pages)
    .map(([page, rects]) => ({ page: Number(page), rects }))
    .filter(({ page, rects }) => rects.length > 0 && page >= 0 && page < pageCount)
    .sort((a, b) => a.page - b.page);
  let annotationsRemoved = 0;
  let done = 0;
  for (const batch of batches(doc, marked)) {
    const extract = await buildDocument(
      [{ doc, name: '' }],
      batch.map(({ page }) => ({ source: 0, page })),
      { purpose: 'clean', now: options.now, withoutNote: true },
    );
    // MuPDF reads the extract whole, so the stretches a save leaves to the picked file go in.
    fillGaps(extract.bytes);
    const redacted = redactExtract(
      mupdf,
      extract.bytes,
      batch.map(({ rects }) => rects),
      plan,
    );
    replacePageDrawings(
      doc,
      await openPdf(redacted.bytes, { fast: true }),
      batch.map(({ page }, index) => ({ into: page, from: index })),
    );
    batch.forEach(({ page, rects }, index) => {
      annotationsRemoved += removeAnnotationsMeeting(doc, page, redacted.toShown[index], rects);
    });
    done += batch.length;
    progress(done, marked.length + 1);
  }
  const texts = plan.texts.filter(({ text }) => text.trim() !== '');
  const escaped = texts.map(({ text, matchCase }) => ({ text: escapeXml(text), matchCase }));
  const partsCleaned =
    texts.length === 0
      ? 0
      : cleanDocumentTexts(
          doc,
          (value) => withoutTexts(value, texts),
          (value) => withoutTexts(value, escaped),
        );
  const bytes = await saveVerifiedPdf(doc, pageCount);
  progress(1, 1);
  return { bytes, pageCount, annotationsRemoved, partsCleaned, pagesRedacted: marked.length };
}
