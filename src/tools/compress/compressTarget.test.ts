/*
 * Drives compressToTarget with scripted passes whose result sizes are set in advance, so a case
 * can check the search itself: which passes run, in what order, and what is delivered. A case
 * describes sizes in MiB, the script turns them into passes plus a log of calls, and the log and
 * the outcome are then compared with what is expected. The later groups swap fixed sizes for
 * formulas, because the search may pick settings between the listed steps. Predictions and actual
 * sizes are given separately, which lets a case make the prediction wrong on purpose. The last
 * group covers the conversions between bytes and the megabyte figures people see.
 */
import { describe, expect, it } from 'vitest';
import type { CompressPasses, CompressSource } from './compressDocument';
import { TARGET_PHOTO_STEPS, TARGET_REBUILD_STEPS } from './compressLevels';
import { compressToTarget, defaultTargetMb, megabytes, targetBytes } from './compressTarget';

const MIB = 1048576;
/**
 * Inputs and expectations both go through this rounding, so sizes can be compared exactly: 1.9
 * becomes 1992294 bytes on either side.
 */
const mib = (n: number) => Math.round(n * MIB);

interface Script {
  lossless: number;
  /** Photos' stored bytes in the input and their predicted bytes at each photo step, in MiB. */
  photos?: number;
  /**
   * Holds the photos' bytes alone, by photo step; the search adds the rest of the file itself.
   * Left out, the list is empty and the search has no prediction to start from.
   */
  photoEstimates?: number[];
  /** Actual sizes of the photo pass by step key "maxDim/jpegQ", or as a model, in MiB. */
  shrink?: Partial<Record<string, number>> | ((maxDim: number, jpegQ: number) => number);
  /** Predicted and actual rebuild sizes by step index, or as a model, in MiB. */
  rebuildPredicted?: number[];
  /**
   * A record only answers for presets taken straight from the step list; a search that lands
   * between steps needs the function form.
   */
  rebuild?: Partial<Record<number, number>> | ((scale: number, jpegQ: number) => number);
  /** False for a scan without a text layer. */
  hasText?: boolean;
  /**
   * When left out, the search neither caps the resolution at the photos' own size nor makes its
   * extra runs along the resolution.
   */
  largestPhotoSide?: number;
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
      calls.push('lossless');
      // Estimates are matched to photo steps by index, so the whole list has to be asked for in
      // its own order.
      expect(estimate).toEqual(TARGET_PHOTO_STEPS);
      return {
        bytes: bytes(script.lossless),
        photoBytes: mib(script.photos ?? 0),
        photoCount: script.photos ? 3 : 0,
        estimates: (script.photoEstimates ?? []).map(mib),
        hasText: script.hasText ?? true,
        largestPhotoSide: script.largestPhotoSide,
      };
    },
    shrinkEmbeddedPhotos: async (maxDim, jpegQ) => {
      const key = `${maxDim}/${jpegQ}`;
      calls.push(`photos ${key}`);
      const size =
        typeof script.shrink === 'function' ? script.shrink(maxDim, jpegQ) : script.shrink?.[key];
      // searchPhotos catches this and gives up on photos, so an unplanned setting shows in the
      // logged calls or the delivered size, not as this error.
      if (size === undefined) throw new Error(`unexpected photo pass ${key}`);
      return bytes(size);
    },
    rebuildPagesAsImages: async (preset) => {
      // The lookup is by identity: the ladder returns the listed object itself at a whole position
      // and a new object between two, which gives -1 and is logged by its values.
      const step = TARGET_REBUILD_STEPS.indexOf(preset);
      calls.push(step < 0 ? `rebuild ${preset.scale}/${preset.jpegQ}` : `rebuild ${step}`);
      const size =
        typeof script.rebuild === 'function'
          ? script.rebuild(preset.scale, preset.jpegQ)
          : script.rebuild?.[step];
      if (size === undefined) throw new Error(`unexpected rebuild ${step}`);
      return bytes(size);
    },
    estimateRebuild: async (presets) => {
      calls.push('predict rebuild');
      expect(presets).toEqual(TARGET_REBUILD_STEPS);
      // rebuildPredictions turns this into an empty list, and the image offer is then never made.
      if (!script.rebuildPredicted) throw new Error('no prediction');
      return script.rebuildPredicted.map(mib);
    },
  };
  return { passes, calls };
}

