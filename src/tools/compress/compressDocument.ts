import type { FailureTexts } from '../../document/toolRun';
import { isAbort } from '../../shared/workerChannel';
import {
  LEVEL_LABELS,
  REBUILD_FALLBACKS,
  REBUILD_PRESETS,
  SHRINK_ATTEMPTS,
  SMALLEST_OUTPUT_BYTES,
  type CompressLevel,
  type PhotoSetting,
  type RebuildPreset,
} from './compressLevels';

/**
 * Chooses what the compress tool delivers: the lossless rewrite and the photo pass first (text
 * stays sharp), page rebuilds as the fallback, the smallest result of all, and the input itself
 * when nothing came out smaller. The passes are handed in, so the choice is the same in a test
 * as in the app.
 */

/** What the engine needs of the compress screen's entry. */
export interface CompressSource {
  fileName: string;
  /** Size of the input file in bytes. */
  size: number;
  /** Set when the input needed a password (its outputs are then unencrypted). */
  password?: string;
  /** The input file's own bytes, for delivering it unchanged. */
  readOriginal: () => Promise<Uint8Array>;
}

/** The lossless rewrite, with what it found of the photos. */
export interface LosslessResult {
  bytes: Uint8Array;
  /** Stored bytes and number of the photos that the photo pass may rewrite. */
  photoBytes: number;
  photoCount: number;
  /** Pictures stored as Flate samples that the photo pass may turn into JPEGs. */
  flatePictureCount?: number;
  /** Predicted stored bytes of those photos at each setting asked for. */
  estimates: number[];
  /** The document has fonts, so text to keep; false for a scan without a text layer. */
  hasText?: boolean;
  /** The longer side of its largest photo, in pixels. */
  largestPhotoSide?: number;
  /** The input holds an earlier revision or objects nothing reaches, which the rewrite drops. */
  leavesBehind?: boolean;
}

/** Said when the rewrite is delivered though it is not smaller: the input kept too much. */
export const REWRITTEN_NOT_SMALLER =
  'Not smaller, but rewritten without the earlier revisions and leftovers the original kept';

export interface CompressPasses {
  /** The lossless rewrite; predicts the photos' bytes at the settings given. Fails with a message. */
  lossless: (estimate?: readonly PhotoSetting[]) => Promise<LosslessResult>;
  /** The photo-shrinking pass, written out by the lossless rewrite; fails with a message. */
  shrinkEmbeddedPhotos: (maxDim: number, jpegQ: number) => Promise<Uint8Array>;
  /** The page rebuild at a preset; fails with a message. */
  rebuildPagesAsImages: (preset: RebuildPreset) => Promise<Uint8Array>;
  /** Predicted sizes of the page rebuild at each preset, from a few pages. */
  estimateRebuild: (presets: readonly RebuildPreset[]) => Promise<number[]>;
}

export interface CompressOutcome {
  buffer: Uint8Array;
  size: number;
  resultMessage: string;
  /** The input file itself is delivered. */
  keptOriginal: boolean;
  /** A protected input gave an unlocked output that is not smaller. */
  unlockedGrew: boolean;
  usedTier: CompressLevel;
  /** The result kept the text as text: the photo pass or the lossless rewrite made it. */
  crisp: boolean;
}

export interface Candidate {
  bytes: Uint8Array;
  tier: CompressLevel;
  crisp: boolean;
}

/** (1 − size ÷ original) × 100 to the nearest whole number, halves upward. */
export function reductionPercent(size: number, original: number): number {
  return Math.floor(((original - size) * 200 + original) / (2 * original));
}

/** Said of every result whose pages were turned into images, so the loss is never hidden. */
export const PAGES_BECAME_IMAGES =
  'pages are now images: their text can no longer be selected or searched';

export function reductionMessage(
  size: number,
  original: number,
  used: CompressLevel,
  requested: CompressLevel,
  crisp: boolean,
): string {
  const base = `Reduced by ${reductionPercent(size, original)}%`;
  const tier = used === requested ? '' : ` (used ${LEVEL_LABELS[used]})`;
  return `${base}${tier} — ${crisp ? 'text stays sharp' : PAGES_BECAME_IMAGES}`;
}

