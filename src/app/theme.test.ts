/*
 * Checks the two pure theme rules without a DOM: which scheme a stored choice gives, and which
 * choice the quick toggle moves to.
 */
import { describe, expect, it } from 'vitest';
import { resolveTheme, toggledTheme } from './theme';

describe('resolveTheme', () => {
  // The system scheme matters for "system" alone. The match is exact, so "Dark" with a capital
  // counts as a stray value and gives light.
  it.each([
    { theme: 'dark', systemDark: false, scheme: 'dark' },
    { theme: 'light', systemDark: true, scheme: 'light' },
    { theme: 'system', systemDark: true, scheme: 'dark' },
    { theme: 'system', systemDark: false, scheme: 'light' },
    { theme: 'purple', systemDark: true, scheme: 'light' },
    { theme: 'Dark', systemDark: true, scheme: 'light' },
  ])('$theme with a dark system $systemDark is $scheme', ({ theme, systemDark, scheme }) => {
    expect(resolveTheme(theme, systemDark)).toBe(scheme);
  });
});

describe('toggledTheme', () => {
  it('goes from "system" to "light" and then to "dark", and back to "light"', () => {
    const presses = ['system'];
    // Feeds each result back in as the next input, as repeated presses of the toggle would.
    for (let i = 0; i < 3; i += 1) presses.push(toggledTheme(presses.at(-1)!));
    expect(presses).toEqual(['system', 'light', 'dark', 'light']);
  });

  it('a stray stored value toggles to "light"', () => {
    expect(toggledTheme('purple')).toBe('light');
  });
});
