import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { openToolWithFile, pdfPayload } from '../support/results';

test.use({ hasTouch: true, isMobile: true });

function tile(page: Page, n: number) {
  return page.getByTestId('rearrange-grid').locator(`[data-page="${n}"]`);
}

function shownOrder(page: Page): Promise<number[]> {
  return page
    .getByTestId('rearrange-grid')
    .locator('[data-page]')
    .evaluateAll((tiles) => tiles.map((t) => Number((t as HTMLElement).dataset.page)));
}

async function centre(page: Page, n: number) {
  const box = (await tile(page, n).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger pressed on one tile, held `holdMs`, then slid to another and lifted. */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: typeof from,
  holdMs: number,
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await new Promise((r) => setTimeout(r, holdMs));
  for (let i = 1; i <= 12; i += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / 12,
      y: from.y + ((to.y - from.y) * i) / 12,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await new Promise((r) => setTimeout(r, 100));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 1600 });
  await openToolWithFile(page, 'rearrange-pdf', pdfPayload('report.pdf', await manyPagePdf(5)));
  await expect(tile(page, 5)).toBeVisible();
});

test('a touch held 200 ms picks a tile up and drops it on another', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, await centre(page, 1), await centre(page, 4), 350);
  await expect.poll(() => shownOrder(page)).toEqual([2, 3, 4, 1, 5]);
});

test('a touch that moves at once does not drag', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, await centre(page, 1), await centre(page, 4), 0);
  await page.waitForTimeout(300);
  expect(await shownOrder(page)).toEqual([1, 2, 3, 4, 5]);
});
