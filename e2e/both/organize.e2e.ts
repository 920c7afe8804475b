/*
 * Drives the page organizer in the browser and checks both the grid on screen and the bytes it
 * saves. The tests build small PDFs whose drawn text names each page, put them into the grid, act
 * on tiles by toolbar, click or keyboard, and compare the order read from the tiles' data
 * attributes with a list of short labels. Most actions apply to the current selection, so a tile
 * is chosen first and its index counts in the grid as it stands at that moment. Where a PDF or ZIP
 * is saved, its pages are judged apart from the screen, by their text, rotation or number.
 */
import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { StandardFonts } from 'pdf-lib';
import { createPdf } from '../../src/pdf/pdfCore';
import { encodeBlockJpeg } from '../../src/testing/imageFixtures';
import { judgePdfBytes } from '../../src/testing/nativeJudge';
import { seriousViolations, smallTargets } from '../support/a11y';
import { addMergeFiles } from '../support/merge';
import { historyNames, isPhoneProject, pdfPayload, saveResult } from '../support/results';

/** A file whose pages say "{letter}{n}". */
async function lettered(letter: string, count: number) {
  // The text is drawn into the page itself, so it travels with the page through moves and saving
  // and tells where each source page ended up. For example, lettered('A', 2) gives a.pdf with the
  // pages "A1" and "A2".
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= count; n++) {
    doc.addPage([300, 400]).drawText(`${letter}${n}`, { x: 40, y: 200, font, size: 24 });
  }
  return pdfPayload(`${letter.toLowerCase()}.pdf`, await doc.save());
}

const tiles = (page: Page) => page.getByTestId('organize-page');

/**
 * Clicks the tile at `index` and waits until it is the chosen one. A click whose press and
 * release land on a tile the grid has just drawn again is no click, so it is given again.
 */
async function choose(page: Page, index: number) {
  // The locator holds a position, not an element: each attempt looks up whichever tile stands at
  // that index by then.
  const tile = tiles(page).nth(index);
  await expect(async () => {
    await tile.click();
    // The short limit makes a lost click fail after a second, so the outer block can click again.
    await expect(tile).toHaveAttribute('aria-selected', 'true', { timeout: 1_000 });
  }).toPass();
}

/** The grid as "A1", "B2@90", "blank" labels, in order. */
function shownPlan(page: Page): Promise<string[]> {
  // All tiles are read in one call inside the page, so the list shows a single moment and not a
  // mix of two layouts. Only tiles that are drawn are seen, which is why the tests open a tall
  // window.
  return tiles(page).evaluateAll((items) =>
    items.map((item) => {
      const { file, page: number, turn } = (item as HTMLElement).dataset;
      // A blank page belongs to no file, so it has no mark. File "B", page "2", turn "90" gives
      // "B2@90"; a missing turn or "0" adds nothing.
      const what = number === 'blank' ? 'blank' : `${file}${number}`;
      return turn && turn !== '0' ? `${what}@${turn}` : what;
    }),
  );
}

/** Every tile on screen at once: the grid draws only the rows near the visible part. */
async function openTall(page: Page) {
  // Only the height changes; the width stays, so the phone and desktop layouts remain what their
  // projects ask for. It is set before the page loads, so the first drawing already has the room.
  await page.setViewportSize({ width: page.viewportSize()!.width, height: 1400 });
  await page.goto('organize');
}

async function openThreeFiles(page: Page) {
  await openTall(page);
  await addMergeFiles(page, [
    await lettered('A', 2),
    await lettered('B', 2),
    await lettered('C', 1),
  ]);
  // Waits until all five pages are in place, because the tests go on to choose tiles by index 0 to
  // 4. The drawn letters match the marks the grid gives the files in order.
  await expect.poll(() => shownPlan(page)).toEqual(['A1', 'A2', 'B1', 'B2', 'C1']);
}

/**
 * Without an exact name, a button whose longer name contains the given words would match too.
 */
const act = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Page actions' }).getByRole('button', { name, exact: true });

