/*
 * Checks how the app starts in a real browser: the theme of the first frame, the values it writes
 * to localStorage, two special paths, and a start without errors or without IndexedDB. Media
 * emulation, init scripts, routes and error listeners are set up before the page load they must
 * affect. The first-frame tests leave a snapshot on window while the HTML is parsed and read it
 * back after navigation. Elsewhere a polled localStorage value is the sign that the app's own code
 * has run, since the early theme script alone can already give the page the right look.
 */
import { expect, test, type Page } from '@playwright/test';
import { framesDrawn } from '../support/waits';

/**
 * Records whether the page is marked dark at the moment the app's root element is parsed:
 * the early theme script has run, no script of the app itself has (they come later), so this
 * is what the first frame shows.
 */
async function recordFirstFrame(page: Page, storedTheme: string | null) {
  // Must be registered before page.goto. The callback runs inside the page and cannot see this
  // function's variables, so the theme is passed as an argument.
  await page.addInitScript((theme) => {
    // Only the first load of the test sets the stored theme; later loads keep what the app wrote.
    if (theme !== null && !sessionStorage.getItem('seeded')) {
      // With null nothing is written, so the app meets a missing key and not a stored string.
      localStorage.setItem('theme', theme);
      sessionStorage.setItem('seeded', '1');
    }
    // The parser adds nodes in batches, so the callback may run before the root exists and then
    // waits for the next batch. Disconnecting at the first hit keeps the snapshot from being
    // overwritten by later theme changes.
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root) return;
      observer.disconnect();
      (window as unknown as { __firstFrame: object }).__firstFrame = {
        dark: document.documentElement.classList.contains('dark'),
        colorScheme: document.documentElement.style.colorScheme,
        appDrawn: root.childElementCount > 0,
      };
    });
    // The document itself is observed because the html element may not exist yet when an init
    // script runs; subtree is needed to see the root deeper down.
    observer.observe(document, { childList: true, subtree: true });
  }, storedTheme);
}

function firstFrame(page: Page) {
  // Call it after page.goto, which waits for the load event, so the root has been parsed by then.
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __firstFrame: { dark: boolean; colorScheme: string; appDrawn: boolean };
        }
      ).__firstFrame,
  );
}

test('the first start stores the theme "system" and the last-seen time', async ({ page }) => {
  const before = Date.now();
  await page.goto('./');
  // lastSeen is read once, without polling, right after this wait, so it has to be stored by the
  // time the theme is.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('theme'))).toBe('system');
  const lastSeen = Number(await page.evaluate(() => localStorage.getItem('lastSeen')));
  // A missing value cannot slip through: Number(null) is 0, far below the time taken before
  // navigation.
  expect(lastSeen).toBeGreaterThanOrEqual(before);
  expect(lastSeen).toBeLessThanOrEqual(Date.now());
});

/**
 * The system scheme decides when no theme or "system" is stored. An unknown value such as "purple"
 * does not fall back to the system: on a dark system it still gives a light page.
 */
const FIRST_FRAMES = [
  { stored: 'dark', system: 'light', dark: true },
  { stored: null, system: 'dark', dark: true },
  { stored: 'system', system: 'dark', dark: true },
  { stored: '', system: 'dark', dark: true },
  { stored: 'light', system: 'dark', dark: false },
  { stored: null, system: 'light', dark: false },
  { stored: 'purple', system: 'dark', dark: false },
] as const;

