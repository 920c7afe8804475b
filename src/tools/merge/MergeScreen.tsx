/*
 * Lets the user gather PDFs, order, turn and unlock them, and merge them into one file. Files come
 * from the picker, a drop, the pipeline or a stored workspace; each becomes an entry at once and
 * is filled in later, when its probe answers. The entry list drives everything: each change is
 * saved to the workspace, and a merge works from the list as it stood at the start. Asynchronous
 * steps check that the screen is still mounted before touching state, and find their entry again
 * by id because the list may have changed meanwhile.
 */
import { ArrowRight, FilePlus2, Files, Loader2, Plus, RotateCcw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { usePipeline } from '../../services/pipeline';
import { useWindowDrop } from '../../services/useWindowDrop';
import { FileDropZone } from '../../ui/FileDropZone';
import { SortableList } from '../../ui/SortableList';
import { moveItem } from '../../ui/useListSorting';
import { destroyPdf, unlockPdf } from '../../document/intake';
import { readablePdf } from '../../document/readablePdf';
import { OutputNameField } from '../../ui/OutputNameField';
import { ResultPanel } from '../../ui/ResultPanel';
import { useToolRun } from '../../ui/useToolRun';
import { ProgressBar } from '../../ui/ProgressBar';
import { primaryActionClass, ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { JobFailure, WorkerCrash } from '../../workers/runJob';
import { isPhoneMode } from '../../platform';
import { pickFiles } from '../../platform/filePicker';
import { getWorkspace } from '../../storage/workspace';
import { MergeFileCard } from './MergeFileCard';
import { MergeStop, mergeEntries } from './mergeDocuments';
import {
  entriesFromWorkspace,
  isMergeable,
  newEntry,
  PDF_TYPE,
  pdfFilesOf,
  totalPages,
  turnQuarter,
  type MergeEntry,
} from './mergeEntries';
import { MERGE_TOOL_ID, useWorkspaceKeeper } from './useWorkspaceKeeper';

const NOT_A_PDF_FROM_PIPELINE =
  'The file from the previous tool is not a PDF and cannot be used here.';
/**
 * Only the initial value of the name field; a field the user empties falls back to "merged" when
 * the run starts.
 */
const DEFAULT_BASE_NAME = 'quorvellan-merged';

export function MergeScreen() {
  const { consumePipelineFile, setPipelineFile } = usePipeline();
  const [entries, setEntriesState] = useState<MergeEntry[]>([]);
  const runs = useToolRun('Merge');
  const { busy, result, clearResult } = runs;
  // The hook may have no progress to report; the bar and the button need a number, so that counts
  // as 0.
  const progress = runs.progress ?? 0;
  const [outputBaseName, setOutputBaseName] = useState(DEFAULT_BASE_NAME);
  const [offerRestore, setOfferRestore] = useState(false);

  // Mirrors the list for callbacks that outlive a render, such as unlock and the workspace lookup,
  // which would otherwise see the list from when they were created.
  const entriesRef = useRef(entries);
  // Lets the saving effect read the offer without depending on it; as a dependency, hiding the
  // offer would run that effect again.
  const offerRef = useRef(offerRestore);
  const alive = useRef(true);
  // Set once the opening step has run, so that a repeated effect neither consumes the pipeline
  // again nor repeats the workspace lookup.
  const pipelineTaken = useRef(false);
  const workspace = useWorkspaceKeeper();

  // The way to change the list: it keeps entriesRef in step with the state. Taking an updater
  // instead of a finished list lets several probes answer close together without overwriting each
  // other's results.
  const setEntries = useCallback((update: (current: MergeEntry[]) => MergeEntry[]) => {
    setEntriesState((current) => {
      const next = update(current);
      entriesRef.current = next;
      return next;
    });
  }, []);

  // Changes ref and state together; the effect that clears the workspace reads the ref, the banner
  // reads the state.
  const showOffer = useCallback((shown: boolean) => {
    offerRef.current = shown;
    setOfferRestore(shown);
  }, []);

  // Every change of the list is kept; a list that has become empty is forgotten, unless the
  // user is still being offered the stored one. The empty list the screen opens with is not
  // a change.
  const openingList = useRef(entries);
  useEffect(() => {
    if (entries === openingList.current) return;
    // Probe answers, turns and moves also produce a new array, so they are saved as well as
    // additions and removals.
    if (entries.length > 0) workspace.save(entries);
    else if (!offerRef.current) workspace.clear();
  }, [entries, workspace]);

  // Reads the given entries side by side and fills each in as its answer arrives, in whatever
  // order. The entries should already be on their way into the list, because an answer only
  // updates an item with a matching id; if the user has removed that file, the answer changes
  // nothing.
  const probe = useCallback(
    (added: readonly MergeEntry[]) => {
      for (const entry of added) {
        // The file, or qpdf's rewrite of one the renderer cannot read, takes part.
        void readablePdf(entry.file).then((readable) => {
          if (!alive.current) return;
          // A file that cannot be read still counts as answered, with 0 pages. It therefore stops
          // showing the spinner, and mergeRecordsOf refuses an entry without pages.
          const answer = readable?.probe ?? { thumbnail: null, pageCount: 0, isLocked: false };
          setEntries((current) =>
            current.map((item) =>
              item.id === entry.id
                ? {
                    ...item,
                    file: readable?.file ?? item.file,
                    thumbnail: answer.thumbnail,
                    pageCount: answer.pageCount,
                    isLocked: answer.isLocked,
                    encrypted: answer.restrictions !== undefined,
                    probed: true,
                  }
                : item,
            ),
          );
        });
      }
    },
    [setEntries],
  );

  // The shared path for picked, dropped and pipeline files. The entries are listed before they are
  // probed, so the user sees the names at once.
  const addFiles = useCallback(
    async (files: readonly File[]) => {
      const pdfs = await pdfFilesOf(files);
      // The second check covers the wait above: the screen may have been left while the files were
      // being examined.
      if (pdfs.length === 0 || !alive.current) return;
      const added = pdfs.map((file) => newEntry(file));
      // Adding files starts new work: the stored list would be replaced by the next save.
      showOffer(false);
      setEntries((current) => [...current, ...added]);
      // An earlier result no longer matches the list; dropping it also brings the merge button
      // back.
      clearResult();
      probe(added);
    },
    [clearResult, probe, setEntries, showOffer],
  );

  const pick = useCallback(async () => {
    // No picker while a merge is running.
    if (runs.isBusy()) return;
    await addFiles(await pickFiles({ accept: '.pdf,application/pdf', multiple: true }));
  }, [addFiles, runs]);

  useEffect(() => {
    // Set here and not only in the ref's initial value: React's Strict Mode runs the cleanup and
    // then the effect again in development, and the flag would otherwise stay false and every
    // later answer be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Opening: the pending pipeline file first, then the offer of a stored list.
  useEffect(() => {
    if (pipelineTaken.current) return;
    pipelineTaken.current = true;
    const pending = consumePipelineFile();
    // Only a stated type other than PDF is refused. A pending file with no type goes on and is
    // named a PDF below, though it still passes through pdfFilesOf in addFiles.
    if (pending && pending.type && pending.type !== PDF_TYPE) {
      toast.error(NOT_A_PDF_FROM_PIPELINE);
    } else if (pending) {
      // The cast satisfies the File constructor's types only and converts nothing; a Blob, which
      // is what this screen itself puts into the pipeline, is an equally valid part.
      const bytes = pending.buffer as Uint8Array<ArrayBuffer>;
      void addFiles([new File([bytes], pending.name, { type: PDF_TYPE })]);
      toast.success(`Imported ${pending.name} from pipeline`);
    }
    void getWorkspace(MERGE_TOOL_ID).then((record) => {
      // The lookup takes time, so the list is checked again when it answers: files added meanwhile
      // win over the stored ones. Had the offer come up first, addFiles would take it down.
      if (alive.current && record && record.files.length > 0 && entriesRef.current.length === 0) {
        showOffer(true);
      }
    });
  }, [addFiles, consumePipelineFile, showOffer]);

  const restore = async () => {
    // Read afresh, since the earlier lookup only decided whether to make the offer and kept
    // nothing of the record.
    const record = await getWorkspace(MERGE_TOOL_ID);
    if (!record || !alive.current) return;
    const restored = entriesFromWorkspace(record.files);
    // Replaces the list instead of appending to it. The entries then go through the probe like
    // newly added files.
    setEntries(() => restored);
    showOffer(false);
    toast.success('Workspace restored successfully!');
    probe(restored);
  };

  const discard = () => {
    // The effect does not do this by itself: the list is still the untouched one, so no change
    // triggers it.
    workspace.clear();
    showOffer(false);
  };

  // Clearing the list also calls off a merge under way: its output belongs to no list now.
  const clearAll = () => {
    runs.cancel();
    setEntries(() => []);
    workspace.clear();
  };

  const turn = useCallback(
    (id: string) => {
      // A locked entry is returned as it is. Turning changes only the stored rotation; the card
      // shows it with CSS and the worker receives it with the file.
      setEntries((current) =>
        current.map((entry) =>
          entry.id === id && !entry.isLocked
            ? { ...entry, rotation: turnQuarter(entry.rotation) }
            : entry,
        ),
      );
      clearResult();
    },
    [clearResult, setEntries],
  );

  const remove = useCallback(
    (id: string) => {
      // A probe or unlock still running for this file finds no matching id later and leaves the
      // list alone.
      setEntries((current) => current.filter((entry) => entry.id !== id));
      clearResult();
    },
    [clearResult, setEntries],
  );

  const unlock = useCallback(
    async (id: string, password: string) => {
      // Looked up through the ref, so the callback stays the same across list changes and still
      // sees the current entry.
      const entry = entriesRef.current.find((item) => item.id === id);
      if (!entry || !entry.isLocked || !password) return;
      const answer = await unlockPdf(entry.file, password);
      // The list only needs the first page and the count; the document itself is not kept.
      void destroyPdf(answer.pdfDoc);
      // Comes after the document is released, so that happens even when the screen has closed
      // during the attempt.
      if (!alive.current) return;
      // The entry stays locked and unchanged, so the user can try another password on the same
      // row.
      if (!answer.success) {
        toast.error(`Incorrect password for ${entry.file.name}`);
        return;
      }
      // The entry keeps the original, still encrypted file together with its password. The merge
      // needs both, as it decrypts the bytes itself just before handing them to the worker.
      setEntries((current) =>
        current.map((item) =>
          item.id === id
            ? {
                ...item,
                isLocked: false,
                thumbnail: answer.thumbnail,
                pageCount: answer.pageCount,
                password,
                probed: true,
              }
            : item,
        ),
      );
    },
    [setEntries],
  );

  // Both ids come from the sortable list: the dragged entry and the one it was dropped on.
  const move = (activeId: string, overId: string) =>
    setEntries((current) => moveItem(current, activeId, overId));

  const merge = () => {
    // Taken once for the whole run. List updates build new arrays and entries, so a later turn or
    // removal does not alter what this merge reads.
    const list = entriesRef.current;
    // Checks again what the button's disabled state shows, this time against the ref and the run
    // itself instead of the last render. One entry still waiting for its probe is enough to hold
    // the merge back.
    if (runs.isBusy() || !isMergeable(list) || list.some((entry) => !entry.probed)) return;
    const fileName = `${outputBaseName || 'merged'}.pdf`;
    void runs.run(
      async ({ signal, progress: report }) => {
        // Filled in by onNote during the merge and read only after it has finished, so the result
        // panel shows the last note given, or none.
        let note: string | undefined;
        const bytes = await mergeEntries(list, {
          signal,
          onProgress: report,
          onNote: (said) => (note = said),
        });
        return { bytes, mediaType: PDF_TYPE, fileName, note };
      },
      {
        // Runs once the output exists: it offers the merged file to the next tool and forgets the
        // stored list, so finished work is not offered for restoring later. The entries stay on
        // screen, and changing them saves them again.
        onDelivered: (delivered, _output, blob) => {
          setPipelineFile({ buffer: blob, name: delivered.fileName, type: PDF_TYPE });
          workspace.clear();
          toast.success('PDFs merged successfully!');
        },
        // These three error types carry messages that are shown to the user as they stand, such as
        // the one naming an empty file. Anything else gets the general sentence, keeping internal
        // wording off the screen.
        errorMessage: (error) => {
          if (
            error instanceof MergeStop ||
            error instanceof JobFailure ||
            error instanceof WorkerCrash
          ) {
            return error.message;
          }
          return 'An error occurred.';
        },
      },
    );
  };

  const startOver = () => {
    // Cancelled before the list is emptied, as in clearAll, so that no run goes on for files that
    // are gone.
    runs.cancel();
    setEntries(() => []);
    workspace.clear();
  };

  // Files dragged anywhere over the screen show the drop overlay; dropped, they are added to
  // the list instead of being opened by the frame.
  const dropFiles = useCallback((files: File[]) => void addFiles(files), [addFiles]);
  const draggingFiles = useWindowDrop(true, dropFiles, { takeOver: true });

  // Not before every file has answered its probe: a file still being read has no pages yet.
  const mergeable = isMergeable(entries) && entries.every((entry) => entry.probed);
  // True if at least one file was opened with a password or reported restrictions when probed. The
  // name field is told, because the merge reads such files in decrypted form.
  const outputUnlocked = entries.some((entry) => Boolean(entry.password) || entry.encrypted);
  // In phone mode the separate progress bar is left out; the merge button still shows the
  // percentage.
  const phone = isPhoneMode();

  // No button for an empty list or beside a finished result. Turning, removing or adding a file
  // clears the result, which makes the button available again.
  const actions =
    entries.length > 0 && !result ? (
      <button
        type="button"
        className={primaryActionClass}
        disabled={!mergeable || busy}
        onClick={() => void merge()}
        aria-label={busy ? `Merging, ${progress}%` : 'Merge PDFs'}
      >
        {busy ? (
          <>
            <Loader2 className="size-5 animate-spin" aria-hidden /> {progress}%
          </>
        ) : (
          <>
            Merge PDFs <ArrowRight className="size-5" aria-hidden />
          </>
        )}
      </button>
    ) : undefined;

  return (
    <ToolScreenFrame
      title="Merge PDF"
      description="Combine multiple PDF files into one document. Processed entirely on your device."
      actions={actions}
    >
      <div className="relative flex flex-col gap-4">
        {draggingFiles ? (
          <div className="pointer-events-none fixed inset-0 z-40 flex items-center justify-center bg-rose-600/15 backdrop-blur-sm">
            <div className="flex flex-col items-center gap-3 rounded-3xl border-2 border-dashed border-rose-500 bg-white/95 px-10 py-8 text-rose-600 shadow-2xl dark:bg-zinc-900/95 dark:text-rose-400">
              <FilePlus2 className="size-10" aria-hidden />
              <p className="text-lg font-bold">Drop to Add</p>
            </div>
          </div>
        ) : null}

        {offerRestore ? (
          <section
            aria-labelledby="merge-restore-offer"
            className="flex flex-col gap-3 rounded-2xl border border-sky-200 bg-sky-50 p-4 sm:flex-row sm:items-center dark:border-sky-900/60 dark:bg-sky-950/30"
          >
            <RotateCcw
              className="hidden size-6 shrink-0 text-sky-600 sm:block dark:text-sky-400"
              aria-hidden
            />
            <div className="flex-1">
              <h2 id="merge-restore-offer" className="font-bold text-sky-900 dark:text-sky-100">
                Unfinished Work Found
              </h2>
              <p className="text-sm text-sky-800 dark:text-sky-200">
                We saved your previous file list. Want to restore it?
              </p>
            </div>
            <div className="flex gap-2">
              <button
                type="button"
                onClick={() => void restore()}
                className="rounded-xl bg-sky-600 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-700 focus-visible:ring-2 focus-visible:ring-sky-500 focus-visible:outline-none"
              >
                Restore
              </button>
              <button
                type="button"
                onClick={discard}
                className="rounded-xl border border-sky-300 px-4 py-2 text-sm font-semibold text-sky-800 hover:bg-sky-100 focus-visible:ring-2 focus-visible:ring-sky-500 focus-visible:outline-none dark:border-sky-800 dark:text-sky-200 dark:hover:bg-sky-900/40"
              >
                Discard
              </button>
            </div>
          </section>
        ) : null}

        {entries.length === 0 ? (
          <FileDropZone
            icon={Files}
            heading="Select PDF Files"
            hint="Tap to browse or drag and drop here"
            busy={busy}
            onActivate={() => void pick()}
          />
        ) : (
          <>
            <div className="flex items-center justify-between gap-3">
              <p
                className="text-sm font-semibold text-zinc-600 dark:text-zinc-300"
                aria-live="polite"
              >
                {entries.length} Files • {totalPages(entries)} Pages
              </p>
              <button
                type="button"
                onClick={clearAll}
                className="min-h-11 rounded-lg px-3 py-1.5 text-sm font-semibold text-rose-700 hover:bg-rose-50 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-rose-400 dark:hover:bg-rose-950/40"
              >
                Clear All
              </button>
            </div>

            <SortableList
              items={entries}
              nameOf={(entry) => entry.file.name}
              noun="file"
              label="Files to merge, in order"
              onMove={move}
            >
              {(entry, position) => (
                <MergeFileCard
                  key={entry.id}
                  entry={entry}
                  position={position}
                  onTurn={turn}
                  onRemove={remove}
                  onUnlock={unlock}
                />
              )}
            </SortableList>

            <button
              type="button"
              onClick={() => void pick()}
              className="flex items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-zinc-300 px-4 py-4 text-sm font-semibold text-zinc-600 transition hover:border-rose-300 hover:text-rose-600 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-700 dark:text-zinc-300 dark:hover:border-rose-700 dark:hover:text-rose-400"
            >
              <Plus className="size-4" aria-hidden /> Add More Files
            </button>

            {!result ? (
              <section className="rounded-3xl border border-zinc-200 bg-white p-4 shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
                <OutputNameField
                  value={outputBaseName}
                  onChange={setOutputBaseName}
                  unlocked={outputUnlocked}
                />
              </section>
            ) : null}
          </>
        )}

        {busy && !phone ? (
          <ProgressBar
            percent={progress}
            label="Merge progress"
            caption="Processing on Device..."
          />
        ) : null}

        {result ? (
          <ResultPanel
            message="PDFs Merged Successfully!"
            downloadUrl={result.url}
            fileName={result.fileName}
            note={result.note}
            onStartOver={startOver}
          />
        ) : null}
      </div>
    </ToolScreenFrame>
  );
}

export default MergeScreen;
