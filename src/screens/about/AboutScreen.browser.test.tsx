/*
 * Mounts the about and supporters screens in a browser page and checks texts, collapsible
 * sections, credit links and navigation. The hooks give each test a fresh container and React
 * root, and render wraps the screen in a memory router starting at /about. Both layouts share one
 * credits check, which compares the page with the CREDITS array.
 */
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CREDITS, SUPPORTERS } from './aboutContent';
import { AboutScreen } from './AboutScreen';
import { ThanksScreen } from './ThanksScreen';
import '../../index.css';

// Turns off React's act() warnings; the tests wait through retrying expect.element assertions
// instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root;
let container: HTMLElement;

/**
 * Prints the router's path as text, since a MemoryRouter leaves the browser's address alone.
 */
function Route() {
  return <p data-testid="route">{useLocation().pathname}</p>;
}

/**
 * No route table is set up, so the screen stays mounted after a navigation and the printed path is
 * what changes.
 */
function render(screen: React.ReactNode) {
  root.render(
    <MemoryRouter initialEntries={['/about']}>
      <Route />
      {screen}
    </MemoryRouter>,
  );
}

beforeEach(async () => {
  await page.viewport(1280, 900);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  root.unmount();
  container.remove();
});

/**
 * Waits for the list first, because elements() reads the DOM at once without retrying. Name and
 * role run together in the link text, as in "LucideIcons". Passing the address through URL
 * normalises it as link.href does, so a bare host gains its trailing slash on both sides.
 */
async function expectCredits() {
  const list = page.getByRole('list', { name: 'Open-source libraries' });
  await expect.element(list).toBeVisible();
  const links = list.getByRole('link').elements() as HTMLAnchorElement[];
  expect(links.map((link) => [link.textContent, link.href, link.target])).toEqual(
    CREDITS.map((credit) => [`${credit.name}${credit.role}`, new URL(credit.url).href, '_blank']),
  );
}

describe('about', () => {
  it('the phone layout: sections closed at first, opened by their header, compact credits', async () => {
    render(<AboutScreen viewMode="android" />);
    await expect.element(page.getByText('v1.1.0 • Free and private')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Keep it free' })).toBeVisible();
    const header = page.getByRole('button', { name: 'No servers' });
    await expect.element(header).toHaveAttribute('aria-expanded', 'false');
    await expect
      .element(page.getByText(/no server that could see your files/))
      .not.toBeInTheDocument();
    await header.click();
    await expect.element(header).toHaveAttribute('aria-expanded', 'true');
    await expect.element(page.getByText(/no server that could see your files/)).toBeVisible();
    await header.click();
    await expect
      .element(page.getByText(/no server that could see your files/))
      .not.toBeInTheDocument();
    expect(page.getByRole('button', { name: /Runs on your device/ }).elements()).toHaveLength(1);
    await expectCredits();
    await page.getByRole('button', { name: 'Hall of Fame' }).click();
    await expect.element(page.getByTestId('route')).toHaveTextContent('/thanks');
  });

  it('the web layout: hero, feature cards to their tools, steps, privacy points and credits', async () => {
    render(<AboutScreen viewMode="web" />);
    // The heading is two block spans with no whitespace between them, so the text joins as
    // "thatnever".
    await expect
      .element(page.getByRole('heading', { level: 1 }))
      .toHaveTextContent('PDF tools thatnever phone home.');
    await expect.element(page.getByText('v1.1.0 • Works offline • AGPL v3')).toBeVisible();
    for (const heading of [
      'What you can do.',
      'How it works.',
      'Private by construction.',
      'Built with open source.',
      'Keep it free.',
    ]) {
      await expect.element(page.getByRole('heading', { name: heading })).toBeVisible();
    }
    await expectCredits();
    // Anchored at the start because the link's name runs on into the card's description.
    await page.getByRole('link', { name: /^Sign/ }).click();
    await expect.element(page.getByTestId('route')).toHaveTextContent('/signature');
  });
});

// The hooks are declared at file level, so they cover this test too.
it('the supporters page lists every supporter in order, as a plain page on the web', async () => {
  render(<ThanksScreen />);
  await expect.element(page.getByRole('heading', { name: 'The Supporters.' })).toBeVisible();
  const chips = page.getByRole('list', { name: 'Supporters' }).getByRole('listitem');
  expect(chips.elements().map((chip) => chip.textContent)).toEqual([...SUPPORTERS]);
  await expect.element(page.getByText('Quorvellan Protocol v1.1.0')).toBeVisible();
  // Outside the phone bridge there is no tool frame heading.
  await expect.element(page.getByRole('heading', { name: 'Credits.' })).not.toBeInTheDocument();
});
