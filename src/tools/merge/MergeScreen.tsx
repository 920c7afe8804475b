/*
 * Joins the merge list's state to the shared file list layout and starts the merge. Entries come
 * from useMergeList; turning, removing, unlocking and dropping files all go back through it, and
 * the rows are drawn again from the new entries. A merge runs inside list.run, which supplies the
 * listed entries, their sources, the abort signal and the progress callback; the finished PDF is
 * then handed to the pipeline as its current file.
 */
import { ArrowRight, FilePlus2, Files } from 'lucide-react';
import { useCallback } from 'react';
import { toast } from 'sonner';
import { usePipeline } from '../../services/pipeline';
import { useWindowDrop } from '../../services/useWindowDrop';
import { FileListTool } from '../../ui/FileListTool';
import { RestoreOffer } from '../../ui/RestoreOffer';
import { PrimaryActionButton } from '../../ui/SingleFileToolBody';
import { isPhoneMode } from '../../platform';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';
import { MergeFileCard } from './MergeFileCard';
import { mergeEntries } from './mergeDocuments';
import { PDF_TYPE, totalPages, turnQuarter } from './mergeEntries';
import { useMergeList } from './useMergeList';
import { countOf } from '../../document/outputFacts';

export function MergeScreen({ manifest }: ToolScreenProps) {
  const { setPipelineFile } = usePipeline();
  const list = useMergeList(historyName(manifest));
  const { entries, busy } = list;
  // There is no progress value outside a run; 0 stands in, so the button never reads "null%".
  const progress = list.progress ?? 0;

  const merge = () =>
    void list.run(
      async ({ entries: listed, readSource, signal, progress: report }) => {
        // Filled in by the onNote callback while mergeEntries runs, so it may be read only after
        // the await below. If several notes arrive, the last one is kept.
        let note: string | undefined;
        const bytes = await mergeEntries(listed, readSource, {
          signal,
          onProgress: report,
          onNote: (said) => (note = said),
        });
        // An empty base name gives "merged.pdf"; otherwise the name from the list is used with
        // ".pdf" added.
        return {
          bytes,
          mediaType: PDF_TYPE,
          fileName: `${list.outputBaseName || 'merged'}.pdf`,
          note,
        };
      },
      {
        // Passes on the blob under the name it was delivered with, so the next tool sees the same
        // file name as the user.
        onDelivered: (delivered, _output, blob) => {
          setPipelineFile({ buffer: blob, name: delivered.fileName, type: PDF_TYPE });
          toast.success('PDFs merged successfully!');
        },
        failureTexts: { prefix: '', fallback: 'An error occurred.', workersOnly: true },
      },
    );

  // Taken out of list so that turn depends on update alone and keeps its identity for as long as
  // update does, whatever else in the list changes. A locked entry is returned untouched; for the
  // others 0 becomes 90, and 270 wraps round to 0.
  const { update } = list;
  const turn = useCallback(
    (id: string) =>
      update(id, (entry) =>
        entry.isLocked ? entry : { ...entry, rotation: turnQuarter(entry.rotation) },
      ),
    [update],
  );

  // Files dragged anywhere over the screen show the drop overlay; dropped, they are added to
  // the list instead of being opened by the frame.
  const { add } = list;
  // Memoised on add alone, so the window drop hook gets the same handler from one render to the
  // next while add is unchanged.
  const dropFiles = useCallback((files: File[]) => void add(files), [add]);
  const draggingFiles = useWindowDrop(true, dropFiles, { takeOver: true });

  // The page total counts a file not yet probed as 0: files of 3 and 4 pages beside a new one give
  // 7 until its count is known. While busy, the button shows the percentage and its accessible
  // name says what that number means. In phone mode the separate progress display is left out, so
  // the button carries the progress there.
  return (
    <FileListTool
      list={list}
      {...screenHeading(manifest)}
      icon={Files}
      drop={{ heading: 'Select PDF Files', hint: 'Tap to browse or drag and drop here' }}
      takesWindowDrop
      summary={`${countOf(entries.length, 'File')} • ${countOf(totalPages(entries), 'Page')}`}
      clearLabel="Clear All"
      sorting={{ noun: 'file', label: 'Files to merge, in order' }}
      row={(entry, position) => (
        <MergeFileCard
          key={entry.id}
          entry={entry}
          position={position}
          onTurn={turn}
          onRemove={list.remove}
          onUnlock={list.unlock}
        />
      )}
      problemsNote="Remove the marked files to merge the others."
      addMoreLabel="Add More Files"
      accent="rose"
      unlocked={entries.some((entry) => Boolean(entry.password) || entry.encrypted)}
      action={
        <PrimaryActionButton
          icon={ArrowRight}
          iconAtEnd
          busy={busy}
          disabled={!list.runnable}
          onClick={merge}
          accessibleName={busy ? `Merging, ${progress}%` : 'Merge PDFs'}
        >
          {busy ? ` ${progress}%` : 'Merge PDFs '}
        </PrimaryActionButton>
      }
      result={{ message: 'PDFs Merged Successfully!', keepsList: true }}
      progress={
        isPhoneMode() ? undefined : { label: 'Merge progress', caption: 'Processing on Device...' }
      }
      header={
        <>
          {draggingFiles ? <DropOverlay /> : null}
          {list.offerRestore ? (
            <RestoreOffer
              description="We saved your previous file list. Want to restore it?"
              onRestore={() => void list.restore()}
              onDiscard={list.discardRestore}
            />
          ) : null}
          {/* The list is saved as it changes; a finished merge clears what was saved. */}
          {entries.length > 0 && !list.result ? (
            <p className="text-xs text-zinc-500 dark:text-zinc-400">{WORKSPACE_NOTICE}</p>
          ) : null}
        </>
      }
    />
  );
}

/**
 * Only words: changing the figure here changes no limit, so the two must be kept in step.
 */
const WORKSPACE_NOTICE =
  'The listed files are kept on this device (up to 50 MB in all), so that unfinished work can be restored, until you merge them or clear the list.';

/**
 * The overlay lets pointer events through. If it caught them, it would become the drag's target as
 * soon as it appeared, and the elements below would see the drag leave.
 */
function DropOverlay() {
  return (
    <div className="pointer-events-none fixed inset-0 z-40 flex items-center justify-center bg-rose-600/15 backdrop-blur-sm">
      <div className="flex flex-col items-center gap-3 rounded-3xl border-2 border-dashed border-rose-500 bg-white/95 px-10 py-8 text-rose-600 shadow-2xl dark:bg-zinc-900/95 dark:text-rose-400">
        <FilePlus2 className="size-10" aria-hidden />
        <p className="text-lg font-bold">Drop to Add</p>
      </div>
    </div>
  );
}

/**
 * The manifest loads the named export; this is the same component under the default name.
 */
export default MergeScreen;
