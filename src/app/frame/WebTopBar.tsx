/*
 * Draws the web layout's sticky header: the way home and the tool menu on the left, the app-wide
 * links and buttons on the right. Whether the menu and the activity panel are open is decided by
 * the parent; this component only asks for changes through callbacks. What it does itself is watch
 * the document while the menu is open, so that a press elsewhere or Escape closes it.
 */
import { ArrowLeft, ChevronDown, Download, History, Info, Moon, Settings, Sun } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { Link } from 'react-router';
import { externalLinks } from './externalLinks';
import { LogoMark } from '../../ui/LogoMark';
import { ToolMenu, type MenuTool } from './ToolMenu';

interface WebTopBarProps<T extends MenuTool> {
  tools: readonly T[];
  pathname: string;
  /**
   * Hides the back button and also keeps the menu from marking a current tool.
   */
  atHome: boolean;
  currentTool: T | undefined;
  menuLabel: string;
  /**
   * Controlled by the parent, which can therefore close the menu itself once a tool is chosen.
   */
  menuOpen: boolean;
  /**
   * Gets the wanted state, not a toggle. It is a dependency of the listener effect, so pass a
   * stable function, as a state setter is; a new one on each render would attach the listeners
   * anew each time.
   */
  onMenuOpenChange: (open: boolean) => void;
  onChooseTool: (tool: T) => void;
  onBackHome: () => void;
  /**
   * Even when true, the link stays hidden on windows narrower than 400 pixels.
   */
  showGetApk: boolean;
  scheme: 'light' | 'dark';
  toggleTheme: () => void;
  activityOpen: boolean;
  /**
   * Draws the small dot on the activity button; the frame sets it when its loaded list has
   * entries.
   */
  activityDot: boolean;
  onOpenActivity: () => void;
}

/**
 * Shared by the round buttons. They measure 36 pixels, or 40 from the sm width up, at the usual
 * 16-pixel root size; on touch screens the 44-pixel minimum overrides both.
 */
const iconButton =
  'flex size-9 shrink-0 items-center justify-center rounded-full sm:size-10 pointer-coarse:min-h-11 pointer-coarse:min-w-11 text-zinc-600 transition hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-zinc-300 dark:hover:bg-zinc-800 dark:hover:text-white';

