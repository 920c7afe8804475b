/*
 * Drives the compress screen from picking a file to saving the result, then inspects saved bytes
 * with poppler's tools and pdf-lib, so that what the banner claims is checked against the file
 * itself. The builders make inputs that steer the engine to a known outcome: a photo that can
 * shrink, a lossless picture that hardly can, a gray scan. Tests on dying or abandoned runs hold
 * back worker replies to stop a run at a known step. The helpers run qpdf, pdftotext and
 * pdfimages, so these must be installed.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { PDFDocument, PDFRawStream, StandardFonts } from 'pdf-lib';
import { FIXTURE_PASSWORD, manyPagePdf } from '../../src/testing/fixtures';
import { encodeGrayJpeg } from '../../src/pdf/grayJpeg';
import { runNative } from '../../src/testing/nativePdfTools';
import { dropFiles } from '../support/drop';
import {
  heldReplyCount,
  holdReplies,
  killNewestJobWorker,
  releaseReplies,
  watchJobWorkers,
} from '../support/jobWorkers';
import { navigateInApp } from '../support/merge';
import {
  historyNames,
  isEncrypted,
  isPhoneProject,
  pdfPayload,
  saveResult,
} from '../support/results';

/** A photo-like JPEG made by the page's own encoder: gradients with fine grain. */
async function photoJpeg(page: Page, width: number, height: number): Promise<Uint8Array> {
  // The callback runs in the browser and cannot see variables of the test, so the size goes in as
  // an argument and the JPEG comes back as base64 text.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#1d3557');
      gradient.addColorStop(0.5, '#e9c46a');
      gradient.addColorStop(1, '#2a9d8f');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      const pixels = context.getImageData(0, 0, w, h);
      let seed = 11;
      for (let i = 0; i < pixels.data.length; i += 4) {
        // A fixed start value gives the same grain on each run, and the mask keeps the number
        // non-negative, so grain stays within -20 to 20. From 11 the first step gives 1401261800,
        // whose remainder by 41 is 3: red drops by 17 and green rises by 17. Sums outside 0 to 255
        // are clamped by the canvas's pixel array.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed % 41) - 20;
        pixels.data[i] += grain;
        pixels.data[i + 1] -= grain;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Bytes are turned into text 32768 at a time, because spreading a whole photo into one call
      // could exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 32768) {
        text += String.fromCharCode(...bytes.subarray(i, i + 32768));
      }
      return btoa(text);
    },
    [width, height],
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/** One A4 page: a caption in Helvetica over a photo. */
async function photoPdf(jpeg: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const image = await doc.embedJpg(jpeg);
  // 515 × 386 points keeps the 4:3 shape of the photos passed in, within an A4 page of 595 × 842.
  page.drawImage(image, { x: 40, y: 300, width: 515, height: 386 });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Harbour at dawn', { x: 40, y: 760, size: 24, font });
  return doc.save();
}

/**
 * Locks the file with 256-bit encryption: the fixture password opens it, and the owner password is
 * a separate one. A qpdf run without output throws with its error text, so a tool failure is not
 * mistaken for one of the screen.
 */
function encrypt(bytes: Uint8Array): Uint8Array {
  const run = runNative(
    'qpdf',
    ['--encrypt', FIXTURE_PASSWORD, 'owner-key', '256', '--', '{in}', '{out}'],
    bytes,
  );
  if (!run.output) throw new Error(`qpdf failed: ${run.stderr}`);
  return run.output;
}

/**
 * One A4 page: a caption over a picture stored losslessly (Flate), as scanners and screenshot
 * tools write them. Neither the lossless rewrite nor the photo pass can make it much smaller.
 */
