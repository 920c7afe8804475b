import type { PDFDocumentProxy } from 'pdfjs-dist';
import { runDeliveredJob } from '../../document/clients/runJob';
import type { OcrEngine } from '../../document/ocr/ocrEngine';
import { pageTextWords } from '../../document/ocr/pageTextWords';
import { pagesWithoutText, recognisePdfPages } from '../../document/ocr/recognisePdfPages';
import type { PageText } from '../../shared/recognisedText';
import { wholePercent } from '../../workers/jobKit';
import type { PresentWords } from './jobs/addTextLayers';

export interface SearchablePlan {
  /** The pages to recognise, from 1. */
  pages: number[];
  /** Pages that already had text (and were left, or read again when redoing). */
  withText: number;
  /** Those pages' numbers, from 1. */
  textPages: number[];
}

/** Which pages to read: those without text, or every page when redoing. */
export async function searchablePlan(
  doc: PDFDocumentProxy,
  pageCount: number,
  redo: boolean,
): Promise<SearchablePlan> {
  const all = Array.from({ length: pageCount }, (_, index) => index + 1);
  const empty = new Set(await pagesWithoutText(doc, all));
  const textPages = all.filter((page) => !empty.has(page));
  return { pages: redo ? all : [...empty], withText: textPages.length, textPages };
}

export interface RecognitionRun {
  doc: PDFDocumentProxy;
  file: Blob;
  password?: string;
  pages: number[];
  languages: readonly string[];
  signal: AbortSignal;
  /** Whole per cent of the whole run; recognition takes this share of it. */
  progress: (percent: number) => void;
  share: number;
  onPage?: (done: number, total: number) => void;
  /** Warm workers to read with; a run of its own starts them otherwise. */
  engine?: OcrEngine;
}

/** Recognition of the planned pages, its progress a share of the run's. */
export function recogniseForRun(run: RecognitionRun): Promise<PageText[]> {
  if (run.pages.length === 0) return Promise.resolve([]);
  run.onPage?.(0, run.pages.length);
  return recognisePdfPages({
    doc: run.doc,
    file: run.file,
    password: run.password,
    pages: run.pages,
    languages: run.languages,
    signal: run.signal,
    engine: run.engine,
    onPage: (done, total) => {
      run.progress(Math.floor((wholePercent(done, total) * run.share) / 100));
      run.onPage?.(done, total);
    },
  });
}

/** The result's line: how many pages were read and how many had text already. */
export function searchableSummary(recognised: number, withText: number): string {
  const pages = (count: number) => `${count} ${count === 1 ? 'page' : 'pages'}`;
  return `${pages(recognised)} recognised, ${pages(withText)} already had text.`;
}

/** Recognition takes this share of the run's progress; writing the layers the rest. */
const RECOGNITION_SHARE = 90;

export interface SearchableInput {
  doc: PDFDocumentProxy;
  file: Blob;
  password?: string;
  pageCount: number;
  /** Read again the pages that already have text. */
  redo: boolean;
  languages: readonly string[];
  signal: AbortSignal;
  progress: (percent: number) => void;
  /** The document as the job takes it (decrypted when it was protected). */
  readSource: () => Promise<Uint8Array | Blob>;
  engine?: OcrEngine;
  /** What the run is doing, in words. */
  onStatus?: (status: string) => void;
}

/** Make Searchable's run: the plan, the recognition, and the layers written in the job worker. */
export async function makeSearchable(input: SearchableInput) {
  const { signal, progress } = input;
  input.onStatus?.('Looking for pages without text...');
  const plan = await searchablePlan(input.doc, input.pageCount, input.redo);
  // A page read again although it has text keeps its text; the layer adds only what it lacks.
  const present: PresentWords[] = [];
  if (input.redo) {
    for (const page of plan.textPages) {
      present.push({ page, words: await pageTextWords(input.doc, page) });
    }
  }
  const texts = await recogniseForRun({
    doc: input.doc,
    file: input.file,
    password: input.password,
    pages: plan.pages,
    languages: input.languages,
    signal,
    progress,
    share: RECOGNITION_SHARE,
    engine: input.engine,
    onPage: (done, total) =>
      input.onStatus?.(
        done < total ? `Reading page ${done + 1} of ${total}...` : 'Writing the text layer...',
      ),
  });
  const bytes = await runDeliveredJob(
    'ADD_TEXT_LAYERS',
    { buffer: await input.readSource(), texts, pageCount: input.pageCount, present },
    {
      signal,
      onProgress: (percent) =>
        progress(RECOGNITION_SHARE + Math.floor((percent * (100 - RECOGNITION_SHARE)) / 100)),
    },
  );
  return {
    bytes: bytes as Uint8Array | Blob,
    message: searchableSummary(texts.length, plan.withText),
  };
}
