/*
 * Draws a banner with a fixed heading, the caller's description and two buttons, Restore and
 * Discard. It keeps no state of its own: a press goes straight to the caller's callback, and the
 * banner stays on screen until the caller stops rendering it.
 */
import { RotateCcw } from 'lucide-react';
import { useId } from 'react';

export interface RestoreOfferProps {
  /** What was kept, in the tool's words. */
  description: string;
  /**
   * Called without arguments, so the caller must know which stored work the offer is about.
   */
  onRestore: () => void;
  /**
   * Runs on the first press, with no confirmation step in between.
   */
  onDiscard: () => void;
}

/** The offer of a list tool's stored work, shown when its screen opens. */
export function RestoreOffer({ description, onRestore, onDiscard }: RestoreOfferProps) {
  // Links the section to its heading for aria-labelledby; useId keeps the id distinct from those
  // of other components on the page.
  const headingId = useId();
  return (
    <section
      aria-labelledby={headingId}
      className="flex flex-col gap-3 rounded-2xl border border-sky-200 bg-sky-50 p-4 sm:flex-row sm:items-center dark:border-sky-900/60 dark:bg-sky-950/30"
    >
      <RotateCcw
        className="hidden size-6 shrink-0 text-sky-600 sm:block dark:text-sky-400"
        aria-hidden
      />
      <div className="flex-1">
        <h2 id={headingId} className="font-bold text-sky-900 dark:text-sky-100">
          Unfinished Work Found
        </h2>
        <p className="text-sm text-sky-800 dark:text-sky-200">{description}</p>
      </div>
      <div className="flex gap-2">
        <button
          type="button"
          onClick={onRestore}
          className="rounded-xl bg-sky-600 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-700 focus-visible:ring-2 focus-visible:ring-sky-500 focus-visible:outline-none"
        >
          Restore
        </button>
        <button
          type="button"
          onClick={onDiscard}
          className="rounded-xl border border-sky-300 px-4 py-2 text-sm font-semibold text-sky-800 hover:bg-sky-100 focus-visible:ring-2 focus-visible:ring-sky-500 focus-visible:outline-none dark:border-sky-800 dark:text-sky-200 dark:hover:bg-sky-900/40"
        >
          Discard
        </button>
      </div>
    </section>
  );
}