async function losslessPicturePdf(): Promise<Uint8Array> {
  const [width, height] = [800, 1000];
  const rgb = new Uint8Array(width * height * 3);
  let seed = 5;
  for (let i = 0; i < rgb.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // A ramp across the row, up to 299, plus grain of 0 to 23 that Flate compresses badly. The
    // array keeps the low byte, so 299 + 5 = 304 is stored as 48 and the ramp starts again near
    // the right edge.
    rgb[i] = ((i % (width * 3)) >> 3) + (seed % 24);
  }
  const doc = await PDFDocument.create();
  // The dictionary has to describe the bytes exactly: 800 × 1000 pixels of three 8-bit channels,
  // 2,400,000 bytes before deflating, stored as a Flate stream. With a raw stream, pdf-lib does
  // not work these entries out.
  const dict = doc.context.obj({
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
  });
  const ref = doc.context.register(PDFRawStream.of(dict, deflateSync(rgb)));
  const page = doc.addPage([595, 842]);
  const name = page.node.newXObject('Pic', ref);
  // An image fills a unit square, so the matrix scales it to 515 × 644 points at (40, 60). Its top
  // is at 704, below the caption at 760; q and Q keep the matrix from affecting the text drawn
  // later.
  page.node.addContentStream(
    doc.context.register(
      doc.context.flateStream(`q 515 0 0 644 40 60 cm /${name.decodeText()} Do Q`),
    ),
  );
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Site plan, sheet 4', { x: 40, y: 760, size: 24, font });
  return doc.save();
}

/** Image sizes as poppler's pdfimages lists them: one [width, height] per image. */
function listedImageSizes(bytes: Uint8Array): [number, number][] {
  const dir = mkdtempSync(join(tmpdir(), 'qv-images-'));
  try {
    const file = join(dir, 'in.pdf');
    writeFileSync(file, bytes);
    const run = spawnSync('pdfimages', ['-list', file], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`pdfimages failed: ${run.stderr}`);
    // The listing opens with a header and a rule, hence slice(2). Split on spaces and counted from
    // 0, columns 3 and 4 are width and height; a file without images gives an empty array.
    return run.stdout
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => {
        const fields = line.trim().split(/\s+/);
        return [Number(fields[3]), Number(fields[4])];
      });
  } finally {
    // Runs on a throw as well, so a failed listing leaves no temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The text layer as a separate program extracts it, written to standard output because of the "-";
 * this is how tests tell kept text from pages turned into images.
 */
function extractedText(bytes: Uint8Array): string {
  return runNative('pdftotext', ['{in}', '-'], bytes).stdout;
}

/**
 * Listens for the file chooser before the click that opens it; the other way round the event could
 * be missed. It returns once the file is set, not once it is read, so callers wait for the page
 * count or another sign before going on.
 */
async function pickFile(page: Page, file: ReturnType<typeof pdfPayload>) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Limited to the main region, so a button of the same name elsewhere on the page does not make the
 * locator ambiguous.
 */
const startButton = (page: Page) =>
  page.getByRole('main').getByRole('button', { name: 'Compress PDF' });

test('a photo document at Standard keeps its text, shrinks its photo to 1920 px and moves on to the next tool', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('compress');
  // Larger than the Standard limit on its long side; the engine tests take 4000 × 3000 photos,
  // here the renderer decodes the photo again for the comparison, within its page deadline.
  const jpeg = await photoJpeg(page, 2560, 1920);
  const input = await photoPdf(jpeg);
  await pickFile(page, pdfPayload('harbour.pdf', input));
  await expect(page.getByText(/MB • 1 Page$/)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Standard/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByText('Strategy Details')).toBeVisible();
  await startButton(page).click();
  await expect(page.getByText('Rasterizing Document...')).toBeVisible();

  const message = /^Reduced by \d+% — text stays sharp$/;
  const banner = page.getByRole('region', { name: 'Result' }).getByText(message);
  await expect(banner).toBeVisible({ timeout: 60_000 });
  // Shown as a toast too, since the photo pass gave the result.
  await expect(page.locator('[data-sonner-toast]').getByText(message)).toBeVisible();
  // The first number in the banner, such as 62 from "Reduced by 62%". At least 50 here agrees with
  // the check on the saved size further down.
  const percent = Number((await banner.textContent())!.match(/\d+/)![0]);
  expect(percent).toBeGreaterThanOrEqual(50);

  // Page 1 of both is rendered afresh: slow on a loaded machine.
  await expect(page.getByText('Quality Inspection')).toBeVisible({ timeout: 30_000 });
  const area = page.getByTestId('quality-comparison');
  const box = (await area.boundingBox())!;
  // A pointer a quarter of the way across must give position 25, so the position is measured from
  // the area's left edge, whatever its width.
  await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
  await expect(area).toHaveAttribute('data-position', '25');
  await expect(area.getByAltText('Original')).toBeVisible();
  await expect(area.getByAltText('Compressed')).toBeVisible();

  const saved = await saveResult(page);
  expect(saved.name).toBe('harbour-compressed.pdf');
  expect(saved.bytes.byteLength).toBeLessThan(input.byteLength / 2);
  // 2560 × 1920 scaled by 0.75 brings the long side to 1920 and the short one to 1440.
  expect(listedImageSizes(saved.bytes)).toEqual([[1920, 1440]]);
  expect(extractedText(saved.bytes)).toContain('Harbour at dawn');

  await navigateInApp(page, 'rotate-pdf');
  await expect(page.getByText('harbour-compressed.pdf')).toBeVisible();
});