/**
 * A rebuild predicted this much larger than the input is not run: page images of a text
 * document come out many times its size, and the prediction is never that far off.
 */
const HOPELESS_REBUILD = 1.25;

/** Keeps the smallest candidate; an offer succeeds when it is smaller than the input. */
class Best {
  current: Candidate | null = null;
  constructor(private readonly original: number) {}
  offer(candidate: Candidate): boolean {
    if (!this.current || candidate.bytes.byteLength < this.current.bytes.byteLength) {
      this.current = candidate;
    }
    return candidate.bytes.byteLength < this.original;
  }
  get shrank(): boolean {
    return this.current !== null && this.current.bytes.byteLength < this.original;
  }
}

/**
 * Whether a rewrite is big enough to be offered: below the floor it is refused as any result
 * is, so a document that small keeps its own bytes rather than failing the run.
 */
export function usable(bytes: Uint8Array): boolean {
  return bytes.byteLength >= SMALLEST_OUTPUT_BYTES;
}

/** The lossless rewrite, or null when it cannot be made (the other passes may still work). */
export async function tryLossless(
  passes: CompressPasses,
  estimate?: readonly PhotoSetting[],
): Promise<LosslessResult | null> {
  try {
    return await passes.lossless(estimate);
  } catch (error) {
    if (isAbort(error)) throw error;
    return null;
  }
}

/** Predicted rebuild sizes, or none when the prediction itself fails (then every rebuild runs). */
async function rebuildEstimates(
  passes: CompressPasses,
  levels: readonly CompressLevel[],
): Promise<Map<CompressLevel, number>> {
  try {
    const sizes = await passes.estimateRebuild(levels.map((level) => REBUILD_PRESETS[level]));
    return new Map(levels.map((level, i) => [level, sizes[i]]));
  } catch (error) {
    if (isAbort(error)) throw error;
    return new Map();
  }
}

async function rebuildForLow(passes: CompressPasses, best: Best, original: number): Promise<void> {
  // Smallest always rebuilds, unless a text-keeping result is already smaller and the
  // rebuild is sure to lose to the input.
  const predicted = best.shrank ? await rebuildEstimates(passes, ['low']) : new Map();
  if ((predicted.get('low') ?? 0) < original * HOPELESS_REBUILD) {
    const low = await passes.rebuildPagesAsImages(REBUILD_PRESETS.low);
    if (best.offer({ bytes: low, tier: 'low', crisp: false }) || best.shrank) return;
    if (low.byteLength >= original) {
      const medium = await passes.rebuildPagesAsImages(REBUILD_PRESETS.medium);
      if (medium.byteLength < low.byteLength)
        best.offer({ bytes: medium, tier: 'low', crisp: false });
    }
  }
}

async function photoAttempts(
  passes: CompressPasses,
  level: CompressLevel,
  best: Best,
  lossless: LosslessResult | null,
): Promise<void> {
  // Without photos the pass has nothing to do: it is not run to learn that.
  if (lossless && lossless.photoCount === 0 && !lossless.flatePictureCount) return;
  for (const attempt of SHRINK_ATTEMPTS[level]) {
    let bytes: Uint8Array;
    try {
      bytes = await passes.shrinkEmbeddedPhotos(attempt.maxDim, attempt.jpegQ);
    } catch (error) {
      if (isAbort(error)) throw error;
      continue; // a photo pass that cannot help is not worth a message
    }
    if (best.offer({ bytes, tier: attempt.tier, crisp: true })) break;
  }
}

async function photosThenRebuild(
  passes: CompressPasses,
  level: CompressLevel,
  best: Best,
  lossless: LosslessResult | null,
  original: number,
): Promise<void> {
  await photoAttempts(passes, level, best, lossless);
  if (best.shrank) return;
  const fallbacks = REBUILD_FALLBACKS[level];
  const predicted = await rebuildEstimates(passes, fallbacks);
  for (const rebuild of fallbacks) {
    if ((predicted.get(rebuild) ?? 0) >= original * HOPELESS_REBUILD) continue;
    let bytes: Uint8Array;
    try {
      bytes = await passes.rebuildPagesAsImages(REBUILD_PRESETS[rebuild]);
    } catch (error) {
      // The full-detail rebuild may need more memory than the device has; the lighter ones
      // are still worth a try.
      if (rebuild === 'high' && !isAbort(error)) continue;
      throw error;
    }
    if (best.offer({ bytes, tier: rebuild, crisp: false })) break;
  }
}

