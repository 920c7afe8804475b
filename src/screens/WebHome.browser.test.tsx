/*
 * Drives the home dashboard and the all-tools screen in a real browser, with the app's own
 * catalogue and stylesheet. beforeEach builds a fresh container and React root, a test mounts one
 * path through render, and user events then go through the page locators. React applies updates on
 * its own schedule, so expectations poll the DOM until it has caught up. A memory router holds the
 * route, so navigating never changes the address of the test page itself.
 */
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { visibleTools } from '../app/catalogue';
import { AllToolsScreen } from './AllToolsScreen';
import { WebHome } from './WebHome';
import '../index.css';

// Real user events drive these screens; assertions retry instead of wrapping updates in act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root;
let container: HTMLElement;

/**
 * Catches paths that have no route here and prints them, so a test can check where a card leads
 * without mounting the tool's screen.
 */
function WhereAmI() {
  return <p data-testid="route">{useLocation().pathname}</p>;
}

/**
 * Resolves without waiting for React to commit, so the next step in a test has to be one that
 * retries.
 */
async function render(path: string) {
  {
    root.render(
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/" element={<WebHome tools={visibleTools} />} />
          <Route path="/android-tools" element={<AllToolsScreen tools={visibleTools} />} />
          <Route path="*" element={<WhereAmI />} />
        </Routes>
      </MemoryRouter>,
    );
  }
}

/**
 * Finds titles by position: the second span directly inside a card's button. Polls pass it as a
 * function so that each retry reads the DOM again.
 */
const cardTitles = () =>
  Array.from(
    container.querySelectorAll('ul > li button > span:nth-of-type(2)'),
    (el) => el.textContent,
  );

beforeEach(async () => {
  await page.viewport(1440, 900);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting comes first so that React cleans up while its nodes are still attached. Leftover
  // cards would also match the next test's locators, which search the whole page.
  root.unmount();
  container.remove();
});

describe('WebHome', () => {
  it('matches SECURE in a description only, and counts what it shows', async () => {
    await render('/');
    await page.getByRole('searchbox', { name: 'Search tools' }).fill('SECURE');
    // The title lacks the word and the query is in capitals, so this passes only if descriptions
    // are searched without regard to case.
    await expect.poll(() => cardTitles()).toEqual(['Protect PDF']);
    await expect.element(page.getByText('1 Modules Active')).toBeVisible();
  });

  it('chip Convert shows the five conversion tools', async () => {
    await render('/');
    // Without exact, the name would match as a substring and could hit other buttons too.
    await page.getByRole('button', { name: 'Convert', exact: true }).click();
    await expect
      .poll(() => cardTitles())
      .toEqual([
        'PDF to Image',
        'Image to PDF',
        'Extract Images',
        'PDF to Text',
        'Make Searchable',
      ]);
    await expect
      .element(page.getByRole('button', { name: 'Convert', exact: true }))
      .toHaveAttribute('aria-pressed', 'true');
  });

  it('Optimize with "merge" matches nothing; Reset Dashboard brings back all 20', async () => {
    await render('/');
    await page.getByRole('button', { name: 'Optimize', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search tools' }).fill('merge');
    await expect.element(page.getByRole('heading', { name: 'No tools matched.' })).toBeVisible();
    await page.getByRole('button', { name: 'Reset Dashboard' }).click();
    // A full list proves that both filters were cleared: either one left on would still hide
    // cards.
    await expect.poll(() => cardTitles()).toHaveLength(20);
    await expect.poll(() => cardTitles()).toContain('PDF to Text');
    await expect.element(page.getByText('20 Modules Active')).toBeVisible();
    await expect.element(page.getByRole('searchbox', { name: 'Search tools' })).toHaveValue('');
  });

  it('a card opens its tool', async () => {
    await render('/');
    await page.getByRole('button', { name: /^Page Numbers/ }).click();
    await expect.element(page.getByTestId('route')).toHaveTextContent('/page-numbers');
  });
});

describe('AllToolsScreen', () => {
  const sections = () =>
    Array.from(container.querySelectorAll('section'), (section) => ({
      heading: section.querySelector('h2')?.textContent,
      tools: Array.from(section.querySelectorAll('li .truncate.font-bold'), (el) => el.textContent),
    }));

  it('lists four sections in first-occurrence order without a search', async () => {
    await render('/android-tools');
    await expect
      .poll(() => sections().map((s) => s.heading))
      .toEqual(['Edit Tools', 'Optimize Tools', 'Secure Tools', 'Convert Tools']);
    // Flattening the sections checks the total, so a tool lost between groups would show up here.
    await expect.poll(() => sections().flatMap((s) => s.tools)).toHaveLength(20);
    expect(container.textContent).toContain('PDF to Text');
  });

  it('"image" leaves the Secure section with Redact and the Convert section with three tools; clearing the search brings all back', async () => {
    await render('/android-tools');
    await page.getByRole('searchbox', { name: 'Search for a tool...' }).fill('image');
    await expect
      .poll(() => sections())
      .toEqual([
        { heading: 'Secure Tools', tools: ['Redact PDF'] },
        { heading: 'Convert Tools', tools: ['PDF to Image', 'Image to PDF', 'Extract Images'] },
      ]);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.poll(() => sections()).toHaveLength(4);
  });

  it('shows no section and no message when nothing matches', async () => {
    await render('/android-tools');
    await page.getByRole('searchbox', { name: 'Search for a tool...' }).fill('qqq');
    // Waiting for the empty list first gives the next check its meaning, since it reads the text
    // once without retrying.
    await expect.poll(() => sections()).toEqual([]);
    expect(container.textContent).not.toContain('No tools matched');
  });
});
