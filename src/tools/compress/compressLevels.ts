/** The three compression levels and the settings each one tries, in order. */

export type CompressLevel = 'high' | 'medium' | 'low';

export const COMPRESS_LEVELS: readonly CompressLevel[] = ['high', 'medium', 'low'];

/** How messages name a level. */
export const LEVEL_LABELS: Record<CompressLevel, string> = {
  high: 'High',
  medium: 'Standard',
  low: 'Smallest',
};

export interface RebuildPreset {
  /** Render scale: 1 is one pixel per PDF point. */
  scale: number;
  /** JPEG quality from 0 to 1. */
  jpegQ: number;
}

export const REBUILD_PRESETS: Record<CompressLevel, RebuildPreset> = {
  high: { scale: 1, jpegQ: 0.8 },
  medium: { scale: 1, jpegQ: 0.6 },
  low: { scale: 1, jpegQ: 0.3 },
};

/** Settings of the photo pass. */
export interface PhotoSetting {
  /** Largest width or height a shrunk photo may have, in pixels. */
  maxDim: number;
  /** JPEG quality from 0 to 1. */
  jpegQ: number;
}

export interface ShrinkAttempt extends PhotoSetting {
  /** The level that counts as used when this attempt gives the result. */
  tier: CompressLevel;
}

export const SHRINK_ATTEMPTS: Record<CompressLevel, readonly ShrinkAttempt[]> = {
  high: [
    { maxDim: 2560, jpegQ: 0.8, tier: 'high' },
    { maxDim: 1920, jpegQ: 0.65, tier: 'medium' },
  ],
  medium: [{ maxDim: 1920, jpegQ: 0.65, tier: 'medium' }],
  low: [],
};

/** The page rebuilds tried after the photo pass, in order. */
export const REBUILD_FALLBACKS: Record<CompressLevel, readonly CompressLevel[]> = {
  high: ['high', 'medium', 'low'],
  medium: ['medium', 'low'],
  low: ['low'],
};

/** Outputs under this size are refused: no real document is that small. */
export const SMALLEST_OUTPUT_BYTES = 1024;

/**
 * The photo settings a search for a size goes through, mildest first: the first two are the
 * High and Standard attempts, then resolution and quality step down together.
 */
export const TARGET_PHOTO_STEPS: readonly PhotoSetting[] = [
  { maxDim: 2560, jpegQ: 0.8 },
  { maxDim: 1920, jpegQ: 0.65 },
  { maxDim: 1600, jpegQ: 0.6 },
  { maxDim: 1280, jpegQ: 0.55 },
  { maxDim: 1024, jpegQ: 0.5 },
  { maxDim: 800, jpegQ: 0.45 },
  { maxDim: 640, jpegQ: 0.4 },
];

/** The page rebuilds a search for a size may end with, mildest first: the three levels, then coarser. */
export const TARGET_REBUILD_STEPS: readonly RebuildPreset[] = [
  REBUILD_PRESETS.high,
  REBUILD_PRESETS.medium,
  REBUILD_PRESETS.low,
  { scale: 0.75, jpegQ: 0.3 },
  { scale: 0.5, jpegQ: 0.3 },
];
