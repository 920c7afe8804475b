/*
 * Draws a title bar that sticks to the top of narrow windows, with optional back button, subtitle,
 * right-hand control and extra content under the row. It holds no state; navigation is left to the
 * caller's callback.
 */
import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  /**
   * Its presence decides whether the back button is drawn at all.
   */
  onBack?: () => void;
  /** A control drawn at the right of the row. */
  action?: ReactNode;
  /** Drawn under the title row. */
  children?: ReactNode;
}

/** The compact sticky header of the phone layout; wide windows use the large heading instead. */
export function PageHeader({ title, subtitle, onBack, action, children }: PageHeaderProps) {
  // Hidden by CSS from the md breakpoint up, so it stays mounted there and its children keep
  // running. The safe-area padding keeps the row clear of a notch and is zero where there is none.
  // The right slot keeps its 40px minimum without an action, which nearly balances the 44px back
  // button and holds the title close to centre.
  return (
    <header className="sticky top-0 z-30 border-b border-zinc-200/70 bg-white/90 pt-[env(safe-area-inset-top)] backdrop-blur md:hidden dark:border-zinc-800/70 dark:bg-zinc-950/90">
      <div className="flex h-14 items-center gap-2 px-3">
        {onBack ? (
          <button
            type="button"
            onClick={onBack}
            aria-label="Back"
            className="flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-700 hover:bg-zinc-100 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none active:scale-95 dark:text-zinc-200 dark:hover:bg-zinc-800"
          >
            <ChevronLeft className="size-6" aria-hidden />
          </button>
        ) : null}
        <div className="min-w-0 flex-1 text-center">
          <h1 className="truncate text-base font-semibold text-zinc-900 dark:text-white">
            {title}
          </h1>
          {subtitle ? (
            <p className="truncate text-[10px] font-semibold tracking-widest text-rose-700 uppercase dark:text-rose-400">
              {subtitle}
            </p>
          ) : null}
        </div>
        <div className="flex min-w-10 shrink-0 justify-end">{action}</div>
      </div>
      {children}
    </header>
  );
}