test('pages of three files moved, turned, removed and a blank added, with undo and redo, save as one PDF', async ({
  page,
}) => {
  await openThreeFiles(page);
  // C1 to the front, by keyboard.
  await choose(page, 4);
  // Each press moves the page one place and the selection goes with it, so four presses bring
  // index 4 to index 0.
  await page.keyboard.press('Alt+ArrowLeft');
  await page.keyboard.press('Alt+ArrowLeft');
  await page.keyboard.press('Alt+ArrowLeft');
  await page.keyboard.press('Alt+ArrowLeft');
  await expect.poll(() => shownPlan(page)).toEqual(['C1', 'A1', 'A2', 'B1', 'B2']);
  // Turn A2, remove B1, a blank page after B2.
  await choose(page, 2);
  await act(page, 'Turn Right').click();
  await choose(page, 3);
  await act(page, 'Remove').click();
  // Index 3 again, but another page: with B1 removed, B2 has moved up into its place.
  await choose(page, 3);
  await act(page, 'Blank After').click();
  await expect.poll(() => shownPlan(page)).toEqual(['C1', 'A1', 'A2@90', 'B2', 'blank']);

  // Undo the blank page and the removal, then bring the removal back.
  await act(page, 'Undo').click();
  // The button and the shortcut walk back through the same steps. The turn of A2 was made before
  // the removal, so it stays; the single redo below repeats the removal and leaves the blank page
  // undone.
  await page.keyboard.press('ControlOrMeta+z');
  await expect.poll(() => shownPlan(page)).toEqual(['C1', 'A1', 'A2@90', 'B1', 'B2']);
  await act(page, 'Redo').click();
  await expect.poll(() => shownPlan(page)).toEqual(['C1', 'A1', 'A2@90', 'B2']);

  await page.getByRole('button', { name: 'Save PDF' }).click();
  await expect(page.getByText('Pages Saved Successfully!')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toMatch(/^organized.*\.pdf$/);
  const judged = judgePdfBytes(saved.bytes);
  // 0 is the exit status qpdf gives a file in which it finds neither errors nor warnings.
  expect(judged.qpdfStatus).toBe(0);
  // Turning a page does not alter its text, so A2 reads as before and its turn shows only as the
  // 90 in the third rotation.
  expect(judged.texts).toEqual(['C1', 'A1', 'A2', 'B2']);
  expect(judged.rotations).toEqual([0, 0, 90, 0]);
  await expect
    .poll(async () => (await historyNames(page)).map((entry) => entry.tool))
    .toContain('organize');
});

test('split points save the documents between them in one ZIP', async ({ page }) => {
  await openThreeFiles(page);
  // Cuts after index 1 and index 3 leave the pages 0–1, 2–3 and 4, hence three documents. The save
  // button carries that count in its name, so finding it also proves that both cuts were taken.
  await choose(page, 1);
  await act(page, 'Split After').click();
  await choose(page, 3);
  await act(page, 'Split After').click();
  await page.getByRole('button', { name: 'Save 3 Documents' }).click();
  await expect(page.getByText('Pages Saved Successfully!')).toBeVisible();
  const saved = await saveResult(page);
  const parts = unzipSync(saved.bytes);
  expect(Object.keys(parts)).toEqual(['organized-1.pdf', 'organized-2.pdf', 'organized-3.pdf']);
  expect(Object.values(parts).map((bytes) => judgePdfBytes(bytes).texts)).toEqual([
    ['A1', 'A2'],
    ['B1', 'B2'],
    ['C1'],
  ]);
});

test('front and back sides of a duplex scan are woven together, backs reversed', async ({
  page,
}) => {
  await openTall(page);
  await addMergeFiles(page, [await lettered('F', 3), await lettered('R', 3)]);
  // Marks follow the list: A for the fronts, B for the backs.
  await expect.poll(() => shownPlan(page)).toHaveLength(6);
  await act(page, 'Front and back sides').click();
  // A stack turned over is scanned with its last sheet first, so the first back in the file
  // belongs to the last front: B3 goes behind A1, and B1 behind A3.
  await expect.poll(() => shownPlan(page)).toEqual(['A1', 'B3', 'A2', 'B2', 'A3', 'B1']);
});

test('the workspace comes back after a reload, pages in their places', async ({ page }) => {
  await openThreeFiles(page);
  // A quarter to the left from 0 is stored as 270, and one step later takes A1 from index 0 to
  // index 1.
  await choose(page, 0);
  await act(page, 'Turn Left').click();
  await act(page, 'Move Later').click();
  await expect.poll(() => shownPlan(page)).toEqual(['A2', 'A1@270', 'B1', 'B2', 'C1']);
  await expect(page.getByText(/kept on this device until you save/)).toBeVisible();
  // The plan is saved after a short quiet spell; the reload waits for the stored record.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('QuorvellanWorkspace');
            open.onsuccess = () => {
              const request = open.result
                .transaction('workspaces')
                .objectStore('workspaces')
                .get('organize');
              request.onsuccess = () => {
                // Until the record and its list of placed pages exist, this falls back to an empty
                // list and answers 'none', and the poll asks again.
                const placed: { at: number; page: number; turn: number }[] =
                  request.result?.files?.[0]?.settings?.placed ?? [];
                // The record counts pages from 0, so page 0 of the first file is A1. Its place 1
                // and turn 270 give the awaited "1@270".
                const first = placed.find((one) => one.page === 0);
                resolve(first ? `${first.at}@${first.turn}` : 'none');
              };
            };
          }),
      ),
    )
    .toBe('1@270');
  await page.reload();
  await page.getByRole('button', { name: 'Restore' }).click();
  await expect.poll(() => shownPlan(page)).toEqual(['A2', 'A1@270', 'B1', 'B2', 'C1']);
});

test('the page workspace meets WCAG A/AA, and every control is large enough on the phone', async ({
  page,
}) => {
  await openThreeFiles(page);
  await choose(page, 1);
  // The tile chosen before is the start of the range and this one its end. Index 2 is never
  // clicked itself, so its being selected proves that the range was filled.
  await tiles(page)
    .nth(3)
    .click({ modifiers: ['Shift'] });
  await expect(tiles(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  expect(await seriousViolations(page)).toEqual([]);
  if (isPhoneProject()) expect(await smallTargets(page, 'main')).toEqual([]);
});

test('an image becomes a page beside the PDF pages, and a page opens large', async ({ page }) => {
  await openTall(page);
  // A picture of one flat colour, since every block returns the same values; only its becoming a
  // page matters here.
  const photo = {
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(
      encodeBlockJpeg({ width: 64, height: 48, components: 3, block: () => [200, 40, 40] }),
    ),
  };
  await addMergeFiles(page, [await lettered('A', 1), photo]);
  await expect.poll(() => shownPlan(page)).toEqual(['A1', 'B1']);

  await choose(page, 1);
  await act(page, 'View Page').click();
  // The dialog names photo.pdf although photo.jpg was added: by now the picture is a PDF of one
  // page.
  const dialog = page.getByRole('dialog', { name: 'Page 1 of photo.pdf' });
  await expect(dialog.getByRole('img', { name: 'Page 1 of photo.pdf' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Save PDF' }).click();
  const saved = await saveResult(page);
  const judged = judgePdfBytes(saved.bytes);
  expect(judged.pages).toBe(2);
  // The picture's page holds no text, so an empty entry stands for it; the page count above shows
  // that it is there.
  expect(judged.texts).toEqual(['A1', '']);
});
