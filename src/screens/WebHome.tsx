/*
 * Renders the web landing page: a search box, a row of category chips and a grid of tool cards.
 * The typed query and the chosen chip are its state; a render passes both to filterTools along
 * with the tools prop, and the cards, the module count and the empty message read that one result.
 * Typing or pressing a chip sets state, which brings a render with a new list. Pressing a card
 * navigates to the tool's path, or to the root when the path is empty.
 */
import { Cpu, Search } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ALL_CATEGORIES, filterTools, type ListedTool } from '../app/frame/toolLists';
import { useDocumentTitle } from '../ui/useDocumentTitle';
import { ToolCard, type ToolIcon } from './ToolCard';

/**
 * The first entry is the constant that also seeds and resets the chip state, so that chip is
 * pressed at first. The other strings go to filterTools as they stand, so their spelling has to be
 * what it expects. Names double as React keys and must stay unique.
 */
const CHIPS = [ALL_CATEGORIES, 'Edit', 'Secure', 'Convert', 'Optimize'];

interface WebHomeProps {
  tools: readonly (ListedTool & { icon: ToolIcon })[];
}

export function WebHome({ tools }: WebHomeProps) {
  useDocumentTitle();
  const navigate = useNavigate();
  const [query, setQuery] = useState('');
  const [chip, setChip] = useState(ALL_CATEGORIES);
  // Derived during the render instead of being stored, so the list cannot fall out of step with
  // query and chip. Its length drives both the counter and the choice between the grid and the
  // empty message.
  const shown = filterTools(tools, query, chip);

  // Clears both filters together, since clearing just one could leave the list empty. React
  // batches the two updates of one click into a single render.
  const reset = () => {
    setQuery('');
    setChip(ALL_CATEGORIES);
  };

  return (
    <div className="mx-auto w-full max-w-6xl px-4 pt-10 pb-16 sm:px-6 md:pt-16">
      <section className="flex flex-col items-center text-center">
        <span className="inline-flex items-center gap-2 rounded-full border border-rose-200 bg-rose-50 px-3.5 py-1.5 text-xs font-bold tracking-wider text-rose-700 uppercase dark:border-rose-500/30 dark:bg-rose-500/10 dark:text-rose-400">
          <Cpu className="size-3.5" aria-hidden="true" />
          Professional PDF Engine
        </span>
        <h1 className="mt-6 text-4xl leading-[1.05] font-black tracking-tight text-zinc-900 sm:text-6xl dark:text-white">
          Stop Uploading <br />
          <span className="text-rose-500">Your Privacy.</span>
        </h1>
        <div className="relative mt-8 w-full max-w-2xl">
          <Search
            className="pointer-events-none absolute top-1/2 left-4 size-5 -translate-y-1/2 text-zinc-400 sm:left-5"
            aria-hidden="true"
          />
          <input
            type="search"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder="Search tools (e.g. merge, compress, protect...)"
            aria-label="Search tools"
            className="w-full rounded-2xl border border-zinc-200 bg-white py-4 pr-4 pl-12 text-sm text-ellipsis text-zinc-900 shadow-sm outline-none placeholder:text-zinc-400 focus:border-rose-400 focus:ring-4 focus:ring-rose-500/15 sm:pr-5 sm:pl-14 sm:text-base dark:border-zinc-800 dark:bg-zinc-900 dark:text-white [&::-webkit-search-cancel-button]:hidden"
          />
        </div>
      </section>

      <div className="mt-10 flex items-center justify-between gap-4">
        <div className="flex flex-wrap gap-2" role="group" aria-label="Categories">
          {CHIPS.map((name) => {
            // One chip matches at a time, because chip takes its values from CHIPS and the names
            // differ. The flag sets aria-pressed as well as the colours, so what a screen reader
            // announces agrees with what is seen.
            const chosen = name === chip;
            return (
              <button
                key={name}
                type="button"
                onClick={() => setChip(name)}
                aria-pressed={chosen}
                className={`rounded-full px-4 py-2 text-sm font-semibold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:ring-offset-2 focus-visible:outline-none dark:focus-visible:ring-offset-zinc-950 ${
                  chosen
                    ? 'bg-zinc-900 text-white shadow-sm dark:bg-white dark:text-zinc-900'
                    : 'border border-zinc-200 bg-white text-zinc-600 hover:border-zinc-300 hover:text-zinc-900 dark:border-zinc-800 dark:bg-zinc-900 dark:text-zinc-400 dark:hover:text-white'
                }`}
              >
                {name}
              </button>
            );
          })}
        </div>
        <p className="hidden shrink-0 text-xs font-bold tracking-widest text-zinc-500 uppercase lg:block dark:text-zinc-400">
          {shown.length} Modules Active
        </p>
      </div>

      {shown.length > 0 ? (
        <ul className="mt-6 grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
          {shown.map((tool) => (
            <li key={tool.title}>
              <ToolCard
                title={tool.title}
                desc={tool.desc}
                icon={tool.icon}
                category={tool.category}
                onPress={() => navigate(tool.path || '/')}
              />
            </li>
          ))}
        </ul>
      ) : (
        <div className="mt-16 flex flex-col items-center text-center">
          <span className="flex size-16 items-center justify-center rounded-full bg-zinc-100 text-zinc-400 dark:bg-zinc-900 dark:text-zinc-500">
            <Search className="size-7" aria-hidden="true" />
          </span>
          <h2 className="mt-5 text-xl font-bold text-zinc-900 dark:text-white">
            No tools matched.
          </h2>
          <p className="mt-2 max-w-sm text-sm text-zinc-500 dark:text-zinc-400">
            Try searching for a different keyword or clear your filters.
          </p>
          <button
            type="button"
            onClick={reset}
            className="mt-6 rounded-xl bg-rose-600 px-5 py-2.5 text-sm font-bold text-white shadow-sm hover:bg-rose-700 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:ring-offset-2 focus-visible:outline-none dark:focus-visible:ring-offset-zinc-950"
          >
            Reset Dashboard
          </button>
        </div>
      )}
    </div>
  );
}
