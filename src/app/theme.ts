import { useCallback, useEffect, useState } from 'react';
import { readPreference, writePreference } from '../storage/preferences';

/** The stored choice: "light", "dark" or "system"; a stray stored text is kept as it is. */
export type ThemeChoice = string;
export type ResolvedScheme = 'light' | 'dark';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

export function systemPrefersDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/** "system" follows the system, "dark" is dark, anything else (a stray value too) is light. */
export function resolveTheme(theme: ThemeChoice, systemDark: boolean): ResolvedScheme {
  if (theme === 'dark') return 'dark';
  if (theme === 'system') return systemDark ? 'dark' : 'light';
  return 'light';
}

/** Dark palette and dark native controls, or neither. */
export function applyScheme(
  scheme: ResolvedScheme,
  root: HTMLElement = document.documentElement,
): void {
  root.classList.toggle('dark', scheme === 'dark');
  root.style.colorScheme = scheme;
}

/** The theme state at start: the stored value when present and not empty, else "system". */
export function readStoredTheme(): ThemeChoice {
  const stored = readPreference('theme');
  return stored ? stored : 'system';
}

/** The quick toggle: light becomes dark; everything else, "system" included, becomes light. */
export function toggledTheme(theme: ThemeChoice): ThemeChoice {
  return theme === 'light' ? 'dark' : 'light';
}

export interface ThemeState {
  theme: ThemeChoice;
  setTheme(theme: ThemeChoice): void;
  toggleTheme(): void;
  resolved: ResolvedScheme;
}

/**
 * The root's theme state. Applying runs after the first paint (the early script in the page
 * has already drawn the first frame right): apply, store (also when unchanged), and follow
 * the system while the choice is "system".
 */
export function useThemeState(): ThemeState {
  const [theme, setTheme] = useState<ThemeChoice>(readStoredTheme);
  const [systemDark, setSystemDark] = useState(systemPrefersDark);

  useEffect(() => {
    const query = darkQuery();
    const dark = query?.matches ?? false;
    setSystemDark(dark);
    applyScheme(resolveTheme(theme, dark));
    writePreference('theme', theme);
    if (theme !== 'system' || !query) return;
    const follow = () => {
      setSystemDark(query.matches);
      applyScheme(resolveTheme('system', query.matches));
    };
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [theme]);

  const toggleTheme = useCallback(() => setTheme(toggledTheme), []);

  return { theme, setTheme, toggleTheme, resolved: resolveTheme(theme, systemDark) };
}
