/*
 * Splits a tool list into a short always-visible grid and a longer one behind a toggle. The list
 * is first narrowed by `launchableTools`, then cut by position, so the order of the incoming array
 * decides which tools are shown up front. Both grids hand the chosen tool object straight to
 * `onChoose`. Nothing is stored here: the open state and the reaction to a choice belong to the
 * parent.
 */
import { ChevronDown } from 'lucide-react';
import type { ToolIcon } from '../../screens/ToolCard';
import { launchableTools, type ListedTool } from './toolLists';

/**
 * `color` and `bg` are CSS class strings placed on the icon's square, not raw colour values.
 */
export type TileTool = ListedTool & { icon: ToolIcon; color: string; bg: string };

const ESSENTIALS_COUNT = 4;

/**
 * `T` lets the callback receive the caller's own tool type. Titles serve as React keys, so they
 * must be unique within one grid.
 */
function ToolTileGrid<T extends TileTool>({
  tools,
  onChoose,
}: {
  tools: readonly T[];
  onChoose: (tool: T) => void;
}) {
  return (
    <ul className="grid grid-cols-2 gap-2.5">
      {tools.map((tool) => {
        // JSX reads a plain lower-case tag name as an HTML element, so the component needs a
        // capitalised variable.
        const Icon = tool.icon;
        return (
          <li key={tool.title}>
            <button
              type="button"
              onClick={() => onChoose(tool)}
              className="flex w-full items-center gap-3 rounded-2xl border border-zinc-200 bg-white p-3 text-left transition active:scale-[0.97] focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-800 dark:bg-zinc-900"
            >
              <span
                className={`flex size-10 shrink-0 items-center justify-center rounded-xl ${tool.bg} ${tool.color}`}
              >
                <Icon className="size-5" aria-hidden />
              </span>
              <span className="min-w-0 text-sm leading-tight font-bold text-zinc-900 dark:text-white">
                {tool.title}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

interface ToolCatalogueBodyProps<T extends TileTool> {
  tools: readonly T[];
  /**
   * Owned by the parent, which must flip it when `onToggleExpanded` fires.
   */
  expanded: boolean;
  onToggleExpanded: () => void;
  onChoose: (tool: T) => void;
}

/** "Essentials" and the expandable "Full Tool Catalog", shared by the quick-actions menu and the quick-open sheet. */
export function ToolCatalogueBody<T extends TileTool>({
  tools,
  expanded,
  onToggleExpanded,
  onChoose,
}: ToolCatalogueBodyProps<T>) {
  // Filtering comes before slicing, so an entry that cannot be opened does not use up one of the
  // first places.
  const launchable = launchableTools(tools);
  const essentials = launchable.slice(0, ESSENTIALS_COUNT);
  // With six launchable tools, the first grid gets indexes 0 to 3 and this one 4 and 5. With four
  // or fewer it is empty.
  const rest = launchable.slice(ESSENTIALS_COUNT);
  return (
    <div className="space-y-4">
      <section aria-label="Essentials">
        <h3 className="mb-2.5 px-1 text-[11px] font-black tracking-widest text-zinc-500 uppercase dark:text-zinc-400">
          Essentials
        </h3>
        <ToolTileGrid tools={essentials} onChoose={onChoose} />
      </section>
      <button
        type="button"
        onClick={onToggleExpanded}
        aria-expanded={expanded}
        className="flex w-full items-center justify-between rounded-2xl bg-zinc-100 px-4 py-3 text-sm font-bold text-zinc-800 transition hover:bg-zinc-200 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:bg-zinc-800 dark:text-zinc-100 dark:hover:bg-zinc-700"
      >
        Full Tool Catalog
        <ChevronDown
          className={`size-4 transition-transform ${expanded ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {expanded && <ToolTileGrid tools={rest} onChoose={onChoose} />}
    </div>
  );
}
