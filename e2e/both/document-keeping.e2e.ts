/*
 * Checks that merging and splitting carry over more than page content: outline, links, form fields
 * and, for a split, page labels. One rich document is built once and shared by both tests. Each
 * test runs its tool on screen, saves the file and compares what the judges read with expectations
 * worked out from the pages kept.
 */
import { expect, test } from '@playwright/test';
import { manyPagePdf } from '../../src/testing/fixtures';
import { holdsText, judgeDocument, type OutlineNode } from '../../src/testing/pdfJudges';
import { makeRichDocument, RICH_DOCUMENT } from '../../src/testing/richDocument';
import { expectedRichParts, keptLinks, markersLeftOut } from '../../src/testing/richExpectations';
import { addMergeFiles, expectProbed } from '../support/merge';
import { pdfPayload, saveResult } from '../support/results';
import { openSplitWith } from '../support/split';

// The saved file is judged here, in the test process, by qpdf and pdf.js.

const rich = await makeRichDocument();
const ALL = Array.from({ length: RICH_DOCUMENT.pageCount }, (_, i) => i + 1);

function topLevel(outline: OutlineNode[]) {
  // Other properties of the top entries are dropped here, so the strict comparison covers these
  // three alone.
  return outline.map(({ title, page, children }) => ({ title, page, children }));
}

test('a merge keeps the outline, links and filled form of the document it takes in', async ({
  page,
}) => {
  await page.goto('merge');
  await addMergeFiles(page, [
    pdfPayload('harbour.pdf', rich),
    pdfPayload('plain.pdf', await manyPagePdf(2)),
  ]);
  await expectProbed(page, '2 Files • 10 Pages');
  await page.getByRole('button', { name: 'Merge PDFs' }).click();
  await expect(page.getByText('PDFs Merged Successfully!', { exact: true })).toBeVisible();
  const judged = await judgeDocument((await saveResult(page)).bytes);

  const parts = expectedRichParts({ kept: ALL });
  expect(judged.jsonStatus, 'qpdf --json exit status').toBe(0);
  expect(judged.form, 'pdfinfo Form').toBe('AcroForm');
  // Each source becomes a top entry named after its file, with its own outline beneath. The first
  // has 8 pages, so the second starts at page 9.
  expect(topLevel(judged.reading.outline)).toEqual([
    { title: 'harbour', page: 1, children: parts.outline },
    { title: 'plain', page: 9, children: [] },
  ]);
  // The rich document comes first in the merge, so page p stays page p and the mapping is the
  // identity.
  expect(judged.reading.links).toEqual(keptLinks((p) => p));
  expect(judged.reading.fields).toEqual(parts.fields);
});

test('a split of a range keeps its pages’ outline, links and fields and nothing else', async ({
  page,
}) => {
  await openSplitWith(page, pdfPayload('harbour.pdf', rich));
  await expect(page.getByText('8 Pages •', { exact: false })).toBeVisible();
  await page.getByLabel('Range Selection').fill('3-6');
  await page.getByRole('button', { name: 'Apply', exact: true }).click();
  await page.getByRole('button', { name: /^Extract 4 Pages/ }).click();
  await expect(page.getByText('Split Successful!')).toBeVisible();
  const judged = await judgeDocument((await saveResult(page)).bytes);

  const kept = [3, 4, 5, 6];
  const parts = expectedRichParts({ kept });
  expect(judged.jsonStatus, 'qpdf --json exit status').toBe(0);
  // Counts page objects in the file itself, so a dropped page that is still stored there would
  // raise the number above 4.
  expect(judged.pageObjects, 'page objects, hidden copies included').toBe(kept.length);
  expect(judged.reading).toMatchObject({
    outline: parts.outline,
    links: parts.links,
    fields: parts.fields,
    pageLabels: parts.pageLabels,
  });
  // Comparing the markers found with an empty list makes a failure name the text that leaked from
  // a page left out.
  expect(markersLeftOut(kept).filter((text) => holdsText(judged.decompressed, text))).toEqual([]);
});
