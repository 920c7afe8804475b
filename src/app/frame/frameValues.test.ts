/*
 * Pins down the values the frame derives from the route, the user agent and pointer coordinates.
 * The route cases run against the real `visibleTools`, so renaming or reordering catalogue entries
 * can break them without any change to the functions. Bottom bar and label cases first find the
 * tool from the path and then pass it on, checking the two steps together.
 */
import { describe, expect, it } from 'vitest';
import { visibleTools } from '../catalogue';
import {
  findCurrentTool,
  isAtWindowEdge,
  isBottomBarShown,
  isPhoneLikeWebPage,
  isRootScreen,
  toolMenuLabel,
} from './frameValues';

/**
 * Contains none of the words the phone pattern looks for, so it stands for the negative case.
 */
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

describe('current tool from the route', () => {
  // Only the first title word counts: "/pdf-to-image" contains "/pdf", whereas "/rotate-pdf" does
  // not, because its "pdf" follows a hyphen. The remaining rows are pages that must not be
  // mistaken for a tool.
  it.each([
    ['/page-numbers', 'Page Numbers'],
    ['/pdf-to-image', 'PDF to Image'],
    ['/image-to-pdf', 'Image to PDF'],
    ['/rotate-pdf', 'Rotate PDF'],
    ['/rearrange-pdf', 'Rearrange PDF'],
    ['/extract-images', 'Extract Images'],
    ['/merge', 'Merge PDF'],
    ['/repair', 'Repair PDF'],
    ['/', undefined],
    ['/about', undefined],
    ['/thanks', undefined],
    ['/settings', undefined],
    ['/android-tools', undefined],
    ['/android-history', undefined],
  ])('%s → %s', (path, expected) => {
    expect(findCurrentTool(visibleTools, path)?.title).toBe(expected);
  });
});

describe('bottom bar', () => {
  // The bar needs the phone layout, a root screen and no current tool. "/about" and "/privacy"
  // have no tool but fail as root screens; the last two rows fail on layout alone.
  it.each([
    [true, '/', true],
    [true, '/android-tools', true],
    [true, '/android-history', true],
    [true, '/settings', true],
    [true, '/merge', false],
    [true, '/about', false],
    [true, '/thanks', false],
    [true, '/privacy', false],
    [false, '/', false],
    [false, '/settings', false],
  ])('phone layout %s on %s → %s', (phoneLayout, path, expected) => {
    const tool = findCurrentTool(visibleTools, path);
    expect(isBottomBarShown(phoneLayout, path, tool)).toBe(expected);
  });

  it('counts paths that end with a root suffix as root screens', () => {
    // The suffix has to end the path, so a prefix is accepted here while the trailing "/more"
    // below is not.
    expect(isRootScreen('/x/android-history')).toBe(true);
    expect(isRootScreen('/settings/more')).toBe(false);
  });
});

describe('tool menu label', () => {
  // Home is decided by the path before the tool is considered; elsewhere a missing tool falls back
  // to "Tool".
  it.each([
    ['/', 'All Tools'],
    ['/about', 'Tool'],
    ['/android-tools', 'Tool'],
    ['/page-numbers', 'Page Numbers'],
    ['/image-to-pdf', 'Image to PDF'],
  ])('%s → %s', (path, expected) => {
    expect(toolMenuLabel(path, findCurrentTool(visibleTools, path))).toBe(expected);
  });
});

describe('phone-like web page', () => {
  // The upper-case "ANDROID" row guards the case-insensitive match. The last row shows that
  // running inside the bridge overrules a phone user agent.
  it.each([
    [ANDROID_UA, false, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false, true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', false, true],
    ['Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)', false, true],
    ['mozilla/5.0 (linux; ANDROID 9)', false, true],
    [DESKTOP_UA, false, false],
    [ANDROID_UA, true, false],
  ])('%s inside bridge %s → %s', (userAgent, insideBridge, expected) => {
    expect(isPhoneLikeWebPage(userAgent, insideBridge)).toBe(expected);
  });
});

describe('drag leaving the window', () => {
  // In a window of 1024 by 768 the borders themselves count as leaving: 0 and 1024 across, 0 and
  // 768 down. One pixel in from the top left corner is still inside.
  it.each([
    [0, 300, true],
    [-5, 300, true],
    [1024, 300, true],
    [500, 0, true],
    [500, 768, true],
    [1, 1, false],
    [500, 300, false],
  ])('at (%d, %d) → %s', (x, y, expected) => {
    expect(isAtWindowEdge(x, y, 1024, 768)).toBe(expected);
  });
});
