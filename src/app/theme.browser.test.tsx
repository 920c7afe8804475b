/*
 * Runs the theme hook in a real document and checks its results in four places: the returned
 * state, the "dark" class, the root's colour scheme and local storage. fakeSystemScheme replaces
 * matchMedia and has to be installed before renderThemeState, because the hook asks for the system
 * scheme on its first render. The document element and storage are shared between tests, so both
 * are reset before each one.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderForTest } from './renderForTest';
import { useThemeState, type ThemeState } from './theme';

/** A system colour scheme the test can switch, standing in for the real media query. */
function fakeSystemScheme(initiallyDark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: initiallyDark,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  // Every call gets the same query object, so a change made by switchTo is seen by whoever asks
  // later as well as by the listeners.
  vi.stubGlobal('matchMedia', () => query);
  return {
    listeners,
    switchTo(dark: boolean) {
      query.matches = dark;
      // Loops over a copy, so a listener that adds or removes entries while running does not
      // disturb the loop.
      for (const listener of [...listeners]) listener();
    },
  };
}

const root = document.documentElement;
const isDark = () => root.classList.contains('dark');

let cleanup: (() => Promise<void>) | undefined;

async function renderThemeState() {
  const seen: { current?: ThemeState } = {};
  function Probe() {
    seen.current = useThemeState();
    return null;
  }
  const view = await renderForTest(<Probe />);
  cleanup = view.unmount;
  // Returns a getter rather than the state, because each render puts a new object in seen.current
  // and a saved one would go stale.
  return () => seen.current!;
}

beforeEach(() => {
  localStorage.clear();
  root.classList.remove('dark');
  root.style.colorScheme = '';
});

afterEach(async () => {
  await cleanup?.();
  cleanup = undefined;
  vi.unstubAllGlobals();
});

describe('theme state at start', () => {
  // A missing and an empty value both start as "system". The stray "purple" is kept and written
  // back as it is, yet shows as light even on a dark system.
  it.each([
    { stored: null, systemDark: true, theme: 'system', dark: true },
    { stored: '', systemDark: false, theme: 'system', dark: false },
    { stored: 'dark', systemDark: false, theme: 'dark', dark: true },
    { stored: 'light', systemDark: true, theme: 'light', dark: false },
    { stored: 'purple', systemDark: true, theme: 'purple', dark: false },
  ])(
    'stored $stored, dark system $systemDark: applies dark $dark and stores $theme',
    async ({ stored, systemDark, theme, dark }) => {
      if (stored !== null) localStorage.setItem('theme', stored);
      fakeSystemScheme(systemDark);
      const state = await renderThemeState();

      expect(state().theme).toBe(theme);
      expect(state().resolved).toBe(dark ? 'dark' : 'light');
      expect(isDark()).toBe(dark);
      expect(root.style.colorScheme).toBe(dark ? 'dark' : 'light');
      expect(localStorage.getItem('theme')).toBe(theme);
    },
  );
});

it('"system" follows the system until another value is chosen', async () => {
  const system = fakeSystemScheme(false);
  const state = await renderThemeState();
  expect(isDark()).toBe(false);

  await act(async () => system.switchTo(true));
  expect(isDark()).toBe(true);
  expect(state().resolved).toBe('dark');

  await act(async () => state().setTheme('light'));
  expect(isDark()).toBe(false);
  // Leaving "system" runs the effect's cleanup, which takes the listener off the query.
  expect(system.listeners.size).toBe(0);
  // The fake system is still dark from the step above, so it goes light first to make the next
  // switch a real change to dark.
  await act(async () => system.switchTo(false));
  await act(async () => system.switchTo(true));
  expect(isDark()).toBe(false);
});

it('toggleTheme from "system" gives "light" even on a light system, then "dark"', async () => {
  fakeSystemScheme(false);
  const state = await renderThemeState();
  // The first press changes the stored choice from "system" to "light" though the page already
  // looks light; the second press is the one that darkens it.
  await act(async () => state().toggleTheme());
  expect(localStorage.getItem('theme')).toBe('light');
  expect(isDark()).toBe(false);
  await act(async () => state().toggleTheme());
  expect(localStorage.getItem('theme')).toBe('dark');
  expect(isDark()).toBe(true);
});
