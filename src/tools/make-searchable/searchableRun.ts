import type { PDFDocumentProxy } from 'pdfjs-dist';
import { pagesWithoutText, recognisePdfPages } from '../../document/ocr/recognisePdfPages';
import type { PageText } from '../../shared/recognisedText';
import { wholePercent } from '../../workers/jobKit';

export interface SearchablePlan {
  /** The pages to recognise, from 1. */
  pages: number[];
  /** Pages that already had text (and were left, or read again when redoing). */
  withText: number;
}

/** Which pages to read: those without text, or every page when redoing. */
export async function searchablePlan(
  doc: PDFDocumentProxy,
  pageCount: number,
  redo: boolean,
): Promise<SearchablePlan> {
  const all = Array.from({ length: pageCount }, (_, index) => index + 1);
  const empty = await pagesWithoutText(doc, all);
  return { pages: redo ? all : empty, withText: pageCount - empty.length };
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
