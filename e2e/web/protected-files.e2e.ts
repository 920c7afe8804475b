/*
 * Runs merge, split and rotate on the same AES-256 protected file and checks that the saved result
 * is decrypted and has the right pages. Each entry of the table supplies the steps for its tool,
 * and one loop turns the entries into tests that open, run, save and check in that order. The
 * setup hook first arranges for the qpdf worker script to be served with the page's content
 * security policy. A last test reuses the rotate entry with the engine's WebAssembly refused.
 */
import { expect, test, type Page } from '@playwright/test';
import { FIXTURE_PASSWORD, manyPagePdf, userPasswordPdf } from '../../src/testing/fixtures';
import { addMergeFiles, expectProbed } from '../support/merge';
import {
  isEncrypted,
  openToolWithFile,
  pageLabels,
  pageRotations,
  pdfPayload,
  saveResult,
} from '../support/results';
import { openSplitWith } from '../support/split';

// Web mode decrypts protected files on the device with the qpdf engine the app ships.

interface ProtectedCase {
  tool: string;
  /** Opens the tool with `secret.pdf` (3 pages, AES-256) and unlocks it with its password. */
  open(page: Page, locked: ReturnType<typeof pdfPayload>): Promise<void>;
  /**
   * Starts once the unlocked notice is visible, and ends with the click that begins processing;
   * the shared test waits for the outcome.
   */
  run(page: Page): Promise<void>;
  success: string;
  /**
   * Receives the saved bytes after they were found to be unencrypted.
   */
  check(bytes: Uint8Array): Promise<void>;
}

const cases: ProtectedCase[] = [
  {
    tool: 'merge',
    async open(page, locked) {
      await page.goto('merge');
      await addMergeFiles(page, [pdfPayload('plain.pdf', await manyPagePdf(1)), locked]);
      const field = page.getByLabel('Password for secret.pdf');
      // The wrong password comes first to show that the same field still accepts the right one
      // after a failure.
      await field.fill('wrong');
      await page.getByRole('button', { name: 'Unlock', exact: true }).click();
      await expect(
        page.getByText('Incorrect password for secret.pdf', { exact: true }),
      ).toBeVisible();
      await field.fill(FIXTURE_PASSWORD);
      await page.getByRole('button', { name: 'Unlock', exact: true }).click();
      await expectProbed(page, '2 Files • 4 Pages');
    },
    async run(page) {
      // Turning the card turns all three pages of that file, while the plain page before it stays
      // at 0.
      await page.getByRole('button', { name: 'Rotate secret.pdf 90°' }).click();
      await page.getByRole('button', { name: 'Merge PDFs' }).click();
    },
    success: 'PDFs Merged Successfully!',
    async check(bytes) {
      expect(await pageRotations(bytes)).toEqual([0, 90, 90, 90]);
      // The first label belongs to plain.pdf and the other three to secret.pdf, which shows that
      // the files were joined in list order.
      expect(await pageLabels(bytes)).toEqual(['Page 1', 'Page 1', 'Page 2', 'Page 3']);
    },
  },
  {
    tool: 'split',
    async open(page, locked) {
      await openSplitWith(page, locked);
      await page.getByPlaceholder('Enter Password').fill(FIXTURE_PASSWORD);
      await page.getByRole('button', { name: 'Unlock PDF' }).click();
    },
    async run(page) {
      // Pages 2 and 3 make the button read "Extract 2 Pages", so finding it also confirms that the
      // range was applied.
      await page.getByLabel('Range Selection').fill('2-3');
      await page.getByRole('button', { name: 'Apply', exact: true }).click();
      await page.getByRole('button', { name: /^Extract 2 Pages/ }).click();
    },
    success: 'Split Successful!',
    async check(bytes) {
      expect(await pageLabels(bytes)).toEqual(['Page 2', 'Page 3']);
    },
  },
  {
    tool: 'rotate',
    async open(page, locked) {
      await openToolWithFile(page, 'rotate-pdf', locked);
      await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
      await page.getByRole('button', { name: 'Unlock', exact: true }).click();
    },
    async run(page) {
      await page.getByRole('button', { name: 'Rotate page 3' }).click();
      await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
    },
    success: 'PDF Rotated Successfully!',
    async check(bytes) {
      expect(await pageRotations(bytes)).toEqual([0, 0, 90]);
    },
  },
];

test.beforeEach(async ({ page }) => {
  // The engine's worker also runs under the page's own policy, as if the host sent it.
  const html = await (await page.request.get('./')).text();
  // Takes the policy from the page's meta tag. If the tag is absent the value is undefined and the
  // next expectation fails, which is why the later non-null assertion holds.
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
  expect(policy).toContain("script-src 'self'");
  // A worker loaded from a URL follows the policy in its own response headers, not one in the
  // page's meta tag, so the header is added to the script's response here.
  await page.context().route(/\/qpdfWorker[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': policy! },
    });
  });
});

/**
 * The checks in the table depend on these three pages, and the file name appears in labels and
 * messages.
 */
async function lockedPayload() {
  return pdfPayload('secret.pdf', await userPasswordPdf({ cipher: 'aes256', pages: 3 }));
}

for (const entry of cases) {
  test(`${entry.tool}: a protected file is processed decrypted`, async ({ page }) => {
    await entry.open(page, await lockedPayload());
    await expect(page.getByText('File output will be unlocked.')).toBeVisible();
    await entry.run(page);
    await expect(page.getByText(entry.success, { exact: true })).toBeVisible();
    const saved = await saveResult(page);
    // Checked before the contents, so a result that is still encrypted fails here with a clear
    // cause.
    expect(await isEncrypted(saved.bytes)).toBe(false);
    await entry.check(saved.bytes);
  });
}

test('with the engine unloadable, processing ends with the missing-engine message', async ({
  page,
}) => {
  // Counts the refusals to prove that the engine was really requested, and that the message did
  // not appear for some other reason.
  let refused = 0;
  // Matches only the .wasm file, so the worker script from the setup hook still loads.
  await page.context().route(/\/qpdf[^/]*\.wasm$/, (route) => {
    refused += 1;
    return route.fulfill({ status: 404, body: 'gone' });
  });
  // Index 2 is the rotate entry. Reordering the table would run another tool, and the rotate
  // button expected at the end would not be there.
  await cases[2].open(page, await lockedPayload());
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  await cases[2].run(page);
  await expect(
    page.getByText('Error: Unlock engine missing for "secret.pdf".', { exact: true }),
  ).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  // The file and its options stay for another try.
  await expect(page.getByRole('button', { name: 'Save Rotated PDF' })).toBeEnabled();
});
