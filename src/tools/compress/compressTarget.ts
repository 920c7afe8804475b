import { isAbort } from '../../shared/workerChannel';
import {
  deliver,
  PAGES_BECAME_IMAGES,
  tryLossless,
  usable,
  type Candidate,
  type CompressOutcome,
  type CompressPasses,
  type CompressSource,
  type LosslessResult,
} from './compressDocument';
import {
  TARGET_PHOTO_STEPS,
  TARGET_REBUILD_STEPS,
  type CompressLevel,
  type PhotoSetting,
} from './compressLevels';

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
const AIM = 0.95;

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

function photoTier(position: number): CompressLevel {
  return position === 0 ? 'high' : 'medium';
}

/** A result this far under the size is a setting too harsh: a milder one is tried. */
const CLOSE_ENOUGH = 0.9;
/** Passes the search may run for one size, photo passes and rebuilds alike. */
const SEARCH_RUNS = 6;
/** Runs along the resolution when a quality step jumps past the band. */
const FINE_RUNS = 3;
const HARSHEST_PHOTO_SIDE = TARGET_PHOTO_STEPS[TARGET_PHOTO_STEPS.length - 1].maxDim;

/**
 * A ladder of settings, mildest first, read at any position between its rungs: `at(t)` is the
 * setting a fraction of the way from rung ⌊t⌋ to the next, so a search is not held to the
 * rungs and can land close under a size.
 */
interface Ladder<S> {
  rungs: number;
  at: (position: number) => S;
}

function lerp(a: number, b: number, f: number): number {
  return a + (b - a) * f;
}

function rungsOf<S>(rungs: readonly S[], between: (a: S, b: S, f: number) => S): Ladder<S> {
  return {
    rungs: rungs.length,
    at: (position) => {
      const i = Math.min(rungs.length - 1, Math.max(0, Math.floor(position)));
      const f = position - i;
      return f <= 0 || i === rungs.length - 1 ? rungs[i] : between(rungs[i], rungs[i + 1], f);
    },
  };
}

const PHOTO_LADDER = rungsOf(TARGET_PHOTO_STEPS, (a, b, f) => ({
  // Resolution steps are ratios: interpolated on a log scale.
  maxDim: Math.round(Math.exp(lerp(Math.log(a.maxDim), Math.log(b.maxDim), f))),
  jpegQ: Math.round(lerp(a.jpegQ, b.jpegQ, f) * 100) / 100,
}));

const REBUILD_LADDER = rungsOf(TARGET_REBUILD_STEPS, (a, b, f) => ({
  scale: Math.round(lerp(a.scale, b.scale, f) * 100) / 100,
  jpegQ: Math.round(lerp(a.jpegQ, b.jpegQ, f) * 100) / 100,
}));

/** The predicted size at a position, read off the predictions at the rungs. */
function predictedAt(predicted: readonly number[], position: number): number {
  const i = Math.min(predicted.length - 1, Math.max(0, Math.floor(position)));
  const f = position - i;
  return f <= 0 || i === predicted.length - 1
    ? predicted[i]
    : lerp(predicted[i], predicted[i + 1], f);
}

/** The mildest position in [from, to] predicted at or under `limit`; `to` when none is. */
function mildestFitting(
  predicted: readonly number[],
  from: number,
  to: number,
  limit: number,
): number {
  if (predicted.length === 0) return from;
  if (predictedAt(predicted, from) <= limit) return from;
  for (let i = Math.floor(from); i < Math.ceil(to); i++) {
    const [a, b] = [Math.max(i, from), Math.min(i + 1, to)];
    const [pa, pb] = [predictedAt(predicted, a), predictedAt(predicted, b)];
    if (pb <= limit && pa > limit) return a + ((b - a) * (pa - limit)) / (pa - pb);
  }
  return to;
}

/**
 * Runs settings along a ladder until one lands between 90 % of the size and the size: the first
 * where the predictions say, then, from what each run gave, between the mildest that was too
 * big and the harshest that fit. Every result is kept in `found`; the closest fit is returned.
 */
async function landUnder<S>(
  ladder: Ladder<S>,
  target: number,
  predict: () => number[],
  learn: (position: number, size: number) => void,
  run: (setting: S, position: number) => Promise<Candidate>,
  found: Candidate[],
): Promise<Candidate | null> {
  const last = ladder.rungs - 1;
  let tooBig = -1;
  let fits = Infinity;
  let best: Candidate | null = null;
  const tried = new Set<string>();
  let position = mildestFitting(predict(), 0, last, target * AIM);
  for (let runs = 0; runs < SEARCH_RUNS; runs++) {
    const setting = ladder.at(position);
    const key = JSON.stringify(setting);
    if (tried.has(key)) break;
    tried.add(key);
    const candidate = await run(setting, position);
    found.push(candidate);
    const size = candidate.bytes.byteLength;
    learn(position, size);
    if (size <= target) {
      if (!best || size > best.bytes.byteLength) best = candidate;
      if (size >= target * CLOSE_ENOUGH) return best;
      fits = Math.min(fits, position);
    } else tooBig = Math.max(tooBig, position);
    if (fits === 0) return best; // the mildest setting already fits
    if (tooBig >= last) return best; // the harshest setting is still too big
    const low = Math.max(0, tooBig);
    const high = Number.isFinite(fits) ? fits : last;
    if (high - low < 0.02) break;
    let next = mildestFitting(predict(), low, high, target * AIM);
    const untried = (at: number) => !tried.has(JSON.stringify(ladder.at(at)));
    const inside = next > low + 0.01 && next < high - 0.01 && untried(next);
    // Nothing milder was tried yet: the mildest setting predicted to fit is worth a run.
    const mildest = tooBig < 0 && next <= low + 0.01 && untried(next);
    // A prediction that points back at a tried setting halves the interval instead.
    if (!inside && !mildest) next = (low + high) / 2;
    if (!untried(next)) break;
    position = next;
  }
  return best;
}

