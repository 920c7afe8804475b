/*
 * Shows the file a tool has open, with its first page, name and a line of facts, and offers two
 * ways to close it: the cross on the card and a separate full-width button. Both only call the
 * handler they are given, so the caller holds the file and does the closing.
 */
import { X, type LucideIcon } from 'lucide-react';
import { closeButtonClass } from './toolStyles';
import { PageImageView } from './PageImageView';
import type { PageImage } from '../document/types';
import { countOf } from '../document/outputFacts';

export interface FileSummaryCardProps {
  file: File;
  /**
   * Used only for the default line; a given `detail` replaces that line whole, even when it is an
   * empty string.
   */
  pageCount: number;
  thumbnail: PageImage;
  /** Shown when there is no thumbnail. */
  icon: LucideIcon;
  onClose: () => void;
  /** The line under the name; "{pages} Pages • {size} MB" by default. */
  detail?: string;
}

/** "12 Pages • 1.5 MB": bytes ÷ 1048576 with one decimal. */
export function fileSummaryLine(pageCount: number, size: number): string {
  // For example, 1572864 bytes ÷ 1048576 gives "1.5 MB", while a file of 50000 bytes comes to
  // 0.048 and reads "0.0 MB".
  return `${countOf(pageCount, 'Page')} • ${(size / 1048576).toFixed(1)} MB`;
}

/** The chosen file: first page, name, page count and size, and a close button. */
export function FileSummaryCard({
  file,
  pageCount,
  thumbnail,
  icon: Icon,
  onClose,
  detail,
}: FileSummaryCardProps) {
  // The text column needs `min-w-0`: a flex item does not otherwise shrink below its content, so a
  // long name would push the close button out instead of being cut short. The `title` keeps the
  // full name within reach.
  return (
    <div className="flex items-center gap-4 rounded-2xl border border-zinc-200 bg-white p-3 shadow-sm dark:border-zinc-800 dark:bg-zinc-900">
      <div className="flex h-16 w-12 shrink-0 items-center justify-center overflow-hidden rounded-lg bg-zinc-100 dark:bg-zinc-800">
        <PageImageView
          image={thumbnail}
          alt={`First page of ${file.name}`}
          className="h-full w-full object-contain"
          fallback={<Icon className="size-6 text-rose-500" aria-hidden />}
        />
      </div>
      <div className="min-w-0 flex-1">
        <p className="truncate font-semibold text-zinc-900 dark:text-white" title={file.name}>
          {file.name}
        </p>
        <p className="text-sm text-zinc-500 dark:text-zinc-400">
          {detail ?? fileSummaryLine(pageCount, file.size)}
        </p>
      </div>
      <button
        type="button"
        onClick={onClose}
        aria-label={`Close ${file.name}`}
        className={closeButtonClass}
      >
        <X className="size-5" aria-hidden />
      </button>
    </div>
  );
}

/** The "Close File" button under a tool's options. */
export function CloseFileButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="w-full rounded-xl border border-zinc-200 px-4 py-3 text-sm font-semibold text-zinc-600 transition hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-800 dark:text-zinc-400 dark:hover:bg-zinc-900 dark:hover:text-white"
    >
      Close File
    </button>
  );
}
