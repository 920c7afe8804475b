/*
 * Searches the text of an open PDF and hands the result to the parent, which draws it on the
 * pages. On mount it builds an index page by page; the indexes and the query give the list of
 * hits, and one position in that list is the current hit. Two effects then report upwards: first
 * the boxes grouped by page, then the hit to bring into view.
 */
import { ChevronDown, ChevronUp, Loader2, Search } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  findHits,
  pageSearchIndex,
  type HitBox,
  type PageSearchIndex,
  type SearchHit,
} from '../../document/textSearch';

/** What each page shows of a search: every hit's boxes, and the current hit's apart. */
export interface PageHighlights {
  /**
   * Leaves out the current hit's boxes, which stand in active alone.
   */
  boxes: HitBox[];
  active: HitBox[];
}

export function noTextHint(withoutText: number, pageCount: number): string {
  const pages =
    withoutText === pageCount
      ? 'No page of this document has'
      : `${withoutText} of ${pageCount} pages have`;
  return `${pages} text to search. "Make Searchable" can recognise the text of scanned pages.`;
}

/**
 * The position counts from 0 and the label from 1: active 0 with total 5 gives "1 of 5".
 */
export function matchCount(active: number, total: number): string {
  if (total === 0) return 'No matches';
  return `${active + 1} of ${total}`;
}

interface PreviewFindBarProps {
  doc: PDFDocumentProxy;
  pageCount: number;
  /**
   * Needs a stable identity: the effect that calls it depends on it and sends a new Map, so a
   * parent that stores the map and passes a fresh function on each render would loop.
   */
  onHighlights: (highlights: ReadonlyMap<number, PageHighlights>) => void;
  /** Brings the current hit into view. */
  onShowHit: (hit: SearchHit) => void;
}

/** The viewer's find field: hits on every page's text layer, stepped through one at a time. */
export function PreviewFindBar({ doc, pageCount, onHighlights, onShowHit }: PreviewFindBarProps) {
  const [query, setQuery] = useState('');
  // null means the pages are still being read, which shows the spinner; an array, even an empty
  // one, means the reading is done.
  const [indexes, setIndexes] = useState<PageSearchIndex[] | null>(null);
  const [active, setActive] = useState(0);
  const field = useRef<HTMLInputElement>(null);

  // Every page's text is read once, when the bar opens.
  useEffect(() => {
    let cancelled = false;
    setIndexes(null);
    void (async () => {
      const read: PageSearchIndex[] = [];
      for (let page = 1; page <= pageCount; page += 1) {
        try {
          read.push(await pageSearchIndex(doc, page));
        } catch (error) {
          // A page that fails to read is logged and leaves no index, so it yields no hits and is
          // not counted in withoutText.
          if (cancelled) return;
          console.warn('Find error:', error);
        }
        if (cancelled) return;
      }
      // Set once, after the last page, so the total does not grow while the user steps through
      // hits.
      setIndexes(read);
    })();
    return () => {
      cancelled = true;
    };
  }, [doc, pageCount]);

  useEffect(() => field.current?.focus(), []);

  const hits = useMemo(() => (indexes ? findHits(indexes, query) : []), [indexes, query]);
  const withoutText = indexes?.filter((index) => index.text.trim() === '').length ?? 0;
  // Keeps the position inside the list: active 4 with 3 hits gives min(4, 2) = 2. Without hits it
  // is 0 and points at nothing, so hits[current] is read only behind a length check.
  const current = hits.length > 0 ? Math.min(active, hits.length - 1) : 0;

  useEffect(() => {
    const byPage = new Map<number, PageHighlights>();
    hits.forEach((hit, index) => {
      const entry = byPage.get(hit.page) ?? { boxes: [], active: [] };
      (index === current ? entry.active : entry.boxes).push(...hit.boxes);
      byPage.set(hit.page, entry);
    });
    onHighlights(byPage);
  }, [hits, current, onHighlights]);

  // Must stay below the effect above: effects run in order, so the new highlights are already
  // requested when the parent is asked to scroll to the hit.
  useEffect(() => {
    if (hits.length > 0) onShowHit(hits[current]);
  }, [hits, current, onShowHit]);

  const step = (by: number) => {
    if (hits.length === 0) return;
    // Adding the length keeps a step back from going negative: from 0 of 5, (0 - 1 + 5) % 5 = 4,
    // the last hit; from 4 forward, (4 + 1 + 5) % 5 = 0.
    setActive((current + by + hits.length) % hits.length);
  };

  const button =
    'flex size-11 items-center justify-center rounded-full text-zinc-700 transition hover:bg-zinc-100 focus-visible:outline-2 focus-visible:outline-rose-500 disabled:opacity-35 dark:text-zinc-200 dark:hover:bg-zinc-800';

  return (
    <div className="flex basis-full flex-col gap-1 px-2 pb-2" role="search">
      <div className="flex items-center gap-1">
        <label className="flex min-h-11 min-w-0 flex-1 items-center gap-2 rounded-full bg-zinc-100 px-3 dark:bg-zinc-800">
          <Search aria-hidden className="size-4 shrink-0 text-zinc-500 dark:text-zinc-400" />
          <input
            ref={field}
            type="search"
            aria-label="Find in document"
            placeholder="Find in document"
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              // A new query starts at its first hit, not at the old position.
              setActive(0);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              step(event.shiftKey ? -1 : 1);
            }}
            className="min-w-0 flex-1 bg-transparent py-2 text-sm text-zinc-900 outline-none placeholder:text-zinc-500 dark:text-zinc-100 dark:placeholder:text-zinc-400"
          />
        </label>
        {indexes === null ? (
          <Loader2 aria-label="Reading the text" className="size-4 animate-spin text-zinc-500" />
        ) : (
          query.trim() !== '' && (
            <span
              data-testid="find-count"
              aria-live="polite"
              className="px-1 text-xs font-semibold whitespace-nowrap text-zinc-700 tabular-nums dark:text-zinc-200"
            >
              {matchCount(current, hits.length)}
            </span>
          )
        )}
        <button
          type="button"
          aria-label="Previous match"
          disabled={hits.length === 0}
          onClick={() => step(-1)}
          className={button}
        >
          <ChevronUp aria-hidden className="size-5" />
        </button>
        <button
          type="button"
          aria-label="Next match"
          disabled={hits.length === 0}
          onClick={() => step(1)}
          className={button}
        >
          <ChevronDown aria-hidden className="size-5" />
        </button>
      </div>
      {query.trim() !== '' && withoutText > 0 && (
        <p className="px-3 text-xs text-zinc-700 dark:text-zinc-300">
          {noTextHint(withoutText, pageCount)}
        </p>
      )}
    </div>
  );
}