for (const { stored, system, dark } of FIRST_FRAMES) {
  test(`stored theme ${JSON.stringify(stored)} on a ${system} system: the first frame is ${dark ? 'dark' : 'light'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: system });
    await recordFirstFrame(page, stored);
    await page.goto('./');

    const frame = await firstFrame(page);
    // appDrawn: false proves that the snapshot was taken before the app rendered, so the colours
    // come from the early script. For "purple" on a dark system the expected frame is dark false,
    // colorScheme "light".
    expect(frame).toEqual({ dark, colorScheme: dark ? 'dark' : 'light', appDrawn: false });
    // After start the app agrees with the first frame and writes the choice back unchanged.
    await expect(page.locator('html')).toHaveClass(dark ? /\bdark\b/ : /^(?!.*\bdark\b)/);
    // A missing theme is expected to become "system", while "purple" must stay "purple" although
    // it is shown as light.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('theme')))
      .toBe(stored || 'system');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.style.colorScheme))
      .toBe(dark ? 'dark' : 'light');
  });
}

test('with "system" the running app follows the system scheme', async ({ page }) => {
  const html = page.locator('html');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('./');
  // Waits until the app itself has run; the class check below could pass on the early script's
  // work alone.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('theme'))).toBe('system');
  await expect(html).not.toHaveClass(/\bdark\b/);

  // There is no reload between the switches, so the class can change only if the running app
  // reacts. Switching back shows that it still reacts after the first change.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).toHaveClass(/\bdark\b/);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(html).not.toHaveClass(/\bdark\b/);
});

test('a stored "light" does not follow the system', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('theme', 'light'));
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('./');
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.colorScheme))
    .toBe('light');
  // Listened for after the app's own query: change events reach the oldest query first, so a
  // listener wrongly installed by the app has acted (and drawn) when this one has.
  await page.evaluate(() => {
    const query = matchMedia('(prefers-color-scheme: dark)');
    // The promise is parked on window and not returned, because evaluate would wait for it and the
    // scheme change is made only afterwards.
    (window as unknown as { schemeChanged: Promise<void> }).schemeChanged = new Promise((resolve) =>
      query.addEventListener('change', () =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
    );
  });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.evaluate(() => (window as unknown as { schemeChanged: Promise<void> }).schemeChanged);
  // This check passes at once when the class is absent, so it means something only after the wait
  // above.
  await expect(page.locator('html')).not.toHaveClass(/\bdark\b/);
});

test('a path that matches no route shows the frame with an empty content area', async ({
  page,
}) => {
  await page.goto('./pdf-to-word');
  const main = page.locator('main');
  await expect(main).toBeVisible();
  await expect(main).toBeEmpty();
  // The address is kept, so the unknown path was not redirected.
  expect(page.url()).toMatch(/\/Quorvellan\/pdf-to-word$/);
});

test('"/privacy" leaves for the policy page, replacing its own history entry', async ({ page }) => {
  // The external page is answered here, so the test never reaches the network.
  await page.route('https://quorvellan.github.io/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Privacy</title><p>Policy</p>' }),
  );
  await page.goto('./');
  // The second load adds a history entry after the start page. If leaving pushed another entry
  // instead of replacing this one, going back would land on "/privacy" and not on the start page.
  await page.goto('./privacy');
  await page.waitForURL('https://quorvellan.github.io/privacy');
  await expect(page.getByText('Policy')).toBeVisible();
  await page.goBack();
  await page.waitForURL(/\/Quorvellan\/$/);
});

test('the start is clean: no page errors or console errors on the first screen', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  await page.goto('./');
  // Waiting for the app's first write and then for a quiet network gives late scripts time to fail
  // before the list is checked.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lastSeen'))).not.toBeNull();
  await page.waitForLoadState('networkidle');
  expect(problems).toEqual([]);
});

for (const how of ['absent', 'refusing to open'] as const) {
  test(`with IndexedDB ${how} the app still starts and keeps its heartbeat`, async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.addInitScript((mode) => {
      localStorage.setItem('autoWipe', 'true');
      localStorage.setItem('autoWipeTimer', '0');
      if (mode === 'absent') {
        // indexedDB is a read-only attribute, so a plain assignment would not remove it.
        Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
      } else {
        // The call throws at once instead of reporting through the request's error event, so code
        // that handles only that event would let the exception escape.
        IDBFactory.prototype.open = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      }
    }, how);
    await page.goto('./');
    await expect(page.locator('main')).not.toBeEmpty();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastSeen'))).not.toBeNull();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('theme'))).toBe('system');
    // The start's lazy parts have loaded and run, and drawn what they changed.
    await page.waitForLoadState('networkidle');
    await framesDrawn(page);
    // Uncaught exceptions alone count here; console errors are not collected, unlike in the clean
    // start test.
    expect(pageErrors).toEqual([]);
  });
}
