/*
 * Loads the stored history once on mount and keeps it in state, from which the searchable list is
 * drawn. Pressing a row selects its entry and opens the action sheet; from there the entry can be
 * delivered, deleted or moved on to the preview, which can hand it to another tool through the
 * pipeline. Storage is changed before the state that mirrors it, so a failed delete or wipe leaves
 * the list as it was. One transfer runs at a time for the whole screen, whether it starts from a
 * row or from the sheet.
 */
import { historyToolLabel } from '../../app/catalogue';
import { ArrowRight, Download, FileCheck2, Loader2, Trash2 } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useBackHandler } from '../../services/backStack';
import { SearchHeader } from '../../app/frame/SearchHeader';
import { overlayEntryOnTop } from '../../services/historyGuard';
import { usePipeline } from '../../services/pipeline';
import { downloadFile, shareFile } from '../../document/delivery';
import {
  clearHistory,
  deleteHistoryEntry,
  getRecentHistory,
  type HistoryEntry,
} from '../../storage/history';
import { readPreference } from '../../storage/preferences';
import { useDocumentTitle } from '../../ui/useDocumentTitle';
import { HistoryActionSheet } from './HistoryActionSheet';
import { HistoryRow, rowControlClass, ToolBadge } from './HistoryRow';
import {
  displayLimitFromText,
  entryMediaType,
  entryTargetRoute,
  historyDateText,
  historySizeText,
  isUsable,
  withheldText,
  matchesQuery,
  type Transfer,
} from './historyValues';

/**
 * `lazy` needs a module with a default export, so the named export is mapped to one. The viewer's
 * code is requested only when a preview is first rendered.
 */
const PreviewViewer = lazy(() =>
  import('../../ui/preview/PreviewViewer').then((module) => ({
    default: module.PreviewViewer,
  })),
);

/**
 * With a fixed id, asking again updates the toast already showing instead of stacking a second
 * one, and lets it be dismissed alone.
 */
const WIPE_CONFIRM_ID = 'history-wipe-confirm';
const WIPE_DONE_ID = 'history-wipe-done';
export const EXPIRED_WARNING = 'Expired — re-process to use again';

/**
 * The parameter type makes the caller check for a buffer first. The cast inside only satisfies the
 * `File` typings and changes nothing at run time.
 */
function entryFile(entry: HistoryEntry & { buffer: Uint8Array }): File {
  return new File([entry.buffer as Uint8Array<ArrayBuffer>], entry.name, {
    type: entryMediaType(entry),
  });
}

