import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { openToolWithFile, pdfPayload } from '../support/results';
import { dragAnnouncer, framesDrawn } from '../support/waits';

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

/** Real time, for the gesture itself: how long a finger stays or how fast it slides. */
const fingerTime = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger pressed on one tile, held `holdMs`, then slid to another and lifted. The hold and
 * the slide's pace are the gesture under test (the sensor picks a tile up after a 200 ms hold
 * and lets go of a finger that moves first), so they take real time. A drag is lifted once the
 * sorter has the target under it (`over`, as announced); a finger that should not drag stays
 * down past the hold delay, so a sensor that ignored the early move would have picked up.
 */
async function touchDrag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: typeof from,
  holdMs: number,
  over: string | null,
) {
  const pressed = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await fingerTime(holdMs);
  for (let i = 1; i <= 12; i += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / 12,
      y: from.y + ((to.y - from.y) * i) / 12,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await fingerTime(16); // a slide at about 60 moves a second
  }
  if (over) await expect(dragAnnouncer(page)).toHaveText(over);
  else await fingerTime(Math.max(0, 300 - (Date.now() - pressed)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 1600 });
  await openToolWithFile(page, 'rearrange-pdf', pdfPayload('report.pdf', await manyPagePdf(5)));
  await expect(tile(page, 5)).toBeVisible();
});

test('a touch held 200 ms picks a tile up and drops it on another', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(
    page,
    cdp,
    await centre(page, 1),
    await centre(page, 4),
    350,
    'Page 1 is over the place of page 4.',
  );
  await expect.poll(() => shownOrder(page)).toEqual([2, 3, 4, 1, 5]);
});

test('a touch that moves at once does not drag', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(page, cdp, await centre(page, 1), await centre(page, 4), 0, null);
  // The lift has been handled (the command waits for that); a drop it ended would be drawn.
  await framesDrawn(page);
  expect(await shownOrder(page)).toEqual([1, 2, 3, 4, 5]);
});
