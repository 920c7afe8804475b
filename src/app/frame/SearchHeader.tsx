/*
 * Renders a sticky title bar and, when the caller handles queries, a search field beneath it. The
 * text belongs to the caller: typing and clearing both go out through `onQuery`, and the field
 * changes when the new `query` comes back in.
 */
import { Search, X } from 'lucide-react';
import type { ReactNode } from 'react';

interface SearchHeaderProps {
  title: string;
  action?: ReactNode;
  query?: string;
  /**
   * Its presence turns the search row on; `query` without it shows nothing.
   */
  onQuery?: (query: string) => void;
  /**
   * Also serves as the field's accessible name, so it should say what is being searched.
   */
  placeholder?: string;
}

/** The large title header of the phone screens, with an optional search row. */
export function SearchHeader({
  title,
  action,
  query = '',
  onQuery,
  placeholder = 'Search...',
}: SearchHeaderProps) {
  // The offset falls back to 0px where no ancestor sets `--frame-top`. The browser's own cancel
  // button is hidden because the field has its own, shown only while `query` is not empty.
  return (
    <header className="sticky top-[var(--frame-top,0px)] z-20 bg-zinc-50/90 px-5 pt-[calc(env(safe-area-inset-top)+1rem)] pb-3 backdrop-blur-md dark:bg-zinc-950/90">
      <div className="flex items-center justify-between gap-3">
        <h1 className="text-3xl font-black tracking-tight text-zinc-900 dark:text-white">
          {title}
        </h1>
        {action}
      </div>
      {onQuery && (
        <div className="relative mt-4">
          <Search
            className="pointer-events-none absolute top-1/2 left-4 size-4 -translate-y-1/2 text-zinc-400"
            aria-hidden="true"
          />
          <input
            type="search"
            value={query}
            onChange={(event) => onQuery(event.target.value)}
            placeholder={placeholder}
            aria-label={placeholder}
            className="w-full rounded-2xl border border-zinc-200 bg-white py-3 pr-11 pl-11 text-sm text-zinc-900 shadow-sm outline-none placeholder:text-zinc-400 focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-800 dark:bg-zinc-900 dark:text-white [&::-webkit-search-cancel-button]:hidden"
          />
          {query !== '' && (
            <button
              type="button"
              onClick={() => onQuery('')}
              aria-label="Clear search"
              className="absolute top-1/2 right-2 flex size-8 -translate-y-1/2 items-center justify-center rounded-full text-zinc-400 hover:bg-zinc-100 hover:text-zinc-700 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:hover:bg-zinc-800 dark:hover:text-zinc-200"
            >
              <X className="size-4" aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </header>
  );
}
