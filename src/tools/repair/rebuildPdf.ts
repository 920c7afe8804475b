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
}

export interface RebuildServices {
  /** Rebuilds in a worker, which reads the picked file itself. */
  library: (source: Uint8Array | Blob, signal?: AbortSignal) => Promise<Uint8Array>;
  qpdf: (bytes: Uint8Array, signal?: AbortSignal) => Promise<Uint8Array>;
  /** Pages the renderer finds in the bytes opened strictly; fails when it cannot open them. */
  renderedPages: (bytes: Uint8Array) => Promise<number>;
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

  let libraryFailure: string;
  try {
    const bytes = await services.library(file, signal);
    const pages = await services.renderedPages(bytes);
    if (pages > 0) return { bytes, method: 'library' };
    libraryFailure = 'the rebuilt file has no pages';
  } catch (error) {
    if (isAbort(error)) throw error;
    libraryFailure = errorMessage(error) || 'the file could not be rebuilt';
  }

  try {
    // qpdf is handed bytes it may keep, read only now that the library could not rebuild it.
    const bytes = await services.qpdf(await readFile(file), signal);
    const pages = await services.renderedPages(bytes);
    if (pages > 0) return { bytes, method: 'qpdf' };
    console.error('Repair error: the qpdf rebuild has no pages');
  } catch (error) {
    if (isAbort(error)) throw error;
    console.error('Repair error:', error);
  }
  console.error('Repair error: the PDF library could not rebuild the file:', libraryFailure);
  throw new Error(NOT_REBUILT);
}
