/*
 * Lets the user choose pages of one PDF in a grid or by a typed range, cuts them into one document
 * or separate files, and offers the result. Page choice, mode, plan draft and bookmark depth are
 * held here, while the open file, its busy state and its result come from `useToolFile`. The plan
 * is worked out from the draft on each render, so the action and the panels follow the same rules.
 * Pressing the action reads the source, hands it to `splitDocument` with the choices and names the
 * output by its media type. Toggling a page, applying a range or changing mode or plan drops the
 * earlier result.
 */
import { ArrowRight, Scissors, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { ArchiveSaveAll } from '../../ui/ArchiveSaveAll';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { useToolFile } from '../../ui/useToolFile';
import { isEmptyBytes } from '../../shared/jobValues';
import { PageSelectionGrid } from './PageSelectionGrid';
import {
  applyRange,
  selectAll,
  selectionFor,
  selectionOf,
  selectNone,
  togglePage,
  typeRange,
  type SplitSelection,
} from './splitSelection';
import { rangeProblem } from './rangeProblem';
import { bookmarkDepth } from './bookmarkDepth';
import { splitDocument, type SplitMode } from './splitDocument';
import { UserFacingError } from '../../document/toolRun';
import { DEFAULT_PLAN_DRAFT, planOf, SplitPlanOptions } from './SplitPlanOptions';
import { errorMessage } from '../../shared/errorMessage';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import { countOf } from '../../document/outputFacts';

/**
 * The notice appears above this count, so 50 pages show none and 51 do. The grid is drawn either
 * way.
 */
const HEAVY_DOCUMENT_PAGES = 50;

export function SplitScreen({ manifest }: ToolScreenProps) {
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-split',
    pauseMs: 0,
  });
  const { source, clearResult } = tool;
  // May still belong to the previous document for a moment; the rest of the screen reads
  // `selection`, derived from it below.
  const [held, setSelection] = useState<SplitSelection>(() => selectionFor(source));
  const [mode, setMode] = useState<SplitMode>('single');
  // Held here rather than in `SplitPlanOptions`, which is unmounted in "One Document" mode and
  // would lose what was typed.
  const [planDraft, setPlanDraft] = useState(DEFAULT_PLAN_DRAFT);
  // How deep the open file's bookmarks go, read once per document.
  const [outline, setOutline] = useState<{ doc: unknown; depth: number } | null>(null);
  // Null while no document is open, so the effect below has one value to test and to depend on.
  const openDoc = source?.pdfDoc ?? null;
  useEffect(() => {
    if (!openDoc) return;
    // Cleared by the cleanup when the document changes or the screen closes, so a slow read of an
    // earlier document cannot overwrite the depth of the current one.
    let live = true;
    // A failed read only warns: the depth stays undefined, which leaves all bookmark levels on
    // offer and the split itself still possible.
    bookmarkDepth(openDoc).then(
      (depth) => live && setOutline({ doc: openDoc, depth }),
      (error: unknown) => console.warn('Bookmarks unreadable:', error),
    );
    return () => {
      live = false;
    };
  }, [openDoc]);
  // The stored depth counts only for the document it was read from. Right after another file is
  // opened this is undefined rather than the old file's depth, until the new read arrives.
  const depth = outline && outline.doc === openDoc ? outline.depth : undefined;
  // `SplitPlanOptions` calls `planOf` with the same draft and depth, so the message shown there
  // agrees with the disabled state of the action here.
  const plan = planOf(planDraft, depth);

  // A newly opened or unlocked document starts with every page chosen.
  const selection = selectionOf(held, source);
  // Setting state while rendering makes React render again at once, before the old document's
  // choice reaches the screen. `selectionOf` must hand back the same object when nothing has
  // changed, or this would repeat without end.
  if (selection !== held) setSelection(selection);

  const toggle = useCallback(
    (page: number) => {
      // The updater form works from the latest choice, so `toggle` need not depend on `selection`
      // and keeps its identity from one page tap to the next as long as `clearResult` does.
      setSelection((current) => togglePage(current, page));
      clearResult();
    },
    [clearResult],
  );

  const processing = tool.busy;

  const extract = () => {
    if (!source || source.isLocked || selection.pages.length === 0 || 'invalid' in plan) return;
    const { file } = source;
    // The choice is copied when the action is pressed, so the run works on these pages whatever is
    // selected afterwards.
    const pages = [...selection.pages];
    const baseName = tool.outputBaseName;
    void tool.process(
      async ({ readSource, signal, pageCount }) => {
        let bytes: Uint8Array | Blob;
        try {
          bytes = await readSource();
        } catch (error) {
          // Keeps the reason given by the failed read and falls back to the unlock text only when
          // that reason is empty.
          throw new UserFacingError(errorMessage(error) || `Failed to unlock "${file.name}".`);
        }
        if (isEmptyBytes(bytes)) throw new UserFacingError(`"${file.name}" is empty`);
        // `pageCount` goes along so that the job can hold it against the count it reads itself.
        // The plan is sent only for separate files; the job takes one page per file when it gets
        // none.
        const output = await splitDocument(
          bytes,
          {
            pages,
            mode,
            baseName,
            fileName: file.name,
            expectedPages: pageCount,
            plan: mode === 'individual' ? plan : undefined,
          },
          { signal },
        );
        // The extension follows what was produced, not the mode: a ZIP with an empty base name is
        // saved as "split.zip", anything else as ".pdf".
        return {
          bytes: output.bytes,
          mediaType: output.mediaType,
          note: output.note,
          fileName: `${baseName || 'split'}${output.mediaType === 'application/zip' ? '.zip' : '.pdf'}`,
        };
      },
      {
        failureTexts: { prefix: '', fallback: 'Error splitting PDF.' },
      },
    );
  };

  // Counts chosen pages, not output files: six pages cut every 2 still read as 6 on the action,
  // though they make three files.
  const count = selection.pages.length;
  // A set, so the grid can look up a page without searching the list. It is built anew on each
  // render.
  const selectedSet = new Set(selection.pages);

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={Scissors}
      drop={{
        heading: 'Select PDF File',
        hint: 'Tap to start splitting',
        busyLabel: 'Analyzing PDF...',
      }}
      locked={{ placeholder: 'Enter Password', buttonLabel: 'Unlock PDF' }}
      action={{
        icon: ArrowRight,
        iconAtEnd: true,
        label: processing ? ' Working...' : `Extract ${countOf(count, 'Page')} `,
        onPress: extract,
        disabled: count === 0 || (mode === 'individual' && 'invalid' in plan),
      }}
      result={{
        message: 'Split Successful!',
        // The parts one by one, beside the archive that holds them.
        note: (result) =>
          result.mediaType === 'application/zip' ? (
            <ArchiveSaveAll result={result} mediaType="application/pdf" />
          ) : null,
      }}
      main={(loaded) => (
        <>
          {loaded.pageCount > HEAVY_DOCUMENT_PAGES ? (
            <div
              role="note"
              className="flex gap-3 rounded-2xl border border-amber-200 bg-amber-50 p-4 text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/30 dark:text-amber-200"
            >
              <TriangleAlert className="mt-0.5 size-5 shrink-0" aria-hidden />
              <div>
                <p className="font-semibold">Heavy Document</p>
                <p className="text-sm">
                  Visual selection for large files may be slower. Use range selection for speed.
                </p>
              </div>
            </div>
          ) : null}
          <section
            aria-labelledby="split-page-selection"
            className="rounded-3xl border border-zinc-200 bg-white p-4 shadow-sm dark:border-zinc-800 dark:bg-zinc-900"
          >
            <div className="mb-3 flex items-center justify-between gap-2">
              <h2 id="split-page-selection" className="font-bold text-zinc-900 dark:text-white">
                Page Selection
              </h2>
              <div className="flex gap-2">
                <button
                  type="button"
                  className={smallButtonClass}
                  onClick={() => setSelection(selectAll)}
                >
                  Select All
                </button>
                <button
                  type="button"
                  className={smallButtonClass}
                  onClick={() => setSelection(selectNone)}
                >
                  Clear
                </button>
              </div>
            </div>
            {loaded.pdfDoc && (
              <PageSelectionGrid
                pdfDoc={loaded.pdfDoc}
                pageCount={loaded.pageCount}
                selected={selectedSet}
                onToggle={toggle}
              />
            )}
          </section>
        </>
      )}
      preview={() => (
        <section className={panelClass} aria-labelledby="split-mode">
          <h2 id="split-mode" className="font-bold text-zinc-900 dark:text-white">
            Split Mode
          </h2>
          <div className="grid grid-cols-2 gap-2" role="radiogroup" aria-labelledby="split-mode">
            {(
              [
                ['single', 'One Document'],
                ['individual', 'Separate Files'],
              ] as const
            ).map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={mode === value}
                onClick={() => {
                  // The result on show was made in the other mode, so it is dropped along with the
                  // switch.
                  setMode(value);
                  clearResult();
                }}
                className={`rounded-xl border-2 px-3 py-2.5 text-sm font-semibold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
                  mode === value
                    ? 'border-rose-500 bg-rose-50 text-rose-700 dark:bg-rose-950/40 dark:text-rose-300'
                    : 'border-zinc-200 text-zinc-600 hover:border-zinc-300 dark:border-zinc-700 dark:text-zinc-300'
                }`}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="space-y-1 text-xs text-zinc-500 dark:text-zinc-400">
            <p>
              <strong className="text-zinc-700 dark:text-zinc-200">One Document:</strong> Merges
              selected pages into one PDF.
            </p>
            <p>
              <strong className="text-zinc-700 dark:text-zinc-200">Separate Files:</strong>{' '}
              {planDraft.kind === 'pages'
                ? 'Each page becomes its own PDF (ZIP).'
                : 'Each part becomes its own PDF (ZIP).'}
            </p>
          </div>
          {mode === 'individual' && (
            <SplitPlanOptions
              draft={planDraft}
              bookmarkDepth={depth}
              onChange={(draft) => {
                // Runs on each keystroke in the plan's input as well as on each choice, so a
                // result cut by an earlier plan does not stay beside the new one.
                setPlanDraft(draft);
                clearResult();
              }}
            />
          )}
        </section>
      )}
      aside={(loaded) => {
        // Explains the text but does not block it: Apply stays enabled, and pieces the parser
        // cannot use are skipped. On a 12-page file "5-2" gets the advice to write 2-5 and selects
        // nothing.
        const problem = rangeProblem(selection.rangeText, loaded.pageCount);
        return (
          <section className={panelClass}>
            <label
              htmlFor="split-range-text"
              id="split-range"
              className="font-bold text-zinc-900 dark:text-white"
            >
              Range Selection
            </label>
            <form
              className="flex gap-2"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the open file and the choices.
                event.preventDefault();
                // Passed as an updater, so it is given the latest selection, including the text
                // just typed. The form's submit event brings both the Enter key and the button
                // here.
                setSelection(applyRange);
                clearResult();
              }}
            >
              <input
                id="split-range-text"
                type="text"
                inputMode="numeric"
                value={selection.rangeText}
                onChange={(event) =>
                  setSelection((current) => typeRange(current, event.target.value))
                }
                placeholder="e.g. 1, 3-5"
                aria-describedby="split-range-hint"
                aria-invalid={problem ? true : undefined}
                autoComplete="off"
                className="min-w-0 flex-1 rounded-xl border border-zinc-300 bg-white px-3 py-2.5 text-base text-zinc-900 outline-none focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950 dark:text-white"
              />
              <button type="submit" className={smallButtonClass}>
                Apply
              </button>
            </form>
            <p
              id="split-range-hint"
              aria-live="polite"
              className={`text-xs ${problem ? 'text-rose-600 dark:text-rose-400' : 'text-zinc-500 dark:text-zinc-400'}`}
            >
              {problem ?? 'Use commas for separate pages and dashes for ranges.'}
            </p>
            <p className="flex items-baseline justify-between border-t border-zinc-100 pt-3 text-sm dark:border-zinc-800">
              <span className="text-zinc-500 dark:text-zinc-400">Selected</span>
              <span className="font-bold text-zinc-900 dark:text-white" aria-live="polite">
                {countOf(count, 'Page')}
              </span>
            </p>
          </section>
        );
      }}
    />
  );
}

/**
 * This and the class below are declared after the component that uses them. That works because
 * they are read only while rendering, when the module has finished loading.
 */
const panelClass =
  'flex flex-col gap-3 rounded-3xl border border-zinc-200 bg-white p-4 shadow-sm dark:border-zinc-800 dark:bg-zinc-900';

const smallButtonClass =
  'min-h-11 rounded-xl border border-zinc-200 px-3 py-2 text-sm font-semibold text-zinc-700 transition hover:bg-zinc-100 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800';

/**
 * The same component as the named export, which is the one the tool's definition loads.
 */
export default SplitScreen;
