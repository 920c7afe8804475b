/*
 * Checks which candidate compressDocument delivers, how the result is worded and which passes are
 * asked for in what order, without touching a real PDF. The scripted passes answer with buffers of
 * a given length or with an error and log their calls, and a matching source supplies the input.
 * Pass outputs are filled with 7 and the input with 1, so a test can tell which of them was
 * delivered even where sizes say little. Where the call log is compared it must match exactly, so
 * a needless pass fails the case as surely as a wrong result.
 */
import { describe, expect, it } from 'vitest';
import {
  compressDocument,
  reductionPercent,
  REWRITTEN_NOT_SMALLER,
  type CompressPasses,
  type CompressSource,
} from './compressDocument';
import { COMPRESS_LEVELS, REBUILD_PRESETS, type CompressLevel } from './compressLevels';

/**
 * A number is the byte length of the output a pass returns; an Error is what the pass throws.
 */
type Outcome = number | Error;

/**
 * With nothing set, the rewrite and the prediction both fail, which leaves the choice to the photo
 * pass and the page rebuilds alone.
 */
interface Scripted {
  /** Size of the lossless rewrite; by default it cannot be made, as before it existed. */
  lossless?: Outcome;
  /** The input holds an earlier revision the rewrite drops. */
  leavesBehind?: boolean;
  /**
   * Defaults to 1. With 0 and a rewrite that succeeds, the photo pass is skipped; when the rewrite
   * fails this count never reaches compressDocument, so the photo pass is tried anyway.
   */
  photos?: number;
  /** Predicted rebuild sizes by level; by default the prediction fails and every rebuild runs. */
  predicted?: Partial<Record<CompressLevel, number>>;
}

/**
 * Passes scripted to answer with outputs of the given sizes, recording what was asked of them:
 * the choice between candidates is what these cases test; the passes themselves have their
 * own tests on real documents.
 */
function scriptedPasses(
  shrink: Partial<Record<string, Outcome>>,
  rebuild: Partial<Record<CompressLevel, Outcome>>,
  { lossless = new Error('no rewrite'), photos = 1, predicted, leavesBehind }: Scripted = {},
) {
  const calls: string[] = [];
  // Logs before it answers, so a pass that fails still shows up in the order of calls.
  const answer = (key: string, outcome: Outcome | undefined) => {
    calls.push(key);
    // An unscripted photo pass is swallowed like any failed one, so an empty shrink table simply
    // means that photos cannot shrink. An unscripted rebuild at medium or low rejects the whole
    // run, and other surprises are left to the comparison of the call log.
    if (outcome === undefined) throw new Error(`unexpected call ${key}`);
    if (outcome instanceof Error) throw outcome;
    // The length is what competes; the filling of 7 marks the bytes as coming from a pass.
    return new Uint8Array(outcome).fill(7);
  };
  // Compares by identity, not by value: compressDocument hands over the very objects held in
  // REBUILD_PRESETS. A copied preset would find no level and end up under the key "rebuild
  // undefined".
  const levelOf = (preset: { scale: number; jpegQ: number }) =>
    COMPRESS_LEVELS.find((level) => REBUILD_PRESETS[level] === preset)!;
  const passes: CompressPasses = {
    // Only the bytes, the photo count and leavesBehind steer compressDocument here; photoBytes and
    // estimates are there to satisfy the type.
    lossless: async () => ({
      bytes: answer('lossless', lossless),
      photoBytes: 0,
      photoCount: photos,
      estimates: [],
      leavesBehind,
    }),
    shrinkEmbeddedPhotos: async (maxDim, jpegQ) => {
      // The key names the settings, not the level, because levels share them: 1920/0.65 is the
      // second attempt of High, the attempt of Standard, and the one Smallest borrows from
      // Standard.
      const key = `shrink ${maxDim}/${jpegQ}`;
      return answer(key, shrink[key]);
    },
    rebuildPagesAsImages: async (preset) =>
      answer(`rebuild ${levelOf(preset)}`, rebuild[levelOf(preset)]),
    estimateRebuild: async (presets) => {
      // Thrown before anything is logged, so a failed prediction leaves no trace. That is why the
      // first table lists rebuilds straight after the photo pass although a prediction was asked
      // for.
      if (!predicted) throw new Error('no prediction');
      calls.push('predict');
      // A level without a scripted size counts as 0, which is below the skip limit, so its rebuild
      // runs.
      return presets.map((preset) => predicted[levelOf(preset)] ?? 0);
    },
  };
  return { passes, calls };
}

