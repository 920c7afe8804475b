/*
 * Reorders pages in the browser by mouse and by keyboard, then checks the order twice: in the grid
 * on screen and in the page labels of the saved file. The helpers address tiles by the page number
 * they carry, which stays with a tile wherever it moves, so a test can name a page after several
 * moves. A drag relies on the five-page setup, which makes the window tall enough for the whole
 * grid. The last test uses a long document instead, to limit how many pages are drawn.
 */
import { expect, test, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import {
  openToolWithFile,
  pageLabels,
  pdfPayload,
  renderMarks,
  saveResult,
} from '../support/results';
import { dragAnnouncer, expectRendersSettled, sortWithKeys } from '../support/waits';

/**
 * Finds a tile by its source page number and not by its position: after page 1 has moved to fourth
 * place, number 1 still finds it there.
 */
function tile(page: Page, n: number) {
  return page.getByTestId('rearrange-grid').locator(`[data-page="${n}"]`);
}

/**
 * Returns the page numbers in document order of the tiles. It reads once without waiting, so
 * callers poll it while a move is still settling.
 */
async function shownOrder(page: Page): Promise<number[]> {
  return page
    .getByTestId('rearrange-grid')
    .locator('[data-page]')
    .evaluateAll((tiles) => tiles.map((t) => Number((t as HTMLElement).dataset.page)));
}

async function openFivePages(page: Page) {
  // Every tile on screen at once, so a drag never has to scroll.
  await page.setViewportSize({ width: page.viewportSize()!.width, height: 1600 });
  // Comes after the resize, so the grid is laid out for the tall window from the start.
  await openToolWithFile(page, 'rearrange-pdf', pdfPayload('report.pdf', await manyPagePdf(5)));
  await expect(tile(page, 5)).toBeVisible();
}

async function saveNewOrder(page: Page) {
  await page.getByRole('button', { name: 'Save New Order' }).click();
  await expect(page.getByText('Rearranged Successfully!')).toBeVisible();
  return saveResult(page);
}

/** A mouse drag from the centre of one tile to the centre of another, past the 8 px start. */
async function dragTile(page: Page, from: number, to: number) {
  // Both boxes are measured before the button goes down, because tiles can shift during a drag. A
  // box is null for a tile that is not shown, hence the need for the whole grid on screen.
  const a = (await tile(page, from).boundingBox())!;
  const b = (await tile(page, to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Ten pixels in both directions is about 14 px in a straight line, enough to pass the 8 px
  // threshold and start the drag before the long move.
  await page.mouse.move(a.x + a.width / 2 + 10, a.y + a.height / 2 + 10, { steps: 3 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 15 });
  // Dropped only once the sorter has taken the target as the place under the pointer.
  await expect(dragAnnouncer(page)).toHaveText(`Page ${from} is over the place of page ${to}.`);
  await page.mouse.up();
}

// The moved page takes the target's place and those between close up: 1 leaves the front, 2, 3 and
// 4 step forward, 1 lands fourth and 5 stays.
test('dragging page 1 onto page 4 saves the order 2, 3, 4, 1, 5', async ({ page }) => {
  await openFivePages(page);
  await dragTile(page, 1, 4);
  await expect.poll(() => shownOrder(page)).toEqual([2, 3, 4, 1, 5]);
  // Labels keep the source page numbers.
  await expect(tile(page, 1)).toContainText('PAGE 1');
  const saved = await saveNewOrder(page);
  expect(saved.name).toBe('report-rearranged.pdf');
  // Read from the saved bytes, so an order that changed only on screen would fail here.
  expect(await pageLabels(saved.bytes)).toEqual(['Page 2', 'Page 3', 'Page 4', 'Page 1', 'Page 5']);
});

test('pages can be moved with the keyboard', async ({ page }) => {
  await openFivePages(page);
  await tile(page, 1).focus();
  // Pairs each key with the announcement expected after it: the first Space picks the tile up, the
  // arrow moves it one place on, and the second Space drops it.
  await sortWithKeys(page, [
    ['Space', 'Page 1 is over the place of page 1.'],
    ['ArrowRight', 'Page 1 is over the place of page 2.'],
    ['Space', 'Page 1 was moved to the place of page 2.'],
  ]);
  await expect.poll(() => shownOrder(page)).toEqual([2, 1, 3, 4, 5]);
  const saved = await saveNewOrder(page);
  expect(await pageLabels(saved.bytes)).toEqual(['Page 2', 'Page 1', 'Page 3', 'Page 4', 'Page 5']);
});

test('a short mouse press without movement starts no drag; " Reset" restores the order', async ({
  page,
}) => {
  await openFivePages(page);
  // Moving backwards pushes the pages between towards the end: 5 takes second place, and 2, 3 and
  // 4 each slip by one.
  await dragTile(page, 5, 2);
  await expect.poll(() => shownOrder(page)).toEqual([1, 5, 2, 3, 4]);
  // The pointer does not travel between press and release, so it stays under the drag threshold
  // and the order below must be unchanged.
  await tile(page, 3).click();
  expect(await shownOrder(page)).toEqual([1, 5, 2, 3, 4]);
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await expect.poll(() => shownOrder(page)).toEqual([1, 2, 3, 4, 5]);
  // Saving after the reset shows that the file follows the restored order too, not the earlier
  // drag.
  const saved = await saveNewOrder(page);
  expect(await pageLabels(saved.bytes)).toEqual(['Page 1', 'Page 2', 'Page 3', 'Page 4', 'Page 5']);

  // " Reset" keeps a shown result; a new drag removes it.
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await expect(page.getByText('Rearranged Successfully!')).toBeVisible();
  // The first real change after the save: the shown result no longer matches the grid, so it must
  // give way to the save button.
  await dragTile(page, 2, 1);
  await expect.poll(() => shownOrder(page)).toEqual([2, 1, 3, 4, 5]);
  await expect(page.getByText('Rearranged Successfully!')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Save New Order' })).toBeVisible();
});

test('a 300-page document renders only the tiles near the visible area', async ({ page }) => {
  test.setTimeout(120_000);
  await openToolWithFile(page, 'rearrange-pdf', pdfPayload('long.pdf', await manyPagePdf(300)));
  // Attached and not visible: the tile for the last page must exist although it lies far below the
  // window.
  await expect(tile(page, 300)).toBeAttached();
  await expect(tile(page, 1).getByRole('img', { name: 'Page 1', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  // Counting waits until drawing has come to rest; an earlier count could stay under the limit
  // merely because work was still going on.
  await expectRendersSettled(page, page.getByTestId('rearrange-grid'), 'quorvellan:page-render');
  const renders = await renderMarks(page, 'quorvellan:page-render');
  console.log(
    `[rearrange 300 pages, ${test.info().project.name}] renders after opening: ${renders}`,
  );
  test.info().annotations.push({ type: 'renders', description: `${renders} of 300 pages` });
  // Guards the upper limit below, which would also hold if no render had been recorded at all.
  expect(renders).toBeGreaterThan(0);
  expect(renders).toBeLessThan(40);
});