export function WebTopBar<T extends MenuTool>({
  tools,
  pathname,
  atHome,
  currentTool,
  menuLabel,
  menuOpen,
  onMenuOpenChange,
  onChooseTool,
  onBackHome,
  showGetApk,
  scheme,
  toggleTheme,
  activityOpen,
  activityDot,
  onOpenActivity,
}: WebTopBarProps<T>) {
  // Serves two purposes: telling presses on the button from presses elsewhere, and taking the
  // focus back after Escape.
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Filled by ToolMenu while it is mounted and null otherwise, hence the optional calls below.
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // A closed menu needs no listeners, so none are attached.
    if (!menuOpen) return;
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node;
      // Presses on the button are left to its own click handler. Otherwise mousedown would set the
      // menu to closed, and the click that follows would see menuOpen as false and open it again.
      // Presses inside the menu are left alone because closing on mousedown would remove the item
      // before its click arrives.
      if (buttonRef.current?.contains(target) || menuRef.current?.contains(target)) return;
      onMenuOpenChange(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        onMenuOpenChange(false);
        // The focused item may vanish with the menu, so the focus goes back to the button that
        // opened it and keyboard users keep their place. A press outside does not do this, as the
        // user is already pointing elsewhere.
        buttonRef.current?.focus();
      }
    };
    // Listening on the document catches presses and keys anywhere on the page, not just within the
    // header.
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    // Runs when the menu closes, when the callback changes and on unmount. It must remove the very
    // same function objects that were added, which is why both handlers are constants of this
    // effect run.
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [menuOpen, onMenuOpenChange]);

  // A substring test on the path, so a deeper path containing the word also lights the link.
  const aboutActive = pathname.includes('about');
  const settingsActive = pathname.includes('settings');
  // Shows the theme a press switches to, not the present one: a moon while the scheme is light.
  // The button's label follows the same rule.
  const ThemeIcon = scheme === 'light' ? Moon : Sun;

  // The h-16 row is 4rem high, the value the frame puts in --frame-top to place sticky screen
  // headers below this bar; change both together. ToolMenu's top-16 on small windows follows the
  // same height. The id in aria-controls must stay equal to the one ToolMenu sets.
  return (
    <header className="sticky top-0 z-40 border-b border-zinc-200/80 bg-white/85 backdrop-blur-md dark:border-zinc-800/80 dark:bg-zinc-950/85">
      <div className="mx-auto flex h-16 max-w-7xl items-center gap-1 px-2 sm:gap-2 sm:px-6">
        <div className="relative flex min-w-0 flex-1 items-center gap-1.5 sm:gap-2.5">
          {!atHome && (
            <button
              type="button"
              onClick={onBackHome}
              aria-label="Back to home"
              className={iconButton}
            >
              <ArrowLeft className="size-5" aria-hidden="true" />
            </button>
          )}
          <Link
            to="/"
            aria-label="Quorvellan home"
            className="flex shrink-0 items-center gap-2 rounded-xl p-1 pointer-coarse:min-h-11 pointer-coarse:min-w-11 justify-center focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none"
          >
            <LogoMark size={28} />
            <span className="hidden text-lg font-black tracking-tight text-zinc-900 min-[480px]:inline dark:text-white">
              Quorvellan
            </span>
          </Link>
          <span
            className="h-6 w-px shrink-0 bg-zinc-200 sm:mx-1 dark:bg-zinc-800"
            aria-hidden="true"
          />
          <div className="relative min-w-0">
            <button
              ref={buttonRef}
              type="button"
              onClick={() => onMenuOpenChange(!menuOpen)}
              aria-expanded={menuOpen}
              aria-controls="tool-menu"
              className={`flex max-w-full min-w-0 items-center gap-1 rounded-xl px-2 py-2 pointer-coarse:min-h-11 text-sm font-bold sm:gap-1.5 sm:px-3 transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
                menuOpen
                  ? 'bg-zinc-100 text-zinc-900 dark:bg-zinc-800 dark:text-white'
                  : 'text-zinc-700 hover:bg-zinc-100 dark:text-zinc-200 dark:hover:bg-zinc-800'
              }`}
            >
              <span className="truncate">{menuLabel}</span>
              <ChevronDown
                className={`size-4 shrink-0 transition-transform ${menuOpen ? 'rotate-180' : ''}`}
                aria-hidden="true"
              />
            </button>
            {menuOpen && (
              <ToolMenu
                tools={tools}
                current={atHome ? undefined : currentTool}
                menuRef={menuRef}
                onChoose={onChooseTool}
              />
            )}
          </div>
        </div>

        <nav className="flex shrink-0 items-center gap-0.5 sm:gap-1" aria-label="App">
          {showGetApk && (
            <a
              href={externalLinks.latestRelease}
              target="_blank"
              rel="noopener noreferrer"
              aria-label="Get APK"
              className="hidden size-9 shrink-0 items-center justify-center gap-1.5 rounded-full pointer-coarse:min-h-11 pointer-coarse:min-w-11 bg-rose-600 text-xs font-bold sm:size-auto sm:px-3.5 sm:py-2 text-white shadow-sm hover:bg-rose-700 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:ring-offset-2 focus-visible:outline-none min-[400px]:inline-flex dark:focus-visible:ring-offset-zinc-950"
            >
              <Download className="size-4 sm:size-3.5" aria-hidden="true" />
              <span className="hidden sm:inline">Get APK</span>
            </a>
          )}
          <Link
            to="/about"
            aria-label="About"
            aria-current={aboutActive ? 'page' : undefined}
            className={`flex h-9 min-w-9 shrink-0 items-center justify-center gap-1.5 rounded-full px-2 text-sm sm:h-10 pointer-coarse:min-h-11 pointer-coarse:min-w-11 font-semibold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none md:px-3.5 ${
              aboutActive
                ? 'bg-rose-50 text-rose-700 dark:bg-rose-500/10 dark:text-rose-400'
                : 'text-zinc-600 hover:bg-zinc-100 hover:text-zinc-900 dark:text-zinc-300 dark:hover:bg-zinc-800 dark:hover:text-white'
            }`}
          >
            <Info className="size-5" aria-hidden="true" />
            <span className="hidden md:inline">About</span>
          </Link>
          <Link
            to="/settings"
            aria-label="Settings"
            aria-current={settingsActive ? 'page' : undefined}
            className={`${iconButton} ${settingsActive ? 'bg-rose-50 text-rose-700 dark:bg-rose-500/10 dark:text-rose-400' : ''}`}
          >
            <Settings className="size-5" aria-hidden="true" />
          </Link>
          <button
            type="button"
            onClick={toggleTheme}
            aria-label={scheme === 'light' ? 'Switch to dark theme' : 'Switch to light theme'}
            className={iconButton}
          >
            <ThemeIcon className="size-5" aria-hidden="true" />
          </button>
          <button
            type="button"
            onClick={onOpenActivity}
            aria-label="Recent activity"
            aria-expanded={activityOpen}
            className={`relative ${iconButton} ${activityOpen ? 'bg-rose-50 text-rose-700 dark:bg-rose-500/10 dark:text-rose-400' : ''}`}
          >
            <History className="size-5" aria-hidden="true" />
            {activityDot && (
              <span
                className="absolute top-2 right-2 size-2 rounded-full bg-rose-500 ring-2 ring-white dark:ring-zinc-950"
                data-testid="activity-dot"
              />
            )}
          </button>
        </nav>
      </div>
    </header>
  );
}
