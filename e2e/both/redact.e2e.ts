/*
 * Takes the redact tool through marking, applying and saving in a browser, then reads the saved
 * file with outside tools to see that the marked content is gone and its neighbours remain. Marks
 * come from a text or pattern search, from a dragged area, from a whole page or from text found
 * under a dark box, and they gather in one list that the apply step works through. Scanned pages
 * first pass through text recognition, which is slow and can be cancelled. For them the proof is
 * made on pixels as well as on words.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  fakeBlackBox,
  redactionScreenDocument,
  signedFile,
  SIZE,
  TERM,
} from '../../src/tools/redact/jobs/redactFixtures';
import { FIXTURE_PASSWORD, withUserPassword } from '../../src/testing/fixtures';
import { pageTexts, runNative } from '../../src/testing/nativePdfTools';
import { drawnPage, printedWordBoxes, printedWords } from '../../src/testing/pageWordsCommand';
import { historyNames, openToolWithFile, pdfPayload, saveResult } from '../support/results';
import { folded, SCAN_LINES, scannedDocument } from '../support/scans';

/** Drags across the shown page from one point to another, given in page points. */
async function dragOnPage(page: Page, from: [number, number], to: [number, number]) {
  // Points are scaled to the size at which the page is shown, so a drag hits the same spot at any
  // zoom. Half of the page width in points lands in the middle of the box. Here y runs down from
  // the top edge, unlike PDF coordinates, which count from the foot.
  const surface = page.getByTestId('redact-page');
  const box = await surface.boundingBox();
  if (!box) throw new Error('The page is not shown');
  const at = ([x, y]: [number, number]) =>
    [box.x + (x / SIZE[0]) * box.width, box.y + (y / SIZE[1]) * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // Passes through the midpoint so that the page sees real movement while the button is held. From
  // 10, 180 to 200, 210 that is 105, 195.
  await page.mouse.move(...at([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]), { steps: 4 });
  await page.mouse.move(...at(to), { steps: 4 });
  await page.mouse.up();
}

// Puts all kinds of marks into one run, so that the final message has to count them separately.
test('finds text and a pattern, marks an area and a whole page, proves and delivers', async ({
  page,
}) => {
  await openToolWithFile(page, 'redact', pdfPayload('letter.pdf', await redactionScreenDocument()));
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Hidden data' })).toContainText(
    'Document information',
  );

  // Typed in lower case while the document has the term in its own spelling, so a match shows that
  // the search ignores case.
  await page.getByLabel('Words or phrases (one a line)').fill(TERM.toLowerCase());
  await page.getByLabel('Whole words').check();
  await page.getByLabel('Email addresses').check();
  await page.getByRole('button', { name: 'Find and mark' }).click();
  // One match is the term and the other is the email address, as the two list entries below show.
  await expect(page.getByRole('status').filter({ hasText: 'Found 2 matches.' })).toBeVisible();
  const marks = page.getByRole('list', { name: 'Marks' });
  await expect(marks).toContainText(`Page 1 · Text: Client ${TERM} file`);
  await expect(marks).toContainText('Page 1 · Email:');

  // "Public paragraph" stands at y 100 (from the foot), 14 points tall.
  await dragOnPage(page, [10, 180], [200, 210]);
  await expect(marks).toContainText('Page 1 · Area: Public paragraph');
  // The area is moved by the keyboard and stays listed once.
  await page.getByRole('button', { name: /^Marked area/ }).focus();
  await page.keyboard.press('ArrowRight');
  // Moving must change the existing mark; a count of two would mean that the key press had added
  // another.
  await expect(marks.getByText(/Area/)).toHaveCount(1);

  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByText('Page 2 of 2')).toBeVisible();
  await page.getByRole('button', { name: 'Mark whole page' }).click();
  await expect(marks).toContainText('Page 2 · Whole page');

  await page.getByRole('button', { name: 'Apply Redactions' }).click();
  // The figures follow from the steps above: term and email are 2 matches on page 1, the drag is 1
  // area, and page 2 is the whole page.
  await expect(
    page.getByText(
      'Removed 2 matches on 1 page, 1 area and 1 whole page. Checked: none of it remains in the file.',
    ),
  ).toBeVisible({ timeout: 30_000 });
  const saved = await saveResult(page);
  expect(saved.name).toBe('letter-redacted.pdf');
  // The text reader gives null when it cannot open the file. The empty list then leaves both
  // values undefined, and the checks below fail.
  const [first, second] = pageTexts(saved.bytes) ?? [];
  // The words around the term stay on either side of a gap, so removal took the term and not its
  // line.
  expect(first).toMatch(/Client\s+file/);
  expect(first).not.toContain(TERM);
  expect(first).not.toContain('jane.doe');
  expect(first).toContain('Write to');
  expect(first).not.toContain('Public');
  // A page marked as a whole stays in the document, but without any text.
  expect(second).toBe('');
  // Looks for the entry among whatever the history holds, and polls because a single reading may
  // come too early.
  await expect
    .poll(async () => (await historyNames(page)).map(({ name, tool }) => `${tool}: ${name}`))
    .toContain('redact: letter-redacted.pdf');
});

