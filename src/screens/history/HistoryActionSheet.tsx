/*
 * Draws the action panel for one history entry and reports every press to its parent through
 * callbacks; it holds no state and does no saving, sharing or deleting itself. Two values decide
 * what can be pressed: whether the entry is still usable, and whether a transfer is running. The
 * parent is expected to take the panel away by no longer rendering it, since a press on Close or
 * the backdrop only calls `onClose`.
 */
import { historyToolLabel } from '../../app/catalogue';
import { Download, Eye, Share2, Trash2 } from 'lucide-react';
import { ModalLayer } from '../../ui/modal/ModalLayer';
import type { HistoryEntry } from '../../storage/history';
import type { Transfer } from './historyValues';
import { historyDateText, historySizeText, isPreviewable, isUsable } from './historyValues';

/**
 * None of the callbacks receives the entry, so the parent has to bind each of them to the same
 * entry it passes in `entry`.
 */
interface HistoryActionSheetProps {
  entry: HistoryEntry;
  /**
   * The kind of transfer now running, or null when there is none. It carries no entry id:
   * `HistoryScreen` passes the kind whichever entry the transfer belongs to, so a save started on
   * another row also blocks this sheet.
   */
  transfer: Transfer | null;
  onClose: () => void;
  onPreview: () => void;
  onDownload: () => void;
  onShare: () => void;
  onDelete: () => void;
}

/**
 * Shared by all the sheet's buttons, with colours appended per button. The `disabled:` classes
 * only show on Download and Share, the two that are ever disabled.
 */
const sheetButton =
  'flex w-full items-center justify-center gap-2 rounded-2xl px-4 py-3 text-sm font-bold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50';

/** What can be done with one entry: a panel over the dimmed list. */
export function HistoryActionSheet({
  entry,
  transfer,
  onClose,
  onPreview,
  onDownload,
  onShare,
  onDelete,
}: HistoryActionSheetProps) {
  // Decides both the expiry notice and the transfer buttons, so the notice cannot appear while
  // Download is enabled.
  const usable = isUsable(entry);
  // Blocks Download and Share together: with `transfer` at 'download', the first reads "Saving…"
  // and the second keeps its label, but both are disabled. Delete, Close and Preview do not look
  // at it and stay pressable during a transfer.
  const blocked = transfer !== null || !usable;
  return (
    <ModalLayer
      onDismiss={onClose}
      className="fixed inset-0 z-50 flex items-end justify-center sm:items-center"
      backdropClassName="absolute inset-0 bg-zinc-950/50 backdrop-blur-sm"
      backdropTestId="history-sheet-backdrop"
      labelledBy="history-sheet-title"
      panelClassName="relative w-full max-w-md rounded-t-[2rem] bg-white p-6 pb-[calc(env(safe-area-inset-bottom)+1.5rem)] shadow-2xl sm:rounded-[2rem] dark:bg-zinc-900"
    >
      <h2
        id="history-sheet-title"
        className="truncate text-lg font-black text-zinc-900 dark:text-white"
      >
        {entry.name}
      </h2>
      <p className="mt-1 text-xs font-semibold text-zinc-500 dark:text-zinc-400">
        {historyToolLabel(entry.tool)} • {historySizeText(entry.size)} •{' '}
        {historyDateText(entry.timestamp)}
      </p>
      {!usable && (
        <p className="mt-3 rounded-xl bg-amber-50 px-3 py-2 text-xs font-semibold text-amber-700 dark:bg-amber-500/10 dark:text-amber-300">
          File bytes expired — only Delete is available.
        </p>
      )}
      <div className="mt-5 space-y-2.5">
        {isPreviewable(entry) && (
          <button
            type="button"
            onClick={onPreview}
            className={`${sheetButton} bg-zinc-900 text-white hover:bg-zinc-800 dark:bg-white dark:text-zinc-900`}
          >
            <Eye className="size-4" aria-hidden="true" />
            Preview
          </button>
        )}
        <div className="grid grid-cols-2 gap-2.5">
          <button
            type="button"
            onClick={onDownload}
            disabled={blocked}
            className={`${sheetButton} bg-rose-600 text-white hover:bg-rose-700`}
          >
            <Download className="size-4" aria-hidden="true" />
            {transfer === 'download' ? 'Saving…' : 'Download'}
          </button>
          <button
            type="button"
            onClick={onShare}
            disabled={blocked}
            className={`${sheetButton} bg-zinc-100 text-zinc-800 hover:bg-zinc-200 dark:bg-zinc-800 dark:text-zinc-100 dark:hover:bg-zinc-700`}
          >
            <Share2 className="size-4" aria-hidden="true" />
            {transfer === 'share' ? 'Sharing…' : 'Share'}
          </button>
        </div>
        <button
          type="button"
          onClick={onDelete}
          className={`${sheetButton} bg-rose-50 text-rose-600 hover:bg-rose-100 dark:bg-rose-500/10 dark:text-rose-400`}
        >
          <Trash2 className="size-4" aria-hidden="true" />
          Delete
        </button>
        <button
          type="button"
          onClick={onClose}
          className={`${sheetButton} text-zinc-500 hover:bg-zinc-100 dark:text-zinc-400 dark:hover:bg-zinc-800`}
        >
          Close
        </button>
      </div>
    </ModalLayer>
  );
}