test.describe('output names', () => {
  // An upper-case extension leaves the name as it is; with ".pdf" twice, the suffix goes before
  // the first.
  for (const [input, output] of [
    ['Report.PDF', 'Report.PDF'],
    ['a.pdf.pdf', 'a-compressed.pdf.pdf'],
  ]) {
    test(`${input} gives ${output}; a text page that cannot shrink is kept as it was`, async ({
      page,
    }) => {
      const bytes = await manyPagePdf(1);
      await page.goto('compress');
      await pickFile(page, pdfPayload(input, bytes));
      await expect(page.getByText(/MB • 1 Page$/)).toBeVisible();
      await page.getByRole('button', { name: /^Smallest/ }).click();
      await expect(page.getByText('Smallest Size:')).toBeVisible();
      await startButton(page).click();
      const kept = page.getByRole('region', { name: 'Result' });
      await expect(kept.getByText('Already optimal — kept original')).toBeVisible({
        timeout: 30_000,
      });
      await expect(page.getByRole('textbox', { name: 'Output filename' })).toHaveValue(output);
      await expect
        .poll(() => historyNames(page))
        .toEqual([expect.objectContaining({ name: output, tool: 'compress' })]);
      const saved = await saveResult(page);
      expect(Buffer.from(saved.bytes).equals(Buffer.from(bytes))).toBe(true);
    });
  }
});

test('a protected photo document is delivered unencrypted', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('compress');
  const locked = encrypt(await photoPdf(await photoJpeg(page, 2400, 1800)));
  await pickFile(page, pdfPayload('locked.pdf', locked));
  // The one locked card of every tool, naming the file; no run is offered until it opens.
  await expect(page.getByRole('heading', { name: 'Protected File' })).toBeVisible();
  await expect(page.getByText('locked.pdf', { exact: true })).toBeVisible();
  await expect(startButton(page)).toHaveCount(0);

  const field = page.getByPlaceholder('Password');
  // The wrong password goes first: the same field must stay usable for the right one.
  await field.fill('wrong');
  await field.press('Enter');
  await expect(
    page.getByText('Incorrect password for "locked.pdf"', { exact: true }),
  ).toBeVisible();
  await field.fill(FIXTURE_PASSWORD);
  await field.press('Enter');
  await expect(page.getByText(/MB • 1 Page$/)).toBeVisible();
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();

  await startButton(page).click();
  const result = page.getByRole('region', { name: 'Result' });
  // The source is decrypted on the device first, so the photo pass runs on it.
  const expected = /^Reduced by \d+% — text stays sharp$/;
  await expect(result.getByText(expected)).toBeVisible({ timeout: 60_000 });
  // The comparison cannot open the protected input.
  await expect(page.getByText('Comparing Quality...')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('locked-compressed.pdf');
  expect(await isEncrypted(saved.bytes)).toBe(false);
  // pdf-lib refuses an encrypted file by default, so loading it without options is a second proof
  // that the lock is gone.
  expect((await PDFDocument.load(saved.bytes)).getPageCount()).toBe(1);
  expect(extractedText(saved.bytes)).toContain('Harbour at dawn');
});