async function keptOriginal(
  source: CompressSource,
  // The input as it is: the highest quality there is.
  outcome: Pick<CompressOutcome, 'usedTier' | 'crisp'> = { usedTier: 'high', crisp: true },
): Promise<CompressOutcome> {
  const buffer = await source.readOriginal();
  return {
    ...outcome,
    unlockedGrew: false,
    buffer,
    size: buffer.byteLength,
    keptOriginal: true,
    resultMessage: 'Already optimal — kept original',
  };
}

/**
 * What is delivered of the smallest result: itself when smaller than the input, else the input
 * (or, for a protected input, the unlocked result). `message` words a result that shrank.
 */
export async function deliver(
  source: CompressSource,
  result: Candidate | null,
  message: (size: number) => string,
  lossless?: LosslessResult | null,
): Promise<CompressOutcome> {
  // Nothing came out that could be offered (a tiny text file whose rewrite is under the
  // floor, say): an unprotected input is kept as it is, which is what "cannot shrink" means.
  if (!result && !source.password) return keptOriginal(source);
  if (!result) throw new Error(`Failed to compress "${source.fileName}".`);
  const size = result.bytes.byteLength;
  if (size < SMALLEST_OUTPUT_BYTES) {
    throw new Error(`"${source.fileName}" compressed to an unusable file.`);
  }
  const outcome = {
    usedTier: result.tier,
    crisp: result.crisp,
    keptOriginal: false,
    unlockedGrew: false,
  };
  if (size < source.size) {
    return { ...outcome, buffer: result.bytes, size, resultMessage: message(size) };
  }
  // The input as it is would carry its earlier revisions out again: the rewrite goes instead.
  if (!source.password && lossless?.leavesBehind && usable(lossless.bytes)) {
    return {
      usedTier: outcome.usedTier,
      crisp: true,
      keptOriginal: false,
      unlockedGrew: false,
      buffer: lossless.bytes,
      size: lossless.bytes.byteLength,
      resultMessage: REWRITTEN_NOT_SMALLER,
    };
  }
  if (!source.password) return keptOriginal(source, outcome);
  return {
    ...outcome,
    buffer: result.bytes,
    size,
    unlockedGrew: true,
    resultMessage: 'Unlocked — larger than original',
  };
}

/**
 * The lossless rewrite comes first at every level: it keeps everything and is the cheapest.
 * It is one more candidate; at High and Standard the photo pass still runs over photos, and a
 * rebuild runs only when nothing that keeps the text came out smaller.
 */
export async function compressDocument(
  source: CompressSource,
  level: CompressLevel,
  passes: CompressPasses,
): Promise<CompressOutcome> {
  const original = source.size;
  const best = new Best(original);
  const lossless = await tryLossless(passes);
  if (lossless && usable(lossless.bytes)) {
    best.offer({ bytes: lossless.bytes, tier: level, crisp: true });
  }
  if (level === 'low') {
    // Smallest is never larger than Standard: Standard's photo pass competes with the page
    // rebuild, and the smaller wins (keeping the text, when it is the photo pass).
    await photoAttempts(passes, 'medium', best, lossless);
    await rebuildForLow(passes, best, original);
  } else await photosThenRebuild(passes, level, best, lossless, original);
  const result = best.current;
  return deliver(
    source,
    result,
    (size) => reductionMessage(size, original, result!.tier, level, result!.crisp),
    lossless,
  );
}

/** The tool's texts for a failure; the engine's failures are already worded for the user. */
export function compressFailureTexts(fileName: string): FailureTexts {
  return { prefix: '', fallback: `Failed to compress "${fileName}".` };
}