// The final check must look for what was actually removed. If it still searched for the address
// taken off the list, it would report a remainder and the run would not succeed.
test('a mark taken off the list stays in the file, and the proof allows for it', async ({
  page,
}) => {
  await openToolWithFile(page, 'redact', pdfPayload('letter.pdf', await redactionScreenDocument()));
  await page.getByLabel('Email addresses').check();
  await page.getByLabel('Words or phrases (one a line)').fill(TERM);
  await page.getByRole('button', { name: 'Find and mark' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Found 2 matches.' })).toBeVisible();
  // Of the two matches only the term stays marked, which is why the message below speaks of 1
  // match.
  await page.getByRole('button', { name: /^Remove mark: page 1, Email/ }).click();
  await page.getByRole('button', { name: 'Apply Redactions' }).click();
  await expect(
    page.getByText('Removed 1 match on 1 page. Checked: none of it remains in the file.'),
  ).toBeVisible({ timeout: 30_000 });
  const saved = await saveResult(page);
  const [first] = pageTexts(saved.bytes) ?? [];
  expect(first).toContain('jane.doe@example.com');
  expect(first).not.toContain(TERM);
});

test('what the file hides: a box over live text is marked and removed, with all hidden data', async ({
  page,
}) => {
  await openToolWithFile(page, 'redact', pdfPayload('statement.pdf', await fakeBlackBox()));
  const hidden = page.getByRole('list', { name: 'Hidden data' });
  // The quoted text breaks off in the middle of a word because it is what lies under the box, not
  // the whole line.
  await expect(hidden).toContainText(
    `Covered text (page 1): A dark box covers text that is still in the file: "${TERM} Pe"`,
  );
  await expect(hidden).toContainText('Document information');
  // Turns the finding into an ordinary area mark, so it is removed and counted like one drawn by
  // hand.
  await page.getByRole('button', { name: 'Mark covered text' }).click();
  await expect(page.getByRole('list', { name: 'Marks' })).toContainText('Page 1 · Area');
  await page.getByLabel('Remove all hidden data').check();
  await page.getByRole('button', { name: 'Apply Redactions' }).click();
  await expect(
    page.getByText('Removed 1 area. Checked: none of it remains in the file.'),
  ).toBeVisible({ timeout: 30_000 });
  const saved = await saveResult(page);
  const [first] = pageTexts(saved.bytes) ?? [];
  expect(first).toContain('Account holder');
  expect(first).not.toContain(TERM);
  // The source names its producer as fixture. The check passes if that entry is gone or reads
  // differently, which covers the document information that was listed as hidden.
  expect(runNative('pdfinfo', ['{in}'], saved.bytes).stdout).not.toMatch(/Producer:\s+fixture/);
});

// The warning has to stand there right after opening, while nothing is marked and the apply button
// is still disabled.
test('a signed document gets a plain warning before anything is changed', async ({ page }) => {
  await openToolWithFile(page, 'redact', pdfPayload('signed.pdf', await signedFile()));
  await expect(page.getByRole('alert')).toHaveText(
    'This document is digitally signed. Redacting it changes it, so its signatures will no longer be valid.',
  );
  await expect(page.getByRole('button', { name: 'Apply Redactions' })).toBeDisabled();
});

test('a protected file shows the locked card, and is redacted once unlocked', async ({ page }) => {
  // Locks the same document as the first test uses, so what is found after unlocking can be
  // compared with it.
  const locked = await withUserPassword(await redactionScreenDocument());
  await openToolWithFile(page, 'redact', pdfPayload('locked.pdf', locked));
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible();
  await page.getByLabel('Words or phrases (one a line)').fill(TERM);
  await page.getByRole('button', { name: 'Find and mark' }).click();
  // Only 1 match this time, since the email pattern is left unticked.
  await expect(page.getByRole('status').filter({ hasText: 'Found 1 match.' })).toBeVisible();
  await page.getByRole('button', { name: 'Apply Redactions' }).click();
  await expect(
    page.getByText('Removed 1 match on 1 page. Checked: none of it remains in the file.'),
  ).toBeVisible({ timeout: 30_000 });
  const saved = await saveResult(page);
  const [first] = pageTexts(saved.bytes) ?? [];
  expect(first).toMatch(/Client\s+file/);
  expect(first).not.toContain(TERM);
});

test('a word on a scanned page is found by recognition and erased from its pixels', async ({
  page,
}) => {
  // Recognition of a page takes seconds; a busy machine can take several times that.
  test.setTimeout(120_000);
  const scan = await scannedDocument([{ lines: SCAN_LINES }], 300);
  await openToolWithFile(page, 'redact', pdfPayload('scan.pdf', scan));
  // The label itself carries the number of pages without text, so finding it also proves that the
  // single scanned page was noticed.
  const scans = page.getByLabel('Also search scanned pages (1 without text, read on this device)');
  await expect(scans).toBeChecked();
  await page.getByLabel('Words or phrases (one a line)').fill('orange');
  await page.getByRole('button', { name: 'Find and mark' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Found 1 match (1 recognised on scanned pages).' }),
  ).toBeVisible({ timeout: 90_000 });
  const marks = page.getByRole('list', { name: 'Marks' });
  // The recognised line is shown with its neighbours, so the user can judge whether the right word
  // was read.
  await expect(marks).toContainText(
    /Page 1 · Text \(recognised\): .*water Seven orange baskets waited/,
  );

  await page.getByRole('button', { name: 'Apply Redactions' }).click();
  await expect(
    page.getByText('Removed 1 match on 1 page. Checked: none of it remains in the file.'),
  ).toBeVisible({ timeout: 60_000 });
  const saved = await saveResult(page);
  expect(saved.name).toBe('scan-redacted.pdf');
  // Read from outside: poppler draws the page, Debian's tesseract reads it.
  const before = folded(printedWords(scan, 1));
  // The word must be readable in the source first; otherwise its absence afterwards could just
  // mean that the outside reader never manages to read it.
  const after = folded(printedWords(saved.bytes, 1));
  expect(before).toContain('orange');
  expect(after).not.toContain('orange');
  // Words close to the erased one must still be legible, which rules out blanking the whole line.
  for (const kept of ['harbor lights', 'baskets waited', 'gentle breeze']) {
    expect(after).toContain(kept);
  }
  // No part of a glyph is left: where the outside reader saw the word's ink (its box, and a
  // pixel around it for the soft edge), the saved page shows only the black box.
  const word = printedWordBoxes(scan, 1).find((found) => folded(found.text) === 'orange');
  if (!word) throw new Error('The outside reader did not see the word before redaction');
  const drawn = drawnPage(saved.bytes, 1);
  const [x0, y0, x1, y1] = word.box;
  let light = 0;
  // Starts one pixel before the box and runs up to and including its end values. A box of 10, 20,
  // 14, 22 covers x 9 to 14 and y 19 to 22, which is 24 pixels.
  for (let y = y0 - 1; y <= y1; y++) {
    // Gray values lie row after row, so x 9 and y 19 in a page 100 wide is entry 1909. Values up
    // to 64 count as black, which leaves room for slight drawing differences.
    for (let x = x0 - 1; x <= x1; x++) if (drawn.gray[y * drawn.width + x] > 64) light += 1;
  }
  expect(light).toBe(0);
});

test('recognition of scanned pages shows its progress and can be cancelled', async ({ page }) => {
  test.setTimeout(120_000);
  // Six pages keep recognition busy long enough for the cancel button to be reached while it is
  // still at work.
  const scan = await scannedDocument(Array.from({ length: 6 }, () => ({ lines: SCAN_LINES })));
  await openToolWithFile(page, 'redact', pdfPayload('scan.pdf', scan));
  await page.getByLabel('Words or phrases (one a line)').fill('orange');
  const cancel = page.getByRole('button', { name: 'Cancel recognition' });
  // The second round starts from the state the first cancel left behind, so it also shows that a
  // search can be started again.
  for (let round = 0; round < 2; round++) {
    // A cancelled reading is not kept: the next search reads the pages again.
    await page.getByRole('button', { name: 'Find and mark' }).click();
    // Cancelling waits for the progress message, so it interrupts a running recognition and not
    // one that has yet to begin.
    await expect(
      page.getByRole('status').filter({ hasText: /Recognising scanned page \d of 6…/ }),
    ).toBeVisible({
      timeout: 30_000,
    });
    await cancel.click();
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: 'Nothing found. Scanned pages were not searched.' }),
    ).toBeVisible();
    // The button belongs to a running recognition and has to go with it; the next round relies on
    // a new one appearing.
    await expect(cancel).toHaveCount(0);
  }
  // Two interrupted searches must not leave partial marks behind.
  await expect(page.getByText('Nothing is marked yet.')).toBeVisible();
});
