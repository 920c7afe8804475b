import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { openToolWithFile } from './results';
import { openSplitWith } from './split';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export type Theme = 'light' | 'dark';

/** The screens that have one, with the window title each sets. */
export const SCREEN_ROUTES: { path: string; title: string }[] = [
  { path: '', title: 'Quorvellan' },
  { path: 'android-tools', title: 'All Tools · Quorvellan' },
  { path: 'android-history', title: 'Activity · Quorvellan' },
  { path: 'merge', title: 'Merge PDF · Quorvellan' },
  { path: 'split', title: 'Split PDF · Quorvellan' },
  { path: 'compress', title: 'Compress PDF · Quorvellan' },
  { path: 'protect', title: 'Protect PDF · Quorvellan' },
  { path: 'unlock', title: 'Unlock PDF · Quorvellan' },
  { path: 'redact', title: 'Redact PDF · Quorvellan' },
  { path: 'rotate-pdf', title: 'Rotate PDF · Quorvellan' },
  { path: 'rearrange-pdf', title: 'Rearrange PDF · Quorvellan' },
  { path: 'organize', title: 'Organize Pages · Quorvellan' },
  { path: 'page-numbers', title: 'Page Numbers · Quorvellan' },
  { path: 'watermark', title: 'Watermark · Quorvellan' },
  { path: 'metadata', title: 'Metadata Editor · Quorvellan' },
  { path: 'signature', title: 'Signature · Quorvellan' },
  { path: 'grayscale', title: 'PDF to Grayscale · Quorvellan' },
  { path: 'pdf-to-image', title: 'PDF to Image · Quorvellan' },
  { path: 'image-to-pdf', title: 'Image to PDF · Quorvellan' },
  { path: 'extract-images', title: 'Extract Images · Quorvellan' },
  { path: 'pdf-to-text', title: 'PDF to Text · Quorvellan' },
  { path: 'make-searchable', title: 'Make Searchable · Quorvellan' },
  { path: 'repair', title: 'Repair PDF · Quorvellan' },
  { path: 'about', title: 'About · Quorvellan' },
  { path: 'settings', title: 'Settings · Quorvellan' },
  { path: 'thanks', title: 'Credits · Quorvellan' },
];

/** Stores the theme before the app starts, as a returning user's choice. */
export async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript((value) => window.localStorage.setItem('theme', value), theme);
}

/** The serious and critical WCAG A/AA findings on the page as it stands, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Transitions would let the engine sample colours halfway through a fade.
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`,
      ),
    );
}

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * Every visible control inside `scope` (the whole page by default) whose box is smaller than
 * `min` CSS pixels either way. Links that sit inside running text are exempt, as they are
 * in the guidelines.
 */
export async function smallTargets(page: Page, scope = 'body', min = 44): Promise<SmallTarget[]> {
  return page.locator(scope).evaluateAll((roots, minimum) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [role="link"], [tabindex="0"]';
    const found: { control: string; width: number; height: number }[] = [];
    for (const root of roots) {
      for (const element of root.querySelectorAll<HTMLElement>(selector)) {
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // A switch or box drawn over a larger clickable label counts as that label; a field to
        // type in is tapped on itself, whatever label wraps it.
        const typedInto =
          element.matches('textarea, select, input') &&
          !element.matches('input[type="checkbox"], input[type="radio"]');
        const label = typedInto ? null : element.closest('label');
        const target = label && label.contains(element) ? label.getBoundingClientRect() : box;
        if (style.display === 'inline' && element.tagName === 'A') continue;
        if (target.width + 0.5 >= minimum && target.height + 0.5 >= minimum) continue;
        const name =
          element.getAttribute('aria-label') ||
          element.textContent?.trim().slice(0, 40) ||
          element.getAttribute('placeholder') ||
          element.tagName.toLowerCase();
        found.push({
          control: `${element.tagName.toLowerCase()} "${name}"`,
          width: Math.round(target.width),
          height: Math.round(target.height),
        });
      }
    }
    return found;
  }, min);
}

/** Opens a tool with a three-page PDF and waits until its options and first page show. */
export async function openToolLoaded(page: Page, route: string): Promise<void> {
  const file = {
    name: 'report.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(await manyPagePdf(3)),
  };
  if (route === 'split') await openSplitWith(page, file);
  else if (route === 'repair') {
    await page.goto(route);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Select Corrupted PDF', { exact: true }).click();
    await (await chooser).setFiles(file);
  } else await openToolWithFile(page, route, file);
  // Every tool offers to close (or, in compress, remove) the file once it is open.
  await expect(
    page.getByRole('button', { name: /^(Close (File|report\.pdf)|Remove report\.pdf)$/ }).first(),
  ).toBeVisible();
  await expect(page.getByText('Select PDF', { exact: true })).toHaveCount(0);
  // The tools that show page images have drawn the first one.
  if (!['metadata', 'repair'].includes(route)) {
    await expect(page.getByRole('img').first()).toBeVisible();
  }
}

/** Opens a screen and waits until its title is set and its heading drawn. */
export async function openScreen(page: Page, path: string, title: string): Promise<void> {
  await page.goto(`./${path}`);
  await expect(page).toHaveTitle(title);
  await expect(page.locator('#root :is(h1, h2):visible').first()).toBeVisible();
}
