/*
 * Renders the searchable catalogue of tools, grouped under category headings, with the app version
 * at the foot. The typed query is the only state: the search header reports each change, the
 * component renders again, and the groups are derived afresh from the tools prop by filtering
 * first and grouping second. Each group supplies its own colours and rows, and pressing a row goes
 * to that tool's path through the router.
 */
import { ChevronRight } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { categoryHue } from '../app/frame/categoryHues';
import { LogoMark } from '../ui/LogoMark';
import { useDocumentTitle } from '../ui/useDocumentTitle';
import { SearchHeader } from '../app/frame/SearchHeader';
import {
  filterTools,
  groupByCategory,
  type ListedTool,
  ALL_CATEGORIES,
} from '../app/frame/toolLists';
import type { ToolIcon } from './ToolCard';
import { APP_VERSION_NUMBER } from '../app/appVersion';

interface AllToolsScreenProps {
  /**
   * Each entry carries its own icon component, which the row renders directly. The titles serve as
   * React keys, so they must differ within a category.
   */
  tools: readonly (ListedTool & { icon: ToolIcon })[];
}

export function AllToolsScreen({ tools }: AllToolsScreenProps) {
  useDocumentTitle('All Tools');
  const navigate = useNavigate();
  // Starts empty and lives only as long as the screen is mounted, so coming back after opening a
  // tool begins with a blank search.
  const [query, setQuery] = useState('');
  // Derived on each render instead of being stored, so the list cannot fall out of step with the
  // query or the tools prop. ALL_CATEGORIES is passed because this screen offers no category
  // choice: the text is the one thing the user can narrow by.
  const groups = groupByCategory(filterTools(tools, query, ALL_CATEGORIES));

  return (
    <div className="mx-auto w-full max-w-2xl pb-10">
      <SearchHeader
        title="All Tools"
        query={query}
        onQuery={setQuery}
        placeholder="Search for a tool..."
      />
      <div className="space-y-7 px-5 pt-3">
        {groups.map(({ category, tools: members }) => {
          // One hue serves the whole section: its text class colours the heading and its tile
          // class the square behind each icon.
          const hue = categoryHue(category);
          return (
            <section key={category} aria-labelledby={`tools-${category}`}>
              <h2
                id={`tools-${category}`}
                className={`mb-2.5 px-1 text-xs font-black tracking-widest uppercase ${hue.text}`}
              >
                {category} Tools
              </h2>
              <ul className="overflow-hidden rounded-3xl border border-zinc-200 bg-white dark:border-zinc-800 dark:bg-zinc-900">
                {members.map(({ title, desc, icon: Icon, path }) => (
                  <li
                    key={title}
                    className="border-b border-zinc-100 last:border-b-0 dark:border-zinc-800"
                  >
                    <button
                      type="button"
                      onClick={() => {
                        // An entry without a path is still listed, but pressing it leaves the user
                        // on this screen.
                        if (path) navigate(path);
                      }}
                      className="flex w-full items-center gap-4 px-4 py-3.5 text-left transition hover:bg-zinc-50 focus-visible:bg-zinc-50 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none focus-visible:ring-inset active:bg-zinc-100 dark:hover:bg-zinc-800/60 dark:focus-visible:bg-zinc-800/60"
                    >
                      <span
                        className={`flex size-11 shrink-0 items-center justify-center rounded-2xl ${hue.tile}`}
                      >
                        <Icon className="size-5" aria-hidden />
                      </span>
                      <span className="min-w-0 flex-1">
                        <span className="block truncate font-bold text-zinc-900 dark:text-white">
                          {title}
                        </span>
                        <span className="block truncate text-sm text-zinc-500 dark:text-zinc-400">
                          {desc}
                        </span>
                      </span>
                      <ChevronRight
                        className="size-5 shrink-0 text-zinc-300 dark:text-zinc-600"
                        aria-hidden="true"
                      />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          );
        })}
      </div>
      <footer className="mt-12 flex flex-col items-center gap-2 text-zinc-500 dark:text-zinc-400">
        <LogoMark size={24} />
        <span className="text-xs font-semibold tracking-wider">
          Quorvellan Version {APP_VERSION_NUMBER}
        </span>
      </footer>
    </div>
  );
}
