/*
 * Drives the merge screen from adding files to the saved result. Most tests add generated PDFs,
 * wait with expectProbed until the file and page totals are right, and only then turn, reorder,
 * merge or leave. Order and rotation are read back through listedFiles, and merged output through
 * the page rotations of the saved bytes. Several tests also depend on the browser's stored copy of
 * the list, which outlives a page load and is what the screen offers to restore.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { dropFiles } from '../support/drop';
import { fixturePayload } from '../fixtures';
import { manyPagePdf, rotatedPagesPdf } from '../../src/testing/fixtures';
import { encodeBlockJpeg } from '../../src/testing/imageFixtures';
import {
  historyNames,
  pageLabels,
  pageRotations,
  pdfPayload,
  saveResult,
} from '../support/results';
import {
  addMergeFiles,
  countWorkspaceReads,
  expectProbed,
  listedFiles,
  mergeEntries,
  navigateInApp,
  storedMergeNames,
  storedMergeWorkspace,
  workspaceReads,
} from '../support/merge';
import { framesDrawn, sortWithKeys } from '../support/waits';

/**
 * Built once while the module loads and shared by the tests that need a page but do not care what
 * is on it.
 */
const onePage = await manyPagePdf(1);

/** A one-page PDF carrying an unused stream, so it weighs about `bytes`. */
async function paddedPdf(bytes: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  // The stream is registered but no page refers to it, so the file grows while the page count
  // stays at one. It is stored uncompressed, which keeps the size close to the number asked for.
  doc.context.register(doc.context.stream(new Uint8Array(bytes).fill(32)));
  return doc.save();
}

const mergeButton = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'Merge PDFs' });

test('two files, the second turned once, merge into one document that is saved and passed on', async ({
  page,
}) => {
  await page.goto('merge');
  await addMergeFiles(page, [
    pdfPayload('first.pdf', await manyPagePdf(2)),
    pdfPayload('second.pdf', await rotatedPagesPdf([0, 90, 180, 270])),
  ]);
  // Two pages plus four. Waiting for the total means both files have been read before one is
  // turned.
  await expectProbed(page, '2 Files • 6 Pages');
  const kept = page.getByText(
    'The listed files are kept on this device (up to 50 MB in all), so that unfinished work can be restored, until you merge them or clear the list.',
  );
  await expect(kept).toBeVisible();
  await page.getByRole('button', { name: 'Rotate second.pdf 90°' }).click();
  await expect(mergeEntries(page).nth(1)).toHaveAttribute('data-rotation', '90');

  await mergeButton(page).click();
  // This message and the one checked below differ only in capitals. Exact matching is
  // case-sensitive and tells them apart; the default would match both.
  await expect(page.getByText('PDFs Merged Successfully!', { exact: true })).toBeVisible();
  // The merge cleared what was kept, though the list stays in view.
  await expect(kept).toBeHidden();
  await expect(page.getByText('PDFs merged successfully!', { exact: true })).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('first-merged.pdf');
  // The first two zeros are first.pdf, untouched. The four pages of second.pdf each gain 90 on top
  // of their own turn: 0, 90, 180, 270 become 90, 180, 270 and 360, which is 0 again.
  expect(await pageRotations(saved.bytes)).toEqual([0, 0, 90, 180, 270, 0]);
  expect((await pageLabels(saved.bytes)).slice(0, 2)).toEqual(['Page 1', 'Page 2']);
  // Polled because the history entry need not be there the moment the download is done.
  await expect
    .poll(async () => (await historyNames(page)).map(({ name, tool }) => `${tool}:${name}`))
    .toContain('merge:first-merged.pdf');

  // The next tool starts with the merged file.
  await navigateInApp(page, 'rotate-pdf');
  // No file is picked in this tool, so the name and the sixth page can only come from the merge
  // just made.
  await expect(page.getByText('first-merged.pdf')).toBeVisible();
  await expect(page.getByText('PAGE 6')).toBeVisible();
});

