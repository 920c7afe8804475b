/*
 * Checks the decisions of compressToTarget without compressing anything: scripted passes return
 * blank arrays of chosen sizes and log each call. A case gives the sizes, the target and the
 * consent to images, then compares the log, the delivered size and the message with what is
 * expected. Because the log is compared in full, an extra, skipped or reordered pass fails a case
 * even when the delivered size is right. The last group covers the helpers that convert between
 * bytes and megabytes.
 */
import { describe, expect, it } from 'vitest';
import type { CompressPasses, CompressSource } from './compressDocument';
import { TARGET_PHOTO_STEPS, TARGET_REBUILD_STEPS } from './compressLevels';
import { compressToTarget, defaultTargetMb, megabytes, targetBytes } from './compressTarget';

const MIB = 1048576;
/**
 * Rounds to whole bytes, as array lengths must be. Scripts and expectations both go through it, so
 * 3.2 becomes 3355443 on either side and sizes can be compared exactly.
 */
const mib = (n: number) => Math.round(n * MIB);

/**
 * Sizes are in MiB. Leaving out the size of a photo pass or rebuild means that the case does not
 * expect it to run.
 */
interface Script {
  lossless: number;
  /** Photos' stored bytes in the input and their predicted bytes at each photo step, in MiB. */
  photos?: number;
  photoEstimates?: number[];
  /** Actual sizes of the photo pass by step key "maxDim/jpegQ", in MiB. */
  shrink?: Partial<Record<string, number>>;
  /** Predicted and actual rebuild sizes by step index, in MiB. */
  rebuildPredicted?: number[];
  rebuild?: Partial<Record<number, number>>;
}

/**
 * Passes scripted with the sizes of each result: what these cases test is the search, how
 * few passes it runs and what it delivers. The passes themselves are tested on real documents.
 */
function scripted(script: Script) {
  const calls: string[] = [];
  const bytes = (size: number) => new Uint8Array(mib(size)).fill(7);
  const passes: CompressPasses = {
    lossless: async (estimate) => {
      // Each pass logs itself before it can throw, so an unexpected call shows in the log even if
      // its error is caught on the way.
      calls.push('lossless');
      expect(estimate).toEqual(TARGET_PHOTO_STEPS);
      return {
        bytes: bytes(script.lossless),
        photoBytes: mib(script.photos ?? 0),
        photoCount: script.photos ? 3 : 0,
        estimates: (script.photoEstimates ?? []).map(mib),
      };
    },
    shrinkEmbeddedPhotos: async (maxDim, jpegQ) => {
      // Numbers print in their shortest form, so script keys must be written "1024/0.5", not
      // "1024/0.50".
      const key = `${maxDim}/${jpegQ}`;
      calls.push(`photos ${key}`);
      const size = script.shrink?.[key];
      if (size === undefined) throw new Error(`unexpected photo pass ${key}`);
      return bytes(size);
    },
    rebuildPagesAsImages: async (preset) => {
      // Looks the preset up by identity: the search must hand over the very object from
      // TARGET_REBUILD_STEPS. An equal copy would give −1 and be reported as an unexpected
      // rebuild.
      const step = TARGET_REBUILD_STEPS.indexOf(preset);
      calls.push(`rebuild ${step}`);
      const size = script.rebuild?.[step];
      if (size === undefined) throw new Error(`unexpected rebuild ${step}`);
      return bytes(size);
    },
    estimateRebuild: async (presets) => {
      calls.push('predict rebuild');
      expect(presets).toEqual(TARGET_REBUILD_STEPS);
      if (!script.rebuildPredicted) throw new Error('no prediction');
      return script.rebuildPredicted.map(mib);
    },
  };
  return { passes, calls };
}

/**
 * An input without a password, so the original may be delivered when nothing is smaller.
 */
function source(size: number): CompressSource {
  return {
    fileName: 'in.pdf',
    size: mib(size),
    readOriginal: async () => new Uint8Array(mib(size)).fill(1),
  };
}

/**
 * Photos take 8 of the rewrite's 9 MiB, leaving 1 for the rest. The estimates follow
 * TARGET_PHOTO_STEPS: 1600/0.6 adds up to 1 + 3 = 4 and 1280/0.55 to 1 + 2 = 3. At a target of 4
 * the cases expect 1280/0.55 first, so a prediction that lands exactly on the target is passed
 * over.
 */
const photoDoc = { lossless: 9, photos: 8, photoEstimates: [6, 4, 3, 2, 1.5, 1, 0.7] };
/**
 * No photos, so no photo pass is expected. For a target of 2, step 2 at 1.5 is the first rebuild
 * predicted to fit; for 0.1 even the last, at 0.6, is too big.
 */
const textDoc = { lossless: 9, rebuildPredicted: [5, 3, 1.5, 1, 0.6] };