function source(size: number): CompressSource {
  return {
    fileName: 'in.pdf',
    size: mib(size),
    readOriginal: async () => new Uint8Array(mib(size)).fill(1),
  };
}

/**
 * The rest of the file is 9 - 8 = 1 MB, so the predicted totals run from 7 MB down to 1.7 MB.
 */
const photoDoc = { lossless: 9, photos: 8, photoEstimates: [6, 4, 3, 2, 1.5, 1, 0.7] };
/**
 * Without photos the photo search is skipped, and the page rebuild is the next thing considered.
 */
const textDoc = { lossless: 9, rebuildPredicted: [5, 3, 1.5, 1, 0.6] };

describe('compressToTarget', () => {
  // In the last case even the harshest photo step is predicted at 1 + 0.7 = 1.7 MB, above 1 MB, so
  // the search goes straight to 640/0.4. That result is still too big, which ends the photo search
  // after one pass.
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
    // Comparing the full list also proves that no further pass ran.
    expect(run.calls).toEqual(calls);
    expect(outcome.size).toBe(mib(size));
    expect(outcome.resultMessage).toBe(message);
    expect(outcome.reached).toBe(size <= target);
    expect(outcome.rasterWouldReach).toBe(rest.rasterWouldReach ?? false);
  });

  it('never delivers more than the input: nothing smaller keeps the original', async () => {
    // Every rebuild prediction is above 1 MB, so the message must not offer images.
    const run = scripted({ lossless: 10.2, rebuildPredicted: [40, 30, 20, 15, 12] });
    const outcome = await compressToTarget(source(10), mib(1), run.passes, { allowRaster: false });
    expect(outcome).toMatchObject({
      keptOriginal: true,
      size: mib(10),
      reached: false,
      resultMessage: 'Nothing came out smaller, so the original is kept.',
    });
  });

  it('an input already under the size is kept when nothing is smaller', async () => {
    // The 10.2 MB rewrite fits under 12 MB, which ends the search at once, yet it is larger than
    // the 10 MB input and must not replace it.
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

/** Photo pass sizes as a real pass gives them: the rest, plus photos by area and quality. */
const photoModel = (rest: number, photos: number) => (maxDim: number, jpegQ: number) =>
  rest + photos * Math.min(1, (maxDim / 3000) ** 2) * (jpegQ / 0.8) ** 1.5;
/** Page rebuild sizes by area and quality. */
const rebuildModel = (full: number) => (scale: number, jpegQ: number) =>
  full * scale ** 2 * (0.2 + jpegQ);

describe('compressToTarget lands close under the size', () => {
  // In the scan case full resolution gives 0.1 + 9.5 × 0.45 = 4.375 MB above quality 0.6 and 3.33
  // MB at or below it. Both miss the accepted 3.6 to 4 MB, so only the higher quality at a reduced
  // resolution can land there.
  it.each([
    {
      case: 'photos, predicted well',
      size: 10,
      target: 4,
      script: { lossless: 9, photos: 8, shrink: photoModel(1, 8) },
      estimate: 1,
    },
    {
      case: 'photos, predicted 30 % low',
      size: 10,
      target: 4,
      script: { lossless: 9, photos: 8, shrink: photoModel(1, 8) },
      estimate: 0.7,
    },
    {
      case: 'two photos and a half-megabyte goal',
      size: 2,
      target: 0.5,
      script: { lossless: 1.95, photos: 1.9, shrink: photoModel(0.05, 1.9) },
      estimate: 1.4,
    },
    {
      case: 'a scan whose size jumps past the band between two quality steps',
      size: 10,
      target: 4,
      script: {
        lossless: 9.6,
        photos: 9.5,
        largestPhotoSide: 1754,
        // Under the photos' own size only the quality counts, and it jumps at 0.6.
        shrink: (maxDim: number, jpegQ: number) =>
          0.1 + 9.5 * Math.min(1, (maxDim / 1754) ** 2) * (jpegQ > 0.6 ? 0.45 : 0.34),
      },
      estimate: 1,
    },
  ])('$case', async ({ size, target, script, estimate }) => {
    const model = script.shrink;
    // The rest of the file is subtracted because estimates cover photos only; the factor then sets
    // how wrong they are.
    const photoEstimates = TARGET_PHOTO_STEPS.map(
      ({ maxDim, jpegQ }) => (model(maxDim, jpegQ) - (script.lossless - script.photos)) * estimate,
    );
    const run = scripted({ ...script, photoEstimates });
    const outcome = await compressToTarget(source(size), mib(target), run.passes, {
      allowRaster: false,
    });
    expect(outcome.size).toBeLessThanOrEqual(mib(target));
    expect(outcome.size).toBeGreaterThanOrEqual(mib(target * 0.9));
    // Stricter than the search's own limit of six runs plus three along the resolution, so slower
    // convergence fails here.
    expect(run.calls.filter((call) => call.startsWith('photos')).length).toBeLessThanOrEqual(5);
    expect(outcome.resultMessage).toMatch(
      /^Reduced to [\d.]+ MB \(under [\d.]+ MB\) — text stays sharp$/,
    );
  });

  it.each([
    ['predicted well', 1],
    ['predicted half the real size', 0.5],
    ['predicted twice the real size', 2],
  ])('pages turned into images, %s', async (_name, factor) => {
    // The listed steps give 6, 4.8, 3, 1.69 and 0.75 MB, none of them between 1.8 and 2 MB, so the
    // search has to settle between two steps. With good predictions it picks scale 0.79 at quality
    // 0.3, about 1.87 MB.
    const model = rebuildModel(6);
    const run = scripted({
      lossless: 9,
      rebuild: model,
      rebuildPredicted: TARGET_REBUILD_STEPS.map(
        ({ scale, jpegQ }) => model(scale, jpegQ) * factor,
      ),
    });
    const outcome = await compressToTarget(source(10), mib(2), run.passes, { allowRaster: true });
    expect(outcome.size).toBeLessThanOrEqual(mib(2));
    expect(outcome.size).toBeGreaterThanOrEqual(mib(1.8));
    // The prefix leaves out the "predict rebuild" call, which is not a rebuild.
    expect(run.calls.filter((call) => call.startsWith('rebuild')).length).toBeLessThanOrEqual(5);
    expect(outcome.resultMessage).toMatch(
      /^Reduced to [\d.]+ MB \(under 2 MB\) — pages are now images: their text can no longer be selected or searched$/,
    );
  });
});

describe('a scan without text', () => {
  const scan = { lossless: 9.6, photos: 9.5, hasText: false };

  // Photo passes cannot go below the 0.1 MB that is not photos, so 0.05 MB is missed in both later
  // cases. The last rebuild prediction, 0.04 or 0.3 MB, decides between offering images and saying
  // the size is out of reach.
  it.each([
    {
      target: 4,
      allowRaster: false,
      script: { ...scan, shrink: photoModel(0.1, 9.5) },
      message: /^Reduced to [\d.]+ MB \(under 4 MB\)$/,
    },
    {
      target: 0.05,
      allowRaster: false,
      script: { ...scan, shrink: photoModel(0.1, 9.5), rebuildPredicted: [5, 3, 1, 0.5, 0.04] },
      message: /^Reduced to [\d.]+ MB\. 0\.05 MB needs pages turned into images\.$/,
    },
    {
      target: 0.05,
      allowRaster: false,
      script: { ...scan, shrink: photoModel(0.1, 9.5), rebuildPredicted: [5, 3, 1, 0.5, 0.3] },
      message: /^0\.05 MB is out of reach: [\d.]+ MB is the smallest it gets\.$/,
    },
  ])('is not said to keep text: $message', async ({ target, allowRaster, script, message }) => {
    // A rest of 0 leaves the photos' bytes alone, as estimates require.
    const photoEstimates = TARGET_PHOTO_STEPS.map(({ maxDim, jpegQ }) =>
      photoModel(0, 9.5)(maxDim, jpegQ),
    );
    const run = scripted({ ...script, photoEstimates });
    const outcome = await compressToTarget(source(10), mib(target), run.passes, { allowRaster });
    expect(outcome.resultMessage).toMatch(message);
  });
});

describe('sizes in megabytes', () => {
  // The rounding step depends on the half: 20 uses whole megabytes, 9.58 goes to tenths as 9.6,
  // and 0.03 keeps hundredths. Half of 1000 bytes would round to 0, so the 0.01 minimum applies.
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
    // 1.845 MB becomes 1934623 bytes, a hair above 1.845, so two decimals give 1.85.
    expect(megabytes(mib(1.845))).toBe('1.85 MB');
    expect(megabytes(2 * MIB)).toBe('2 MB');
  });
});
