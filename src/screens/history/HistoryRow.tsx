import { historyToolLabel } from '../../app/catalogue';
import { FileArchive, FileText, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { HistoryEntry } from '../../storage/history';
import { isZipName } from './historyValues';

export interface HistoryRowProps {
  entry: HistoryEntry;
  /** The line under the name: tool, size, time, as the list that shows the row wants them. */
  meta: ReactNode;
  /** A line under the meta line, for entries whose bytes are gone. */
  warning?: string;
  /** A press anywhere on the row that is not one of its own controls. */
  onOpen?: () => void;
  /** At the right end of the row; controls in it take `rowControlClass` to sit above the row's press. */
  trailing?: ReactNode;
  /** Controls under the row, across its whole width. */
  footer?: ReactNode;
  /** "list": a divided row inside a card; "card": a card of its own. */
  look?: 'list' | 'card';
}

const LOOKS = {
  list: 'border-b border-zinc-100 last:border-b-0 dark:border-zinc-800 px-4 py-3 active:bg-zinc-100 dark:active:bg-zinc-800 has-[>button:focus-visible]:bg-zinc-50 dark:has-[>button:focus-visible]:bg-zinc-800/60',
  card: 'rounded-2xl border border-zinc-200 bg-zinc-50 p-3.5 dark:border-zinc-800 dark:bg-zinc-900',
} as const;

const ICON_TILES = {
  list: 'size-10 rounded-xl bg-zinc-100 text-zinc-500 dark:bg-zinc-800 dark:text-zinc-400',
  card: 'size-9 rounded-xl bg-rose-100 text-rose-600 dark:bg-rose-500/15 dark:text-rose-400',
} as const;

/** What a control inside a row's trailing area needs to take its own presses. */
export const rowControlClass = 'pointer-events-auto';

/** The tool that made an entry, as a small badge. */
export function ToolBadge({ tool }: { tool: string }) {
  return (
    <span className="rounded-md bg-rose-50 px-1.5 py-0.5 text-[10px] font-black tracking-wider text-rose-700 uppercase dark:bg-rose-500/15 dark:text-rose-400">
      {historyToolLabel(tool)}
    </span>
  );
}

/**
 * One history entry, as the history screen, the recent-activity panel and the phone home list
 * it. A pressable row is a stretched button under its own controls, so that every control
 * stays a separate button rather than one nested inside another.
 */
export function HistoryRow({
  entry,
  meta,
  warning,
  onOpen,
  trailing,
  footer,
  look = 'list',
}: HistoryRowProps) {
  const Icon: LucideIcon = isZipName(entry.name) ? FileArchive : FileText;
  return (
    <li className={`relative ${LOOKS[look]}`}>
      {onOpen && (
        <button
          type="button"
          onClick={onOpen}
          aria-label={entry.name}
          className="absolute inset-0 rounded-[inherit] focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none focus-visible:ring-inset"
        />
      )}
      <div className="pointer-events-none relative flex items-center gap-3">
        <span className={`flex shrink-0 items-center justify-center ${ICON_TILES[look]}`}>
          <Icon className={look === 'card' ? 'size-4' : 'size-5'} aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-bold text-zinc-900 dark:text-white">{entry.name}</p>
          <div className="mt-0.5 flex flex-wrap items-center gap-1.5 text-[11px] text-zinc-500 dark:text-zinc-400">
            {meta}
          </div>
          {warning && (
            <p className="mt-1 text-[11px] font-semibold text-amber-700 dark:text-amber-400">
              {warning}
            </p>
          )}
        </div>
        {trailing && <div className="flex shrink-0 items-center gap-2">{trailing}</div>}
      </div>
      {footer && <div className="relative mt-3">{footer}</div>}
    </li>
  );
}