/**
 * A password marks the input as protected, which rules out handing back the original.
 */
function source(size: number, password?: string): CompressSource {
  return {
    fileName: 'in.pdf',
    size,
    password,
    // Filled with 1, so a delivered original can be told from a pass output, which is filled with
    // 7.
    readOriginal: async () => new Uint8Array(size).fill(1),
  };
}

/**
 * At this size 1,000 bytes are one percent, and a rebuild predicted at 125,000 bytes or more (1.25
 * times the input) is skipped.
 */
const S = 100_000;
/**
 * Spelled out instead of built from PAGES_BECAME_IMAGES, so a change to the wording users see has
 * to be made here as well.
 */
const IMAGES = ' — pages are now images: their text can no longer be selected or searched';

describe('compressDocument', () => {
  // In these cases the rewrite fails and no prediction exists, so each log starts with 'lossless'
  // and no rebuild is skipped. When Smallest falls back to the medium preset, the candidate is
  // still labelled 'low', hence 95,000 reads "Reduced by 5%" without "(used Standard)". A photo
  // pass of exactly 100,000 does not count as smaller, so the rebuild of 90,000 gets its turn. For
  // 87,500 the saving is 12.5%, which rounds to 13.
  it.each([
    {
      case: 'medium: the photo pass is smaller',
      level: 'medium' as const,
      shrink: { 'shrink 1920/0.65': 30_000 },
      rebuild: {},
      calls: ['lossless', 'shrink 1920/0.65'],
      message: 'Reduced by 70% — text stays sharp',
      used: 'medium',
      size: 30_000,
    },
    {
      case: 'high falls to its second attempt',
      level: 'high' as const,
      shrink: { 'shrink 2560/0.8': 120_000, 'shrink 1920/0.65': 60_000 },
      rebuild: {},
      calls: ['lossless', 'shrink 2560/0.8', 'shrink 1920/0.65'],
      message: 'Reduced by 40% (used Standard) — text stays sharp',
      used: 'medium',
      size: 60_000,
    },
    {
      case: 'high: both photo attempts fail, the full-detail rebuild fails, medium rebuild wins',
      level: 'high' as const,
      shrink: { 'shrink 2560/0.8': new Error('x'), 'shrink 1920/0.65': new Error('y') },
      rebuild: { high: new Error('out of memory'), medium: 50_000 },
      calls: ['lossless', 'shrink 2560/0.8', 'shrink 1920/0.65', 'rebuild high', 'rebuild medium'],
      message: `Reduced by 50% (used Standard)${IMAGES}`,
      used: 'medium',
      size: 50_000,
    },
    {
      case: 'medium: photos cannot shrink, the rebuild grows, low is smaller',
      level: 'medium' as const,
      shrink: { 'shrink 1920/0.65': new Error('photos could not be shrunk') },
      rebuild: { medium: 140_000, low: 80_000 },
      calls: ['lossless', 'shrink 1920/0.65', 'rebuild medium', 'rebuild low'],
      message: `Reduced by 20% (used Smallest)${IMAGES}`,
      used: 'low',
      size: 80_000,
    },
    {
      case: 'medium: a photo pass not smaller still loses to a smaller rebuild',
      level: 'medium' as const,
      shrink: { 'shrink 1920/0.65': 100_000 },
      rebuild: { medium: 90_000 },
      calls: ['lossless', 'shrink 1920/0.65', 'rebuild medium'],
      message: `Reduced by 10%${IMAGES}`,
      used: 'medium',
      size: 90_000,
    },
    {
      case: 'low: its own rebuild is smaller',
      level: 'low' as const,
      shrink: {},
      rebuild: { low: 25_000 },
      calls: ['lossless', 'shrink 1920/0.65', 'rebuild low'],
      message: `Reduced by 75%${IMAGES}`,
      used: 'low',
      size: 25_000,
    },
    {
      case: 'low: its rebuild grows, the medium rebuild is smaller',
      level: 'low' as const,
      shrink: {},
      rebuild: { low: 110_000, medium: 95_000 },
      calls: ['lossless', 'shrink 1920/0.65', 'rebuild low', 'rebuild medium'],
      message: `Reduced by 5%${IMAGES}`,
      used: 'low',
      size: 95_000,
    },
    {
      case: 'low: Standard’s photo pass beats the rebuild and keeps the text',
      level: 'low' as const,
      shrink: { 'shrink 1920/0.65': 40_000 },
      rebuild: { low: 52_000 },
      calls: ['lossless', 'shrink 1920/0.65', 'rebuild low'],
      message: 'Reduced by 60% (used Standard) — text stays sharp',
      used: 'medium',
      size: 40_000,
    },
    {
      case: 'low: the rebuild beats Standard’s photo pass',
      level: 'low' as const,
      shrink: { 'shrink 1920/0.65': 60_000 },
      rebuild: { low: 30_000 },
      calls: ['lossless', 'shrink 1920/0.65', 'rebuild low'],
      message: `Reduced by 70%${IMAGES}`,
      used: 'low',
      size: 30_000,
    },
    {
      case: 'halves round upward',
      level: 'low' as const,
      shrink: {},
      rebuild: { low: 87_500 },
      calls: ['lossless', 'shrink 1920/0.65', 'rebuild low'],
      message: `Reduced by 13%${IMAGES}`,
      used: 'low',
      size: 87_500,
    },
  ])('$case', async ({ level, shrink, rebuild, calls, message, used, size }) => {
    const stub = scriptedPasses(shrink, rebuild);
    const outcome = await compressDocument(source(S), level, stub.passes);
    expect(stub.calls).toEqual(calls);
    // The expected crisp flag is read off the expected message, so the flag and the wording have
    // to agree in every row.
    expect(outcome).toMatchObject({
      resultMessage: message,
      usedTier: used,
      size,
      keptOriginal: false,
      unlockedGrew: false,
      crisp: message.endsWith('text stays sharp'),
    });
    expect(outcome.buffer.byteLength).toBe(size);
  });

  // Both rebuilds run and the better one, 101,000, still exceeds the input of 100,000. With no
  // password and no earlier revisions to drop, the input is read and returned.
  it('keeps the original when nothing is smaller', async () => {
    const stub = scriptedPasses(
      { 'shrink 1920/0.65': new Error('photos could not be shrunk') },
      { medium: 120_000, low: 101_000 },
    );
    const outcome = await compressDocument(source(S), 'medium', stub.passes);
    expect(outcome).toMatchObject({
      keptOriginal: true,
      unlockedGrew: false,
      size: S,
      resultMessage: 'Already optimal — kept original',
    });
    expect(outcome.buffer.every((byte) => byte === 1)).toBe(true);
  });

  // The password is the only difference in kind from the case above: the original would still be
  // locked, so the smaller of the two grown rebuilds, 115,000 at low, goes out instead.
  it('delivers the smallest unlocked result of a protected input even when it grew', async () => {
    const stub = scriptedPasses(
      { 'shrink 1920/0.65': new Error('Unlock engine missing for "in.pdf".') },
      { medium: 130_000, low: 115_000 },
    );
    const outcome = await compressDocument(source(S, 'secret'), 'medium', stub.passes);
    expect(outcome).toMatchObject({
      keptOriginal: false,
      unlockedGrew: true,
      size: 115_000,
      usedTier: 'low',
      resultMessage: 'Unlocked — larger than original',
    });
  });

  // In the first row the low rebuild of 1023 does not beat the input of 900, so medium runs and
  // its 1000 becomes the best; that is under the floor of 1024 and is refused before any
  // comparison with the input. In the last row the failure of the High rebuild is passed over, but
  // the one at medium ends the run, so the error seen is 'd' and not the general text.
  it.each([
    {
      case: 'a result under 1024 bytes is refused even below the input size',
      level: 'low' as const,
      size: 900,
      shrink: {},
      rebuild: { low: 1023, medium: 1000 },
      error: '"in.pdf" compressed to an unusable file.',
    },
    {
      case: 'a failing rebuild at medium fails the whole run',
      level: 'medium' as const,
      size: S,
      shrink: { 'shrink 1920/0.65': new Error('no photos') },
      rebuild: { medium: new Error('Worker failed to start or execution error.') },
      error: 'Worker failed to start or execution error.',
    },
    {
      case: 'a failing rebuild at low fails the low level',
      level: 'low' as const,
      size: S,
      shrink: {},
      rebuild: { low: new Error('Page 3 could not be rendered.') },
      error: 'Page 3 could not be rendered.',
    },
    {
      case: 'no candidate at all',
      level: 'high' as const,
      size: S,
      shrink: { 'shrink 2560/0.8': new Error('a'), 'shrink 1920/0.65': new Error('b') },
      rebuild: { high: new Error('c'), medium: new Error('d') },
      error: 'd',
    },
  ])('$case', async ({ level, size, shrink, rebuild, error }) => {
    const stub = scriptedPasses(shrink, rebuild);
    await expect(compressDocument(source(size), level, stub.passes)).rejects.toThrow(error);
  });

  // Pins the floor as inclusive: 1024 passes where 1023 would not. The saving is 3072 of 4096
  // bytes, or 75%.
  it('a result of exactly 1024 bytes is accepted', async () => {
    const stub = scriptedPasses({}, { low: 1024 });
    const outcome = await compressDocument(source(4096), 'low', stub.passes);
    expect(outcome.size).toBe(1024);
    expect(outcome.resultMessage).toBe(`Reduced by 75%${IMAGES}`);
  });
});