describe('compressToTarget', () => {
  it.each([
    {
      case: 'the rewrite alone fits: nothing else runs',
      target: 9.5,
      allowRaster: false,
      script: { ...photoDoc },
      calls: ['lossless'],
      size: 9,
      message: 'Reduced to 9 MB (under 9.5 MB) — text stays sharp',
    },
    {
      case: 'photos: one pass at the mildest setting predicted to fit',
      target: 4,
      allowRaster: false,
      script: { ...photoDoc, shrink: { '1280/0.55': 3.2 } },
      calls: ['lossless', 'photos 1280/0.55'],
      size: 3.2,
      message: 'Reduced to 3.2 MB (under 4 MB) — text stays sharp',
    },
    {
      case: 'photos: a missed prediction is corrected by the next pass',
      target: 4,
      allowRaster: false,
      script: { ...photoDoc, shrink: { '1280/0.55': 4.5, '1024/0.5': 3.7 } },
      calls: ['lossless', 'photos 1280/0.55', 'photos 1024/0.5'],
      size: 3.7,
      message: 'Reduced to 3.7 MB (under 4 MB) — text stays sharp',
    },
    {
      case: 'text only, reachable only as images: the closest with text kept, and the offer',
      target: 2,
      allowRaster: false,
      script: { ...textDoc },
      calls: ['lossless', 'predict rebuild'],
      size: 9,
      message: 'Reduced to 9 MB with text kept. 2 MB needs pages turned into images.',
      rasterWouldReach: true,
    },
    {
      case: 'text only, with consent: the mildest rebuild predicted to fit',
      target: 2,
      allowRaster: true,
      script: { ...textDoc, rebuild: { 2: 1.6 } },
      calls: ['lossless', 'predict rebuild', 'rebuild 2'],
      size: 1.6,
      message: 'Reduced to 1.6 MB (under 2 MB) — pages are now images',
    },
    {
      case: 'with consent, a rebuild that misses is followed by a coarser one',
      target: 2,
      allowRaster: true,
      script: { ...textDoc, rebuild: { 2: 2.3, 3: 1.5 } },
      calls: ['lossless', 'predict rebuild', 'rebuild 2', 'rebuild 3'],
      size: 1.5,
      message: 'Reduced to 1.5 MB (under 2 MB) — pages are now images',
    },
    {
      case: 'unreachable even as images: said plainly, closest with text kept delivered',
      target: 0.1,
      allowRaster: false,
      script: { ...textDoc },
      calls: ['lossless', 'predict rebuild'],
      size: 9,
      message: '0.1 MB is out of reach: 9 MB is the smallest it gets with text kept.',
    },
    {
      case: 'photos at their harshest still too big: the smallest text-keeping result',
      target: 1,
      allowRaster: false,
      script: {
        ...photoDoc,
        rebuildPredicted: [5, 3, 1.5, 1.2, 1.1],
        shrink: { '640/0.4': 1.9 },
      },
      calls: ['lossless', 'photos 640/0.4', 'predict rebuild'],
      size: 1.9,
      message: '1 MB is out of reach: 1.9 MB is the smallest it gets with text kept.',
    },
  ])('$case', async ({ target, allowRaster, script, calls, size, message, ...rest }) => {
    const run = scripted(script);
    const outcome = await compressToTarget(source(10), mib(target), run.passes, { allowRaster });
    expect(run.calls).toEqual(calls);
    expect(outcome.size).toBe(mib(size));
    expect(outcome.resultMessage).toBe(message);
    // Follows from the row's own numbers, so a row cannot contradict itself about whether its
    // target was met.
    expect(outcome.reached).toBe(size <= target);
    expect(outcome.rasterWouldReach).toBe(rest.rasterWouldReach ?? false);
  });

  // The rewrite grows to 10.2 and the smallest predicted rebuild is 12, both above the input's 10,
  // so the input is delivered although it misses the target of 1.
  it('never delivers more than the input: nothing smaller keeps the original', async () => {
    const run = scripted({ lossless: 10.2, rebuildPredicted: [40, 30, 20, 15, 12] });
    const outcome = await compressToTarget(source(10), mib(1), run.passes, { allowRaster: false });
    expect(outcome).toMatchObject({
      keptOriginal: true,
      size: mib(10),
      reached: false,
      resultMessage: 'Nothing came out smaller, so the original is kept.',
    });
  });

  // The rewrite's 10.2 fits under 12 and ends the search, yet it is larger than the input, so the
  // original is delivered and still counts as reaching the target.
  it('an input already under the size is kept when nothing is smaller', async () => {
    const run = scripted({ lossless: 10.2 });
    const outcome = await compressToTarget(source(10), mib(12), run.passes, { allowRaster: false });
    expect(run.calls).toEqual(['lossless']);
    expect(outcome).toMatchObject({
      keptOriginal: true,
      reached: true,
      resultMessage: 'Already under 12 MB — kept original',
    });
  });
});

describe('sizes in megabytes', () => {
  // The start value is half the file size, rounded to one decimal: 19.16 gives 9.58, then 9.6.
  // Small files keep two decimals, as 0.03 would otherwise become 0, and 1000 bytes shows the
  // lower limit of 0.01.
  it.each([
    [mib(19.16), 9.6],
    [mib(40), 20],
    [mib(3.3), 1.7],
    [mib(0.06), 0.03],
    [1000, 0.01],
  ])('a file of %i bytes starts the field at %f MB', (size, mb) => {
    expect(defaultTargetMb(size)).toBe(mb);
  });

  it('reads and writes megabytes of 1048576 bytes', () => {
    expect(targetBytes(2)).toBe(2 * MIB);
    // Whole-byte rounding puts this size just above 1.845, so two decimals give 1.85.
    expect(megabytes(mib(1.845))).toBe('1.85 MB');
    expect(megabytes(2 * MIB)).toBe('2 MB');
  });
});
