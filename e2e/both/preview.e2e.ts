/*
 * Tests the full-screen viewer of a finished result: zoom, page rendering, focus, and the ways to
 * close it. Each test first rotates a generated PDF and opens its preview, then works with the
 * returned dialog. Some checks run inside the page, because they need the order of DOM changes,
 * the performance marks or the browser's history state, none of which shows on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { openToolWithFile, pdfPayload, renderMarks } from '../support/results';
import { expectRendersSettled } from '../support/waits';

async function rotateAndPreview(page: Page, pages: number) {
  // The pages argument sets the length of the document, and the long limit below leaves time for
  // one of 300 pages. The result's name, report-rotated.pdf, is what later locators look for.
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(pages)));
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  const viewer = page.getByRole('dialog', { name: 'Preview of report-rotated.pdf' });
  await expect(viewer).toBeVisible();
  return viewer;
}

test('the preview opens on the result and its zoom buttons step and disable', async ({ page }) => {
  const viewer = await rotateAndPreview(page, 3);
  await expect(viewer.getByRole('img', { name: 'Page 1', exact: true })).toBeVisible();
  await expect(viewer.getByTestId('preview-position')).toHaveText('100% • 1 / 3');
  const zoomIn = viewer.getByRole('button', { name: 'Zoom in' });
  const zoomOut = viewer.getByRole('button', { name: 'Zoom out' });
  const label = viewer.getByTestId('preview-zoom');
  // The label rounds to the target before the animation ends, and a zoom in steps from the
  // live factor, so each click waits for the column itself to reach the level.
  const columnScale = () =>
    viewer
      .getByTestId('preview-scroll')
      .locator('> div')
      .evaluate((el) => (el as HTMLElement).style.transform);
  // The viewer opens at its lowest level, 100%, so there is nothing to zoom out to.
  await expect(zoomOut).toBeDisabled();
  const seen: string[] = [];
  for (const [expected, factor] of [
    ['150%', 1.5],
    ['200%', 2],
    ['300%', 3],
  ] as const) {
    await zoomIn.click();
    await expect(label).toHaveText(expected);
    // Clicking again before the column reaches the factor would step from a value in between and
    // miss the next level.
    await expect.poll(columnScale).toBe(`scale(${factor})`);
    seen.push(expected);
  }
  expect(seen).toEqual(['150%', '200%', '300%']);
  // 300% is the top level.
  await expect(zoomIn).toBeDisabled();
  await zoomOut.click();
  await expect(label).toHaveText('200%');
  await expect(zoomIn).toBeEnabled();
  await expect(viewer.getByTestId('preview-position')).toContainText('200% •');
});

test('the process button opens the quick-open sheet once the viewer has closed', async ({
  page,
}) => {
  const viewer = await rotateAndPreview(page, 2);
  // The order is recorded inside the page and the observer set up before the click, because both
  // changes can be over before the test could ask for either.
  await page.evaluate(() => {
    const w = window as unknown as { __drop?: { closedAt?: number; sheetAt?: number } };
    w.__drop = {};
    // The viewer is the only dialog open at this point, so the first match is the viewer.
    const dialog = document.querySelector('[role="dialog"]');
    new MutationObserver((_m, observer) => {
      // The closing is noted before the sheet is looked for, so when both happen in one batch of
      // changes closedAt still comes first. ??= keeps the first time seen.
      if (dialog && !dialog.isConnected) w.__drop!.closedAt ??= performance.now();
      const sheet = document.querySelector('[aria-label="Open report-rotated.pdf in a tool"]');
      if (sheet) {
        w.__drop!.sheetAt ??= performance.now();
        // Once the sheet is found nothing more is recorded. Had it come while the viewer was still
        // there, closedAt would stay undefined and the check below would fail.
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await viewer.getByRole('button', { name: 'Use in Tool' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Open report-rotated.pdf in a tool' }),
  ).toBeVisible();
  const drop = await page.evaluate(
    () => (window as unknown as { __drop: { closedAt?: number; sheetAt?: number } }).__drop,
  );
  // The viewer is gone before the sheet comes, so the sheet's back handler is the top one.
  expect(drop.closedAt).toBeDefined();
  expect(drop.sheetAt).toBeDefined();
  expect(drop.sheetAt!).toBeGreaterThanOrEqual(drop.closedAt!);
});

test('the viewer of a 300-page document renders only tiles within the margin', async ({ page }) => {
  test.setTimeout(120_000);
  const viewer = await rotateAndPreview(page, 300);
  await expect(viewer.getByRole('img', { name: 'Page 1', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // Counted any sooner, the marks would miss renders still on their way.
  await expectRendersSettled(page, viewer, 'quorvellan:preview-render');
  const marks = await page.evaluate(() =>
    performance
      .getEntriesByName('quorvellan:preview-render')
      .map((m) => (m as PerformanceMark).detail as { page: number; tier: string }),
  );
  // A page can be rendered more than once, at different tiers; the set counts it once, while the
  // total counts every render.
  const pagesRendered = new Set(marks.map((m) => m.page));
  const total = await renderMarks(page, 'quorvellan:preview-render');
  console.log(
    `[preview 300 pages, ${test.info().project.name}] ${total} tier renders over ${pagesRendered.size} pages after opening`,
  );
  test.info().annotations.push({
    type: 'renders',
    description: `${total} tier renders over ${pagesRendered.size} of 300 pages`,
  });
  // Needed for the next line as well: the maximum of an empty list is -Infinity, which would pass
  // as less than 20.
  expect(pagesRendered.size).toBeGreaterThan(0);
  expect(Math.max(...pagesRendered)).toBeLessThan(20);
});

test('the viewer is a modal: focus moves in, stays inside, Escape closes and focus returns', async ({
  page,
}) => {
  const viewer = await rotateAndPreview(page, 2);
  const opener = page.getByRole('button', { name: 'Preview', exact: true });
  // The way in: opening the viewer puts the focus on its close button.
  await expect(viewer.getByRole('button', { name: 'Close preview' })).toBeFocused();
  await expect(viewer.getByRole('img', { name: 'Page 1', exact: true })).toBeVisible();
  // A round of Tab presses longer than the viewer's controls never reaches the page behind.
  for (let i = 0; i < 9; i += 1) {
    // Every third press goes backwards, so leaving the dialog is tried in both directions.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await viewer.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  // The same button that opened the viewer, so a keyboard user goes on from where they were.
  await expect(opener).toBeFocused();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
});

test("the browser's Back closes the viewer first and keeps the result", async ({ page }) => {
  const viewer = await rotateAndPreview(page, 1);
  if (test.info().project.name === 'phone') {
    // The phone layout names the file even without the wide header's room.
    await expect(viewer.getByTestId('preview-file-name')).toHaveText('report-rotated.pdf');
    await expect(viewer.getByTestId('preview-file-name')).toBeVisible();
  }
  // Going back must use up a step that belongs to the viewer; otherwise the address would change
  // and the result would be lost.
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(page).toHaveURL(/\/rotate-pdf$/);
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
  // Closed by its own button, the viewer leaves the history as it found it.
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: 'Close preview' }).click();
  await expect(viewer).toBeHidden();
  // Measured after a first round of opening and closing. A step that was gone back over still
  // counts in history.length, so a second round has to reuse that entry, not add one.
  const before = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: 'Close preview' }).click();
  await expect(viewer).toBeHidden();
  // Going back in the history takes effect later, so the viewer's mark on the state is awaited
  // before the length is compared.
  await expect
    .poll(() => page.evaluate(() => (history.state as Record<string, unknown>)?.quorvellanOverlay))
    .toBeUndefined();
  expect(await page.evaluate(() => history.length)).toBe(before);
});

test('the back button closes the viewer in phone mode', async ({ page }) => {
  test.skip(test.info().project.name !== 'phone', 'the back button is the phone bridge');
  const viewer = await rotateAndPreview(page, 1);
  // Presses the simulated phone's own back button, a different way in than the browser's Back
  // above; it too must close just the viewer and leave the result and the address alone.
  await page.evaluate(() =>
    (window as unknown as { __quorvellanSim: { pressBack(): void } }).__quorvellanSim.pressBack(),
  );
  await expect(viewer).toBeHidden();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/rotate-pdf$/);
});