// Smallest keeps this rule by trying Standard's photo pass besides its own rebuild. In the second
// row that pass gives 44,186 and the low rebuild 52,430; without the borrowed pass Smallest would
// deliver the larger file.
describe('Smallest against Standard', () => {
  // Sizes of the rewrite, the photo pass and the rebuilds at Standard and Smallest.
  it.each([
    [95_000, 52_430, 60_000, 44_186],
    [98_000, 44_186, 70_000, 52_430],
    [99_000, new Error('no photos'), 80_000, 60_000],
    [97_000, 96_000, 120_000, 101_000],
    [new Error('no rewrite'), 30_000, 50_000, 35_000],
  ] as Array<[Outcome, Outcome, number, number]>)(
    'rewrite %s, photos %s, rebuilds %i and %i: never larger',
    async (lossless, photos, medium, low) => {
      const sizeAt = async (level: CompressLevel) => {
        // A new stub for each level, so both runs meet the same scripted sizes and start with an
        // empty log.
        const stub = scriptedPasses({ 'shrink 1920/0.65': photos }, { medium, low }, { lossless });
        return (await compressDocument(source(S), level, stub.passes)).size;
      };
      // Equal sizes are allowed, because both levels may settle on the same photo pass, as in the
      // last row, where each delivers 30,000.
      expect(await sizeAt('low')).toBeLessThanOrEqual(await sizeAt('medium'));
    },
  );
});