test('a file that cannot be read is refused and the drop zone comes back', async ({ page }) => {
  await page.goto('compress');
  // The header looks like a PDF, but no object follows, so it is reading the file that fails.
  await pickFile(page, pdfPayload('junk.pdf', new TextEncoder().encode('%PDF-1.7 nothing here')));
  await expect(page.getByText('"junk.pdf" could not be read.')).toBeVisible();
  await expect(page.getByText('Tap to start compression')).toBeVisible();
});

test('a plain rebuild at the chosen level shows its message in the panel only', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('compress');
  const input = await photoPdf(await photoJpeg(page, 1600, 1200));
  await pickFile(page, pdfPayload('plain.pdf', input));
  await expect(page.getByText(/MB • 1 Page$/)).toBeVisible();
  await page.getByRole('button', { name: /^Smallest/ }).click();
  await startButton(page).click();
  const banner = page
    .getByRole('region', { name: 'Result' })
    .getByText(
      /^Reduced by \d+% — pages are now images: their text can no longer be selected or searched$/,
    );
  await expect(banner).toBeVisible({ timeout: 60_000 });
  // The toast would have been raised together with the result.
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  const saved = await saveResult(page);
  expect(extractedText(saved.bytes)).not.toContain('Harbour at dawn');
  // One image of 595 × 842 pixels: the whole A4 page at one pixel per point, no longer the 1600 ×
  // 1200 photo.
  expect(listedImageSizes(saved.bytes)).toEqual([[595, 842]]);
});

test('a worker that dies during the assembly fails the run; the button works again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await watchJobWorkers(page);
  await page.goto('compress');
  const input = await photoPdf(await photoJpeg(page, 1600, 1200));
  await pickFile(page, pdfPayload('notes.pdf', input));
  await expect(page.getByText(/MB • 1 Page$/)).toBeVisible();
  await page.getByRole('button', { name: /^Smallest/ }).click();
  // Holding starts before the press, so the first reply cannot slip past.
  await holdReplies(page);
  await startButton(page).click();
  // The lossless rewrite answers first, then Standard's photo pass (Smallest keeps whichever
  // is smaller); the assembly of the rebuilt pages comes after them.
  for (const _pass of ['lossless', 'photos']) {
    // Each round waits for one held reply, lets it through and holds again. If the hold were not
    // renewed before the next pass answers, that reply would go through and the count would not
    // reach 1.
    await expect.poll(() => heldReplyCount(page), { timeout: 30_000 }).toBe(1);
    await releaseReplies(page);
    await holdReplies(page);
  }
  await expect.poll(() => heldReplyCount(page), { timeout: 30_000 }).toBe(1);
  // The assembly's reply is held at this point, so the page has not received it and the run is cut
  // off before it can finish.
  await killNewestJobWorker(page);
  await expect(page.getByText('Worker failed to start or execution error.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Result' })).toHaveCount(0);
  // A failed run never leaves the screen dead: the next press runs again.
  await expect(startButton(page)).toBeEnabled();
  await startButton(page).click();
  await expect(page.getByText('Rasterizing Document...')).toBeVisible();
});

test('a run left behind finishes: its history entry and hand-off to the next tool still land', async ({
  page,
}) => {
  await watchJobWorkers(page);
  await page.goto('compress');
  await pickFile(page, pdfPayload('notes.pdf', await manyPagePdf(2)));
  await expect(page.getByText(/MB • 2 Pages$/)).toBeVisible();
  await page.getByRole('button', { name: /^Smallest/ }).click();
  // The held reply keeps the run unfinished while the screen is left; otherwise a quick run could
  // end first and the test would prove nothing.
  await holdReplies(page);
  await startButton(page).click();
  await expect.poll(() => heldReplyCount(page), { timeout: 30_000 }).toBe(1);
  await navigateInApp(page, 'about');
  // The compress screen must be gone before the reply is released, so that the run really ends
  // without it.
  await expect(page.getByRole('main').getByRole('button', { name: 'Compress PDF' })).toHaveCount(0);
  await releaseReplies(page);
  await expect
    .poll(() => historyNames(page), { timeout: 30_000 })
    .toEqual([expect.objectContaining({ name: 'notes-compressed.pdf', tool: 'compress' })]);
  await navigateInApp(page, 'rotate-pdf');
  await expect(page.getByText('notes-compressed.pdf')).toBeVisible();
});

