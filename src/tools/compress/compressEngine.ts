import type { PDFDocumentProxy } from 'pdfjs-dist';
import { readSourceBytes } from '../../document/sourceBytes';
import { runJob } from '../../workers/runJob';
import { compressDocument, type CompressOutcome } from './compressDocument';
import type { CompressLevel } from './compressLevels';
import { rebuildPagesAsImages } from './rebuildPages';

/** The compress screen's entry as the engine reads it. */
export interface CompressEntry {
  file: File;
  pageCount: number;
  /** Present after an unlock with a password. */
  pdfDoc?: PDFDocumentProxy | null;
  password?: string;
}

export interface CompressRunOptions {
  progress?: (percent: number) => void;
  signal?: AbortSignal;
}

/**
 * Compresses one entry with the real passes: the photo pass in a worker (decoding and
 * re-encoding photos is heavy, and workers have the image decoder and offscreen surfaces),
 * the page rebuild rendered here and assembled in a worker.
 */
export function compressEntry(
  entry: CompressEntry,
  level: CompressLevel,
  { progress, signal }: CompressRunOptions = {},
): Promise<CompressOutcome> {
  const fileName = entry.file.name;
  return compressDocument(
    {
      fileName,
      size: entry.file.size,
      password: entry.password,
      readOriginal: async () => new Uint8Array(await entry.file.arrayBuffer()),
    },
    level,
    {
      shrinkEmbeddedPhotos: async (maxDim, jpegQ) => {
        // A protected source that cannot be decrypted here fails this pass; the rebuild from
        // the document opened with the password takes over.
        const buffer = await readSourceBytes(entry.file, entry.password);
        return runJob(
          'COMPRESS_SHRINK_PHOTOS',
          { buffer, maxDim, jpegQ, fileName },
          { signal, onProgress: progress },
        );
      },
      rebuildPagesAsImages: (rebuildLevel) =>
        rebuildPagesAsImages(entry, rebuildLevel, { progress, signal }),
    },
  );
}
