/*
 * Draws the list of tools in category sections and reports the chosen one to its parent. It keeps
 * no state: the top bar decides when it is mounted, and closing after a choice is left to the
 * onChoose handler. Each category's hue colours its heading, its icon tiles and the highlight of
 * the current tool.
 */
import type { RefObject } from 'react';
import type { ToolIcon } from '../../screens/ToolCard';
import { categoryHue } from './categoryHues';
import { groupByCategory, type ListedTool } from './toolLists';

/**
 * The least a tool needs to be listed here. The components are generic over it, so onChoose hands
 * back the caller's own fuller type, such as a ToolDescriptor with its path.
 */
export type MenuTool = ListedTool & { icon: ToolIcon };

interface ToolMenuProps<T extends MenuTool> {
  tools: readonly T[];
  /**
   * Must be the same object as in tools, because it is compared by identity. Undefined highlights
   * nothing, which is what the top bar passes at home.
   */
  current: T | undefined;
  /**
   * Owned by the top bar, which uses it to tell presses inside the menu from presses outside.
   */
  menuRef: RefObject<HTMLDivElement | null>;
  onChoose: (tool: T) => void;
}

/** The web top bar's drop-down of every tool, grouped by category. */
export function ToolMenu<T extends MenuTool>({
  tools,
  current,
  menuRef,
  onChoose,
}: ToolMenuProps<T>) {
  // The menu is mounted only while open, so the grouping is not computed for a closed menu.
  const groups = groupByCategory(tools);
  return (
    <div
      ref={menuRef}
      id="tool-menu"
      className="fixed inset-x-2 top-16 z-50 max-h-[80vh] overflow-y-auto rounded-3xl border border-zinc-200 bg-white p-3 shadow-2xl shadow-zinc-900/10 sm:inset-x-4 lg:absolute lg:inset-x-auto lg:top-full lg:left-0 lg:mt-3 lg:w-[40rem] dark:border-zinc-800 dark:bg-zinc-900 dark:shadow-black/40"
    >
      <div className="gap-3 sm:columns-2">
        {groups.map(({ category, tools: members }) => {
          // Looked up once per section and shared by all its rows.
          const hue = categoryHue(category);
          return (
            <section
              key={category}
              aria-label={category}
              className="mb-3 break-inside-avoid last:mb-0"
            >
              <h3
                className={`px-3 pt-1 pb-1.5 text-[11px] font-black tracking-widest uppercase ${hue.text}`}
              >
                {category}
              </h3>
              <ul>
                {members.map((tool) => {
                  // JSX takes a lower-case name for an HTML tag, so the component needs a
                  // capitalised one.
                  const Icon = tool.icon;
                  // A copy with equal fields would not match. The result sets both the colour and
                  // aria-current, so the mark also reaches screen readers.
                  const isCurrent = tool === current;
                  return (
                    <li key={tool.title}>
                      <button
                        type="button"
                        onClick={() => onChoose(tool)}
                        aria-current={isCurrent ? 'page' : undefined}
                        className={`flex w-full items-center gap-3 rounded-2xl px-3 py-2 text-left transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
                          isCurrent ? hue.highlight : 'hover:bg-zinc-50 dark:hover:bg-zinc-800/70'
                        }`}
                      >
                        <span
                          className={`flex size-9 shrink-0 items-center justify-center rounded-xl ${hue.tile}`}
                        >
                          <Icon className="size-4" aria-hidden />
                        </span>
                        <span className="min-w-0 flex-1">
                          <span
                            className={`block text-sm font-bold ${isCurrent ? '' : 'text-zinc-900 dark:text-white'}`}
                          >
                            {tool.title}
                          </span>
                          <span className="block truncate text-xs text-zinc-500 dark:text-zinc-400">
                            {tool.desc}
                          </span>
                        </span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            </section>
          );
        })}
      </div>
    </div>
  );
}
