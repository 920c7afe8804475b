import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until the page has drawn `count` more frames: enough for an update started by an event
 * that has already been handled (a state change, an observer's answer) to be on screen.
 */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
        next(frames);
      }),
    count,
  );
}

/** The drag-and-drop live region, which names every pick-up, move over and drop. */
export const dragAnnouncer = (page: Page) => page.locator('[id^="DndLiveRegion"]');

/**
 * Presses each key on the focused sort handle and waits to hear what it did. The sorter starts
 * listening for arrow keys one task after a pick-up, later than the pick-up is announced, so
 * each step also waits for a task queued after the announcement.
 */
export async function sortWithKeys(
  page: Page,
  steps: readonly (readonly [key: string, heard: string])[],
): Promise<void> {
  for (const [key, heard] of steps) {
    await page.keyboard.press(key);
    await expect(dragAnnouncer(page)).toHaveText(heard);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
  }
}

/**
 * Waits until every page image that `scope` started (one `markName` performance mark per start)
 * is on screen and loaded, measured two frames after asking so that an observer answering a
 * layout change has had its turn. Tiles that would render later than that are not coming.
 */
export async function expectRendersSettled(
  page: Page,
  scope: Locator,
  markName: string,
): Promise<void> {
  await expect
    .poll(
      async () => {
        await framesDrawn(page);
        return scope.evaluate((root, name) => {
          const started = new Set(
            performance
              .getEntriesByName(name)
              .map((mark) => ((mark as PerformanceMark).detail as { page: number }).page),
          );
          const loaded = new Set(
            [...root.querySelectorAll('img')]
              .filter((img) => img.complete && img.naturalWidth > 0)
              .map((img) => Number(/^Page (\d+)$/.exec(img.alt)?.[1])),
          );
          return started.size > 0 && [...started].every((n) => loaded.has(n));
        }, markName);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}
