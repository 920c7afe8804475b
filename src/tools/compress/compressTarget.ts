import { isAbort } from '../../shared/workerChannel';
import {
  deliver,
  tryLossless,
  usable,
  type Candidate,
  type CompressOutcome,
  type CompressPasses,
  type CompressSource,
} from './compressDocument';
import { TARGET_PHOTO_STEPS, TARGET_REBUILD_STEPS, type CompressLevel } from './compressLevels';

/**
 * Compress to a size: the mildest settings that land at or under it. The lossless rewrite
 * first; then the photo pass, at the settings its prediction says will fit (one pass, a second
 * or third only when the prediction was off); the page rebuild only with the user's consent,
 * since it turns text into images. The file delivered is never larger than the input.
 */

export interface TargetOptions {
  /** The user agreed to turn pages into images when nothing else reaches the size. */
  allowRaster: boolean;
}

export interface TargetOutcome extends CompressOutcome {
  /** The delivered file is at or under the size asked for. */
  reached: boolean;
  /** The size was not reached with text kept, and turning pages into images would reach it. */
  rasterWouldReach: boolean;
}

const MIB = 1048576;
/** Aim a little under the size: predictions are a few per cent off either way. */
const AIM = 0.97;
const PHOTO_RUNS = 3;
const REBUILD_RUNS = 2;

/** "2 MB", "1.84 MB": megabytes as the size field takes them, without trailing zeros. */
export function megabytes(bytes: number): string {
  return `${Number((bytes / MIB).toFixed(2))} MB`;
}

/** Bytes of a size typed in megabytes. */
export function targetBytes(mb: number): number {
  return Math.round(mb * MIB);
}

/** The size the field starts at: half the file, rounded to a figure a person would type. */
export function defaultTargetMb(fileSize: number): number {
  const half = fileSize / 2 / MIB;
  const step = half >= 10 ? 1 : half >= 1 ? 0.1 : 0.01;
  return Math.max(0.01, Number((Math.round(half / step) * step).toFixed(2)));
}

function photoTier(step: number): CompressLevel {
  return step === 0 ? 'high' : 'medium';
}

/** Index of the first setting predicted to fit, from `from` on; the last one when none does. */
function firstFitting(predicted: readonly number[], from: number, limit: number): number {
  for (let i = from; i < predicted.length; i++) if (predicted[i] <= limit) return i;
  return predicted.length - 1;
}

async function searchPhotos(
  passes: CompressPasses,
  target: number,
  base: number,
  estimates: readonly number[],
  found: Candidate[],
): Promise<Candidate | null> {
  let correction = 1;
  let from = 0;
  for (let run = 0; run < PHOTO_RUNS && from < TARGET_PHOTO_STEPS.length; run++) {
    const predicted = estimates.map((photos) => base + photos * correction);
    const step = firstFitting(predicted, from, target * AIM);
    const { maxDim, jpegQ } = TARGET_PHOTO_STEPS[step];
    let bytes: Uint8Array;
    try {
      bytes = await passes.shrinkEmbeddedPhotos(maxDim, jpegQ);
    } catch (error) {
      if (isAbort(error)) throw error;
      // Photos that cannot shrink at one setting do not shrink at another.
      console.warn('Photo pass failed:', error);
      return null;
    }
    const candidate = { bytes, tier: photoTier(step), crisp: true };
    found.push(candidate);
    if (bytes.byteLength <= target) return candidate;
    // Missed: learn how far off the prediction was and go on from the next harsher setting.
    const photos = bytes.byteLength - base;
    if (estimates[step] > 0 && photos > 0) correction = photos / estimates[step];
    from = step + 1;
  }
  return null;
}

