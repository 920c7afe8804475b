/*
 * Drives the rotate tool in a browser: a PDF fixture is built and opened, page cells are clicked
 * to turn them, and the saved bytes are read back for the rotation stored on each page. The shared
 * path is tapPage for the turns and then saveRotated, which waits for the success message before
 * handing over the name and bytes. Other tests stay in the interface and check when a shown result
 * goes away, where the focus lands, what a newly picked file inherits and how much of a long
 * document is drawn. Each test opens its own file, so they do not depend on one another.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  FIXTURE_PASSWORD,
  manyPagePdf,
  rotatedPagesPdf,
  userPasswordPdf,
} from '../../src/testing/fixtures';
import {
  openToolWithFile,
  pageRotations,
  pdfPayload,
  renderMarks,
  saveResult,
} from '../support/results';
import { expectRendersSettled } from '../support/waits';

async function tapPage(page: Page, n: number, times = 1) {
  // The cell's accessible name grows a suffix such as ", turned 180°", so the pattern allows a
  // comma or the end after the number. This keeps page 1 from matching page 10, and the locator,
  // resolved anew for each click, still finds the cell after its name has changed.
  const cell = page.getByRole('button', { name: new RegExp(`^Rotate page ${n}(,|$)`) });
  for (let i = 0; i < times; i += 1) await cell.click();
}

async function saveRotated(page: Page) {
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
  return saveResult(page);
}

test('page 2 tapped twice is saved at 180 and the other pages are untouched', async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(3)));
  await expect(page.getByText('PAGE 3')).toBeVisible();
  await tapPage(page, 2, 2);
  // Two quarter turns show as 180° in the label, so a lost tap fails here and not later in the
  // saved file.
  await expect(page.getByRole('button', { name: 'Rotate page 2, turned 180°' })).toBeVisible();
  const saved = await saveRotated(page);
  expect(saved.name).toBe('report-rotated.pdf');
  expect(await pageRotations(saved.bytes)).toEqual([0, 180, 0]);
});

test('a page stored at 90 with 270 added is saved at 0', async ({ page }) => {
  await openToolWithFile(
    page,
    'rotate-pdf',
    pdfPayload('turned.pdf', await rotatedPagesPdf([90, 0, 0])),
  );
  // Three taps add 270 to the stored 90, which makes 360; the file is expected to hold that as 0.
  await tapPage(page, 1, 3);
  const saved = await saveRotated(page);
  expect(await pageRotations(saved.bytes)).toEqual([0, 0, 0]);
});

test('" All" after single taps adds a quarter turn to every page', async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(3)));
  await tapPage(page, 1);
  await tapPage(page, 3, 3);
  await page.getByRole('button', { name: 'All', exact: true }).click();
  const saved = await saveRotated(page);
  // 90 → 180, 0 → 90, 270 → 0 (and a page back at 0 is left as stored).
  expect(await pageRotations(saved.bytes)).toEqual([180, 90, 0]);
});

test('" Reset" keeps a shown result; a tap afterwards removes it', async ({ page }) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(2)));
  await tapPage(page, 1);
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
  // Page 2 had no turn yet, so this tap changes what would be saved; the old result has to give
  // way to the save button.
  await tapPage(page, 2);
  await expect(page.getByText('PDF Rotated Successfully!')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Save Rotated PDF' })).toBeVisible();
});

test('the result comes into view with the focus, and Tab reaches its name field', async ({
  page,
}) => {
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(6)));
  await tapPage(page, 1);
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  // Checks the scroll position as well: toBeVisible alone would also pass for a message below the
  // fold.
  await expect(page.getByText('PDF Rotated Successfully!')).toBeInViewport();
  await expect(page.getByRole('region', { name: 'Result' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Output filename' })).toBeFocused();
});

test('a second file starts with no rotations, protected or not', async ({ page }) => {
  // Matches cells whose label reports a turn, so its count is the number of turned pages, not the
  // number of taps.
  const turned = page.getByRole('button', { name: /^Rotate page \d+, turned/ });
  const pickAnother = async (file: ReturnType<typeof pdfPayload>) => {
    await page.getByRole('button', { name: 'Close File' }).click();
    // The wait for the chooser starts before the click and is awaited after it; started later, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Select PDF', { exact: true }).click();
    await (await chooser).setFiles(file);
  };

  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(3)));
  await tapPage(page, 1);
  await tapPage(page, 2, 2);
  await expect(turned).toHaveCount(2);

  await pickAnother(pdfPayload('secret.pdf', await userPasswordPdf({ pages: 3 })));
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  // The grid must be there first, because a count of zero turned cells would also pass while no
  // cells exist.
  await expect(page.getByText('PAGE 3')).toBeVisible();
  await expect(turned).toHaveCount(0);
  // Leaves a turn on the unlocked file, so the next pick has something that could leak into it.
  await tapPage(page, 3);

  await pickAnother(pdfPayload('other.pdf', await manyPagePdf(3)));
  await expect(page.getByText('PAGE 3')).toBeVisible();
  await expect(turned).toHaveCount(0);
  const saved = await saveRotated(page);
  expect(saved.name).toBe('other-rotated.pdf');
  expect(await pageRotations(saved.bytes)).toEqual([0, 0, 0]);
});

test('a 300-page document renders only the cells near the visible area', async ({ page }) => {
  test.setTimeout(120_000);
  await openToolWithFile(page, 'rotate-pdf', pdfPayload('long.pdf', await manyPagePdf(300)));
  const grid = page.getByTestId('rotate-grid');
  await expect(grid.getByText('PAGE 300')).toBeAttached();
  await expect(grid.getByRole('img', { name: 'Page 1', exact: true })).toBeVisible();
  await expectRendersSettled(page, grid, 'quorvellan:page-render');
  const afterOpening = await renderMarks(page, 'quorvellan:page-render');
  await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  // Half of 300 cells lies around page 150, so a drawn image for a page from 140 to 159 shows the
  // jump has taken effect.
  await expect(grid.getByRole('img', { name: /^Page 1[45]\d$/ }).first()).toBeVisible();
  await expectRendersSettled(page, grid, 'quorvellan:page-render');
  const afterScroll = await renderMarks(page, 'quorvellan:page-render');
  test.info().annotations.push({
    type: 'renders',
    description: `300 pages: ${afterOpening} renders after opening, ${afterScroll} after one jump to the middle`,
  });
  console.log(
    `[rotate 300 pages, ${test.info().project.name}] renders after opening: ${afterOpening}, after a jump to the middle: ${afterScroll}`,
  );
  // The lower bound keeps the limits below meaningful: with no marks recorded, a count of 0 would
  // pass both of them.
  expect(afterOpening).toBeGreaterThan(0);
  expect(afterOpening).toBeLessThan(40);
  expect(afterScroll).toBeLessThan(80);
});
