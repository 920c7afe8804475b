/*
 * Shows the recent history entries in a modal side panel, each with its tool, time of day and
 * either a redownload button or the reason there is none. It holds no data: the entries and the
 * actions on them come from the frame, and the only state kept here drives the slide-in. The frame
 * mounts it only while open, so every opening starts the transition afresh and closing removes it
 * at once.
 */
import { historyToolLabel } from '../catalogue';
import { Download, History, Trash2, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { HistoryRow } from '../../screens/history/HistoryRow';
import { canDeliverNow, withheldText } from '../../screens/history/historyValues';
import type { HistoryEntry } from '../../storage/history';
import { ModalLayer } from '../../ui/modal/ModalLayer';

interface RecentActivityPanelProps {
  /**
   * Shown in the order given; nothing is sorted or cut here. Ids must be unique, as they are the
   * row keys.
   */
  entries: HistoryEntry[];
  onClose: () => void;
  /**
   * Reachable only while there are entries, since the button is not drawn for an empty list. It
   * runs without asking for confirmation.
   */
  onClear: () => void;
  /**
   * Offered only for entries that canDeliverNow accepts.
   */
  onRedownload: (entry: HistoryEntry) => void;
}

/**
 * The fallback reason, used when an entry cannot be delivered and withheldText has nothing more
 * specific to say.
 */
const EXPIRED_TEXT = 'File expired — please re-process';

/**
 * The empty locale list means the user's default locale, which also decides between 12 and 24
 * hours. The date is not part of the text: an entry from yesterday at 14:05 reads the same as one
 * from today.
 */
function timeOfDay(timestamp: number): string {
  return new Date(timestamp).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The newest outputs, sliding in from the right. */
export function RecentActivityPanel({
  entries,
  onClose,
  onClear,
  onRedownload,
}: RecentActivityPanelProps) {
  // Drawn off-screen first so the slide-in transition has somewhere to start from.
  const [entered, setEntered] = useState(false);
  // Runs once per mount, as the empty dependency list says.
  useEffect(() => {
    // Waiting for a frame lets the off-screen position count as the starting point; setting the
    // state directly could merge both positions into one paint and skip the slide.
    const frame = requestAnimationFrame(() => setEntered(true));
    // Closing before the frame arrives cancels it, so no state is set on a removed panel.
    return () => cancelAnimationFrame(frame);
  }, []);

  // Each row's warning and footer hang on the same canDeliverNow test, so an entry shows either
  // the button or a reason. For example, a deliverable entry stored as "rotate" at 14:05 reads
  // "Rotate · 14:05" in a 24-hour locale and has the button. Keep the two conditions in step when
  // changing one.
  return (
    <ModalLayer
      onDismiss={onClose}
      className="fixed inset-0 z-50"
      backdropClassName="absolute inset-0 bg-zinc-950/20"
      backdropTestId="recent-backdrop"
      panelAs="aside"
      labelledBy="recent-activity-title"
      panelClassName={`absolute inset-y-0 right-0 flex w-full flex-col border-l border-zinc-200 bg-white shadow-2xl sm:w-96 dark:border-zinc-800 dark:bg-zinc-950 transition-transform duration-200 ease-out motion-reduce:transition-none ${entered ? 'translate-x-0' : 'translate-x-full'}`}
    >
      <header className="flex items-center gap-3 border-b border-zinc-100 px-5 py-4 dark:border-zinc-800">
        <History className="size-5 text-rose-500" aria-hidden="true" />
        <h2
          id="recent-activity-title"
          className="flex-1 text-lg font-black text-zinc-900 dark:text-white"
        >
          Activity
        </h2>
        {entries.length > 0 && (
          <button
            type="button"
            onClick={onClear}
            aria-label="Clear history"
            className="flex size-11 items-center justify-center rounded-full text-zinc-500 hover:bg-rose-50 hover:text-rose-600 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-zinc-400 dark:hover:bg-rose-500/10"
          >
            <Trash2 className="size-4" aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          onClick={onClose}
          autoFocus
          aria-label="Close activity"
          className="flex size-11 items-center justify-center rounded-full text-zinc-500 hover:bg-zinc-100 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-zinc-400 dark:hover:bg-zinc-800"
        >
          <X className="size-4" aria-hidden="true" />
        </button>
      </header>
      <div className="flex-1 overflow-y-auto p-4">
        {entries.length === 0 ? (
          <div className="flex h-full flex-col items-center justify-center gap-3 text-center text-zinc-500 dark:text-zinc-400">
            <History className="size-10 opacity-40" aria-hidden="true" />
            <p className="text-sm font-semibold">No recent files</p>
          </div>
        ) : (
          <ul className="space-y-2.5">
            {entries.map((entry) => (
              <HistoryRow
                key={entry.id}
                look="card"
                entry={entry}
                meta={
                  <span>
                    {historyToolLabel(entry.tool)} · {timeOfDay(entry.timestamp)}
                  </span>
                }
                warning={canDeliverNow(entry) ? undefined : (withheldText(entry) ?? EXPIRED_TEXT)}
                footer={
                  canDeliverNow(entry) && (
                    <button
                      type="button"
                      onClick={() => onRedownload(entry)}
                      className="flex w-full items-center justify-center gap-2 rounded-xl bg-white py-2 text-xs font-bold text-zinc-800 ring-1 ring-zinc-200 hover:text-rose-600 hover:ring-rose-300 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:bg-zinc-800 dark:text-zinc-100 dark:ring-zinc-700"
                    >
                      <Download className="size-3.5" aria-hidden="true" />
                      Redownload
                    </button>
                  )
                }
              />
            ))}
          </ul>
        )}
      </div>
    </ModalLayer>
  );
}
