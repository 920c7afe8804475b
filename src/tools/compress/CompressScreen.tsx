/*
 * Draws the options panel of the compress tool and starts its runs: the user picks one of three
 * levels or a size to reach, and the work is handed to the shared single-file hook. The hook
 * receives only bytes, type, name and message, so each run keeps its full outcome in a local
 * variable that the delivery callback reads to fill the comparison, the image offer and the toast.
 * The typed size is read again on each render and gates the start button. Opening a file clears
 * what the last run left behind and proposes a new size.
 */
import { Minimize2, ShieldAlert } from 'lucide-react';
import { useId, useState } from 'react';
import { toast } from 'sonner';
import { usePipeline } from '../../services/pipeline';
import { formatMegabytes } from '../../document/formatSize';
import { outputWillBeUnlocked } from '../../document/types';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { compressFailureTexts, type CompressOutcome } from './compressDocument';
import { compressEntry, compressEntryToTarget } from './compressEngine';
import { COMPRESS_LEVELS, type CompressLevel } from './compressLevels';
import { defaultTargetMb, targetBytes, type TargetOutcome } from './compressTarget';
import { QualityComparison } from './QualityComparison';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import { readTargetField } from './targetField';
import { countOf } from '../../document/outputFacts';

/**
 * Keyed by the level type, so a level added there does not compile until it has button texts here.
 */
const LEVEL_BUTTONS: Record<CompressLevel, { label: string; sub: string }> = {
  high: { label: 'High Quality', sub: 'Best Quality' },
  medium: { label: 'Standard', sub: 'Balanced' },
  low: { label: 'Smallest', sub: 'Max Save' },
};

/**
 * The spaces at the ends of text count: lead, text and expected are rendered side by side with
 * nothing between them, so trimming one would run the words together.
 */
const LEVEL_DETAILS: Record<CompressLevel, { lead: string; text: string; expected: string }> = {
  high: {
    lead: 'High Quality:',
    text: " Shrinks embedded photos first — text stays sharp and selectable. Falls back to a full-detail rebuild only when photos can't shrink. Expected reduction: ",
    expected: 'varies by file (photo-heavy shrinks most)',
  },
  medium: {
    lead: 'Standard:',
    text: " Balanced photo shrink for everyday sharing and email attachments, text stays sharp. Falls back to a rebuild when photos can't shrink; the original is kept if nothing would shrink. Expected reduction: ",
    expected: '10-60%',
  },
  low: {
    lead: 'Smallest Size:',
    text: ' Aggressive downsampling for the lowest possible file size. Ideal for quick mobile viewing or meeting strict upload limits. Expected reduction: ',
    expected: '70-90%',
  },
};

/** The three levels, or a size to reach. */
type CompressChoice = CompressLevel | 'target';

/**
 * Stands outside the level table because 'target' is not a CompressLevel; code that picks a text
 * has to test for it before indexing the tables.
 */
const TARGET_BUTTON = { label: 'Target size', sub: 'Set a size' };

/**
 * Here expected is only the words that introduce the size, and the figure is built from the field
 * during render. In LEVEL_DETAILS those words end the text and expected is the figure itself. The
 * split lets the whole phrase vanish while the field holds no usable size.
 */
const TARGET_DETAILS = {
  lead: 'Target size:',
  text: ' Finds the mildest settings that land at or under your size: a lossless rewrite first, then lighter photos. Pages are turned into images only if you agree.',
  expected: ' Expected size: ',
};

/**
 * Shown under every choice, the target size included. It retells in prose the fallback order that
 * compressDocument carries out; nothing ties the two together, so a change there has to be carried
 * over by hand.
 */
const NOTE =
  "Note: High and Standard shrink embedded photos first so text stays sharp and selectable, and fall back to rebuilding pages as images when photos can't shrink (text not selectable then). Smallest rebuilds too and keeps whichever comes out smaller. If the chosen tier would grow the file, the next option is tried automatically — the original is kept only if nothing shrinks (locked inputs always ship the smallest unlocked rebuild).";

/** The input name with its first lower-case ".pdf" replaced; other names stay as they are. */
export function compressedOutputName(fileName: string): string {
  return fileName.replace('.pdf', '-compressed.pdf');
}

/**
 * True when the outcome holds something the chosen level does not say by itself: another tier was
 * used, the input was kept, an unlocked result grew, or the text survived. For example, High that
 * ended with Standard's photo pass has usedTier 'medium' and is announced, while a level whose own
 * page rebuild shrank the file raises no toast.
 */
function shouldToast(outcome: CompressOutcome, choice: CompressChoice): boolean {
  return (
    choice === 'target' ||
    outcome.keptOriginal ||
    outcome.unlockedGrew ||
    outcome.usedTier !== choice ||
    outcome.crisp
  );
}

