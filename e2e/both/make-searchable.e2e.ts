/*
 * Runs the make-searchable tool on generated scans and reads the saved PDF back with popplerText,
 * so the checks rest on text extracted from the output as well as on the counts shown on screen.
 * The tests that save a file split that text into pages and compare each with the lines drawn in
 * the scan. The last test watches the page's workers instead and saves nothing.
 */
import { expect, test } from '@playwright/test';
import { openToolWithFile, pdfPayload, saveResult } from '../support/results';
import {
  folded,
  mixedDocument,
  popplerText,
  SCAN_LINES,
  scannedDocument,
  TYPED_LINE,
} from '../support/scans';

// Recognition of a few pages takes seconds; a busy machine can take several times that.
test.setTimeout(120_000);

test('a scan comes out searchable, a turned page too, and nothing leaves the origin', async ({
  page,
  context,
}) => {
  const requests: string[] = [];
  // Registered before the tool opens, so requests made while it loads are recorded along with
  // those of the run.
  context.on('request', (request) => requests.push(request.url()));
  const scan = await scannedDocument([{ lines: SCAN_LINES }, { lines: SCAN_LINES, rotate: 90 }]);
  await openToolWithFile(page, 'make-searchable', pdfPayload('scan.pdf', scan));
  await page.getByRole('button', { name: 'Make PDF Searchable' }).click();
  await expect(page.getByText('2 pages recognised, 0 pages already had text.')).toBeVisible({
    timeout: 90_000,
  });
  const saved = await saveResult(page);
  expect(saved.name).toBe('scan-searchable.pdf');
  // A form feed ends each page in the extracted text, so index 0 is the upright page and index 1
  // the turned one.
  const [first, second] = popplerText(saved.bytes).split('\f');
  for (const line of SCAN_LINES) {
    // Words two to six stand for the line; a misread first word or tail does not fail the test.
    const phrase = folded(line).split(' ').slice(1, 6).join(' ');
    expect(folded(first)).toContain(phrase);
    expect(folded(second)).toContain(phrase);
  }
  const origin = new URL(page.url()).origin;
  // Shows that the language data was fetched and that the list was being filled; without it, the
  // empty result expected below could come from recording nothing.
  expect(requests.some((url) => url.includes('/ocr/lang/eng.traineddata.gz'))).toBe(true);
  // The slash after the origin stops a longer host that merely begins with it from passing.
  expect(
    requests.filter(
      (url) =>
        !url.startsWith(`${origin}/`) && !url.startsWith('blob:') && !url.startsWith('data:'),
    ),
  ).toEqual([]);
});

test('pages that have text are counted and left alone', async ({ page }) => {
  await openToolWithFile(page, 'make-searchable', pdfPayload('mixed.pdf', await mixedDocument()));
  await page.getByRole('button', { name: 'Make PDF Searchable' }).click();
  await expect(page.getByText('1 page recognised, 1 page already had text.')).toBeVisible({
    timeout: 90_000,
  });
  const [typed, scanned] = popplerText((await saveResult(page)).bytes).split('\f');
  expect(typed.trim()).toBe(TYPED_LINE);
  expect(folded(scanned)).toContain(folded(SCAN_LINES[1]));
});

test('redoing pages that have text reads them all and doubles no word', async ({ page }) => {
  await openToolWithFile(page, 'make-searchable', pdfPayload('mixed.pdf', await mixedDocument()));
  await page.getByLabel('Redo pages that already have text').check();
  await page.getByRole('button', { name: 'Make PDF Searchable' }).click();
  // The counts overlap: the typed page is both recognised and counted as having text, so two pages
  // give 2 and 1.
  await expect(page.getByText('2 pages recognised, 1 page already had text.')).toBeVisible({
    timeout: 90_000,
  });
  const [typed, scanned] = popplerText((await saveResult(page)).bytes).split('\f');
  // Equality, not containment, is what catches a second copy of the typed line.
  expect(typed.trim()).toBe(TYPED_LINE);
  expect(folded(scanned)).toContain(folded(SCAN_LINES[1]));
});

test('the recognition workers start as soon as a file is opened, before the run', async ({
  page,
}) => {
  const recognisers = () =>
    page.workers().filter((worker) => worker.url().includes('/ocr/worker.min.js')).length;
  const scan = await scannedDocument([{ lines: SCAN_LINES }]);
  await page.goto('make-searchable');
  const pick = page.getByText('Select PDF', { exact: true });
  await expect(pick).toBeVisible();
  // With no worker before a file is chosen, the later count can only come from opening one.
  expect(recognisers()).toBe(0);
  const chooser = page.waitForEvent('filechooser');
  await pick.click();
  await (await chooser).setFiles(pdfPayload('scan.pdf', scan));
  // This has to pass before the button is pressed, or the run itself could be what started the
  // workers.
  await expect.poll(recognisers, { timeout: 30_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Make PDF Searchable' }).click();
  await expect(page.getByText('1 page recognised, 0 pages already had text.')).toBeVisible({
    timeout: 90_000,
  });
});
