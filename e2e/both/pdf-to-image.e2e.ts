/*
 * Takes PDFs through conversion to images in both ways of saving, one ZIP or separate files. The
 * tests press options in named groups, convert, and then check the names, pixel sizes and history
 * entries of what comes out. They also leave the tool and open it again, because a ZIP is handed
 * on to the next screen while separate files are not. The separate-files test splits by project:
 * the phone shares an image, the desktop downloads it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { FIXTURE_PASSWORD, manyPagePdf, userPasswordPdf } from '../../src/testing/fixtures';
import { imageSize, zipEntries } from '../support/images';
import { navigateInApp } from '../support/merge';
import {
  historyNames,
  isPhoneProject,
  openToolWithFile,
  pdfPayload,
  saveResult,
} from '../support/results';

const US_LETTER: [number, number] = [612, 792];

/**
 * The part of the phone simulator's object on window that is read here: it records each share that
 * was asked for.
 */
interface SimShares {
  __quorvellanSim: { shares: Array<{ title?: string; url?: string }> };
}

async function choose(page: Page, group: string, option: string | RegExp) {
  // The option may be a pattern because a quality button's name goes on after its number, as /^72/
  // allows for.
  const button = page.getByRole('group', { name: group }).getByRole('button', { name: option });
  await button.click();
  // Waiting for the pressed state keeps the next step from running with the old option.
  await expect(button).toHaveAttribute('aria-pressed', 'true');
}

async function convert(page: Page) {
  await page.getByRole('button', { name: 'Convert to Images' }).click();
}

test('"Single ZIP" of 12 PNG pages: report-01.png … report-12.png in report.zip, handed on', async ({
  page,
}) => {
  // The page renderers draw with MuPDF in the built app: it loads from the app's origin.
  const fallbacks: string[] = [];
  // Listens before the tool is opened, so messages from loading are caught as well. The list is
  // compared with an empty one after the conversion.
  page.on('console', (message) => {
    if (message.text().includes('MuPDF')) fallbacks.push(message.text());
  });
  await openToolWithFile(
    page,
    'pdf-to-image',
    pdfPayload('q3.pdf', await manyPagePdf(12, US_LETTER)),
  );
  await expect(page.getByText('12 Pages •', { exact: false })).toBeVisible();
  const name = page.getByRole('textbox', { name: 'Output Name' });
  // The suggested name is the file's name without its ending, plus "-images".
  await expect(name).toHaveValue('q3-images');
  // The defaults: 150 DPI, "Single ZIP", JPG.
  for (const [group, option] of [
    ['Quality (DPI)', /^150/],
    ['Save As', 'Single ZIP'],
    ['Image Format', 'JPG'],
  ] as const) {
    await expect(
      page.getByRole('group', { name: group }).getByRole('button', { name: option }),
    ).toHaveAttribute('aria-pressed', 'true');
  }
  await choose(page, 'Quality (DPI)', /^72/);
  await choose(page, 'Image Format', 'PNG');
  await name.fill('report');
  await convert(page);
  await expect(page.getByText('Images Ready!')).toBeVisible();
  // The result is an archive, so no preview is offered.
  await expect(page.getByRole('button', { name: 'Preview' })).toHaveCount(0);

  const saved = await saveResult(page);
  expect(saved.name).toBe('report.zip');
  const entries = zipEntries(saved.bytes);
  // Numbers are padded to two digits, so page 3 is "03" and sorts before "12". Comparing the keys
  // as a list checks the order in the archive too.
  expect([...entries.keys()]).toEqual(
    Array.from({ length: 12 }, (_, i) => `report-${String(i + 1).padStart(2, '0')}.png`),
  );
  // At 72 DPI one point becomes one pixel, so the image measures the same 612 × 792 as the page.
  expect(imageSize(entries.get('report-03.png')!)).toEqual({
    type: 'png',
    width: 612,
    height: 792,
  });
  expect(fallbacks).toEqual([]);
  await expect
    .poll(() => historyNames(page))
    .toMatchObject([{ name: 'report.zip', tool: 'pdf-to-image' }]);

  // The archive waits in the pipeline as a ZIP, which this screen refuses when it opens again.
  await navigateInApp(page, '');
  await navigateInApp(page, 'pdf-to-image');
  await expect(
    page.getByText('The file from the previous tool is not a PDF and cannot be used here.'),
  ).toBeVisible();
  await expect(page.getByText('Select PDF', { exact: true })).toBeVisible();
});