/**
 * The states live for different spans: the chosen level survives a change of file, while the typed
 * size, the image offer and the comparison are replaced whenever a file is opened.
 */
export function CompressScreen({ manifest }: ToolScreenProps) {
  const { setPipelineFile } = usePipeline();
  const [level, setLevel] = useState<CompressChoice>('medium');
  // Kept as the field's text rather than a number, so an empty or unusable entry can be shown back
  // to the user; the number is derived from it below.
  const [targetText, setTargetText] = useState('');
  // The size asked for was not reached with text kept, and images would reach it.
  const [rasterOffer, setRasterOffer] = useState(false);
  // The before and after of the last run, for the comparison; the pipeline carries only the output.
  const [comparison, setComparison] = useState<{ original: Blob; compressed: Blob } | null>(null);
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-compressed',
    outputName: false,
    rejectNonPdfPipeline: true,
    // The probe's page count is all this tool needs before it runs.
    opensForRendering: false,
    severalFilesNotice: 'One file at a time — using the first PDF.',
    noPagesMessage: (name) => `"${name}" could not be read.`,
    wrongPasswordMessage: (name) => `Incorrect password for "${name}"`,
    // The comparison pairs the earlier file with its result, and pressing a leftover image offer
    // would start a run on the new file, so both must go before the new file is shown.
    onFileOpened: (source) => {
      setComparison(null);
      setRasterOffer(false);
      // Replaces a size typed for the previous file with one derived from this file's length. It
      // is turned into a string because the input is controlled by text.
      setTargetText(String(defaultTargetMb(source.file.size)));
    },
  });
  // Derived on every render instead of being stored, so the size, the problem text and the
  // disabled button cannot disagree with what the field shows.
  const targetField = readTargetField(targetText);
  // Null means there is no usable size: it disables the start button, stops a target run and hides
  // the expected size.
  const targetMb = 'megabytes' in targetField ? targetField.megabytes : null;
  // Links the problem text to the input through aria-describedby, so assistive technology can read
  // the two together.
  const targetProblemId = useId();

  /** Runs the chosen way; `allowRaster` is the user's yes to turning pages into images. */
  const compress = (allowRaster = false) => {
    // Fixed for this run: if the user selects another level while it works, the toast test still
    // compares the result with the level that made it.
    const chosenLevel = level;
    // Filled by the work function and read on delivery. It is local to this call, so a later run
    // cannot overwrite the outcome an earlier one is about to deliver.
    let outcome: CompressOutcome | TargetOutcome | null = null;
    const source = tool.source;
    if (!source) return;
    // The start button is already disabled in this case, but the image offer calls this function
    // without testing the size. The check also is what makes the non-null assertion on targetMb
    // below hold.
    if (chosenLevel === 'target' && targetMb === null) return;
    // Withdrawn before the work starts, so an offer made for an earlier result does not linger;
    // delivery sets it again if the new outcome calls for it.
    setRasterOffer(false);
    const outputName = compressedOutputName(source.file.name);
    void tool.process(
      async ({ source: entry, signal, progress }) => {
        progress(0);
        // Must be assigned before the return, since the delivery callback relies on it. Both ways
        // get the same signal and progress callback, so cancelling and the percentage work alike
        // for a level and for a size.
        outcome =
          chosenLevel === 'target'
            ? await compressEntryToTarget(
                entry,
                { bytes: targetBytes(targetMb!), allowRaster },
                { progress, signal },
              )
            : await compressEntry(entry, chosenLevel, { progress, signal });
        return {
          bytes: outcome.buffer,
          mediaType: 'application/pdf',
          fileName: outputName,
          message: outcome.resultMessage,
        };
      },
      {
        failureTexts: compressFailureTexts(source.file.name),
        // Leaving the screen lets the run finish: its history entry and hand-off still land.
        outlivesScreen: true,
        onDelivered: (result, _output, blob) => {
          // Not null here: there is no result to deliver until the work function has assigned the
          // outcome and returned.
          const done = outcome!;
          setPipelineFile({ buffer: blob, name: result.fileName, type: 'application/pdf' });
          setComparison({ original: source.file, compressed: blob });
          // CompressOutcome has no such field, so after a run at a level the in test is false and
          // no offer appears. After a size run the flag itself decides.
          setRasterOffer('rasterWouldReach' in done && done.rasterWouldReach);
          if (shouldToast(done, chosenLevel)) toast.success(done.resultMessage);
        },
      },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={Minimize2}
      drop={{ hint: 'Tap to start compression' }}
      action={{
        icon: Minimize2,
        label: tool.busy ? `${tool.progress ?? 0}%` : 'Compress PDF',
        // Wrapped so that nothing the button passes on a press can land in allowRaster, where an
        // event object would be truthy and count as consent to page images.
        onPress: () => compress(),
        disabled: level === 'target' && targetMb === null,
      }}
      result={{ message: '', showPreview: true }}
      summary={(source) =>
        `${formatMegabytes(source.file.size)} • ${countOf(source.pageCount, 'Page')}`
      }
      preview={() =>
        tool.result && comparison ? (
          <QualityComparison original={comparison.original} compressed={comparison.compressed} />
        ) : null
      }
      options={(source) => (
        <section aria-labelledby="compress-strategy-heading" className={toolPanelClass}>
          <h2
            id="compress-strategy-heading"
            className="mb-3 text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
          >
            Compression Strategy
          </h2>
          {outputWillBeUnlocked(source) ? (
            <p className="mb-3 flex items-center gap-2 rounded-xl bg-amber-50 px-3 py-2 text-sm font-medium text-amber-800 dark:bg-amber-950/40 dark:text-amber-200">
              <ShieldAlert aria-hidden className="size-4 shrink-0" />
              File output will be unlocked.
            </p>
          ) : null}
          <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
            {[...COMPRESS_LEVELS, 'target' as const].map((id) => {
              // The test for 'target' comes first because it narrows id: past it, id is a
              // CompressLevel and may index the level table.
              const button = id === 'target' ? TARGET_BUTTON : LEVEL_BUTTONS[id];
              return (
                <button
                  key={id}
                  type="button"
                  aria-pressed={level === id}
                  onClick={() => setLevel(id)}
                  className={`flex flex-col items-center rounded-2xl border px-2 py-3 text-center transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
                    level === id
                      ? 'border-rose-500 bg-rose-50 text-rose-700 dark:bg-rose-950/40 dark:text-rose-200'
                      : 'border-zinc-200 text-zinc-700 hover:bg-zinc-50 dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800'
                  }`}
                >
                  <span className="text-sm font-bold">{button.label}</span>
                  <span className="text-xs opacity-90">{button.sub}</span>
                </button>
              );
            })}
          </div>
          {level === 'target' ? (
            <div className="mt-4 flex flex-col gap-1">
              <label className="flex items-center gap-3 text-sm font-medium text-zinc-700 dark:text-zinc-200">
                Size in MB
                <input
                  type="number"
                  inputMode="decimal"
                  min="0.01"
                  step="0.01"
                  value={targetText}
                  onChange={(event) => setTargetText(event.target.value)}
                  aria-invalid={'problem' in targetField ? true : undefined}
                  aria-describedby={'problem' in targetField ? targetProblemId : undefined}
                  className="min-h-11 w-28 rounded-lg border border-zinc-300 bg-zinc-50 px-3 py-2 text-sm text-zinc-900 outline-none focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950 dark:text-white"
                />
              </label>
              {'problem' in targetField ? (
                <p
                  id={targetProblemId}
                  aria-live="polite"
                  className="text-xs text-rose-600 dark:text-rose-400"
                >
                  {targetField.problem}
                </p>
              ) : null}
            </div>
          ) : null}
          <div className="mt-4 rounded-2xl bg-zinc-50 p-4 dark:bg-zinc-800/60">
            <h3 className="mb-1 text-xs font-bold tracking-wide text-zinc-500 uppercase dark:text-zinc-400">
              Strategy Details
            </h3>
            <p className="text-sm text-zinc-700 dark:text-zinc-200">
              <strong>
                {level === 'target' ? TARGET_DETAILS.lead : LEVEL_DETAILS[level].lead}
              </strong>
              {level === 'target' ? TARGET_DETAILS.text : LEVEL_DETAILS[level].text}
              {/* Without a usable size there is nothing to expect; the field says why. */}
              {level !== 'target' || targetMb !== null ? (
                <>
                  {level === 'target' ? TARGET_DETAILS.expected : null}
                  <mark className="rounded bg-rose-100 px-1 font-semibold text-rose-700 dark:bg-rose-950 dark:text-rose-200">
                    {level === 'target' ? `${targetMb} MB or less` : LEVEL_DETAILS[level].expected}
                  </mark>
                  .
                </>
              ) : null}
            </p>
          </div>
          <p className="mt-3 text-xs text-zinc-500 dark:text-zinc-400">{NOTE}</p>
        </section>
      )}
      aside={() =>
        tool.result && rasterOffer ? (
          <button
            type="button"
            disabled={tool.busy}
            onClick={() => compress(true)}
            className="min-h-11 w-full rounded-2xl border border-rose-500 px-4 py-3 text-sm font-bold text-rose-700 hover:bg-rose-50 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-rose-200 dark:hover:bg-rose-950/40"
          >
            Turn pages into images
          </button>
        ) : null
      }
      outputLabel={false}
      progress={{ label: 'Compression progress', caption: 'Rasterizing Document...' }}
    />
  );
}
