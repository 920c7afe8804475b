/*
 * Crosses a table of odd PDF documents with a table of page tools and makes one test of each pair.
 * A test builds its document, runs the tool in the browser and gets back either the delivered
 * bytes or the text of an error toast. Delivered bytes are written to disk and judged by the qpdf
 * command, which must be installed, for validity and page count; the rotate runs also compare page
 * turns. A refusal fails the test, after its wording has been checked for library internals. One
 * further test covers a document with no pages, where refusal is the right result.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { manyPagePdf, ownerPasswordOnlyPdf } from '../../src/testing/fixtures';
import {
  appendedRevisionPdf,
  brokenStartxrefPdf,
  deepPageTreePdf,
  directPageTreePdf,
  laterGenerationPdf,
  missingXrefPdf,
  noPagesPdf,
  oldFiltersPdf,
  wrongStreamLengthPdf,
} from '../../src/testing/unusualPdfs';
import { addMergeFiles, expectProbed } from '../support/merge';
import { downloadResult, pageRotations, pdfPayload } from '../support/results';

// Unusual but valid or recoverable files, each driven through the four page tools: every run
// delivers a file that qpdf accepts, with the pages and turns asked for. None may deliver a
// broken file, and no refusal may show the library's internals.

interface Case {
  label: string;
  /**
   * Called inside each test, so the tools do not share one buffer; the result is awaited because
   * some builders are asynchronous.
   */
  make: () => Uint8Array | Promise<Uint8Array>;
  /**
   * The count the app must show after opening the file, from which each tool's expected output is
   * worked out.
   */
  pages: number;
  /**
   * When set, the file is offered under this name and with a generic type, so neither says that it
   * is a PDF.
   */
  name?: string;
}

const corpus: Case[] = [
  { label: 'a reused object number at generation 1', make: laterGenerationPdf, pages: 3 },
  { label: 'an appended revision', make: appendedRevisionPdf, pages: 3 },
  { label: 'a direct page tree', make: directPageTreePdf, pages: 3 },
  { label: 'a page tree 20000 levels deep', make: () => deepPageTreePdf(20_000), pages: 2 },
  { label: 'a page tree 5000 levels deep', make: () => deepPageTreePdf(5000), pages: 2 },
  { label: 'a broken startxref', make: brokenStartxrefPdf, pages: 3 },
  { label: 'no cross-reference table', make: missingXrefPdf, pages: 3 },
  { label: 'a stream with a wrong Length', make: wrongStreamLengthPdf, pages: 3 },
  { label: 'LZW and ASCII hex contents', make: oldFiltersPdf, pages: 3 },
  { label: 'an owner password only (RC4)', make: () => ownerPasswordOnlyPdf('rc4'), pages: 2 },
  { label: 'an owner password only (AES)', make: () => ownerPasswordOnlyPdf(), pages: 2 },
  { label: 'a name without ".pdf"', make: () => manyPagePdf(2), pages: 2, name: 'report' },
];

// What the library's internals look like; none of it may reach the user.
const INTERNALS =
  /line:\d|offset=|is not a function|Cannot read properties|ignoreEncryption|must be of type|Maximum call stack/;

/**
 * Each call writes to a fresh temporary folder, so tests running side by side do not overwrite
 * each other's out.pdf. If qpdf cannot be started the status is null, which also fails the check
 * for 0.
 */
function qpdf(bytes: Uint8Array, args: string[]) {
  const path = join(mkdtempSync(join(tmpdir(), 'qv-corpus-')), 'out.pdf');
  writeFileSync(path, bytes);
  return spawnSync('qpdf', [...args, path], { encoding: 'utf8' });
}

/**
 * The two shapes are told apart by whether `message` is present.
 */
type Outcome = { bytes: Uint8Array } | { message: string };

/** Waits for either the tool's result or its error toast. */
async function outcome(page: Page, success: string): Promise<Outcome> {
  const done = page.getByText(success);
  const failure = page.locator('[data-sonner-toast][data-type="error"]');
  // `first()` is needed because both locators may match at once, and an assertion on several
  // elements would be an error.
  await expect(done.or(failure).first()).toBeVisible({ timeout: 30_000 });
  // The toast is looked for before the download, so an error wins if both texts are on screen.
  if (await failure.count()) return { message: (await failure.first().innerText()).trim() };
  return { bytes: (await downloadResult(page)).bytes };
}

