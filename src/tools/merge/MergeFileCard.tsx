/*
 * Draws one row of the merge list and passes the user's actions up by entry id; the entry itself
 * is never changed here. What the row shows follows from the entry's state: a problem comes before
 * a lock, and a lock before the ordinary picture, size and page count. The only state kept in the
 * row is the typed password and whether an unlock is under way, both held by the unlock form.
 */
import { FileText, FileWarning, Loader2, Lock, RotateCw, X } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { formatSize } from '../../document/formatSize';
import { SortableRow } from '../../ui/SortableList';
import { useObjectUrl } from '../../ui/useObjectUrl';
import type { MergeEntry } from './mergeEntries';
import { countOf } from '../../document/outputFacts';

/**
 * The callbacks take the entry's id, so the parent can hand the same function to all rows instead
 * of making one for each.
 */
export interface MergeFileCardProps {
  entry: MergeEntry;
  position: number;
  onTurn: (id: string) => void;
  onRemove: (id: string) => void;
  /**
   * The unlock form stays disabled until this promise settles, so it has to settle when the
   * password is refused as well as when it works.
   */
  onUnlock: (id: string, password: string) => Promise<void>;
}

/** One listed file: drag handle, first page, name and size, unlock, turn and remove. */
export function MergeFileCard({ entry, position, onTurn, onRemove, onUnlock }: MergeFileCardProps) {
  const name = entry.file.name;

  // The line under the name shows the problem, else the unlock form, else the size. A page count
  // of 0 is left out, since that is also the value an entry has before it is probed. Turning is
  // offered only for a file that is neither locked nor faulty, while removing is possible in every
  // state, so a file that blocks the merge can be taken off the list.
  return (
    <SortableRow
      id={entry.id}
      name={name}
      position={position}
      accent="rose"
      rowData={{
        'data-testid': 'merge-entry',
        'data-name': name,
        'data-rotation': entry.rotation,
        ...(entry.problem ? { 'data-problem': entry.problem } : {}),
      }}
    >
      <div className="flex aspect-[3/4] w-14 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-zinc-100 dark:bg-zinc-800">
        <EntryPicture entry={entry} />
      </div>

      <div className="min-w-0 flex-1">
        <p className="flex items-center gap-1.5 font-semibold text-zinc-900 dark:text-white">
          <span className="truncate" title={name}>
            {name}
          </span>
          {entry.isLocked ? (
            <Lock className="size-3.5 shrink-0 text-amber-500" aria-label="Protected" />
          ) : null}
        </p>
        {entry.problem ? (
          <p className="text-sm font-semibold text-red-700 dark:text-red-400">{entry.problem}</p>
        ) : entry.isLocked ? (
          <UnlockRow name={name} onUnlock={(password) => onUnlock(entry.id, password)} />
        ) : (
          <p className="text-sm text-zinc-500 dark:text-zinc-400">
            {formatSize(entry.file.size)}
            {entry.pageCount > 0 ? ` • ${countOf(entry.pageCount, 'page')}` : null}
          </p>
        )}
      </div>

      <div className="flex shrink-0 items-center gap-1">
        {entry.isLocked || entry.problem ? null : (
          <button
            type="button"
            onClick={() => onTurn(entry.id)}
            title="Rotate 90°"
            aria-label={`Rotate ${name} 90°`}
            className={iconButtonClass}
          >
            <RotateCw className="size-5" aria-hidden />
          </button>
        )}
        <button
          type="button"
          onClick={() => onRemove(entry.id)}
          title="Remove"
          aria-label={`Remove ${name}`}
          className={`${iconButtonClass} hover:text-rose-600 dark:hover:text-rose-400`}
        >
          <X className="size-5" aria-hidden />
        </button>
      </div>
    </SortableRow>
  );
}

/**
 * Picks the picture by the first state that applies: problem, locked, thumbnail, then icon or
 * spinner. The order matters, as an entry with a problem may also be locked or hold a thumbnail.
 */
function EntryPicture({ entry }: { entry: MergeEntry }) {
  // The hook stands above the early returns because React needs the same hooks in the same order
  // on every render. A locked entry passes null, so no thumbnail of it is asked for.
  const url = useObjectUrl(entry.isLocked ? null : entry.thumbnail);
  if (entry.problem) {
    return <FileWarning className="size-6 text-red-600 dark:text-red-400" aria-hidden />;
  }
  if (entry.isLocked) {
    return (
      <span className="flex flex-col items-center gap-1 text-amber-600 dark:text-amber-400">
        <Lock className="size-5" aria-hidden />
        <span className="text-[10px] font-bold uppercase">Locked</span>
      </span>
    );
  }
  // The turn is applied to the image by CSS alone: a rotation of 90 tilts the same thumbnail, and
  // nothing is rendered again.
  if (url) {
    return (
      <img
        src={url}
        alt={`First page of ${entry.file.name}`}
        draggable={false}
        style={{ transform: `rotate(${entry.rotation}deg)` }}
        className="pointer-events-none max-h-full max-w-full object-contain transition-transform duration-300 ease-out"
      />
    );
  }
  // Without a thumbnail, probed tells a file that was read but gave no picture from one still
  // being read. A new entry starts with probed false, so it shows the spinner first.
  return entry.probed ? (
    <FileText className="size-6 text-zinc-400" aria-hidden />
  ) : (
    <Loader2 className="size-5 animate-spin text-zinc-400" aria-label="Reading file" />
  );
}

/**
 * The typed password lives only in this component. Once the entry is no longer locked, the card
 * renders the size line in its place, and the state goes with the unmounted form.
 */
function UnlockRow({
  name,
  onUnlock,
}: {
  name: string;
  onUnlock: (password: string) => Promise<void>;
}) {
  const [password, setPassword] = useState('');
  const [running, setRunning] = useState(false);
  // Several locked files can be listed at once, so each form needs its own id for its label to
  // point at its own field.
  const fieldId = useId();

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // screen's state.
    event.preventDefault();
    // The same condition that disables the button, held here too so that an empty password or a
    // second submit during a run does not reach onUnlock.
    if (!password || running) return;
    setRunning(true);
    try {
      await onUnlock(password);
    } finally {
      // Runs after a failure as well, so the button works again; the typed text stays in the field
      // to be corrected.
      setRunning(false);
    }
  };

  return (
    <form onSubmit={(event) => void submit(event)} className="mt-1.5 flex flex-wrap gap-2">
      <label htmlFor={fieldId} className="sr-only">
        Password for {name}
      </label>
      <input
        id={fieldId}
        type="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        placeholder="Password"
        autoComplete="off"
        className="min-h-11 min-w-0 flex-[1_1_7rem] rounded-lg border border-zinc-300 bg-zinc-50 px-3 py-1.5 text-sm text-zinc-900 outline-none focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950 dark:text-white"
      />
      <button
        type="submit"
        disabled={!password || running}
        className="min-h-11 rounded-lg bg-zinc-900 px-3 py-1.5 text-sm font-semibold text-white focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:ring-offset-2 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 dark:bg-white dark:text-zinc-900 dark:focus-visible:ring-offset-zinc-900"
      >
        {running ? '...' : 'Unlock'}
      </button>
    </form>
  );
}

const iconButtonClass =
  'flex size-11 items-center justify-center rounded-full text-zinc-500 transition hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-zinc-400 dark:hover:bg-zinc-800 dark:hover:text-white';
