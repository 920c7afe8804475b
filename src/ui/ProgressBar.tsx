export interface ProgressBarProps {
  /** Whole per cent, 0 to 100. */
  percent: number;
  /** The bar's accessible name, e.g. "Merge progress". */
  label: string;
  /** The line under the bar, e.g. "Processing on Device...". */
  caption: string;
}

/** A run's progress: the bar and the tool's line under it, announced as a status. */
export function ProgressBar({ percent, label, caption }: ProgressBarProps) {
  return (
    <div className="flex flex-col gap-2" role="status">
      <div
        className="h-2 w-full overflow-hidden rounded-full bg-zinc-200 dark:bg-zinc-800"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={label}
      >
        <div
          className="h-full rounded-full bg-rose-500 transition-[width] duration-300"
          style={{ width: `${percent}%` }}
        />
      </div>
      <p className="text-center text-sm text-zinc-500 dark:text-zinc-400">{caption}</p>
    </div>
  );
}