test('"Separate files": one image per page, one history entry each, nothing handed on', async ({
  page,
}) => {
  await openToolWithFile(
    page,
    'pdf-to-image',
    pdfPayload('scan.pdf', await manyPagePdf(5, US_LETTER)),
  );
  await expect(page.getByText('5 Pages •', { exact: false })).toBeVisible();
  await choose(page, 'Save As', 'Separate files');
  await convert(page);
  // Quality and format were left alone, so this line also shows the defaults, 150 DPI and JPG.
  await expect(page.getByText('5 images • 150 DPI jpg')).toBeVisible();
  // The numbers have two digits even with only five pages.
  const names = [1, 2, 3, 4, 5].map((n) => `scan-images-0${n}.jpg`);
  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByText(/^\d+ KB$/)).toHaveCount(5);

  // Sorted because the order of the history entries is not what is tested; the expected names
  // already run upwards.
  await expect
    .poll(async () => (await historyNames(page)).map((e) => `${e.tool}: ${e.name}`).sort())
    .toEqual(names.map((name) => `pdf-to-image: ${name}`));

  const third = 'scan-images-03.jpg';
  // On the phone an image is handed over by sharing, so there is neither a download link nor a
  // word about several downloads.
  if (isPhoneProject()) {
    await expect(page.getByRole('link', { name: `Download ${third}` })).toHaveCount(0);
    await expect(page.getByText('Your browser may ask permission')).toHaveCount(0);
    await page.getByRole('button', { name: `Share ${third}` }).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as SimShares).__quorvellanSim.shares.map((s) => s.title),
        ),
      )
      .toEqual([third]);
  } else {
    await expect(
      page.getByText('Your browser may ask permission to download multiple files.'),
    ).toBeVisible();
    // The wait starts before the click; started after it, a quick download could be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: `Download ${third}` }).click();
    const done = await download;
    expect(done.suggestedFilename()).toBe(third);
    const bytes = new Uint8Array(readFileSync(await done.path()));
    // The page's 612 × 792 points at a scale of exactly 2.
    expect(imageSize(bytes)).toEqual({ type: 'jpeg', width: 1224, height: 1584 });
  }

  // Nothing waits in the pipeline: the screen opens empty, without a complaint.
  await navigateInApp(page, '');
  await navigateInApp(page, 'pdf-to-image');
  await expect(page.getByText('Select PDF', { exact: true })).toBeVisible();
  // Checked only after the empty screen is visible; before that, a missing complaint would prove
  // nothing.
  await expect(page.getByText('is not a PDF')).toHaveCount(0);

  // In the history a page image is an image: it offers no PDF preview.
  await navigateInApp(page, 'android-history');
  await page.getByRole('button', { name: 'scan-images-02.jpg', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'scan-images-02.jpg' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Preview' })).toHaveCount(0);
});

test('"Start Over" clears the file and keeps the options for the next one', async ({ page }) => {
  await openToolWithFile(
    page,
    'pdf-to-image',
    pdfPayload('secret.pdf', await userPasswordPdf({ pages: 2 })),
  );
  // The file is locked, so its page count appears only once the password has been accepted.
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('2 Pages •', { exact: false })).toBeVisible();
  // All three options are moved off their defaults, so finding them again after the restart cannot
  // be mistaken for a reset.
  await choose(page, 'Quality (DPI)', /^300/);
  await choose(page, 'Save As', 'Separate files');
  await choose(page, 'Image Format', 'PNG');
  await convert(page);
  await expect(page.getByText('2 images • 300 DPI png')).toBeVisible();
  await expect(page.getByText('secret-images-01.png', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Start Over' }).click();
  await expect(page.getByText('Select PDF', { exact: true })).toBeVisible();
  // Waited for before the click, since the chooser opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(pdfPayload('next.pdf', await manyPagePdf(1, US_LETTER)));
  await expect(page.getByText('1 Page •', { exact: false })).toBeVisible();
  for (const [group, option] of [
    ['Quality (DPI)', /^300/],
    ['Save As', 'Separate files'],
    ['Image Format', 'PNG'],
  ] as const) {
    await expect(
      page.getByRole('group', { name: group }).getByRole('button', { name: option }),
    ).toHaveAttribute('aria-pressed', 'true');
  }
  // The name is not kept like the options: it is made anew from the new file.
  await expect(page.getByRole('textbox', { name: 'Output Name' })).toHaveValue('next-images');
});