async function searchPhotos(
  passes: CompressPasses,
  target: number,
  base: number,
  { estimates, largestPhotoSide = 0 }: Pick<LosslessResult, 'estimates' | 'largestPhotoSide'>,
  found: Candidate[],
): Promise<Candidate | null> {
  let correction = 1;
  const estimateAt = (position: number) => predictedAt(estimates, position);
  const runs: Array<{ setting: PhotoSetting; size: number }> = [];
  const shrink = async (setting: PhotoSetting, position: number): Promise<Candidate> => {
    const bytes = await passes.shrinkEmbeddedPhotos(setting.maxDim, setting.jpegQ);
    runs.push({ setting, size: bytes.byteLength });
    return { bytes, tier: photoTier(position), crisp: true };
  };
  try {
    // Above the photos' own size a resolution changes nothing: such settings are one.
    const ladder: Ladder<PhotoSetting> =
      largestPhotoSide > 0
        ? {
            rungs: PHOTO_LADDER.rungs,
            at: (position) => {
              const setting = PHOTO_LADDER.at(position);
              return { ...setting, maxDim: Math.min(setting.maxDim, largestPhotoSide) };
            },
          }
        : PHOTO_LADDER;
    let best = await landUnder(
      ladder,
      target,
      () => estimates.map((photos) => base + photos * correction),
      (position, size) => {
        // How far off the prediction of the photos' bytes was, for the next setting.
        const photos = size - base;
        if (estimateAt(position) > 0 && photos > 0) correction = photos / estimateAt(position);
      },
      shrink,
      found,
    );
    // JPEG quality moves in whole steps, and one step can jump past the band. The smallest
    // result that was too big, at a slightly lower resolution, lands inside it: a few runs
    // along the resolution, each from the two nearest sizes seen.
    const over = runs.filter((run) => run.size > target).sort((a, b) => a.size - b.size)[0];
    if (!over || largestPhotoSide <= 0 || over.size <= base) return best;
    const jpegQ = over.setting.jpegQ;
    let [upper, upperSize] = [Math.min(over.setting.maxDim, largestPhotoSide), over.size];
    let [lower, lowerSize] = [0, base];
    for (let run = 0; run < FINE_RUNS; run++) {
      if (best && best.bytes.byteLength >= target * CLOSE_ENOUGH) break;
      const aim = target * AIM;
      const maxDim = Math.floor(
        lowerSize > base
          ? lower + ((upper - lower) * (aim - lowerSize)) / (upperSize - lowerSize)
          : upper * Math.sqrt(Math.max(0, Math.min(1, (aim - base) / (upperSize - base)))),
      );
      // Never coarser than the ladder's harshest resolution: past it pages are the better way.
      if (maxDim <= lower || maxDim >= upper || maxDim < HARSHEST_PHOTO_SIDE) break;
      const candidate = await shrink({ maxDim, jpegQ }, 1);
      found.push(candidate);
      const size = candidate.bytes.byteLength;
      if (size <= target) {
        if (!best || size > best.bytes.byteLength) best = candidate;
        [lower, lowerSize] = [maxDim, size];
      } else [upper, upperSize] = [maxDim, size];
    }
    return best;
  } catch (error) {
    if (isAbort(error)) throw error;
    // Photos that cannot shrink at one setting do not shrink at another.
    console.warn('Photo pass failed:', error);
    return null;
  }
}

async function searchRebuilds(
  passes: CompressPasses,
  target: number,
  predicted: readonly number[],
  found: Candidate[],
): Promise<Candidate | null> {
  let correction = 1;
  return landUnder(
    REBUILD_LADDER,
    target,
    () => predicted.map((size) => size * correction),
    (position, size) => {
      if (predicted.length) correction = size / predictedAt(predicted, position);
    },
    async (preset) => ({
      bytes: await passes.rebuildPagesAsImages(preset),
      tier: 'low',
      crisp: false,
    }),
    found,
  );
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
  hasText: boolean,
): string {
  const goal = megabytes(target);
  // A scan without text keeps no text to speak of: its pages stay as they are.
  const kept = hasText ? ' with text kept' : '';
  if (reached) {
    const how = crisp ? (hasText ? ' — text stays sharp' : '') : ` — ${PAGES_BECAME_IMAGES}`;
    return `Reduced to ${megabytes(size)} (under ${goal})${how}`;
  }
  if (rasterWouldReach) {
    return `Reduced to ${megabytes(size)}${kept}. ${goal} needs pages turned into images.`;
  }
  return `${goal} is out of reach: ${megabytes(size)} is the smallest it gets${crisp ? kept : ''}.`;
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
      fit = await searchPhotos(passes, target, base, lossless, found);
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
  const hasText = lossless?.hasText ?? true;
  const outcome = await deliver(
    source,
    result,
    (size) => wording(size, target, result!.crisp, size <= target, rasterWouldReach, hasText),
    lossless,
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
