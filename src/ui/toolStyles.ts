/** Looks shared by the tool screens, so every tool's panels and small buttons match. */

export const toolPanelClass =
  'rounded-3xl border border-zinc-200 bg-white p-4 shadow-sm sm:p-5 dark:border-zinc-800 dark:bg-zinc-900';

export const chipButtonClass =
  'flex min-h-11 items-center gap-1.5 rounded-full border border-zinc-200 px-3 py-1.5 text-xs font-semibold text-zinc-700 transition hover:bg-zinc-100 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800';

/** The round close button of the file cards. */
export const closeButtonClass =
  'flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-500 hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:hover:bg-zinc-800 dark:hover:text-white';

/** Labels and text fields of the tools' option panels. */
export const optionLabelClass =
  'text-xs font-semibold tracking-wider text-zinc-500 uppercase dark:text-zinc-400';

export const optionInputClass =
  'w-full rounded-xl border border-zinc-300 bg-white px-4 py-3 text-base text-zinc-900 outline-none focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950 dark:text-white';
