import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import type { PageText } from '../../../shared/recognisedText';
import { addTextLayer, removeTextLayers, textLayerFont } from '../../../pdf/textLayer';
import { asBytes, wholePercent, type JobBytes, type JobProgress } from '../../../workers/jobKit';

/**
 * Gives each recognised page its invisible text layer. Nothing else of the document changes:
 * it is the same document saved again, its pages' streams and images as they were.
 */
export async function addTextLayers(
  bytes: Uint8Array,
  texts: readonly PageText[],
  expectedPages?: number,
  progress: JobProgress = () => undefined,
): Promise<Uint8Array> {
  const doc = await openPdf(bytes, { expectedPages });
  const pages = doc.getPages();
  // A page read again loses the layer an earlier reading gave it.
  for (const text of texts) {
    const page = pages[text.page - 1];
    if (page) removeTextLayers(doc, page);
  }
  const withWords = texts.filter((text) => text.lines.some((line) => line.length > 0));
  if (withWords.length > 0) {
    const font = await textLayerFont(doc);
    withWords.forEach((text, index) => {
      const page = pages[text.page - 1];
      if (page) addTextLayer(doc, page, text.lines, font);
      progress(wholePercent(index + 1, withWords.length + 1));
    });
  }
  return saveVerifiedPdf(doc, pages.length);
}

export interface MakeSearchableJobInput {
  buffer: JobBytes;
  texts: PageText[];
  /** The page count shown to the user. */
  pageCount?: number;
}

/** Make Searchable's worker job. */
export function makeSearchableJob(
  { buffer, texts, pageCount }: MakeSearchableJobInput,
  progress: JobProgress,
): Promise<Uint8Array> {
  return addTextLayers(asBytes(buffer), texts, pageCount, progress);
}
