/*
 * Draws a collapsible card and a grid of links. The card keeps its own open flag, and its header
 * button flips that flag to mount or remove the children. The grid holds no state: it maps the
 * CREDITS array to anchors that open in a new tab.
 */
import { ChevronDown, Code2, ExternalLink, type LucideIcon } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { CREDITS } from './aboutContent';

interface CollapsibleSectionProps {
  title: string;
  icon: LucideIcon;
  children: ReactNode;
  /**
   * Read on the first render alone, as the starting state; changing this prop later neither opens
   * nor closes a mounted section.
   */
  initiallyOpen?: boolean;
}

/** A header button that shows or hides its body. */
export function CollapsibleSection({
  title,
  icon: Icon,
  children,
  initiallyOpen = false,
}: CollapsibleSectionProps) {
  // The toggle below works from the current value, so two presses handled in one batch go closed,
  // open, closed instead of both opening.
  const [open, setOpen] = useState(initiallyOpen);
  // Unique for each mounted section, so several on one page can tie each header to its own body
  // through aria-controls.
  const bodyId = useId();
  // A closed body is unmounted, not hidden: any state inside the children is lost and starts
  // afresh at the next opening.
  return (
    <div className="overflow-hidden rounded-2xl border border-zinc-200 bg-white dark:border-zinc-800 dark:bg-zinc-900">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((current) => !current)}
        className="flex w-full items-center gap-3 px-4 py-3.5 text-left focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none focus-visible:ring-inset"
      >
        <Icon className="size-4 shrink-0 text-rose-500" aria-hidden="true" />
        <span className="flex-1 text-sm font-bold text-zinc-900 dark:text-white">{title}</span>
        <ChevronDown
          className={`size-4 shrink-0 text-zinc-400 transition-transform ${open ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {open && (
        <div id={bodyId} className="px-4 pb-4 text-sm text-zinc-600 dark:text-zinc-400">
          {children}
        </div>
      )}
    </div>
  );
}

/** The open-source components the app is made of, each a link to its project page. */
export function CreditsList({ compact = false }: { compact?: boolean }) {
  // Credit names serve as React keys, so they must stay unique within CREDITS. Without compact,
  // the single column becomes two from the md breakpoint up.
  return (
    <ul
      aria-label="Open-source libraries"
      className={`grid gap-2.5 ${compact ? 'grid-cols-1' : 'grid-cols-1 md:grid-cols-2'}`}
    >
      {CREDITS.map((credit) => (
        <li key={credit.name}>
          <a
            href={credit.url}
            target="_blank"
            rel="noopener noreferrer"
            className="flex items-center gap-3 rounded-2xl border border-zinc-200 bg-white px-4 py-3 transition hover:border-rose-300 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-800 dark:bg-zinc-900 dark:hover:border-rose-500/40"
          >
            <Code2 className="size-4 shrink-0 text-zinc-400" aria-hidden="true" />
            <span className="min-w-0 flex-1">
              <span className="block text-sm font-bold text-zinc-900 dark:text-white">
                {credit.name}
              </span>
              <span className="block truncate text-xs text-zinc-500 dark:text-zinc-400">
                {credit.role}
              </span>
            </span>
            <ExternalLink
              className="size-3.5 shrink-0 text-zinc-300 dark:text-zinc-600"
              aria-hidden="true"
            />
          </a>
        </li>
      ))}
    </ul>
  );
}
