/*
 * Lays out the phone's home screen: a theme switch, a button that picks a PDF, the latest history
 * entries, shortcuts to tools and a support link. Theme and chosen file belong to the parent,
 * which passes the current scheme in and is told of presses and picks through callbacks. The
 * screen itself holds only the recent entries, read from storage once after mounting and shown
 * when they arrive. Everything else is navigation: shortcuts go to their own paths, while the
 * history and catalogue buttons go to fixed routes.
 */
import { ArrowUpRight, ChevronRight, Heart, LayoutGrid, Moon, Sun, Upload } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { historyToolLabel, phoneHomeTools } from '../app/catalogue';
import { externalLinks } from '../app/frame/externalLinks';
import { LogoMark } from '../ui/LogoMark';
import { pickFiles } from '../platform/filePicker';
import { getRecentHistory, type HistoryEntry } from '../storage/history';
import { HistoryRow } from './history/HistoryRow';
import { formatMegabytes } from '../document/formatSize';
import { useDocumentTitle } from '../ui/useDocumentTitle';
import { APP_VERSION } from '../app/appVersion';

interface PhoneHomeProps {
  /**
   * Decides the icon and the spoken label of the theme button. It is never changed here, so the
   * button looks different only after the parent passes a new value.
   */
  scheme: 'light' | 'dark';
  toggleTheme: () => void;
  /**
   * Called with one file per completed pick, and not at all when the picker is cancelled. What
   * happens to the file next, including any move to another screen, is up to the parent.
   */
  onFileSelect: (file: File) => void;
}

