/*
 * Drives the app's shell in a browser: the tool menu, the top bar links, files dropped on the
 * window and the recent activity panel. Each test gets its own page in a fresh browser context, so
 * history starts empty unless the test runs a tool or seeds records. Checks go through roles,
 * visible text and the URL. Where something must be absent, the test usually first waits for a
 * sign that the screen has been drawn, since a count of zero also holds on a blank page.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { manyPagePdf, onePagePdf } from '../../src/testing/fixtures';
import { dragAt, dropFiles, TINY_PNG } from '../support/drop';
import { seedHistory } from '../support/history';
import { openToolWithFile, pdfPayload } from '../support/results';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

test.describe('tool menu', () => {
  test('navigates to the chosen tool, highlights it, and closes on a press outside', async ({
    page,
  }) => {
    await page.goto('./');
    const menuButton = page.getByRole('button', { name: 'All Tools' });
    await expect(page.getByRole('button', { name: 'Back to home' })).toHaveCount(0);
    await menuButton.click();
    const menu = page.locator('#tool-menu');
    await expect(menu).toBeVisible();
    // An array makes this check the exact number and order of the headings, so adding, removing or
    // moving a menu group fails here.
    await expect(menu.getByRole('heading')).toHaveText(['Edit', 'Optimize', 'Secure', 'Convert']);
    // The pattern is anchored only at the start, so a button's name may go on after the tool's
    // title.
    await expect(menu.getByRole('button', { name: /^(PDF to Text|Make Searchable)/ })).toHaveCount(
      2,
    );

    await menu.getByRole('button', { name: /^Page Numbers/ }).click();
    await expect(page).toHaveURL(/\/page-numbers$/);
    await expect(menu).toBeHidden();

    // On a tool screen the menu button carries the tool's own name instead of "All Tools". The
    // exact match keeps it apart from the menu entry, whose name only has to begin with the same
    // words.
    const toolButton = page.getByRole('button', { name: 'Page Numbers', exact: true });
    await toolButton.click();
    await expect(menu.getByRole('button', { name: /^Page Numbers/ })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // A raw click at the left edge lands on whatever is there, which is what an outside press
    // needs; a locator click would aim at one element.
    await page.mouse.click(5, 400);
    await expect(menu).toBeHidden();

    await page.getByRole('button', { name: 'Back to home' }).click();
    // The pattern ends right after the base path, with or without a slash, so a URL still on a
    // tool route does not pass.
    await expect(page).toHaveURL(/\/Quorvellan\/?$/);
    await expect(page.getByRole('button', { name: 'All Tools' })).toBeVisible();
  });

  test('reads "Tool" on a screen that is not a tool', async ({ page }) => {
    await page.goto('about');
    // Without the exact match, "Tool" would also be found inside "All Tools".
    await expect(page.getByRole('button', { name: 'Tool', exact: true })).toBeVisible();
  });
});

test.describe('Settings in the wide layout', () => {
  test('is one press away from the top bar and offers no vibration', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto('./');
    const link = page.getByRole('banner').getByRole('link', { name: 'Settings' });
    // A ratio of 1 demands the whole link inside the 360 pixel wide viewport; a partly cut off
    // link fails.
    await expect(link).toBeInViewport({ ratio: 1 });
    await link.click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(link).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('switch', { name: 'Auto-Download' })).toBeVisible();
    // Looked for only after the Auto-Download switch is visible, so the absence is that of a drawn
    // settings screen.
    await expect(page.getByText('Haptic Feedback')).toHaveCount(0);
  });
});

test.describe('Get APK on a desktop', () => {
  test('is not offered', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByRole('banner').getByRole('link', { name: 'About' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Get APK' })).toHaveCount(0);
  });
});

test.describe('Get APK on a phone browser', () => {
  // These options apply to this group alone and are set when the browser context is created,
  // before the page loads.
  test.use({ userAgent: ANDROID_UA, viewport: { width: 412, height: 915 } });
  test('is offered', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByRole('link', { name: 'Get APK' })).toBeVisible();
  });
});

test.describe('files dropped on the window', () => {
  test('two PNG images open Image to PDF', async ({ page }) => {
    await page.goto('./');
    // Both files hold the same bytes under different names, and both must be counted.
    await dropFiles(page, [
      { name: 'a.png', type: 'image/png', bytes: TINY_PNG },
      { name: 'b.png', type: 'image/png', bytes: TINY_PNG },
    ]);
    await expect(page).toHaveURL(/\/image-to-pdf$/);
    await expect(page.getByText('Imported 2 images')).toBeVisible();
  });

  test('one image is counted as one', async ({ page }) => {
    await page.goto('./');
    await dropFiles(page, [{ name: 'a.png', type: 'image/png', bytes: TINY_PNG }]);
    await expect(page).toHaveURL(/\/image-to-pdf$/);
    // The exact match matters: as a substring, this text would also be found in "Imported 1
    // images".
    await expect(page.getByText('Imported 1 image', { exact: true })).toBeVisible();
    await expect(page.getByText('1 Image', { exact: true })).toBeVisible();
  });

  test('a JPEG and a PDF open the PDF in the preview', async ({ page }) => {
    await page.goto('./');
    // The first file is a JPEG by name and declared type only; its bytes are the PNG's. The PDF
    // must win although it comes second.
    await dropFiles(page, [
      { name: 'photo.jpg', type: 'image/jpeg', bytes: TINY_PNG },
      { name: 'contract.pdf', type: 'application/pdf', bytes: await manyPagePdf(2) },
    ]);
    await expect(page.getByRole('dialog', { name: 'Preview of contract.pdf' })).toBeVisible();
    await expect(page).toHaveURL(/\/Quorvellan\/?$/);
    await page.getByRole('button', { name: 'Use in Tool' }).click();
    const sheet = page.getByRole('dialog', { name: 'Open contract.pdf in a tool' });
    // The two-page document is so small that its size in megabytes shows as 0.00 at two decimals.
    await expect(sheet.getByText('0.00 MB • PDF Document')).toBeVisible();
  });

  test('a text file is refused', async ({ page }) => {
    await page.goto('./');
    await dropFiles(page, [
      { name: 'notes.txt', type: 'text/plain', bytes: new TextEncoder().encode('hi') },
    ]);
    await expect(page.getByText('Please select a PDF file or images.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test("a PDF dropped on a tool screen's own drop zone goes only to that tool", async ({
    page,
  }) => {
    await page.goto('rotate-pdf');
    const zone = page.getByRole('button', { name: /^Select PDF/ });
    // The drop is built inside the browser, so the PDF crosses over as base64 text and is turned
    // back into bytes there.
    const bytes = Buffer.from(await manyPagePdf(2)).toString('base64');
    await zone.evaluate((target, base64) => {
      const transfer = new DataTransfer();
      const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      transfer.items.add(new File([data], 'zone.pdf', { type: 'application/pdf' }));
      // The events bubble from the zone up to the window, so the window's own drop handling could
      // see them too. The checks below show that it opens no preview and leaves no overlay.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }),
        );
      }
    }, bytes);
    await expect(page.getByText('PAGE 2')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('drop-overlay')).toHaveCount(0);
  });

  test('the overlay stays while the drag moves inside and hides past the edge', async ({
    page,
  }) => {
    await page.goto('./');
    const overlay = page.getByTestId('drop-overlay');
    await dragAt(page, 'dragover', 400, 300);
    await expect(overlay).toBeVisible();
    await expect(overlay.getByText('Drop PDF to start')).toBeVisible();
    // A leave event at (420, 310) is still inside the window, so the overlay must stay; the later
    // one at x = 0 is on the left edge and must hide it.
    await dragAt(page, 'dragleave', 420, 310);
    await expect(overlay).toBeVisible();
    await dragAt(page, 'dragleave', 0, 310);
    await expect(overlay).toBeHidden();
  });
});

test.describe('recent activity panel', () => {
  test('is empty on a fresh start', async ({ page }) => {
    await page.goto('./');
    await expect(page.getByTestId('activity-dot')).toHaveCount(0);
    await page.getByRole('button', { name: 'Recent activity' }).click();
    const panel = page.getByRole('dialog', { name: 'Activity' });
    await expect(panel.getByText('No recent files')).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Clear history' })).toHaveCount(0);
    await panel.getByRole('button', { name: 'Close activity' }).click();
    await expect(panel).toBeHidden();
  });

  test('lists the newest output after a tool ran, redownloads it and clears', async ({ page }) => {
    await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await onePagePdf()));
    await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
    await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();

    await page.getByRole('button', { name: 'Recent activity' }).click();
    const panel = page.getByRole('dialog', { name: 'Activity' });
    await expect(panel.getByText('report-rotated.pdf')).toBeVisible();
    await expect(panel.getByText(/^Rotate · /)).toBeVisible();
    // Listening starts before the press, because a download that begins at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await panel.getByRole('button', { name: 'Redownload' }).click();
    expect((await download).suggestedFilename()).toBe('report-rotated.pdf');

    await panel.getByRole('button', { name: 'Close activity' }).click();
    // The dot is still there after the panel was opened and closed, so looking at the list does
    // not clear it.
    await expect(page.getByTestId('activity-dot')).toBeVisible();
    await page.getByRole('button', { name: 'Recent activity' }).click();
    // The panel locator is looked up anew at each use, so it also fits the reopened panel.
    await panel.getByRole('button', { name: 'Clear history' }).click();
    await expect(panel.getByText('No recent files')).toBeVisible();
  });
});

test('after a reload the panel offers Redownload only for the entry that kept its bytes', async ({
  page,
}) => {
  await page.goto('./');
  const kept = await onePagePdf();
  const now = Date.now();
  // Only the first record carries bytes; the second has just a size of 30,000,000 and is one
  // second older.
  await seedHistory(page, [
    { name: 'kept.pdf', tool: 'Rotate', size: kept.length, timestamp: now, bytes: [...kept] },
    { name: 'gone.pdf', tool: 'Merge', size: 30_000_000, timestamp: now - 1000 },
  ]);
  // The reload drops what the page held in memory, so the panel has to work from the stored
  // records.
  await page.reload();
  await page.getByRole('button', { name: 'Recent activity' }).click();
  const panel = page.getByRole('dialog', { name: 'Activity' });
  const keptCard = panel.getByRole('listitem').filter({ hasText: 'kept.pdf' });
  const goneCard = panel.getByRole('listitem').filter({ hasText: 'gone.pdf' });

  await expect(goneCard.getByText('File expired — please re-process')).toBeVisible();
  await expect(goneCard.getByRole('button', { name: 'Redownload' })).toHaveCount(0);
  await expect(keptCard.getByText('File expired — please re-process')).toHaveCount(0);

  const download = page.waitForEvent('download');
  await keptCard.getByRole('button', { name: 'Redownload' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('kept.pdf');
  // Compares the contents too, since a file with the right name could still be empty or damaged.
  expect(new Uint8Array(await readFile((await saved.path())!))).toEqual(kept);
});

test('the recent panel is reachable and closable from the keyboard', async ({ page }) => {
  await page.goto('./');
  const opener = page.getByRole('button', { name: 'Recent activity' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: 'Activity' });
  const close = panel.getByRole('button', { name: 'Close activity' });
  await expect(close).toBeFocused();
  // Tab stays inside the open panel instead of reaching the page behind it.
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  // Backward movement has its own edge to leave by, so it is checked as well as Tab.
  await page.keyboard.press('Shift+Tab');
  await expect(close).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  // Focus has to return to the button that opened the panel, or a keyboard user would lose their
  // place.
  await expect(opener).toBeFocused();
});
