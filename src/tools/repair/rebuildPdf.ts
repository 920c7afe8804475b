import { errorMessage } from '../../shared/errorMessage';
import { isAbort } from '../../shared/workerChannel';

/**
 * Rebuilding a damaged PDF: first the object library's tolerant rewrite; when that fails or
 * gives a file the renderer cannot open with a page, qpdf's own recovery. A rebuilt file is
 * delivered only once the renderer opens it, without its recovery mode, with a page or more.
 */

export type RebuildMethod = 'library' | 'qpdf';

export const REBUILD_MESSAGES: Record<RebuildMethod, string> = {
  library: 'Rebuilt by the PDF library.',
  qpdf: "Rebuilt by qpdf's recovery after the PDF library could not rebuild it.",
};

export interface RebuiltPdf {
  bytes: Uint8Array;
  method: RebuildMethod;
  /** The pages the rebuilt file holds. */
  pages: number;
  /** The pages qpdf finds in the damaged file, when it reads it. */
  qpdfPages?: number;
}

/** The result's line: how it was rebuilt, and how many pages came back when some did not. */
export function rebuildNote({ method, pages, qpdfPages }: RebuiltPdf): string {
  const lost = qpdfPages !== undefined && pages < qpdfPages;
  return lost
    ? `${REBUILD_MESSAGES[method]} Recovered ${pages} of ${qpdfPages} pages.`
    : REBUILD_MESSAGES[method];
}

export interface RebuildServices {
  /** Rebuilds in a worker, which reads the picked file itself. */
  library: (source: Uint8Array | Blob, signal?: AbortSignal) => Promise<Uint8Array>;
  qpdf: (bytes: Uint8Array, signal?: AbortSignal) => Promise<Uint8Array>;
  /** Pages the renderer finds in the bytes opened strictly; fails when it cannot open them. */
  renderedPages: (bytes: Uint8Array) => Promise<number>;
  /** The pages qpdf finds in the file, or null when it cannot read it. */
  qpdfPages?: (file: File) => Promise<number | null>;
}

/** The failure in plain words: the engines' own messages name parser positions. */
export const NOT_REBUILT = 'neither the PDF library nor qpdf found pages they could rebuild.';

export function lockedMessage(fileName: string): string {
  return `"${fileName}" is locked — unlock it first, then repair.`;
}

async function readFile(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

export async function rebuildPdf(
  file: File,
  { isLocked, signal }: { isLocked: boolean; signal?: AbortSignal },
  services: RebuildServices,
): Promise<RebuiltPdf> {
  if (isLocked) throw new Error(lockedMessage(file.name));

  const counted = (await services.qpdfPages?.(file)) ?? null;
  const found = counted !== null && counted > 0 ? { qpdfPages: counted } : {};
  let libraryFailure: string;
  let library: RebuiltPdf | null = null;
  try {
    const bytes = await services.library(file, signal);
    const pages = await services.renderedPages(bytes);
    if (pages > 0) library = { bytes, method: 'library', pages, ...found };
    libraryFailure = 'the rebuilt file has no pages';
  } catch (error) {
    if (isAbort(error)) throw error;
    libraryFailure = errorMessage(error) || 'the file could not be rebuilt';
  }
  // The library's rebuild stands unless qpdf finds more pages than it kept.
  if (library && (found.qpdfPages === undefined || library.pages >= found.qpdfPages)) {
    return library;
  }

  try {
    // qpdf is handed bytes it may keep, read only now that the library could not rebuild it.
    const bytes = await services.qpdf(await readFile(file), signal);
    const pages = await services.renderedPages(bytes);
    if (pages > (library?.pages ?? 0)) return { bytes, method: 'qpdf', pages, ...found };
    if (library) return library;
    console.error('Repair error: the qpdf rebuild has no pages');
  } catch (error) {
    if (isAbort(error)) throw error;
    console.error('Repair error:', error);
    if (library) return library;
  }
  console.error('Repair error: the PDF library could not rebuild the file:', libraryFailure);
  throw new Error(NOT_REBUILT);
}
