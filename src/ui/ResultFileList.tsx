/*
 * Lists the files a run produced and gives each row one way out: a share button in the 'android'
 * view mode, a download link otherwise. A result's url is at once row key, image source, link
 * target and the handle its Blob is resolved from, so urls must differ within a run and stay live
 * while the panel is shown. Sharing and saving resolve the Blob on demand; the component's own
 * state is just the flag that disables the save-all button.
 */
import { CheckCircle2, Download, Share2 } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { hapticSuccess } from '../services/haptics';
import { useViewMode } from '../services/viewMode';
import { shareFile } from '../document/delivery';
import { saveAllFiles } from './saveAllFiles';
import { resolveResultBlob } from '../document/resultHandles';
import type { ToolRunResult } from '../document/toolRun';
import { closeButtonClass } from './toolStyles';

export interface ResultFileListProps {
  /** The outputs of one run, in order. */
  results: ToolRunResult[];
  message: string;
  /** The line above the rows, e.g. "5 images • 150 DPI jpg". */
  summary?: ReactNode;
  /**
   * The panel releases no result handles itself; what becomes of the results is up to the caller.
   */
  onStartOver: () => void;
}

/**
 * The result panel of a run with several outputs: one row per file, shared on the phone or
 * downloaded on the web under its own name.
 */
export function ResultFileList({ results, message, summary, onStartOver }: ResultFileListProps) {
  // Picks the control in each row and is also passed on to saveAllFiles; a mode other than
  // 'android' gets the web form.
  const phone = useViewMode() === 'android';
  // The first url stands for the whole run; with an empty list it is undefined and the effect
  // below does nothing.
  const first = results[0]?.url;

  // Depends on the url string, not the results array, so a parent passing a new array with the
  // same first file does not set off the haptic again. A run with a different first url does.
  useEffect(() => {
    if (first) void hapticSuccess();
  }, [first]);

  const [saving, setSaving] = useState(false);
  const saveAll = async () => {
    // Set before the await, so the button is disabled while files are being saved and a second
    // press cannot start another pass.
    setSaving(true);
    await saveAllFiles(
      results.map((result) => ({
        name: result.fileName,
        mediaType: result.mediaType,
        // Passed as a function, so building this list resolves no Blob; each one is fetched when
        // read is called.
        read: () => resolveResultBlob(result.url),
      })),
      phone,
    );
    setSaving(false);
  };

  // Handles its own failures, because the click handler discards the promise. A handle that no
  // longer resolves and a failed share both end in the catch, and the other rows stay usable.
  const share = async (result: ToolRunResult) => {
    try {
      await shareFile(await resolveResultBlob(result.url), result.fileName, result.mediaType);
    } catch (error) {
      console.error('Share failed:', error);
      // Names the file, since several rows can be shared one after another.
      toast.error(`Could not share "${result.fileName}".`);
    }
  };

  // Sizes are rounded to whole KB of 1024 bytes: 1536 bytes gives 1.5 and shows as 2 KB.
  // Thumbnails have an empty alt because the file name stands beside them. The save-all button
  // needs at least two results, as a single row already offers its own control.
  return (
    <section aria-label="Result" className="flex flex-col gap-4">
      <div
        role="status"
        className="flex items-center gap-3 rounded-2xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-emerald-800 dark:border-emerald-800/60 dark:bg-emerald-950/40 dark:text-emerald-200"
      >
        <CheckCircle2 aria-hidden className="size-6 shrink-0" />
        <p className="font-semibold">{message}</p>
      </div>
      {summary ? (
        <p className="text-sm font-semibold text-zinc-700 dark:text-zinc-200">{summary}</p>
      ) : null}
      <ul className="flex flex-col gap-2" aria-label="Output files">
        {results.map((result) => (
          <li
            key={result.url}
            className="flex items-center gap-3 rounded-2xl border border-zinc-200 p-2 dark:border-zinc-800"
          >
            {result.mediaType.startsWith('image/') ? (
              <img
                src={result.url}
                alt=""
                className="h-14 w-11 shrink-0 rounded-md bg-zinc-100 object-contain dark:bg-zinc-800"
              />
            ) : null}
            <div className="min-w-0 flex-1">
              <p className="truncate text-sm font-semibold text-zinc-900 dark:text-white">
                {result.fileName}
              </p>
              <p className="text-xs text-zinc-500 dark:text-zinc-400">
                {Math.round(result.size / 1024)} KB
              </p>
            </div>
            {phone ? (
              <button
                type="button"
                aria-label={`Share ${result.fileName}`}
                className={closeButtonClass}
                onClick={() => void share(result)}
              >
                <Share2 aria-hidden className="size-5" />
              </button>
            ) : (
              <a
                href={result.url}
                download={result.fileName}
                aria-label={`Download ${result.fileName}`}
                className={closeButtonClass}
              >
                <Download aria-hidden className="size-5" />
              </a>
            )}
          </li>
        ))}
      </ul>
      {results.length > 1 && (
        <button
          type="button"
          disabled={saving}
          onClick={() => void saveAll()}
          className="flex items-center justify-center gap-2 rounded-2xl bg-rose-600 px-6 py-4 text-base font-bold text-white shadow-lg shadow-rose-600/25 transition hover:bg-rose-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-rose-500 active:scale-[0.98] disabled:opacity-60"
        >
          <Download aria-hidden className="size-5" />
          Save all {results.length} files
        </button>
      )}
      {!phone && (
        <p className="text-xs text-zinc-500 dark:text-zinc-400">
          Your browser may ask permission to download multiple files.
        </p>
      )}
      <button
        type="button"
        onClick={onStartOver}
        className="w-full rounded-xl border border-zinc-200 px-4 py-3 text-sm font-semibold text-zinc-600 transition hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-800 dark:text-zinc-400 dark:hover:bg-zinc-900 dark:hover:text-white"
      >
        Start Over
      </button>
    </section>
  );
}