describe('compressDocument with the lossless rewrite first', () => {
  // With a rewrite of 80,000 and a photo pass of 90,000, the photo pass does not become the best,
  // yet it beats the input, so the search ends without a rebuild. A prediction of 110,000 is under
  // the limit of 125,000, so that rebuild runs although it then comes out at 115,000, and low
  // follows. At Smallest a prediction is asked for only once something has already shrunk;
  // 1,000,000 then rules the rebuild out and the rewrite of 60,000 stands.
  it.each([
    {
      case: 'medium, text only: the rewrite is delivered and no pass learns what it knows',
      level: 'medium' as const,
      script: { lossless: 60_000, photos: 0 },
      shrink: {},
      rebuild: {},
      calls: ['lossless'],
      message: 'Reduced by 40% — text stays sharp',
      used: 'medium',
      size: 60_000,
    },
    {
      case: 'medium, photos: the photo pass still runs and wins',
      level: 'medium' as const,
      script: { lossless: 95_000 },
      shrink: { 'shrink 1920/0.65': 30_000 },
      rebuild: {},
      calls: ['lossless', 'shrink 1920/0.65'],
      message: 'Reduced by 70% — text stays sharp',
      used: 'medium',
      size: 30_000,
    },
    {
      case: 'medium: a rewrite smaller than the photo pass is the smallest candidate',
      level: 'medium' as const,
      script: { lossless: 80_000 },
      shrink: { 'shrink 1920/0.65': 90_000 },
      rebuild: {},
      calls: ['lossless', 'shrink 1920/0.65'],
      message: 'Reduced by 20% — text stays sharp',
      used: 'medium',
      size: 80_000,
    },
    {
      case: 'medium: a rebuild predicted within reach runs',
      level: 'medium' as const,
      script: { lossless: 100_200, photos: 0, predicted: { medium: 110_000, low: 60_000 } },
      shrink: {},
      rebuild: { medium: 115_000, low: 70_000 },
      calls: ['lossless', 'predict', 'rebuild medium', 'rebuild low'],
      message: `Reduced by 30% (used Smallest)${IMAGES}`,
      used: 'low',
      size: 70_000,
    },
    {
      case: 'low, text only: a rebuild sure to grow the file is not run',
      level: 'low' as const,
      script: { lossless: 60_000, predicted: { low: 1_000_000 } },
      shrink: {},
      rebuild: {},
      calls: ['lossless', 'shrink 1920/0.65', 'predict'],
      message: 'Reduced by 40% — text stays sharp',
      used: 'low',
      size: 60_000,
    },
    {
      case: 'low: a rebuild that helps still runs and wins',
      level: 'low' as const,
      script: { lossless: 95_000, predicted: { low: 30_000 } },
      shrink: {},
      rebuild: { low: 25_000 },
      calls: ['lossless', 'shrink 1920/0.65', 'predict', 'rebuild low'],
      message: `Reduced by 75%${IMAGES}`,
      used: 'low',
      size: 25_000,
    },
  ])('$case', async ({ level, script, shrink, rebuild, calls, message, used, size }) => {
    const scripted = scriptedPasses(shrink, rebuild, script);
    const outcome = await compressDocument(source(S), level, scripted.passes);
    expect(scripted.calls).toEqual(calls);
    expect(outcome).toMatchObject({ resultMessage: message, usedTier: used, size });
  });

  // The rewrite of 855 is under the floor of 1024 and never becomes a candidate. Had it been
  // offered, it would have been the smallest and the run would have failed as unusable; instead
  // the best is the rebuild of 20,000, which loses to the input of 1300.
  it('does not offer a rewrite under the floor: a document that small keeps its bytes', async () => {
    const scripted = scriptedPasses({}, { low: 20_000, medium: 30_000 }, { lossless: 855 });
    const outcome = await compressDocument(source(1300), 'low', scripted.passes);
    expect(outcome).toMatchObject({ keptOriginal: true, size: 1300 });
  });

  // Both predictions of 900,000 rule the rebuilds out, so the rewrite of 101,000 is the only
  // candidate and is larger than the input. The flag alone decides between the two: returning the
  // input would carry its earlier revisions along, so then the larger rewrite is delivered.
  it.each([
    [true, { keptOriginal: false, size: 101_000, resultMessage: REWRITTEN_NOT_SMALLER }],
    [false, { keptOriginal: true, size: S, resultMessage: 'Already optimal — kept original' }],
  ])('nothing smaller, earlier revisions in the input %s: %o', async (leavesBehind, expected) => {
    const scripted = scriptedPasses(
      {},
      {},
      { lossless: 101_000, photos: 0, leavesBehind, predicted: { medium: 900_000, low: 900_000 } },
    );
    const outcome = await compressDocument(source(S), 'medium', scripted.passes);
    expect(outcome).toMatchObject(expected);
    // The rewrite is delivered byte for byte: nothing of the input's own bytes.
    if (leavesBehind) expect(outcome.buffer.every((byte) => byte === 7)).toBe(true);
  });

  // Here no candidate exists at all: 600 is under the floor, there are no photos, and both
  // predictions exceed 1375, which is 1.25 times the input. Without a password that means the
  // original is kept, not an error.
  it('keeps a small text document whose only candidate was under the floor', async () => {
    const scripted = scriptedPasses(
      {},
      {},
      { lossless: 600, photos: 0, predicted: { medium: 90_000, low: 60_000 } },
    );
    const outcome = await compressDocument(source(1100), 'medium', scripted.passes);
    expect(outcome).toMatchObject({
      keptOriginal: true,
      size: 1100,
      resultMessage: 'Already optimal — kept original',
    });
  });

  it('keeps a document that cannot shrink after one prediction, without a rebuild', async () => {
    const scripted = scriptedPasses(
      {},
      {},
      { lossless: 100_500, photos: 0, predicted: { medium: 3_000_000, low: 1_500_000 } },
    );
    const outcome = await compressDocument(source(S), 'medium', scripted.passes);
    // One 'predict' covers both fallback levels, since their sizes are asked for together, and the
    // missing shrink entry shows that a count of 0 photos skips that pass.
    expect(scripted.calls).toEqual(['lossless', 'predict']);
    expect(outcome).toMatchObject({ keptOriginal: true, size: S });
  });
});

describe('reductionPercent', () => {
  // Traced for 875 of 1000: (125 × 200 + 1000) ÷ 2000 is 13, so 12.5 rounds up. Halves go upward
  // for growth too: 1005 is a loss of 0.5% and gives 0, while 1006 gives −0.1 before the floor and
  // so −1.
  it.each([
    [50, 100, 50],
    [875, 1000, 13],
    [125, 1000, 88],
    [1006, 1000, -1],
    [1005, 1000, 0],
    [1000, 1000, 0],
  ])('%i of %i saves %i%%', (size, original, percent) => {
    expect(reductionPercent(size, original)).toBe(percent);
  });
});
