/*
 * Checks how files enter the app on a phone: handed over by the system, picked from the quick
 * actions, or passed on from a result. The tests raise window events or answer file choosers, then
 * follow the preview, the tool sheet and the route that result. Back presses go through the
 * simulator object on the window, which also holds the external files and the exit count. Further
 * tests cover the bottom bar, the history on the home screen and vibration. Every test starts from
 * the loaded home screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { seedHistory } from '../support/history';

interface SimWindow {
  __quorvellanSim: { externalFiles: Map<string, string>; pressBack(): void; exitCount: number };
}

/** Puts a file where the phone's file system can read it by full path, then raises fileIntent. */
async function openFromSystem(page: Page, uri: string, bytes: Uint8Array | null): Promise<void> {
  // The bytes cross into the page as base64, the form in which externalFiles keeps them. Passing
  // null leaves the path unregistered while the event is still raised, which is how a failed read
  // is staged.
  const base64 = bytes ? Buffer.from(bytes).toString('base64') : null;
  await page.evaluate(
    ({ uri, base64 }) => {
      const sim = (window as unknown as SimWindow).__quorvellanSim;
      // Stored before the event goes out, because listeners run during the dispatch and may look
      // the file up at once.
      if (base64 !== null) sim.externalFiles.set(uri, base64);
      window.dispatchEvent(new CustomEvent('fileIntent', { detail: { uri } }));
    },
    { uri, base64 },
  );
}

const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as SimWindow).__quorvellanSim.pressBack());

test.beforeEach(async ({ page }) => {
  await page.goto('./');
  // Window events are not kept for later listeners, so the tests wait until the app is on screen
  // before raising any.
  await expect(page.getByRole('button', { name: 'Open quick actions' })).toBeVisible();
});

