/*
 * Draws the phone's fixed bottom navigation from two short lists of links with the quick-actions
 * button between them. The bar holds no state: the current path decides which link is marked, and
 * the parent opens the menu.
 */
import { History, House, LayoutGrid, Plus, Settings } from 'lucide-react';
import type { ComponentType } from 'react';
import { Link } from 'react-router';

interface PhoneBottomBarProps {
  pathname: string;
  quickActionsOpen: boolean;
  onQuickActions: () => void;
}

interface BarItem {
  label: string;
  to: string;
  icon: ComponentType<{ className?: string; strokeWidth?: number }>;
  /**
   * Each item brings its own test, so exact and loose matching can stand side by side.
   */
  active: (pathname: string) => boolean;
}

const LEFT: BarItem[] = [
  { label: 'Home', to: '/', icon: House, active: (p) => p === '/' },
  { label: 'Tools', to: '/android-tools', icon: LayoutGrid, active: (p) => p === '/android-tools' },
];
/**
 * History needs an exact match, while Settings accepts any path containing `settings`, so a path
 * such as `/settings/about` would mark it too.
 */
const RIGHT: BarItem[] = [
  {
    label: 'History',
    to: '/android-history',
    icon: History,
    active: (p) => p === '/android-history',
  },
  { label: 'Settings', to: '/settings', icon: Settings, active: (p) => p.includes('settings') },
];

/**
 * The result of `active` sets the colour, the icon's stroke (2.5 against 1.75) and `aria-current`,
 * which is left out altogether when undefined.
 */
function BarLink({ item, pathname }: { item: BarItem; pathname: string }) {
  const active = item.active(pathname);
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = item.icon;
  return (
    <Link
      to={item.to}
      aria-current={active ? 'page' : undefined}
      className={`flex flex-1 flex-col items-center gap-1 rounded-xl py-1.5 text-[10px] font-bold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
        active ? 'text-rose-700 dark:text-rose-400' : 'text-zinc-500 dark:text-zinc-400'
      }`}
    >
      <Icon className="size-6" strokeWidth={active ? 2.5 : 1.75} />
      {item.label}
    </Link>
  );
}

/** Home, Tools, the raised quick-actions button, History and Settings. */
export function PhoneBottomBar({
  pathname,
  quickActionsOpen,
  onQuickActions,
}: PhoneBottomBarProps) {
  // Links and button share the width as five equal slots. While the menu is open the button is
  // disabled and transparent but still takes up its slot, so the links do not shift.
  return (
    <nav
      aria-label="Main"
      className="fixed inset-x-0 bottom-0 z-40 border-t border-zinc-200 bg-white/95 pb-[env(safe-area-inset-bottom)] backdrop-blur-md dark:border-zinc-800 dark:bg-zinc-950/95"
    >
      <div className="mx-auto flex h-16 max-w-md items-center px-2">
        {LEFT.map((item) => (
          <BarLink key={item.to} item={item} pathname={pathname} />
        ))}
        <div className="flex flex-1 justify-center">
          <button
            type="button"
            onClick={onQuickActions}
            disabled={quickActionsOpen}
            aria-label="Open quick actions"
            className={`-mt-8 flex size-14 items-center justify-center rounded-2xl bg-rose-500 text-white shadow-lg shadow-rose-500/40 ring-4 ring-zinc-50 transition active:scale-95 focus-visible:ring-rose-300 focus-visible:outline-none dark:ring-zinc-950 ${
              quickActionsOpen ? 'pointer-events-none opacity-0' : 'opacity-100'
            }`}
          >
            <Plus className="size-7" strokeWidth={2.5} aria-hidden="true" />
          </button>
        </div>
        {RIGHT.map((item) => (
          <BarLink key={item.to} item={item} pathname={pathname} />
        ))}
      </div>
    </nav>
  );
}
