/*
 * Follows split and merge jobs that run in a worker when the user calls them off, when the worker
 * dies, and when a finished result is renamed. The three interrupted runs share one order: hold
 * the replies, start the job, wait until one reply is held, interrupt, then release. The job is
 * thus stopped at its latest moment, with its answer already made, and the late answer must leave
 * no result and no history entry.
 */
import { expect, test } from '@playwright/test';
import { fixturePayload } from '../fixtures';
import { addMergeFiles, expectProbed } from '../support/merge';
import {
  blobTypes,
  heldReplyCount,
  holdReplies,
  jobWorkerEnded,
  killNewestJobWorker,
  releaseReplies,
  watchJobWorkers,
} from '../support/jobWorkers';
import { historyNames, isPhoneProject, saveResult } from '../support/results';
import { openSplitWith } from '../support/split';

test.beforeEach(async ({ page }) => {
  await watchJobWorkers(page);
});

test('split: closing file A while it is extracted and opening B never shows A’s output', async ({
  page,
}) => {
  await openSplitWith(page, await fixturePayload('manyPages', 'a.pdf'));
  await expect(page.getByText('12 Pages •')).toBeVisible();
  await page.getByRole('radio', { name: 'Separate Files' }).click();
  // Holding starts after the file has been opened and its pages counted, so the one reply awaited
  // below belongs to the extraction.
  await holdReplies(page);
  await page.getByRole('button', { name: /^Extract 12 Pages/ }).click();
  // A's pages are made; their reply is on its way when the user closes the file.
  await expect.poll(() => heldReplyCount(page)).toBe(1);
  await page.getByRole('button', { name: 'Close File' }).click();
  await expect.poll(() => jobWorkerEnded(page, 0)).toBe(true);
  // The wait is set up before the click; otherwise the event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Select PDF File/ }).click();
  await (await chooser).setFiles(await fixturePayload('onePage', 'b.pdf'));
  await expect(page.getByText('1 Page •')).toBeVisible();
  // A's reply is let go only now that B is open, when a mix-up of the two files would show.
  await releaseReplies(page);

  await expect(page.getByRole('button', { name: /^Extract 1 Page\b/ })).toBeEnabled();
  await expect(page.getByText('Split Successful!')).toHaveCount(0);
  expect(await historyNames(page)).toEqual([]);

  // Running B to its end shows that the cancelled job did not block the tool, and the single
  // history entry is B's.
  await page.getByRole('button', { name: /^Extract 1 Page\b/ }).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  await expect.poll(async () => (await historyNames(page)).map((e) => e.tool)).toEqual(['split']);
});

test('merge: "Clear All" during a merge calls it off, leaving no result and no history', async ({
  page,
}) => {
  await page.goto('merge');
  await addMergeFiles(page, [
    await fixturePayload('manyPages', 'one.pdf'),
    await fixturePayload('onePage', 'two.pdf'),
  ]);
  // 12 pages and 1 page make 13; the total shows that both files have been read before the merge
  // starts.
  await expectProbed(page, '2 Files • 13 Pages');
  await holdReplies(page);
  await page.getByRole('button', { name: 'Merge PDFs' }).click();
  await expect.poll(() => heldReplyCount(page)).toBe(1);
  await page.getByRole('button', { name: 'Clear All' }).click();
  await expect.poll(() => jobWorkerEnded(page, 0)).toBe(true);
  await releaseReplies(page);
  await expect(page.getByRole('button', { name: /^Select PDF Files/ })).toBeVisible();
  // getByText with a plain string ignores case, so this also covers the same message written with
  // capitals.
  await expect(page.getByText('PDFs merged successfully!')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Result' })).toHaveCount(0);
  expect(await historyNames(page)).toEqual([]);
});

test('a worker killed mid-merge ends with an error toast and no busy state', async ({ page }) => {
  await page.goto('merge');
  await addMergeFiles(page, [
    await fixturePayload('manyPages', 'one.pdf'),
    await fixturePayload('onePage', 'two.pdf'),
  ]);
  await expectProbed(page, '2 Files • 13 Pages');
  await holdReplies(page);
  await page.getByRole('button', { name: 'Merge PDFs' }).click();
  await expect.poll(() => heldReplyCount(page)).toBe(1);
  // The finished reply is still held back, so the app cannot have received the result before its
  // worker dies.
  await killNewestJobWorker(page);
  // A worker ended by the system is told as the device's memory running out.
  await expect(
    page.getByText('This file is too large for the memory of this device. Nothing was changed.'),
  ).toBeVisible();
  await releaseReplies(page);
  // The merge can be started again, so the files are still loaded and the busy state is over.
  await expect(page.getByRole('button', { name: 'Merge PDFs' })).toBeEnabled();
  await expect(page.getByRole('region', { name: 'Result' })).toHaveCount(0);
  expect(await historyNames(page)).toEqual([]);
});

test('a renamed ZIP result is saved as ".zip" with its own media type', async ({ page }) => {
  await openSplitWith(page, await fixturePayload('manyPages'));
  await expect(page.getByText('12 Pages •')).toBeVisible();
  await page.getByRole('radio', { name: 'Separate Files' }).click();
  await page.getByRole('button', { name: /^Extract 12 Pages/ }).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Output filename', exact: true });
  await field.fill('chapter pages.pdf');
  await field.press('Enter');
  // The typed ".pdf" is replaced, not kept in front: "chapter pages.pdf" becomes "chapter
  // pages.zip".
  await expect(field).toHaveValue('chapter pages.zip');
  await expect
    .poll(async () => (await historyNames(page)).map((e) => e.name))
    .toEqual(['chapter pages.zip']);
  const saved = await saveResult(page);
  expect(saved.name).toBe('chapter pages.zip');
  // A ZIP file starts with the letters "PK", so the content is checked as well as the name.
  expect([...saved.bytes.subarray(0, 2)]).toEqual([0x50, 0x4b]);
  // The newest blob's type is compared only outside the phone projects.
  if (!isPhoneProject()) expect((await blobTypes(page)).at(-1)).toBe('application/zip');
});