async function open(page: Page, route: string, file: Case) {
  await page.goto(route);
  // The wait is set up before the click, since the event fires during it; awaiting it here would
  // block the test.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByText(/^Select PDF/)
    .first()
    .click();
  await (
    await chooser
  ).setFiles({
    name: file.name ?? 'unusual.pdf',
    mimeType: file.name ? 'application/octet-stream' : 'application/pdf',
    buffer: Buffer.from(await file.make()),
  });
  // Seeing the right count means the file has been read, so the tools can act on the page straight
  // after this returns.
  await expect(page.getByText(`${file.pages} Pages •`)).toBeVisible({ timeout: 30_000 });
}

/**
 * `pages` and `turns` compute what to expect from the case; a tool without `turns` has its page
 * turns left unchecked.
 */
const tools: {
  tool: string;
  run: (page: Page, file: Case) => Promise<Outcome>;
  pages: (file: Case) => number;
  turns?: (file: Case) => number[];
}[] = [
  {
    tool: 'rotate',
    run: async (page, file) => {
      await open(page, 'rotate-pdf', file);
      await page.getByRole('button', { name: /^Rotate page 1(,|$)/ }).click();
      await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
      return outcome(page, 'PDF Rotated Successfully!');
    },
    pages: (file) => file.pages,
    // One click turns page 1 by 90 degrees, so three pages give [90, 0, 0]. This relies on sources
    // whose pages start unturned.
    turns: (file) => [90, ...Array(file.pages - 1).fill(0)],
  },
  {
    tool: 'rearrange',
    run: async (page, file) => {
      await open(page, 'rearrange-pdf', file);
      // No page is moved first: saving the order as it stands still sends the file through the
      // tool.
      await page.getByRole('button', { name: 'Save New Order' }).click();
      return outcome(page, 'Rearranged Successfully!');
    },
    pages: (file) => file.pages,
  },
  {
    tool: 'split',
    run: async (page, file) => {
      await open(page, 'split', file);
      // Nothing is selected by hand, and the expected count equals the whole document.
      await page.getByRole('button', { name: /^Extract \d+ Pages?/ }).click();
      return outcome(page, 'Split Successful!');
    },
    pages: (file) => file.pages,
  },
  {
    tool: 'merge',
    run: async (page, file) => {
      await page.goto('merge');
      await addMergeFiles(page, [
        {
          name: file.name ?? 'unusual.pdf',
          mimeType: file.name ? 'application/octet-stream' : 'application/pdf',
          buffer: Buffer.from(await file.make()),
        },
        pdfPayload('one.pdf', await manyPagePdf(1)),
      ]);
      // A plain one-page file is added after the unusual one, so a three-page case must show "2
      // Files • 4 Pages".
      await expectProbed(page, `2 Files • ${file.pages + 1} Pages`);
      await page.getByRole('button', { name: 'Merge PDFs' }).click();
      return outcome(page, 'PDFs merged successfully!');
    },
    pages: (file) => file.pages + 1,
  },
];

// Twelve documents and four tools give 48 tests, each named after its pair.
for (const file of corpus) {
  for (const { tool, run, pages, turns } of tools) {
    test(`${tool}: ${file.label}`, async ({ page }) => {
      const result = await run(page, file);
      if ('message' in result) {
        // Checked before the throw, so a message that leaks internals is reported as such and not
        // as a plain refusal.
        expect(result.message).not.toMatch(INTERNALS);
        throw new Error(`refused: ${result.message}`);
      }
      const check = qpdf(result.bytes, ['--check']);
      // qpdf exits with 3 for mere warnings, so asking for 0 rejects those too; its output becomes
      // the failure message.
      expect(check.status, check.stdout + check.stderr).toBe(0);
      expect(Number(qpdf(result.bytes, ['--show-npages']).stdout.trim())).toBe(pages(file));
      if (turns) expect(await pageRotations(result.bytes)).toEqual(turns(file));
    });
  }
}

test('a document without pages is refused with a message saying so', async ({ page }) => {
  await page.goto('rotate-pdf');
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByText(/^Select PDF/)
    .first()
    .click();
  await (await chooser).setFiles(pdfPayload('empty-book.pdf', noPagesPdf()));
  await expect(page.getByText('"empty-book.pdf" has no pages.')).toBeVisible();
  // The file chooser must still be offered after the refusal, so that the user can pick another
  // file.
  await expect(page.getByText(/^Select PDF/).first()).toBeVisible();
});