test('a file opened by the system shows in the preview under its own name', async ({ page }) => {
  await openFromSystem(page, 'content://downloads/public/report.pdf', await manyPagePdf(2));
  await expect(page.getByText('File imported successfully!')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Preview of report.pdf' })).toBeVisible();
  // Only the preview opens by itself; the tool sheet waits for "Use in Tool".
  await expect(page.getByRole('dialog', { name: /in a tool$/ })).toHaveCount(0);
});

test('a path ending with "/" is named imported-file.pdf', async ({ page }) => {
  // Nothing follows the last slash, so there is no file name to take from the path and the fixed
  // one is used.
  await openFromSystem(page, 'content://downloads/public/', await manyPagePdf(1));
  await expect(page.getByRole('dialog', { name: 'Preview of imported-file.pdf' })).toBeVisible();
});

test('an unreadable path reports the failure and opens nothing', async ({ page }) => {
  await openFromSystem(page, 'content://downloads/missing.pdf', null);
  await expect(page.getByText('Failed to import file.')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('choosing Rotate PDF in the sheet opens rotate with the file', async ({ page }) => {
  await openFromSystem(page, 'file:///sdcard/Download/report.pdf', await manyPagePdf(2));
  await page.getByRole('button', { name: 'Use in Tool' }).click();
  const sheet = page.getByRole('dialog', { name: 'Open report.pdf in a tool' });
  await expect(sheet.getByText('Essentials')).toBeVisible();
  // The sheet first offers a short list without Rotate PDF; the full catalogue has to be opened to
  // reach it.
  await expect(sheet.getByRole('button', { name: 'Rotate PDF' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Full Tool Catalog' }).click();
  await sheet.getByRole('button', { name: 'Rotate PDF' }).click();
  await expect(page).toHaveURL(/\/rotate-pdf$/);
  await expect(page.getByText('Opened in Rotate PDF')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The rotate screen took the file from the pipeline.
  await expect(page.getByText('report.pdf').first()).toBeVisible();
});

test('the back button hides the sheet, then closes the preview, then goes back', async ({
  page,
}) => {
  // Moving to Tools first gives the last back press a route to return to; on the home screen it
  // would have nowhere to go back to.
  await page.getByRole('link', { name: 'Tools' }).click();
  await expect(page).toHaveURL(/\/android-tools$/);
  await openFromSystem(page, 'file:///sdcard/report.pdf', await manyPagePdf(1));
  const preview = page.getByRole('dialog', { name: 'Preview of report.pdf' });
  await page.getByRole('button', { name: 'Use in Tool' }).click();
  const sheet = page.getByRole('dialog', { name: /in a tool$/ });
  await expect(sheet).toBeVisible();

  // Three presses take off one layer each: the sheet, the preview, then the route. The address is
  // checked after the second press to show that closing the overlays did not navigate.
  await pressBack(page);
  await expect(sheet).toBeHidden();
  await expect(preview).toBeVisible();
  await pressBack(page);
  await expect(preview).toBeHidden();
  await expect(page).toHaveURL(/\/android-tools$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/Quorvellan\/?$/);
});

test('the sheet opened straight over a result preview is closed first by back', async ({
  page,
}) => {
  const bytes = Buffer.from(await manyPagePdf(1)).toString('base64');
  // The File has to be created inside the page, so the bytes travel as base64 text and are turned
  // back into bytes there.
  await page.evaluate((base64) => {
    const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const file = new File([data], 'result.pdf', { type: 'application/pdf' });
    window.dispatchEvent(new CustomEvent('open-quick-drop', { detail: { file } }));
  }, bytes);
  const sheet = page.getByRole('dialog', { name: 'Open result.pdf in a tool' });
  await expect(sheet).toBeVisible();
  // The preview lies under the sheet, so at this point it only has to be in the document. That it
  // can be seen is checked once the sheet is gone.
  await expect(page.getByRole('dialog', { name: 'Preview of result.pdf' })).toBeAttached();
  await pressBack(page);
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Preview of result.pdf' })).toBeVisible();
});

test.describe('bottom bar and quick actions', () => {
  test('the bar shows on root screens only', async ({ page }) => {
    // The shared setup has already loaded the home screen, so its entry is the current one.
    await expect(page.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await page.goto('merge');
    await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
    await page.goto('about');
    await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
    await page.goto('settings');
    await expect(page.getByRole('link', { name: 'Settings' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  test('the catalogue stays expanded after a backdrop close and collapses after the close button', async ({
    page,
  }) => {
    const open = page.getByRole('button', { name: 'Open quick actions' });
    const menu = page.getByRole('dialog', { name: 'Quick Actions' });
    await open.click();
    await expect(menu.getByRole('button', { name: 'Protect PDF' })).toBeVisible();
    await menu.getByRole('button', { name: 'Full Tool Catalog' }).click();
    await expect(menu.getByRole('button', { name: 'Repair PDF' })).toBeVisible();

    // A click lands in the middle of an element by default, where the menu could be in the way; a
    // point near the corner hits the backdrop itself.
    await page.getByTestId('quick-actions-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(menu).toBeHidden();
    await open.click();
    await expect(menu.getByRole('button', { name: 'Repair PDF' })).toBeVisible();

    // Unlike the backdrop, the close button also resets the catalogue, so the next opening starts
    // collapsed.
    await menu.getByRole('button', { name: 'Close quick actions' }).click();
    await expect(menu).toBeHidden();
    await open.click();
    await expect(menu.getByRole('button', { name: 'Full Tool Catalog' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await expect(menu.getByRole('button', { name: 'Repair PDF' })).toHaveCount(0);
  });

  test('back closes only the quick-actions menu', async ({ page }) => {
    await page.getByRole('button', { name: 'Open quick actions' }).click();
    await pressBack(page);
    await expect(page.getByRole('dialog', { name: 'Quick Actions' })).toBeHidden();
    // The menu alone must use up the press. On the home screen an unhandled one would exit the app
    // and raise this count.
    const exits = await page.evaluate(
      () => (window as unknown as SimWindow).__quorvellanSim.exitCount,
    );
    expect(exits).toBe(0);
  });

  test('a PDF picked for Split PDF opens split through the pipeline', async ({ page }) => {
    await page.getByRole('button', { name: 'Open quick actions' }).click();
    // Registered before the click that opens the chooser, as the event could otherwise be missed.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: 'Quick Actions' })
      .getByRole('button', { name: 'Split PDF' })
      .click();
    await (
      await chooser
    ).setFiles({
      name: 'plan.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(await manyPagePdf(2)),
    });
    await expect(page).toHaveURL(/\/split$/);
    await expect(page.getByText('Opened in Split PDF')).toBeVisible();
  });

  test('images picked for Image to PDF go to that screen', async ({ page }) => {
    await page.getByRole('button', { name: 'Open quick actions' }).click();
    const menu = page.getByRole('dialog', { name: 'Quick Actions' });
    await menu.getByRole('button', { name: 'Full Tool Catalog' }).click();
    const chooser = page.waitForEvent('filechooser');
    await menu.getByRole('button', { name: 'Image to PDF' }).click();
    const picker = await chooser;
    // This tool must let several files be picked at once, unlike a chooser for a single file.
    expect(picker.isMultiple()).toBe(true);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // The three files share the same image and differ only in name, so the message has to count
    // files and not distinct contents.
    await picker.setFiles(
      ['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: png })),
    );
    await expect(page).toHaveURL(/\/image-to-pdf$/);
    await expect(page.getByText('Imported 3 images')).toBeVisible();
  });
});

test.describe('phone home', () => {
  test('shows no History Clipboard without history, and the three newest entries with five', async ({
    page,
  }) => {
    // Waits for the home screen to be drawn first; otherwise the missing history section would
    // prove nothing.
    await expect(page.getByRole('heading', { name: 'Core Engines' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'History Clipboard' })).toHaveCount(0);

    const now = Date.now();
    await seedHistory(
      page,
      [1, 2, 3, 4, 5].map((n) => ({
        name: `output-${n}.pdf`,
        tool: 'Rotate',
        size: n === 5 ? 524288 : 1048576 * n,
        timestamp: now - (5 - n) * 60_000,
      })),
    );
    // The home screen was already open when the entries were written, so it is loaded afresh to
    // show them.
    await page.reload();
    const section = page.getByRole('region', { name: 'History Clipboard' });
    await expect(section.getByRole('listitem')).toHaveCount(3);
    await expect(section.getByRole('listitem').first()).toContainText('output-5.pdf');
    await expect(section.getByRole('listitem').first()).toContainText('0.50 MB');
    await expect(section.getByRole('listitem').nth(2)).toContainText('output-3.pdf');
    await expect(section.getByRole('listitem').nth(2)).toContainText('3.00 MB');
    await section.getByRole('button', { name: 'View All' }).click();
    await expect(page).toHaveURL(/\/android-history$/);
  });
});

test('the quick-actions presses vibrate once each when haptics are switched on', async ({
  page,
}) => {
  // Written after the app has started and with no reload, so the setting has to take effect while
  // the app is running.
  await page.evaluate(() => localStorage.setItem('hapticsEnabled', 'true'));
  const haptics = () =>
    page.evaluate(() => [
      ...(window as unknown as { __quorvellanSim: { haptics: string[] } }).__quorvellanSim.haptics,
    ]);
  // Only what is recorded after this point counts, so earlier vibrations cannot disturb the
  // comparison.
  const before = (await haptics()).length;
  await page.getByRole('button', { name: 'Open quick actions' }).click();
  const menu = page.getByRole('dialog', { name: 'Quick Actions' });
  await menu.getByRole('button', { name: 'Full Tool Catalog' }).click();
  await menu.getByRole('button', { name: 'Close quick actions' }).click();
  // One impact each for opening the menu, expanding the catalogue and closing the menu.
  await expect
    .poll(async () => (await haptics()).slice(before))
    .toEqual(['impact:MEDIUM', 'impact:MEDIUM', 'impact:MEDIUM']);
});