/** The activity history: search, save or share again, preview, hand on, delete, wipe. */
export function HistoryScreen() {
  useDocumentTitle('Activity');
  const navigate = useNavigate();
  const { setPipelineFile } = usePipeline();
  const [entries, setEntries] = useState<HistoryEntry[]>([]);
  const [query, setQuery] = useState('');
  // The entry shown in the sheet. Choosing Preview moves it from here to `previewed`.
  const [selected, setSelected] = useState<HistoryEntry | null>(null);
  const [previewed, setPreviewed] = useState<HistoryEntry | null>(null);
  // Drives what is drawn. The id lets the list show the spinner on one row only, while the sheet
  // gets just the kind.
  const [transfer, setTransfer] = useState<{ kind: Transfer; id: string } | null>(null);
  // The ref answers at once, so a second press in the same frame is ignored too.
  const running = useRef<Transfer | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes afterwards does not set state.
    let live = true;
    // Read once, so a changed limit takes effect the next time the screen is mounted.
    const limit = displayLimitFromText(readPreference('historyLimit'));
    getRecentHistory(limit).then(
      (loaded) => {
        if (live) setEntries(loaded);
      },
      (error: unknown) => console.warn('History read error:', error),
    );
    return () => {
      live = false;
    };
  }, []);

  const closeSheet = useCallback(() => setSelected(null), []);
  const closePreview = useCallback(() => setPreviewed(null), []);
  // The two conditions are never true together. While a preview is set, back closes that, and the
  // sheet's handler stays out of the way.
  useBackHandler(previewed !== null, closePreview);
  useBackHandler(selected !== null && previewed === null, closeSheet);

  // Memoised so that the viewer keeps receiving the same `File` object when something else, such
  // as a toast-related transfer state, re-renders the screen. An entry without a buffer gives
  // null, and no viewer is rendered.
  const previewFile = useMemo(
    () =>
      previewed?.buffer ? entryFile(previewed as HistoryEntry & { buffer: Uint8Array }) : null,
    [previewed],
  );

  // A search without matches leads to the same empty state as an empty history. The wipe button
  // looks at `entries` instead and so remains during such a search.
  const visible = useMemo(
    () => entries.filter((entry) => matchesQuery(entry, query)),
    [entries, query],
  );

  const deliver = useCallback(async (entry: HistoryEntry, kind: Transfer) => {
    if (running.current) return;
    // Stored bytes come first, then the result URL. The `||` turns an empty URL into null, so it
    // counts as expired.
    const data = entry.buffer ?? (entry.resultUrl || null);
    if (!data) {
      toast.error('File expired — please re-process');
      return;
    }
    // Set after the expiry check, whose early return would otherwise leave the lock held, and
    // before the first await, so that a second press finds it taken.
    running.current = kind;
    setTransfer({ kind, id: entry.id });
    try {
      if (kind === 'download') {
        await downloadFile(data, entry.name, entryMediaType(entry));
        toast.success('Saved');
      } else {
        // A completed share raises no toast here, unlike a save.
        await shareFile(data, entry.name, entryMediaType(entry));
      }
    } catch (error) {
      console.warn(kind === 'download' ? 'Download error:' : 'Share error:', error);
      toast.error(kind === 'download' ? 'Download failed' : 'Share failed');
    } finally {
      // Released on success and failure alike; otherwise one failed transfer would block all later
      // ones until the screen is mounted again.
      running.current = null;
      setTransfer(null);
    }
  }, []);

  const handOn = useCallback(() => {
    const entry = previewed;
    if (!entry?.buffer) return;
    // The file is put in the pipeline before navigating, so the tool's screen can find it there
    // when it opens.
    setPipelineFile({ buffer: entry.buffer, name: entry.name, type: entryMediaType(entry) });
    const route = entryTargetRoute(entry);
    // Read before the viewer closes: its history entry makes way for the tool's.
    const replace = overlayEntryOnTop();
    setPreviewed(null);
    // A "compress" entry goes to `/compress` and reports "Opened in Compress". A "pdf-to-image"
    // entry has no target route: the screen stays, and the file waits in the pipeline.
    if (route) {
      void navigate(route, { replace });
      toast.success(`Opened in ${historyToolLabel(entry.tool)}`);
    } else {
      toast.success('Sent to tools');
    }
  }, [previewed, setPipelineFile, navigate]);

  const remove = useCallback(async (entry: HistoryEntry) => {
    try {
      // The store goes first. If it fails, the early return keeps both the row and the open sheet.
      await deleteHistoryEntry(entry.id);
    } catch (error) {
      console.warn('History delete error:', error);
      toast.error('Delete failed');
      return;
    }
    // The updater form works on the current list, which the callback, created once with no
    // dependencies, could not otherwise see.
    setEntries((current) => current.filter((candidate) => candidate.id !== entry.id));
    setSelected(null);
    toast.success('Deleted from history');
  }, []);

  const askToWipe = useCallback(() => {
    toast('Wipe all history?', {
      id: WIPE_CONFIRM_ID,
      action: {
        label: 'Confirm',
        // Wiping starts here and the question is dismissed at once, without waiting for the
        // result. The outcome is shown under the other id, so that dismissal cannot remove it. The
        // list is emptied only if the store was cleared.
        onClick: () => {
          clearHistory().then(
            () => {
              setEntries([]);
              toast.success('History wiped', { id: WIPE_DONE_ID });
            },
            (error: unknown) => {
              console.warn('History wipe error:', error);
              toast.error('Wipe failed', { id: WIPE_DONE_ID });
            },
          );
          toast.dismiss(WIPE_CONFIRM_ID);
        },
      },
      cancel: { label: 'Cancel', onClick: () => toast.dismiss(WIPE_CONFIRM_ID) },
    });
  }, []);

  return (
    <div className="mx-auto w-full max-w-2xl pb-10">
      <SearchHeader
        title="Activity"
        query={query}
        onQuery={setQuery}
        placeholder="Search documents..."
        action={
          entries.length > 0 && (
            <button
              type="button"
              onClick={askToWipe}
              aria-label="Clear history"
              className="flex size-11 items-center justify-center rounded-full border border-zinc-200 bg-white text-zinc-500 hover:text-rose-600 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-800 dark:bg-zinc-900 dark:text-zinc-400"
            >
              <Trash2 className="size-4" aria-hidden="true" />
            </button>
          )
        }
      />
      <div className="px-5 pt-2">
        {visible.length === 0 ? (
          <div className="flex flex-col items-center gap-3 px-6 py-16 text-center">
            <span className="flex size-16 items-center justify-center rounded-3xl bg-emerald-100 text-emerald-600 dark:bg-emerald-500/15 dark:text-emerald-400">
              <FileCheck2 className="size-8" aria-hidden="true" />
            </span>
            <h2 className="text-lg font-black text-zinc-900 dark:text-white">Everything Clear</h2>
            <p className="max-w-xs text-sm text-zinc-500 dark:text-zinc-400">
              Documents processed on this device will appear here, kept on this device up to the
              history limit.
            </p>
          </div>
        ) : (
          <ul
            aria-label="History entries"
            className="overflow-hidden rounded-3xl border border-zinc-200 bg-white dark:border-zinc-800 dark:bg-zinc-900"
          >
            {visible.map((entry) => (
              <HistoryRow
                key={entry.id}
                entry={entry}
                onOpen={() => setSelected(entry)}
                meta={
                  <>
                    <ToolBadge tool={entry.tool} />
                    <span>{historySizeText(entry.size)}</span>
                    <span aria-hidden="true">•</span>
                    <span>{historyDateText(entry.timestamp)}</span>
                  </>
                }
                warning={withheldText(entry) ?? (isUsable(entry) ? undefined : EXPIRED_WARNING)}
                trailing={
                  <>
                    {isUsable(entry) && !withheldText(entry) && (
                      <button
                        type="button"
                        onClick={() => void deliver(entry, 'download')}
                        aria-label={`Download ${entry.name}`}
                        className={`${rowControlClass} flex size-11 items-center justify-center rounded-full bg-rose-50 text-rose-600 hover:bg-rose-100 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:bg-rose-500/15 dark:text-rose-400`}
                      >
                        {transfer?.kind === 'download' && transfer.id === entry.id ? (
                          <Loader2 className="size-4 animate-spin" aria-hidden="true" />
                        ) : (
                          <Download className="size-4" aria-hidden="true" />
                        )}
                      </button>
                    )}
                    <ArrowRight
                      className="size-4 text-zinc-300 dark:text-zinc-600"
                      aria-hidden="true"
                    />
                  </>
                }
              />
            ))}
          </ul>
        )}
      </div>

      {selected && (
        <HistoryActionSheet
          entry={selected}
          transfer={transfer?.kind ?? null}
          onClose={closeSheet}
          onPreview={() => {
            // Both updates are batched into one render, so the viewer replaces the sheet. Closing
            // the viewer then returns to the list, not to the sheet.
            setPreviewed(selected);
            setSelected(null);
          }}
          onDownload={() => void deliver(selected, 'download')}
          onShare={() => void deliver(selected, 'share')}
          onDelete={() => void remove(selected)}
        />
      )}

      {previewFile && (
        <Suspense fallback={null}>
          <PreviewViewer file={previewFile} onClose={closePreview} onProcess={handOn} />
        </Suspense>
      )}
    </div>
  );
}
