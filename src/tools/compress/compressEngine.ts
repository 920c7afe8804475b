import type { PDFDocumentProxy } from 'pdfjs-dist';
import { readSourceBytes } from '../../document/sourceBytes';
import { runJob } from '../../document/clients/runJob';
import { compressDocument, type CompressOutcome, type CompressPasses } from './compressDocument';
import type { CompressLevel } from './compressLevels';
import { compressToTarget, type TargetOutcome } from './compressTarget';
import { estimateRebuildSizes, rebuildPagesAsImages } from './rebuildPages';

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

/** A size to reach, in bytes, and whether pages may be turned into images to reach it. */
export interface CompressTarget {
  bytes: number;
  allowRaster: boolean;
}

/**
 * The real passes: the lossless rewrite and the photo pass in the job worker (decoding and
 * re-encoding photos is heavy, and workers have the image decoder and offscreen surfaces),
 * the page rebuild rendered here and assembled in a worker.
 */
function realPasses(
  entry: CompressEntry,
  { progress, signal }: CompressRunOptions,
): CompressPasses {
  const fileName = entry.file.name;
  // A protected source that cannot be decrypted here fails these passes; the rebuild from the
  // document opened with the password takes over.
  const source = () => readSourceBytes(entry.file, entry.password);
  return {
    lossless: async (estimate) =>
      runJob(
        'COMPRESS_OPTIMIZE',
        { buffer: await source(), fileName, estimate: estimate ? [...estimate] : undefined },
        { signal, onProgress: progress },
      ),
    shrinkEmbeddedPhotos: async (maxDim, jpegQ) => {
      const result = await runJob(
        'COMPRESS_OPTIMIZE',
        { buffer: await source(), fileName, photos: { maxDim, jpegQ } },
        { signal, onProgress: progress },
      );
      return result.bytes;
    },
    rebuildPagesAsImages: (preset) => rebuildPagesAsImages(entry, preset, { progress, signal }),
    estimateRebuild: (presets) => estimateRebuildSizes(entry, presets, { signal }),
  };
}

function sourceOf(entry: CompressEntry) {
  return {
    fileName: entry.file.name,
    size: entry.file.size,
    password: entry.password,
    readOriginal: async () => new Uint8Array(await entry.file.arrayBuffer()),
  };
}

/** Compresses one entry at a level with the real passes. */
export function compressEntry(
  entry: CompressEntry,
  level: CompressLevel,
  options: CompressRunOptions = {},
): Promise<CompressOutcome> {
  return compressDocument(sourceOf(entry), level, realPasses(entry, options));
}

/** Compresses one entry to a size with the real passes. */
export function compressEntryToTarget(
  entry: CompressEntry,
  target: CompressTarget,
  options: CompressRunOptions = {},
): Promise<TargetOutcome> {
  return compressToTarget(sourceOf(entry), target.bytes, realPasses(entry, options), {
    allowRaster: target.allowRaster,
  });
}