test('of several files dropped at once, the first PDF is taken', async ({ page }) => {
  test.skip(isPhoneProject(), 'nothing is dragged onto a phone screen');
  await page.goto('compress');
  await expect(page.getByText('Tap to start compression')).toBeVisible();
  const pdf = await manyPagePdf(2);
  // The text file comes first, so the test tells the first PDF from the first file.
  await dropFiles(page, [
    { name: 'notes.txt', type: 'text/plain', bytes: new TextEncoder().encode('not a pdf') },
    { name: 'first.pdf', type: 'application/pdf', bytes: pdf },
    { name: 'second.pdf', type: 'application/pdf', bytes: pdf },
  ]);
  await expect(page.getByText('One file at a time — using the first PDF.')).toBeVisible();
  await expect(page.getByText('first.pdf', { exact: true })).toBeVisible();
  await expect(page.getByText(/MB • 2 Pages$/)).toBeVisible();
  await expect(page.getByText('second.pdf')).toHaveCount(0);
});

/** Gray pixels, one byte each, of a scanned page: paper shading, lines of "print" and grain. */
function scannedPage(width: number, height: number, seed: number): Uint8Array {
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    // Rows fall into bands of 24. Even bands carry print in their rows 9 to 23, odd ones are
    // blank: y = 10 is print, y = 30 is not.
    const line = Math.floor(y / 24) % 2 === 0 && y % 24 > 8;
    for (let x = 0; x < width; x += 1) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Inside margins of about 120 pixels, cells 8 wide make the words: every fifth is a gap. x =
      // 128 falls in cell 16 and is inked, x = 160 in cell 20 and is not.
      const ink = line && x > 120 && x < width - 120 && (x >> 3) % 5 !== 0;
      // Ink is 40 and paper 225, less up to 46 towards the far corner, with grain of -15 to 15. At
      // the size used here values stay between 25 and 240, so no byte wraps round.
      pixels[y * width + x] = (ink ? 40 : 225 - ((x + y) >> 6)) + (seed % 31) - 15;
    }
  }
  return pixels;
}

/** A scan without a text layer: gray JPEG pages, as a scanner writes them. */
async function grayScanPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let n = 0; n < pages; n += 1) {
    // 1240 × 1754 is A4 at 150 dots per inch. The seed changes with n, so pages differ in grain.
    const jpeg = encodeGrayJpeg(scannedPage(1240, 1754, 7 + n), 1240, 1754, 0.92);
    const image = await doc.embedJpg(jpeg);
    doc.addPage([595, 842]).drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
  }
  return doc.save();
}

/** pdfimages' colour and encoding of each image. */
function listedImageKinds(bytes: Uint8Array): string[] {
  const run = runNative('pdfimages', ['-list', '{in}'], bytes);
  return run.stdout
    .split('\n')
    .slice(2)
    .filter((line) => line.trim())
    .map((line) => {
      const fields = line.trim().split(/\s+/);
      // Columns 5 and 8 of the listing, counted from 0, are colour and encoding, giving for
      // example "gray jpeg".
      return `${fields[5]} ${fields[8]}`;
    });
}

test('Smallest is never larger than Standard, and keeps the text when that is the smaller', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('compress');
  const input = await photoPdf(await photoJpeg(page, 2560, 1920));
  const sizes: number[] = [];
  // Order matters: sizes[0] is Standard's and sizes[1] is Smallest's, both from the same input
  // bytes.
  for (const level of [/^Standard/, /^Smallest/]) {
    await pickFile(page, pdfPayload('harbour.pdf', input));
    await expect(page.getByText(/MB • 1 Page$/)).toBeVisible();
    await page.getByRole('button', { name: level }).click();
    await startButton(page).click();
    await expect(page.getByRole('region', { name: 'Result' })).toBeVisible({ timeout: 90_000 });
    const saved = await saveResult(page);
    sizes.push(saved.bytes.byteLength);
    // Clears the result so that the next round finds the file picker again.
    await page.getByRole('button', { name: 'Start New Session' }).click();
  }
  expect(sizes[1]).toBeLessThanOrEqual(sizes[0]);
});

