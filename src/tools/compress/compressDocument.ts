import { plainMessage } from '../../pdf/plainFailure';
import { isAbort } from '../../workers/channel/workerChannel';
import {
  LEVEL_LABELS,
  REBUILD_FALLBACKS,
  SHRINK_ATTEMPTS,
  SMALLEST_OUTPUT_BYTES,
  type CompressLevel,
} from './compressLevels';

/**
 * Chooses what the compress tool delivers: the photo pass first (text stays sharp), page
 * rebuilds as the fallback, the smallest result of all, and the input itself when nothing came
 * out smaller. The passes are handed in, so the choice is the same in a test as in the app.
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

export interface CompressPasses {
  /** The photo-shrinking pass; fails with a message. */
  shrinkEmbeddedPhotos: (maxDim: number, jpegQ: number) => Promise<Uint8Array>;
  /** The page rebuild at a level's preset; fails with a message. */
  rebuildPagesAsImages: (level: CompressLevel) => Promise<Uint8Array>;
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
  /** The result came from the photo pass. */
  crisp: boolean;
}

interface Candidate {
  bytes: Uint8Array;
  tier: CompressLevel;
  crisp: boolean;
}

/** (1 − size ÷ original) × 100 to the nearest whole number, halves upward. */
export function reductionPercent(size: number, original: number): number {
  return Math.floor(((original - size) * 200 + original) / (2 * original));
}

export function reductionMessage(
  size: number,
  original: number,
  used: CompressLevel,
  requested: CompressLevel,
  crisp: boolean,
): string {
  const base = `Reduced by ${reductionPercent(size, original)}%`;
  const tier = used === requested ? '' : ` (used ${LEVEL_LABELS[used]})`;
  return `${base}${tier}${crisp ? ' — text stays sharp' : ''}`;
}

async function rebuildForLow(passes: CompressPasses, original: number): Promise<Candidate> {
  let bytes = await passes.rebuildPagesAsImages('low');
  if (bytes.byteLength >= original) {
    const medium = await passes.rebuildPagesAsImages('medium');
    if (medium.byteLength < bytes.byteLength) bytes = medium;
  }
  return { bytes, tier: 'low', crisp: false };
}

async function bestOfPasses(
  passes: CompressPasses,
  level: CompressLevel,
  original: number,
): Promise<Candidate | null> {
  let best: Candidate | null = null;
  const offer = (candidate: Candidate): boolean => {
    if (!best || candidate.bytes.byteLength < best.bytes.byteLength) best = candidate;
    return candidate.bytes.byteLength < original;
  };
  for (const attempt of SHRINK_ATTEMPTS[level]) {
    let bytes: Uint8Array;
    try {
      bytes = await passes.shrinkEmbeddedPhotos(attempt.maxDim, attempt.jpegQ);
    } catch (error) {
      if (isAbort(error)) throw error;
      continue; // a photo pass that cannot help is not worth a message
    }
    if (offer({ bytes, tier: attempt.tier, crisp: true })) break;
  }
  const current = best as Candidate | null;
  if (current && current.bytes.byteLength < original) return current;
  for (const rebuild of REBUILD_FALLBACKS[level]) {
    let bytes: Uint8Array;
    try {
      bytes = await passes.rebuildPagesAsImages(rebuild);
    } catch (error) {
      // The full-detail rebuild may need more memory than the device has; the lighter ones
      // are still worth a try.
      if (rebuild === 'high' && !isAbort(error)) continue;
      throw error;
    }
    if (offer({ bytes, tier: rebuild, crisp: false })) break;
  }
  return best;
}

export async function compressDocument(
  source: CompressSource,
  level: CompressLevel,
  passes: CompressPasses,
): Promise<CompressOutcome> {
  const original = source.size;
  const result =
    level === 'low'
      ? await rebuildForLow(passes, original)
      : await bestOfPasses(passes, level, original);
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
  if (size < original) {
    return {
      ...outcome,
      buffer: result.bytes,
      size,
      resultMessage: reductionMessage(size, original, result.tier, level, result.crisp),
    };
  }
  if (!source.password) {
    const buffer = await source.readOriginal();
    return {
      ...outcome,
      buffer,
      size: buffer.byteLength,
      keptOriginal: true,
      resultMessage: 'Already optimal — kept original',
    };
  }
  return {
    ...outcome,
    buffer: result.bytes,
    size,
    unlockedGrew: true,
    resultMessage: 'Unlocked — larger than original',
  };
}

/** The text of a failure for the user; the engine's failures are already worded for them. */
export function compressFailureMessage(error: unknown, fileName: string): string {
  return plainMessage(error, `Failed to compress "${fileName}".`);
}