export function PhoneHome({ scheme, toggleTheme, onFileSelect }: PhoneHomeProps) {
  useDocumentTitle();
  const navigate = useNavigate();
  // Empty stands for three cases alike: not read yet, nothing stored, and a failed read. In each
  // of them the section is left out, heading included, so the first render never shows it and the
  // content below moves down once entries arrive.
  const [recent, setRecent] = useState<HistoryEntry[]>([]);

  // The empty dependency list makes this a read at mount, not a subscription: an entry added while
  // the screen stays open does not appear until it is mounted again.
  useEffect(() => {
    // Belongs to this run of the effect alone. If React runs the effect again, as Strict Mode does
    // in development, the earlier run's flag is already false and its late answer is ignored.
    let live = true;
    // Asks for three entries, enough for a preview, with "View All" leading to the rest. The
    // failure handler is the second argument of then, so it covers a failed read and keeps it from
    // surfacing as an unhandled rejection.
    getRecentHistory(3).then(
      (entries) => {
        // The read cannot be cancelled from here, so its answer may come after the user has left
        // the screen; it is then dropped.
        if (live) setRecent(entries);
      },
      () => {
        // An unreadable history just leaves the clipboard section out.
      },
    );
    // Runs on unmount and turns the pending answer into a no-op.
    return () => {
      live = false;
    };
  }, []);

  // Async because the picker answers only when the user has chosen or cancelled. The button calls
  // it with void, since nothing waits for the result.
  const selectPdf = async () => {
    // pickFiles clicks its hidden input before it returns, so the picker opens within the user's
    // press. Browsers want a recent user gesture for this, so slow work awaited ahead of this line
    // could stop the picker from opening. The accept value is a filter the picker offers, not a
    // check of the file's contents.
    const [file] = await pickFiles({ accept: '.pdf', multiple: false });
    // A cancelled pick resolves to an empty list, which leaves file undefined; the screen then
    // stays as it was.
    if (file) onFileSelect(file);
  };

  // The icon shows the theme a press leads to, not the current one: a moon in light mode, a sun in
  // dark. The button's label makes the same choice, so the two must be changed together.
  const ThemeIcon = scheme === 'light' ? Moon : Sun;

  // Both the history rows and "View All" open the history screen; a row does not open its own
  // entry directly. The tool shortcuts come from phoneHomeTools, with the name as React key, so
  // names there must be unique. The "More Engines" button is written out after them and spans both
  // columns, so it keeps a full row to itself whether the number of shortcuts is odd or even.
  return (
    <div className="mx-auto w-full max-w-md pb-10">
      <header className="sticky top-0 z-20 flex items-center justify-between bg-zinc-50/90 px-5 pt-[calc(env(safe-area-inset-top)+0.875rem)] pb-3 backdrop-blur-md dark:bg-zinc-950/90">
        <div className="flex items-center gap-3">
          <LogoMark size={24} />
          <div>
            <div className="flex items-center gap-1.5">
              <span className="text-lg font-black tracking-tight text-zinc-900 dark:text-white">
                Quorvellan
              </span>
              <span
                className="size-1.5 animate-pulse rounded-full bg-emerald-500"
                aria-hidden="true"
              />
            </div>
            <p className="text-[10px] font-bold tracking-widest text-zinc-500 uppercase dark:text-zinc-400">
              Secure Engine
            </p>
          </div>
        </div>
        <button
          type="button"
          onClick={toggleTheme}
          aria-label={scheme === 'light' ? 'Switch to dark theme' : 'Switch to light theme'}
          className="flex size-11 items-center justify-center rounded-full border border-zinc-200 bg-white text-zinc-700 shadow-sm focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-800 dark:bg-zinc-900 dark:text-zinc-200"
        >
          <ThemeIcon className="size-5" aria-hidden="true" />
        </button>
      </header>

      <div className="space-y-8 px-5 pt-3">
        <button
          type="button"
          onClick={() => void selectPdf()}
          className="relative flex w-full flex-col items-start overflow-hidden rounded-[2rem] bg-rose-600 p-6 text-left text-white shadow-xl shadow-rose-500/25 transition active:scale-[0.98] focus-visible:ring-4 focus-visible:ring-rose-300 focus-visible:outline-none"
        >
          <span
            className="pointer-events-none absolute -top-10 -right-10 size-40 rounded-full bg-white/10"
            aria-hidden="true"
          />
          <span className="flex size-12 items-center justify-center rounded-2xl bg-white/20">
            <Upload className="size-6" aria-hidden="true" />
          </span>
          <span className="mt-5 rounded-full bg-black/15 px-2.5 py-1 text-[10px] font-black tracking-widest uppercase">
            Start Session
          </span>
          <span className="mt-2 text-2xl font-black tracking-tight">Select PDF</span>
          <span className="mt-0.5 text-sm text-white">Tap to load from device storage</span>
        </button>

        {recent.length > 0 && (
          <section aria-labelledby="history-clipboard">
            <div className="mb-3 flex items-center justify-between px-1">
              <h2
                id="history-clipboard"
                className="text-sm font-black text-zinc-900 dark:text-white"
              >
                History Clipboard
              </h2>
              <button
                type="button"
                onClick={() => navigate('/android-history')}
                className="-my-2 min-h-11 rounded-lg px-3 text-xs font-bold text-rose-700 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-rose-400"
              >
                View All
              </button>
            </div>
            <ul className="overflow-hidden rounded-3xl border border-zinc-200 bg-white dark:border-zinc-800 dark:bg-zinc-900">
              {recent.map((entry) => (
                <HistoryRow
                  key={entry.id}
                  entry={entry}
                  onOpen={() => navigate('/android-history')}
                  meta={
                    <>
                      <span className="font-black tracking-wider text-rose-700 uppercase dark:text-rose-400">
                        {historyToolLabel(entry.tool)}
                      </span>
                      <span aria-hidden="true">•</span>
                      <span>{formatMegabytes(entry.size)}</span>
                    </>
                  }
                  trailing={
                    <ChevronRight
                      className="size-4 text-zinc-300 dark:text-zinc-600"
                      aria-hidden="true"
                    />
                  }
                />
              ))}
            </ul>
          </section>
        )}

        <section aria-labelledby="core-engines">
          <h2
            id="core-engines"
            className="mb-3 px-1 text-sm font-black text-zinc-900 dark:text-white"
          >
            Core Engines
          </h2>
          <div className="grid grid-cols-2 gap-3">
            {phoneHomeTools.map(({ phoneHome: { name, caption }, path, icon: Icon, bg, color }) => (
              <button
                key={name}
                type="button"
                onClick={() => navigate(path)}
                className="flex flex-col items-start rounded-3xl border border-zinc-200 bg-white p-4 text-left transition active:scale-[0.97] focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-800 dark:bg-zinc-900"
              >
                <span
                  className={`flex size-11 items-center justify-center rounded-2xl ${bg} ${color}`}
                >
                  <Icon className="size-5" aria-hidden />
                </span>
                <span className="mt-3 font-bold text-zinc-900 dark:text-white">{name}</span>
                <span className="text-xs text-zinc-500 dark:text-zinc-400">{caption}</span>
              </button>
            ))}
            <button
              type="button"
              onClick={() => navigate('/android-tools')}
              className="col-span-2 flex items-center gap-4 rounded-3xl bg-rose-50 p-4 text-left ring-1 ring-rose-200 transition active:scale-[0.98] focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:bg-rose-500/10 dark:ring-rose-500/30"
            >
              <span className="flex size-11 items-center justify-center rounded-2xl bg-rose-600 text-white">
                <LayoutGrid className="size-5" aria-hidden="true" />
              </span>
              <span className="flex-1">
                <span className="block font-bold text-rose-700 dark:text-rose-300">
                  More Engines
                </span>
                <span className="block text-xs text-rose-700 dark:text-rose-300">Full Catalog</span>
              </span>
              <ChevronRight className="size-5 text-rose-400" aria-hidden="true" />
            </button>
          </div>
        </section>

        <a
          href={externalLinks.support}
          target="_blank"
          rel="noopener noreferrer"
          className="flex items-center gap-4 rounded-3xl bg-zinc-900 p-5 text-white shadow-lg focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:bg-white dark:text-zinc-900"
        >
          <span className="flex size-11 items-center justify-center rounded-2xl bg-rose-600 text-white">
            <Heart className="size-5 fill-current" aria-hidden="true" />
          </span>
          <span className="flex-1">
            <span className="block font-bold">Support Quorvellan</span>
            <span className="block text-xs opacity-70">Help fuel development</span>
          </span>
          <ArrowUpRight className="size-5 opacity-60" aria-hidden="true" />
        </a>

        <p className="pt-2 text-center text-[10px] font-bold tracking-[0.2em] text-zinc-500 uppercase dark:text-zinc-400">
          Quorvellan {APP_VERSION}
        </p>
      </div>
    </div>
  );
}
