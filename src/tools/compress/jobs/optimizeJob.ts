import { PDFDict, PDFName, type PDFDocument } from '../../../pdf/objects/pdfObjects';
import { reachableObjects } from '../../../pdf/objects/reachability';
import { verifyPdfOutput, openPdf } from '../../../pdf/pdfCore';
import {
  asBytes,
  JobError,
  standalone,
  type JobBytes,
  type JobProgress,
} from '../../../workers/jobKit';
import type { PhotoSetting } from '../compressLevels';
import { readJpegInfo } from './jpegInfo';
import { rewriteLossless } from './losslessRewrite';
import { platformPhotoCodec, type PhotoCodec } from './photoCodec';
import {
  countFlatePictures,
  listShrinkablePhotos,
  shrinkPhotosInDocument,
  shrunkSize,
  type ShrinkablePhoto,
} from './shrinkPhotos';

/**
 * One pass over a document in the job worker: the lossless rewrite, after the photo pass when
 * photo settings are given. It also says how many bytes the photos take, and, when asked,
 * what they would take at other settings, so that a search for a size needs no full pass to
 * learn which settings to try.
 */

export interface OptimizeJobInput {
  buffer: JobBytes;
  /** Names the file in failure messages. */
  fileName: string;
  /** Shrink the photos at these settings first; without them the pass is lossless. */
  photos?: PhotoSetting;
  /** Settings to predict the photos' stored bytes at. */
  estimate?: PhotoSetting[];
}

export interface OptimizeJobOutput {
  bytes: Uint8Array<ArrayBuffer>;
  /** Stored bytes of the photos that the photo pass may rewrite, as found in the input. */
  photoBytes: number;
  photoCount: number;
  /** Pictures stored as Flate samples that the photo pass may turn into JPEGs. */
  flatePictureCount: number;
  /** Predicted stored bytes of those photos at each setting asked for, in order. */
  estimates: number[];
  /** Whether the document has any font, so text that a page rebuild would lose. */
  hasText: boolean;
  /** The longer side, in pixels, of the largest of those photos; 0 without photos. */
  largestPhotoSide: number;
  /**
   * The input holds what a rewrite leaves behind: an earlier revision (an appended update) or
   * objects nothing reaches. Handing such an input back as it is would hand that back too.
   */
  leavesBehind: boolean;
}

const END_MARK = [...'%%EOF'].map((char) => char.charCodeAt(0));

/** Whether the file ends a revision more than once: it was saved with appended updates. */
function hasEarlierRevisions(bytes: Uint8Array): boolean {
  let found = 0;
  for (let at = bytes.indexOf(0x25); at >= 0; at = bytes.indexOf(0x25, at + 1)) {
    if (END_MARK.every((code, k) => bytes[at + k] === code) && ++found > 1) return true;
  }
  return false;
}

function holdsUnreachable(doc: PDFDocument): boolean {
  return reachableObjects(doc.context).size < doc.context.enumerateIndirectObjects().length;
}

/** A font anywhere in the document: its pages draw text. */
function holdsFonts(doc: PDFDocument): boolean {
  const font = PDFName.of('Font');
  return doc.context
    .enumerateIndirectObjects()
    .some(([, object]) => object instanceof PDFDict && object.lookup(PDFName.of('Type')) === font);
}

function pixels(photo: ShrinkablePhoto): { width: number; height: number } | null {
  const info = readJpegInfo(photo.stored);
  return info && info.width > 0 && info.height > 0 ? info : null;
}

/**
 * The photos' bytes at each setting, from one photo encoded at each: the largest photo is
 * decoded once, and its bytes per pixel at a setting, weighted by how densely each photo is
 * stored now, stand for every photo. A photo is never predicted above its stored size, since
 * the pass only writes back what came out smaller.
 */
export async function estimatePhotoBytes(
  photos: readonly ShrinkablePhoto[],
  settings: readonly PhotoSetting[],
  codec: PhotoCodec = platformPhotoCodec,
): Promise<number[]> {
  const sized = photos
    .map((photo) => ({ photo, size: pixels(photo) }))
    .filter((p): p is { photo: ShrinkablePhoto; size: { width: number; height: number } } =>
      Boolean(p.size),
    );
  if (sized.length === 0 || settings.length === 0) return settings.map(() => 0);
  const sample = sized.reduce((a, b) =>
    b.photo.stored.byteLength > a.photo.stored.byteLength ? b : a,
  );
  const density = (p: (typeof sized)[number]) =>
    p.photo.stored.byteLength / (p.size.width * p.size.height);
  const decoded = await codec.decode(sample.photo.stored);
  try {
    const estimates: number[] = [];
    for (const setting of settings) {
      const out = shrunkSize(decoded.width, decoded.height, setting.maxDim);
      const encode = sample.photo.gray ? codec.encodeGray : codec.encode;
      const encoded = await encode(decoded, out.width, out.height, setting.jpegQ);
      const perPixel = encoded.byteLength / (out.width * out.height);
      let total = 0;
      for (const p of sized) {
        const size = shrunkSize(p.size.width, p.size.height, setting.maxDim);
        const predicted = perPixel * size.width * size.height * (density(p) / density(sample));
        total += Math.min(p.photo.stored.byteLength, Math.round(predicted));
      }
      estimates.push(total);
    }
    return estimates;
  } finally {
    decoded.release();
  }
}

export async function optimizePdf(
  input: OptimizeJobInput,
  progress: JobProgress = () => undefined,
  codec: PhotoCodec = platformPhotoCodec,
): Promise<OptimizeJobOutput> {
  let doc;
  const source = asBytes(input.buffer);
  try {
    doc = await openPdf(source);
  } catch (error) {
    console.error('Optimize could not open the file:', error);
    throw new JobError(`"${input.fileName}" could not be optimized.`);
  }
  const pages = doc.getPageCount();
  const leavesBehind = holdsUnreachable(doc) || hasEarlierRevisions(source);
  const photos = listShrinkablePhotos(doc);
  const hasText = holdsFonts(doc);
  const largestPhotoSide = photos.reduce((side, photo) => {
    const size = pixels(photo);
    return size ? Math.max(side, size.width, size.height) : side;
  }, 0);
  const photoBytes = photos.reduce((sum, photo) => sum + photo.stored.byteLength, 0);
  const estimates = input.estimate?.length
    ? await estimatePhotoBytes(photos, input.estimate, codec).catch(() =>
        input.estimate!.map(() => photoBytes),
      )
    : [];
  const flatePictureCount = countFlatePictures(doc);
  if (input.photos) {
    const shrunk =
      photos.length === 0 && flatePictureCount === 0
        ? 0
        : await shrinkPhotosInDocument(
            doc,
            input.photos,
            (p) => progress(Math.round(p * 0.9)),
            codec,
          );
    if (shrunk === 0) throw new JobError(`"${input.fileName}" photos could not be shrunk.`);
  }
  const bytes = rewriteLossless(doc);
  await verifyPdfOutput(bytes, pages);
  progress(100);
  return {
    bytes: standalone(bytes),
    photoBytes,
    photoCount: photos.length,
    flatePictureCount,
    estimates,
    hasText,
    largestPhotoSide,
    leavesBehind,
  };
}

/** The pass as a worker job: decoding, encoding and compressing work off the interface thread. */
export function optimizeJob(
  input: OptimizeJobInput,
  progress: JobProgress,
): Promise<OptimizeJobOutput> {
  return optimizePdf(input, progress);
}