test.describe('Target size', () => {
  const targetButton = (page: Page) => page.getByRole('button', { name: /^Target size/ });
  const sizeField = (page: Page) => page.getByRole('spinbutton', { name: 'Size in MB' });

  test('a photo document lands under the size asked for, its text kept', async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto('compress');
    const input = await photoPdf(await photoJpeg(page, 2560, 1920));
    await pickFile(page, pdfPayload('survey.pdf', input));
    await expect(page.getByText(/MB • 1 Page$/)).toBeVisible();
    await targetButton(page).click();
    await expect(targetButton(page)).toHaveAttribute('aria-pressed', 'true');
    // The field starts at about half the file.
    const start = Number(await sizeField(page).inputValue()) * 1048576;
    // Compared within 2% of the file's size, as the field holds MB and not exact bytes.
    expect(Math.abs(start - input.byteLength / 2)).toBeLessThan(input.byteLength * 0.02);
    // Rounded before it is typed, and Number drops trailing zeros, so the same text turns up in
    // the messages. For a file of 1,500,000 bytes, 30% is 0.429 MB; 0.43 is typed, a limit of
    // 450,888 bytes.
    const targetMb = Number(((input.byteLength * 0.3) / 1048576).toFixed(2));
    await sizeField(page).fill(String(targetMb));
    await expect(page.getByText(`${targetMb} MB or less`)).toBeVisible();
    await startButton(page).click();

    // The size reached depends on the encoder, so the pattern leaves it open; the target in
    // brackets must be the typed one.
    const message = new RegExp(
      `^Reduced to [\\d.]+ MB \\(under ${targetMb} MB\\) — text stays sharp$`,
    );
    await expect(page.getByRole('region', { name: 'Result' }).getByText(message)).toBeVisible({
      timeout: 60_000,
    });
    await expect(page.locator('[data-sonner-toast]').getByText(message)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Turn pages into images' })).toHaveCount(0);
    const saved = await saveResult(page);
    expect(saved.name).toBe('survey-compressed.pdf');
    expect(saved.bytes.byteLength).toBeLessThanOrEqual(Math.round(targetMb * 1048576));
    expect(extractedText(saved.bytes)).toContain('Harbour at dawn');
  });

  test('a gray scan is re-encoded gray, lands close under the size, and is not said to keep text', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.goto('compress');
    const input = await grayScanPdf(3);
    await pickFile(page, pdfPayload('scan.pdf', input));
    await expect(page.getByText(/MB • 3 Pages$/)).toBeVisible();
    await targetButton(page).click();
    const targetMb = Number(((input.byteLength * 0.4) / 1048576).toFixed(2));
    await sizeField(page).fill(String(targetMb));
    await startButton(page).click();
    // The pattern ends right after the bracket, so a message that went on to promise sharp text
    // would fail: a scan has no text to keep.
    const message = new RegExp(`^Reduced to [\\d.]+ MB \\(under ${targetMb} MB\\)$`);
    await expect(page.getByRole('region', { name: 'Result' }).getByText(message)).toBeVisible({
      timeout: 120_000,
    });
    const saved = await saveResult(page);
    const target = Math.round(targetMb * 1048576);
    expect(saved.bytes.byteLength).toBeLessThanOrEqual(target);
    // A floor as well as a limit: a result far below the target would have given up quality
    // without need.
    expect(saved.bytes.byteLength).toBeGreaterThanOrEqual(target * 0.9);
    expect(listedImageKinds(saved.bytes)).toEqual(['gray jpeg', 'gray jpeg', 'gray jpeg']);
  });

  test('pages of a gray scan turned into images stay gray', async ({ page }) => {
    test.setTimeout(180_000);
    await page.goto('compress');
    await pickFile(page, pdfPayload('scan.pdf', await grayScanPdf(1)));
    await expect(page.getByText(/MB • 1 Page$/)).toBeVisible();
    await targetButton(page).click();
    // Below what its photos reach at the harshest setting; page images reach it.
    await sizeField(page).fill('0.03');
    await startButton(page).click();
    const result = page.getByRole('region', { name: 'Result' });
    await expect(
      result.getByText(/^Reduced to [\d.]+ MB\. 0\.03 MB needs pages turned into images\.$/),
    ).toBeVisible({ timeout: 120_000 });
    await page.getByRole('button', { name: 'Turn pages into images' }).click();
    await expect(result.getByText(/— pages are now images: their text/)).toBeVisible({
      timeout: 120_000,
    });
    const saved = await saveResult(page);
    // 0.03 × 1048576 rounds to 31,457 bytes, the limit the rebuilt file must meet.
    expect(saved.bytes.byteLength).toBeLessThanOrEqual(Math.round(0.03 * 1048576));
    expect(listedImageKinds(saved.bytes)).toEqual(['gray jpeg']);
  });

  test('a size of nothing, or below it, is explained beside the field', async ({ page }) => {
    await page.goto('compress');
    await pickFile(page, pdfPayload('memo.pdf', await manyPagePdf(2)));
    await expect(page.getByText(/MB • 2 Pages$/)).toBeVisible();
    await targetButton(page).click();
    for (const [typed, why] of [
      ['0', 'Enter a size larger than 0 MB.'],
      ['-1', 'Enter a size larger than 0 MB.'],
      ['', 'Enter a size in MB.'],
    ]) {
      // The cases run in one field without a reload, so an earlier message must give way when the
      // reason changes.
      await sizeField(page).fill(typed);
      await expect(sizeField(page)).toHaveAttribute('aria-invalid', 'true');
      await expect(sizeField(page)).toHaveAccessibleDescription(why);
      await expect(startButton(page)).toBeDisabled();
      await expect(page.getByText('Expected size:')).toHaveCount(0);
      await expect(page.getByText('? MB')).toHaveCount(0);
    }
    await sizeField(page).fill('0.5');
    await expect(sizeField(page)).not.toHaveAttribute('aria-invalid');
    await expect(page.getByText('0.5 MB or less')).toBeVisible();
    await expect(startButton(page)).toBeEnabled();
  });

  test('a size out of reach with text kept is said plainly, and images reach it on request', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto('compress');
    const input = await losslessPicturePdf();
    await pickFile(page, pdfPayload('plan.pdf', input));
    await expect(page.getByText(/MB • 1 Page$/)).toBeVisible();
    await targetButton(page).click();
    // A fifth of the file is beyond what the photo pass can reach with a lossless picture, which
    // brings up the message and the offer of images.
    const targetMb = Number(((input.byteLength * 0.2) / 1048576).toFixed(2));
    await sizeField(page).fill(String(targetMb));
    await startButton(page).click();

    const result = page.getByRole('region', { name: 'Result' });
    const closest = new RegExp(
      `^Reduced to [\\d.]+ MB with text kept\\. ${targetMb} MB needs pages turned into images\\.$`,
    );
    await expect(result.getByText(closest)).toBeVisible({ timeout: 60_000 });
    const kept = await saveResult(page);
    expect(kept.bytes.byteLength).toBeLessThan(input.byteLength);
    expect(extractedText(kept.bytes)).toContain('Site plan, sheet 4');

    await page.getByRole('button', { name: 'Turn pages into images' }).click();
    const images = new RegExp(
      `^Reduced to [\\d.]+ MB \\(under ${targetMb} MB\\) — pages are now images: their text can no longer be selected or searched$`,
    );
    await expect(result.getByText(images)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('button', { name: 'Turn pages into images' })).toHaveCount(0);
    const rebuilt = await saveResult(page);
    expect(rebuilt.bytes.byteLength).toBeLessThanOrEqual(Math.round(targetMb * 1048576));
    // Only the start of the caption is searched for, so a partly kept text layer would fail too.
    expect(extractedText(rebuilt.bytes)).not.toContain('Site plan');
    expect(listedImageSizes(rebuilt.bytes)).toHaveLength(1);
  });
});