async function searchRebuilds(
  passes: CompressPasses,
  target: number,
  predicted: readonly number[],
  found: Candidate[],
): Promise<Candidate | null> {
  let step = predicted.length ? firstFitting(predicted, 0, target * AIM) : 0;
  for (let run = 0; run < REBUILD_RUNS && step < TARGET_REBUILD_STEPS.length; run++) {
    const bytes = await passes.rebuildPagesAsImages(TARGET_REBUILD_STEPS[step]);
    const candidate: Candidate = { bytes, tier: 'low', crisp: false };
    found.push(candidate);
    if (bytes.byteLength <= target) return candidate;
    step = Math.max(step + 1, firstFitting(predicted, step + 1, target * AIM));
  }
  return null;
}

async function rebuildPredictions(passes: CompressPasses): Promise<number[]> {
  try {
    return await passes.estimateRebuild(TARGET_REBUILD_STEPS);
  } catch (error) {
    if (isAbort(error)) throw error;
    console.warn('Page rebuild sizes could not be estimated:', error);
    return [];
  }
}

function smallest(candidates: readonly Candidate[]): Candidate | null {
  let best: Candidate | null = null;
  for (const c of candidates) if (!best || c.bytes.byteLength < best.bytes.byteLength) best = c;
  return best;
}

function wording(
  size: number,
  target: number,
  crisp: boolean,
  reached: boolean,
  rasterWouldReach: boolean,
): string {
  const goal = megabytes(target);
  if (reached) {
    return `Reduced to ${megabytes(size)} (under ${goal}) — ${crisp ? 'text stays sharp' : 'pages are now images'}`;
  }
  if (rasterWouldReach) {
    return `Reduced to ${megabytes(size)} with text kept. ${goal} needs pages turned into images.`;
  }
  return `${goal} is out of reach: ${megabytes(size)} is the smallest it gets${crisp ? ' with text kept' : ''}.`;
}

export async function compressToTarget(
  source: CompressSource,
  target: number,
  passes: CompressPasses,
  { allowRaster }: TargetOptions,
): Promise<TargetOutcome> {
  const found: Candidate[] = [];
  const lossless = await tryLossless(passes, TARGET_PHOTO_STEPS);
  let fit: Candidate | null = null;
  if (lossless && usable(lossless.bytes)) {
    const candidate: Candidate = { bytes: lossless.bytes, tier: 'high', crisp: true };
    found.push(candidate);
    if (lossless.bytes.byteLength <= target) fit = candidate;
    else if (lossless.photoCount > 0) {
      const base = lossless.bytes.byteLength - lossless.photoBytes;
      fit = await searchPhotos(passes, target, base, lossless.estimates, found);
    }
  }
  let rasterWouldReach = false;
  if (!fit && source.size > target) {
    const predicted = await rebuildPredictions(passes);
    const closest = smallest(found);
    const reachable = predicted.some((size) => size <= target);
    if (allowRaster) fit = await searchRebuilds(passes, target, predicted, found);
    else rasterWouldReach = reachable && (!closest || closest.bytes.byteLength > target);
  }
  const result = fit ?? smallest(found);
  if (!result && source.size <= target) {
    const buffer = await source.readOriginal();
    return keptOriginal(buffer, `Already under ${megabytes(target)} — kept original`, true);
  }
  const outcome = await deliver(source, result, (size) =>
    wording(size, target, result!.crisp, size <= target, rasterWouldReach),
  );
  const reached = outcome.size <= target;
  if (outcome.keptOriginal) {
    outcome.resultMessage = reached
      ? `Already under ${megabytes(target)} — kept original`
      : `Nothing came out smaller, so the original is kept.${rasterWouldReach ? ` ${megabytes(target)} needs pages turned into images.` : ''}`;
  }
  return { ...outcome, reached, rasterWouldReach: rasterWouldReach && !reached };
}

function keptOriginal(buffer: Uint8Array, message: string, reached: boolean): TargetOutcome {
  return {
    buffer,
    size: buffer.byteLength,
    resultMessage: message,
    keptOriginal: true,
    unlockedGrew: false,
    usedTier: 'high',
    crisp: true,
    reached,
    rasterWouldReach: false,
  };
}