test('merging needs two files and no locked entry', async ({ page }) => {
  await page.goto('merge');
  await addMergeFiles(page, [pdfPayload('only.pdf', await manyPagePdf(1))]);
  await expectProbed(page, '1 File • 1 Page');
  // One readable file is not enough to merge.
  await expect(mergeButton(page)).toBeDisabled();

  await addMergeFiles(page, [await fixturePayload('userPasswordRc4')]);
  await expect(mergeEntries(page).nth(1).getByText('Locked', { exact: true })).toBeVisible();
  // Two entries are listed now, so the count no longer explains the disabled button; the locked
  // one does.
  await expect(mergeButton(page)).toBeDisabled();

  await page.getByRole('button', { name: 'Remove locked-rc4.pdf' }).click();
  await addMergeFiles(page, [pdfPayload('another.pdf', await manyPagePdf(2))]);
  await expectProbed(page, '2 Files • 3 Pages');
  await expect(mergeButton(page)).toBeEnabled();
});

test('a list left behind is offered back and restored in order with its turns', async ({
  page,
}) => {
  // Set up ahead of the first navigation, so that counting is in place when the screens load. The
  // end of the test relies on it.
  await countWorkspaceReads(page);
  await page.goto('merge');
  await addMergeFiles(page, [
    pdfPayload('a.pdf', await manyPagePdf(1)),
    pdfPayload('b.pdf', await manyPagePdf(2)),
    await fixturePayload('userPasswordRc4'),
  ]);
  await expect(mergeEntries(page).nth(2).getByText('Locked', { exact: true })).toBeVisible();
  // One page plus two; the locked file is listed but adds nothing to the page total.
  await expectProbed(page, '3 Files • 3 Pages');
  const turn = page.getByRole('button', { name: 'Rotate b.pdf 90°' });
  // Two turns give 180 for b.pdf and the single turn below gives 90 for a.pdf. With the locked
  // file at 0 all three differ, so a turn restored to the wrong entry would show.
  await turn.click();
  await turn.click();
  await page.getByRole('button', { name: 'Rotate a.pdf 90°' }).click();
  // Reorder with the keyboard: b.pdf up above a.pdf.
  await page.getByRole('button', { name: /^Reorder b\.pdf/ }).focus();
  // Each pair is a key and the announcement expected with it. Positions count from 1, so b.pdf
  // starts at 2 and one ArrowUp brings it to 1.
  await sortWithKeys(page, [
    ['Space', 'b.pdf is over position 2.'],
    ['ArrowUp', 'b.pdf is over position 1.'],
    ['Space', 'b.pdf was moved to position 1.'],
  ]);
  // The list must have settled in its new order before the page is left, as this is the state the
  // restore is compared with.
  await expect
    .poll(() => listedFiles(page))
    .toEqual([
      { name: 'b.pdf', rotation: 180 },
      { name: 'a.pdf', rotation: 90 },
      { name: 'locked-rc4.pdf', rotation: 0 },
    ]);

  // Two full page loads drop whatever the screen held in memory, so the list offered next has to
  // come from storage.
  await page.goto('./');
  await page.goto('merge');
  await expect(page.getByText('Unfinished Work Found')).toBeVisible();
  await expect(
    page.getByText('We saved your previous file list. Want to restore it?'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  await expect(page.getByText('Workspace restored successfully!')).toBeVisible();
  await expect(page.getByText('Unfinished Work Found')).toBeHidden();
  expect(await listedFiles(page)).toEqual([
    { name: 'b.pdf', rotation: 180 },
    { name: 'a.pdf', rotation: 90 },
    { name: 'locked-rc4.pdf', rotation: 0 },
  ]);
  // The lock is shown again after the restore, not just the file's name.
  await expect(mergeEntries(page).nth(2).getByText('Locked', { exact: true })).toBeVisible();

  // "Discard" forgets it.
  await page.goto('merge');
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  // Waits until the stored list is really gone; loading the page sooner could overtake the removal
  // and find the old list.
  await expect.poll(() => storedMergeWorkspace(page)).toBe(false);
  await page.goto('merge');
  await expect(page.getByRole('button', { name: /^Select PDF Files/ })).toBeVisible();
  // The screen has looked for a list to offer, and had the frames to show one.
  await expect.poll(() => workspaceReads(page)).toBeGreaterThan(0);
  await framesDrawn(page);
  await expect(page.getByText('Unfinished Work Found')).toBeHidden();
});

test.describe('a file that cannot be read is marked with the reason as soon as it is listed', () => {
  const text = (name: string, content: string) =>
    pdfPayload(name, new TextEncoder().encode(content));
  // Each `file` is a function, so its bytes are made inside the test that uses them. `reason` is
  // the exact text expected both in the row's data-problem attribute and on screen.
  const cases = [
    {
      label: 'a JPEG renamed ".pdf"',
      // The name ends in .pdf and the content is a real JPEG, so the extension alone cannot reveal
      // the problem.
      file: async () =>
        pdfPayload(
          'photo.pdf',
          encodeBlockJpeg({ width: 16, height: 16, components: 3, block: () => [200, 40, 40] }),
        ),
      reason: 'This file is not a PDF.',
    },
    {
      label: 'a text file',
      file: async () => text('notes.pdf', 'Shopping list: bread, milk.'),
      reason: 'This file is not a PDF.',
    },
    {
      label: 'an empty file',
      file: async () => pdfPayload('empty.pdf', new Uint8Array(0)),
      reason: 'This file is empty.',
    },
    {
      label: 'a damaged PDF neither the renderer nor qpdf opens',
      // The later `name` replaces the fixture's own, and the rest of the payload is kept.
      file: async () => ({ ...(await fixturePayload('unreadable')), name: 'broken.pdf' }),
      reason: 'This file is damaged and could not be read.',
    },
  ];
  for (const { label, file, reason } of cases) {
    test(label, async ({ page }) => {
      await page.goto('merge');
      const bad = await file();
      // The bad file goes last, at index 2. The two good ones before it matter: once it is
      // removed, exactly the two files a merge needs are left.
      await addMergeFiles(page, [
        pdfPayload('good.pdf', await manyPagePdf(2)),
        pdfPayload('other.pdf', onePage),
        bad,
      ]);
      const row = mergeEntries(page).nth(2);
      await expect(row).toHaveAttribute('data-problem', reason);
      await expect(row.getByText(reason, { exact: true })).toBeVisible();
      // Two pages plus one. The unreadable file counts as a file but adds no pages.
      await expectProbed(page, '3 Files • 3 Pages');
      await expect(mergeButton(page)).toBeDisabled();
      await expect(page.getByText('Remove the marked files to merge the others.')).toBeVisible();

      await page.getByRole('button', { name: `Remove ${bad.name}` }).click();
      // Removing the marked entry is enough to unblock the merge; the good files need not be added
      // again.
      await expect(mergeButton(page)).toBeEnabled();
      await expect(page.getByText('Remove the marked files to merge the others.')).toBeHidden();
      await mergeButton(page).click();
      await expect(page.getByText('PDFs Merged Successfully!', { exact: true })).toBeVisible();
    });
  }
});

test.describe('files that are read another way, or not at all', () => {
  test('a damaged cross-reference table is read in recovery and still merges', async ({ page }) => {
    await page.goto('merge');
    await addMergeFiles(page, [
      pdfPayload('good.pdf', await manyPagePdf(1)),
      await fixturePayload('damagedXref'),
    ]);
    // One page from good.pdf and three recovered from the damaged file. The saved document must
    // have the same four.
    await expectProbed(page, '2 Files • 4 Pages');
    await mergeButton(page).click();
    await expect(page.getByText('PDFs Merged Successfully!', { exact: true })).toBeVisible();
    const saved = await saveResult(page);
    expect(await pageRotations(saved.bytes)).toHaveLength(4);
  });

  test('a file of the wrong kind is left out of the list', async ({ page }) => {
    await page.goto('merge');
    await addMergeFiles(page, [
      pdfPayload('good.pdf', await manyPagePdf(1)),
      await fixturePayload('nonPdf'),
    ]);
    await expect(page.getByText('Left out "picture.png" (not a PDF).')).toBeVisible();
    // The good file added in the same batch stays; only the wrong kind is turned away.
    await expect(mergeEntries(page)).toHaveCount(1);
  });
});

test('dragging a card by its handle moves it to the place it is dropped on', async ({ page }) => {
  await page.goto('merge');
  await addMergeFiles(
    page,
    ['a', 'b', 'c'].map((n) => pdfPayload(`${n}.pdf`, onePage)),
  );
  await expectProbed(page, '3 Files • 3 Pages');
  const handle = page.getByRole('button', { name: /^Reorder c\.pdf/ });
  // Both boxes are measured before the button goes down, since cards may shift once a drag is
  // under way.
  const target = await mergeEntries(page).first().boundingBox();
  const start = await handle.boundingBox();
  await page.mouse.move(start!.x + start!.width / 2, start!.y + start!.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    // Moves in ten equal steps from the handle's top to 5 pixels below the top of the first card.
    // With the handle at 400 and the card at 100, step 1 lands on 370.5 and step 10 on 105.
    // Intermediate moves let the drag be recognised and followed, which one jump might not.
    const y = start!.y + (target!.y + 5 - start!.y) * (step / 10);
    await page.mouse.move(start!.x + start!.width / 2, y);
  }
  await page.mouse.up();
  await expect
    .poll(async () => (await listedFiles(page)).map((f) => f.name))
    .toEqual(['c.pdf', 'a.pdf', 'b.pdf']);
});

test('a card moves with the keyboard, and screen readers hear its name and place', async ({
  page,
}) => {
  await page.goto('merge');
  await addMergeFiles(
    page,
    ['a', 'b', 'c'].map((n) => pdfPayload(`${n}.pdf`, onePage)),
  );
  await expectProbed(page, '3 Files • 3 Pages');
  // The handle needs focus first, because the keys go to whichever element has it.
  await page.getByRole('button', { name: /^Reorder a\.pdf/ }).focus();
  await sortWithKeys(page, [
    ['Space', 'a.pdf is over position 1.'],
    ['ArrowDown', 'a.pdf is over position 2.'],
    ['Space', 'a.pdf was moved to position 2.'],
  ]);
  await expect
    .poll(async () => (await listedFiles(page)).map((f) => f.name))
    .toEqual(['b.pdf', 'a.pdf', 'c.pdf']);
});

test('a list over 50 MiB is not kept: the last list that fitted is offered back', async ({
  page,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvellan-merge-'));
  // Two files of 30 MiB: one fits the store, both do not.
  const big = await paddedPdf(30 * 1024 * 1024);
  const paths = ['big-1.pdf', 'big-2.pdf'].map((name) => {
    const path = join(dir, name);
    writeFileSync(path, big);
    return path;
  });
  await page.goto('merge');
  await addMergeFiles(page, [pdfPayload('small.pdf', onePage)]);
  // Added separately from the second big file, so that there is a moment when the list still fits
  // and can be stored.
  await addMergeFiles(page, [paths[0]]);
  await expectProbed(page, '2 Files • 2 Pages');
  // The store has taken the list that fits before it grows past the cap.
  await expect
    .poll(() => storedMergeNames(page), { timeout: 30_000 })
    .toEqual(['small.pdf', 'big-1.pdf']);
  await addMergeFiles(page, [paths[1]]);
  await expectProbed(page, '3 Files • 3 Pages');
  // A list over the cap is turned away before any write; the stored one stays.
  expect(await storedMergeNames(page)).toEqual(['small.pdf', 'big-1.pdf']);

  await page.goto('./');
  await page.goto('merge');
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  await expect(page.getByText('Workspace restored successfully!')).toBeVisible();
  // The screen last showed three files, but the restore brings back two: big-2.pdf was never part
  // of a stored list.
  expect((await listedFiles(page)).map((f) => f.name)).toEqual(['small.pdf', 'big-1.pdf']);
});

test('files dropped on the screen are added, PDFs only', async ({ page }) => {
  await page.goto('merge');
  await expect(page.getByRole('button', { name: /^Select PDF Files/ })).toBeVisible();
  // Both files arrive in a single drop, so the PDF has to be accepted and the image left out of
  // the same batch.
  await dropFiles(page, [
    { name: 'dropped.pdf', type: 'application/pdf', bytes: await manyPagePdf(2) },
    { name: 'photo.png', type: 'image/png', bytes: new Uint8Array([137, 80, 78, 71]) },
  ]);
  await expectProbed(page, '1 File • 2 Pages');
  expect(await listedFiles(page)).toEqual([{ name: 'dropped.pdf', rotation: 0 }]);
  await expect(page.getByText('Drop to Add')).toBeHidden();
  // The screen took the drop: the frame's own drop handling did not also open the file.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/merge$/);
});
