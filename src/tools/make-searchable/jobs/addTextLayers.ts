import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import type { PageText, PageWord } from '../../../shared/recognisedText';
import {
  addTextLayer,
  recognisedLayerWords,
  removeTextLayers,
  textLayerFont,
} from '../../../pdf/textLayer';
import { withoutCoveredWords, withoutWords } from '../../../shared/wordOverlap';
import { asBytes, wholePercent, type JobBytes, type JobProgress } from '../../../workers/jobKit';

/** The words a page's text already gave a reader, before it is read again. */
export interface PresentWords {
  /** From 1. */
  page: number;
  words: PageWord[];
}

/**
 * Gives each recognised page its invisible text layer. Nothing else of the document changes:
 * it is the same document saved again, its pages' streams and images as they were.
 *
 * A page read again loses the layer an earlier reading gave it. On a page that has text of
 * its own (`present`, as a reader finds it), the recognised words that land on that text are
 * left out: its own text stays as it is and is found once, and only what it lacks (the words
 * of a scanned picture on it) is added.
 */
export async function addTextLayers(
  bytes: Uint8Array,
  texts: readonly PageText[],
  expectedPages?: number,
  progress: JobProgress = () => undefined,
  present: readonly PresentWords[] = [],
): Promise<Uint8Array> {
  const doc = await openPdf(bytes, { expectedPages });
  const pages = doc.getPages();
  const presentOn = new Map(present.map((entry) => [entry.page, entry.words]));
  const layers: PageText[] = [];
  for (const text of texts) {
    const page = pages[text.page - 1];
    if (!page) continue;
    const there = presentOn.get(text.page);
    // What a reader found includes the earlier layer, which is replaced, not kept.
    const own = there?.length ? withoutWords(there, recognisedLayerWords(doc, page)) : [];
    removeTextLayers(doc, page);
    layers.push({ ...text, lines: withoutCoveredWords(text.lines, own) });
  }
  const withWords = layers.filter((text) => text.lines.some((line) => line.length > 0));
  if (withWords.length > 0) {
    const font = await textLayerFont(doc);
    withWords.forEach((text, index) => {
      const page = pages[text.page - 1];
      addTextLayer(doc, page, text.lines, font);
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
  /** The words of pages read again although they had text. */
  present?: PresentWords[];
}

/** Make Searchable's worker job. */
export function makeSearchableJob(
  { buffer, texts, pageCount, present }: MakeSearchableJobInput,
  progress: JobProgress,
): Promise<Uint8Array> {
  return addTextLayers(asBytes(buffer), texts, pageCount, progress, present);
}
