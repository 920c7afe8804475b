/*
 * Feeds pictures made in code to the Image to PDF tool and reads the finished PDF back with
 * poppler. Files come in through the picker, a drop or the phone's quick actions; the tests then
 * reorder or remove rows, generate, and compare page sizes, encodings and resolutions. The
 * generated pictures have distinct pixel sizes where order matters, so a page's size tells which
 * picture it holds. Node cannot encode WebP by itself, so those inputs are drawn in the browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeBlockJpeg, encodePng } from '../../src/testing/imageFixtures';
import { dropFiles } from '../support/drop';
import { historyNames, isPhoneProject, saveResult } from '../support/results';
import { sortWithKeys } from '../support/waits';

/**
 * The shape Playwright takes for a file that exists only in memory.
 */
interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

function png(name: string, width: number, height: number, clearCorner = false): Picked {
  const bytes = encodePng({
    width,
    height,
    channels: 4,
    // With clearCorner the top left quarter is fully transparent: in a 26 x 34 picture that is x
    // below 13 and y below 17. Otherwise all pixels are opaque, although the file still has an
    // alpha channel.
    pixel: (x, y) =>
      clearCorner && x < width / 2 && y < height / 2 ? [0, 0, 0, 0] : [20, 160, 140, 255],
  });
  return { name, mimeType: 'image/png', buffer: Buffer.from(bytes) };
}

function jpeg(name: string, width: number, height: number): Picked {
  const bytes = encodeBlockJpeg({
    width,
    height,
    components: 3,
    // The colour depends on the block's position, and the remainder keeps it within a byte: column
    // 30 gives 270 % 256 = 14.
    block: (bx, by) => [(bx * 9) % 256, (by * 13) % 256, 120],
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(bytes) };
}

/** What Debian's poppler reads from a PDF: each page's size and each image's row of `pdfimages -list`. */
function readWithPoppler(pdf: Uint8Array) {
  const dir = mkdtempSync(join(tmpdir(), 'qv-img2pdf-'));
  try {
    const path = join(dir, 'out.pdf');
    writeFileSync(path, pdf);
    // Without a page range pdfinfo prints one size for the whole document. With one it prints a
    // line per page, and an end past the last page is cut back to it.
    const info = execFileSync('pdfinfo', ['-f', '1', '-l', '9999', path], { encoding: 'utf8' });
    const pages = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map(
      ([, w, h]) => `${w}x${h}`,
    );
    const list = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
    // The first two lines are the table's heading and its rule. Empty lines are dropped as well,
    // so a PDF without pictures gives an empty list.
    const images = list
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => {
        // Picks columns by position: page, type, width, height, colour, encoding and horizontal
        // resolution. The gaps skip the picture number, components, bits, interpolation and the
        // two-part object id.
        const [pageNumber, , type, width, height, color, , , enc, , , , xPpi] = line
          .trim()
          .split(/\s+/);
        return {
          page: Number(pageNumber),
          type,
          size: `${width}x${height}`,
          color,
          enc,
          ppi: Number(xPpi),
        };
      });
    return { pages, images };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function pickImages(page: Page, files: Picked[]) {
  // Waiting begins before the click that opens the chooser, otherwise the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  const addMore = page.getByRole('button', { name: 'Add More' });
  // isVisible answers at once without waiting, so the list must already have settled: "Add More"
  // is used when there are rows, the empty start screen otherwise.
  if (await addMore.isVisible()) await addMore.click();
  else await page.getByText('Select Images', { exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * Names in the order shown, read once. After a change that takes time, callers poll it.
 */
const listed = (page: Page) =>
  page
    .getByTestId('image-entry')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-name')));

async function generate(page: Page) {
  await page.getByRole('button', { name: 'Generate PDF' }).click();
  await expect(page.getByText('PDF Ready!')).toBeVisible();
  return saveResult(page);
}

test('images moved into the order C, A, B give pages of their pixel sizes in that order', async ({
  page,
}) => {
  await page.goto('image-to-pdf');
  await pickImages(page, [png('a.png', 30, 20), jpeg('b.jpg', 40, 56)]);
  // A second pick is added after the existing rows and does not replace them.
  await pickImages(page, [png('c.png', 26, 34, true)]);
  await expect(page.getByText('3 Images', { exact: true })).toBeVisible();
  expect(await listed(page)).toEqual(['a.png', 'b.jpg', 'c.png']);

  // C to the top with the keyboard, each step confirmed by the screen-reader announcement.
  await page.getByRole('button', { name: /^Reorder c\.png/ }).focus();
  // Space lifts the row, each arrow moves it one place and Space drops it. Waiting for each
  // announcement keeps a key from being pressed before the previous move has been taken in.
  await sortWithKeys(page, [
    ['Space', 'c.png is over position 3.'],
    ['ArrowUp', 'c.png is over position 2.'],
    ['ArrowUp', 'c.png is over position 1.'],
    ['Space', 'c.png was moved to position 1.'],
  ]);
  await expect.poll(() => listed(page)).toEqual(['c.png', 'a.png', 'b.jpg']);

  const saved = await generate(page);
  // The suggested name comes from the picture that is first after sorting, not from the first one
  // picked.
  expect(saved.name).toBe('c-to-pdf.pdf');
  const { pages, images } = readWithPoppler(saved.bytes);
  expect(pages).toEqual(['26x34', '30x20', '40x56']);
  // One pixel becomes one point, hence 72 ppi. Only c.png has transparent pixels and gets a soft
  // mask; a.png has an alpha channel too, but it is fully opaque and gets none. The JPEG stays a
  // JPEG.
  expect(images).toEqual([
    { page: 1, type: 'image', size: '26x34', color: 'rgb', enc: 'image', ppi: 72 },
    { page: 1, type: 'smask', size: '26x34', color: 'gray', enc: 'image', ppi: 72 },
    { page: 2, type: 'image', size: '30x20', color: 'rgb', enc: 'image', ppi: 72 },
    { page: 3, type: 'image', size: '40x56', color: 'rgb', enc: 'jpeg', ppi: 72 },
  ]);
  await expect
    .poll(async () => (await historyNames(page))[0])
    .toMatchObject({ name: 'c-to-pdf.pdf', tool: 'image-to-pdf' });
});

test('A4 with a margin: each image fitted and centred, the page turned to follow it', async ({
  page,
}) => {
  await page.goto('image-to-pdf');
  await pickImages(page, [png('wide.png', 600, 400), jpeg('tall.jpg', 320, 480)]);
  await page.getByRole('radio', { name: 'A4' }).click();
  await expect(page.getByRole('radio', { name: 'Follow image' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('radio', { name: '10 mm' }).click();
  const { pages, images } = readWithPoppler((await generate(page)).bytes);
  // A4 is 595.28 x 841.89 pt, and the wide picture gets it lying on its side.
  expect(pages).toEqual(['841.89x595.28', '595.28x841.89']);
  // The resolution tells the shown size: the wide image fills the width inside 10 mm on each
  // side, the tall one the height.
  const inches = (841.89 - (2 * 10 * 72) / 25.4) / 72;
  // The two margins take 2 * 10 * 72 / 25.4 = 56.69 pt, which leaves 785.2 pt or 10.9 inches on
  // the long side. 600 / 10.9 rounds to 55 ppi and 480 / 10.9 to 44.
  expect(images.map((image) => image.ppi)).toEqual([
    Math.round(600 / inches),
    Math.round(480 / inches),
  ]);
  expect(images.map((image) => image.enc)).toEqual(['image', 'jpeg']);
});

test('a row dragged by its handle lands where it is dropped', async ({ page }) => {
  await page.goto('image-to-pdf');
  await pickImages(page, [png('a.png', 10, 10), png('b.png', 11, 11), png('c.png', 12, 12)]);
  const handle = page.getByRole('button', { name: /^Reorder c\.png/ });
  const target = await page.getByTestId('image-entry').first().boundingBox();
  const start = await handle.boundingBox();
  const x = start!.x + start!.width / 2;
  await page.mouse.move(x, start!.y + start!.height / 2);
  await page.mouse.down();
  // Ten small moves instead of one jump, so that the sorting code sees a drag in progress. The
  // last one ends at target.y + 5, just inside the first row.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(x, start!.y + (target!.y + 5 - start!.y) * (step / 10));
  }
  await page.mouse.up();
  await expect.poll(() => listed(page)).toEqual(['c.png', 'a.png', 'b.png']);
  // The sorting library stops clicks for 50 ms after a drop, sooner than a person clicks again:
  // a click the driver lands in that time is tried again.
  const remove = page.getByRole('button', { name: 'Remove a.png' });
  // The whole block is repeated until it passes. The count check makes that possible: once a click
  // has removed the row, the next round goes straight to the comparison.
  await expect(async () => {
    if ((await remove.count()) > 0) await remove.click({ timeout: 1000 });
    expect(await listed(page)).toEqual(['c.png', 'b.png']);
  }).toPass();
  const { pages } = readWithPoppler((await generate(page)).bytes);
  // Sizes 12 and 11 are c.png and b.png, so both the drag and the removal reached the PDF.
  expect(pages).toEqual(['12x12', '11x11']);
});

test('a 3000 × 4000 photo gives a 3000 × 4000 pt page; the same image twice, two pages', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('image-to-pdf');
  const photo = jpeg('photo.jpg', 3000, 4000);
  await pickImages(page, [photo]);
  // The very same file again: it must not be merged with the first, as a user may want the page
  // twice.
  await pickImages(page, [photo]);
  await expect(page.getByText('2 Images', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Filename' }).fill('holiday');
  const saved = await generate(page);
  expect(saved.name).toBe('holiday.pdf');
  const { pages, images } = readWithPoppler(saved.bytes);
  expect(pages).toEqual(['3000x4000', '3000x4000']);
  expect(images.map((image) => [image.size, image.enc])).toEqual([
    ['3000x4000', 'jpeg'],
    ['3000x4000', 'jpeg'],
  ]);
});

test('a WebP picture is converted and kept with its transparency', async ({ page }) => {
  await page.goto('image-to-pdf');
  // Drawn in the page and returned as base64 text, because evaluate hands back serialisable values
  // and not a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(48, 32);
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgb(200, 30, 30)';
    // Only the right half is painted. The left half keeps the canvas's initial transparency, which
    // must turn up as a soft mask.
    context.fillRect(24, 0, 24, 32);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 1 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  await pickImages(page, [
    { name: 'sticker.webp', mimeType: 'image/webp', buffer: Buffer.from(base64, 'base64') },
  ]);
  const { pages, images } = readWithPoppler((await generate(page)).bytes);
  expect(pages).toEqual(['48x32']);
  expect(images.map((image) => [image.type, image.size])).toEqual([
    ['image', '48x32'],
    ['smask', '48x32'],
  ]);
});

test('a WebP photo is stored compactly: JPEG when opaque, predicted Flate with its transparency', async ({
  page,
}) => {
  await page.goto('image-to-pdf');
  // Photograph-like pictures: smooth shading with grain, one opaque, one with a clear edge.
  const [opaque, clear] = await page.evaluate(async () => {
    const picture = async (clearEdge: boolean) => {
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(640, 480);
      // A fixed seed gives the same grain on every run, so the size limits below are tested on the
      // same samples.
      let seed = 7;
      for (let i = 0; i < 640 * 480; i += 1) {
        // The mask keeps 31 bits, so the seed is never negative and seed % 24 stays within 0 to
        // 23.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const [x, y] = [i % 640, Math.floor(i / 640)];
        const grain = (seed % 24) - 12;
        // The pixel array clamps, so 0 - 12 is stored as 0 and does not wrap round. With clearEdge
        // the left 80 of 640 columns become transparent.
        image.data.set(
          [
            (x * 255) / 640 + grain,
            (y * 255) / 480 + grain,
            128 + grain,
            clearEdge && x < 80 ? 0 : 255,
          ],
          i * 4,
        );
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.85 });
      return btoa(String.fromCharCode(...new Uint8Array(await blob.arrayBuffer())));
    };
    return [await picture(false), await picture(true)];
  });
  const sizes: number[] = [];
  for (const [name, base64] of [
    ['photo.webp', opaque],
    ['cutout.webp', clear],
  ]) {
    const webp = Buffer.from(base64, 'base64');
    // A new visit starts with an empty list; otherwise the second PDF would hold both pictures.
    await page.goto('image-to-pdf');
    await pickImages(page, [{ name, mimeType: 'image/webp', buffer: webp }]);
    const saved = await generate(page);
    const { pages, images } = readWithPoppler(saved.bytes);
    expect(pages).toEqual(['640x480']);
    // Pushed in pairs, PDF first and then its WebP. The destructuring after the loop relies on
    // this order and leaves out the last value.
    sizes.push(saved.bytes.byteLength);
    sizes.push(webp.byteLength);
    if (name === 'photo.webp') {
      // An opaque picture may lose a little and becomes a JPEG without a mask, while one with
      // transparency keeps its samples exactly, next to a separate mask.
      expect(images.map((image) => [image.type, image.enc])).toEqual([['image', 'jpeg']]);
    } else {
      expect(images.map((image) => [image.type, image.enc])).toEqual([
        ['image', 'image'],
        ['smask', 'image'],
      ]);
    }
  }
  // Samples stored as they are would be 1.2 MB each, over twenty times the WebP.
  const [photo, photoWebp, cutout] = sizes;
  const samples = 640 * 480 * 4;
  // The text names both sizes if the check fails. The limit for the cut-out is 0.4 * 1228800 =
  // 491520 bytes.
  expect(photo, `${photo} bytes from ${photoWebp}`).toBeLessThan(2.5 * photoWebp);
  expect(cutout, `${cutout} bytes, losslessly`).toBeLessThan(0.4 * samples);
});

test('files it cannot use are named with the reason and left out of the list', async ({ page }) => {
  await page.goto('image-to-pdf');
  // One usable file among three bad ones. The text file is refused for its kind; the other two
  // claim to be images but cannot be read, one of them because it has no bytes at all.
  await pickImages(page, [
    png('kept.png', 8, 8),
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
    { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
    { name: 'blank.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
  ]);
  await expect(
    page.getByText(
      'Left out "notes.txt" (not an image), "broken.png" (unreadable) and "blank.jpg" (unreadable).',
    ),
  ).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['kept.png']);
  // Generating still works with what is left, and the refused files leave no empty pages.
  const { pages } = readWithPoppler((await generate(page)).bytes);
  expect(pages).toEqual(['8x8']);
});

test('files that are not images are refused; an empty name gives "file.pdf"', async ({ page }) => {
  await page.goto('image-to-pdf');
  await pickImages(page, [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
  ]);
  // With nothing usable in the pick there is no list to show, so the start screen stays and the
  // message says what is accepted.
  await expect(page.getByText('Select images (JPG, PNG, WebP)')).toBeVisible();
  await expect(page.getByText('Select Images', { exact: true })).toBeVisible();
  await pickImages(page, [png('only.png', 8, 8)]);
  await page.getByRole('textbox', { name: 'Filename' }).fill('');
  const saved = await generate(page);
  // No hidden file: a name that would start with a dot gets one before it.
  expect(saved.name).toBe('file.pdf');
  // The optional access covers the first polls, when the history may still be empty.
  await expect.poll(async () => (await historyNames(page))[0]?.name).toBe('file.pdf');
});

/**
 * Images handed to the tool from outside it: dropped on the window (web), or picked for
 * "Image to PDF" in the quick actions (phone).
 */
async function handOver(page: Page, files: Array<{ name: string; bytes: Uint8Array }>) {
  if (!isPhoneProject()) {
    await dropFiles(
      page,
      files.map((file) => ({ ...file, type: 'image/png' })),
    );
    return;
  }
  await page.getByRole('button', { name: 'Open quick actions' }).click();
  const menu = page.getByRole('dialog', { name: 'Quick Actions' });
  const catalogue = menu.getByRole('button', { name: 'Full Tool Catalog' });
  // Pressed only while the catalogue is folded, since it may already be open.
  if ((await catalogue.getAttribute('aria-expanded')) !== 'true') await catalogue.click();
  const chooser = page.waitForEvent('filechooser');
  await menu.getByRole('button', { name: 'Image to PDF' }).click();
  // The chooser was awaited from before the press on "Image to PDF", which opens it directly from
  // the menu.
  await (
    await chooser
  ).setFiles(
    files.map((file) => ({
      name: file.name,
      mimeType: 'image/png',
      buffer: Buffer.from(file.bytes),
    })),
  );
}

test('images handed over from outside open the tool with them; more after a result show the list again', async ({
  page,
}) => {
  // An empty path opens the base address, so the files arrive while no tool is open.
  await page.goto('');
  const file = (name: string, size: number) => ({
    name,
    bytes: encodePng({ width: size, height: size, channels: 3, pixel: () => [1, 2, 3] }),
  });
  await handOver(page, [file('one.png', 5), file('two.png', 6)]);
  await expect(page).toHaveURL(/\/image-to-pdf$/);
  await expect(page.getByText('Imported 2 images')).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['one.png', 'two.png']);
  await page.getByRole('button', { name: 'Generate PDF' }).click();
  await expect(page.getByText('PDF Ready!')).toBeVisible();
  // The phone's tool screens have no quick actions: more images come with a new visit.
  if (isPhoneProject()) return;

  // This time the tool is open and shows a finished result. The new picture has to join the
  // earlier two, and the outdated result has to disappear.
  await handOver(page, [file('three.png', 7)]);
  await expect(page.getByText('PDF Ready!')).toBeHidden();
  await expect.poll(() => listed(page)).toEqual(['one.png', 'two.png', 'three.png']);
  // A second run builds the PDF from the whole list, with sizes 5, 6 and 7 showing the order.
  const { pages } = readWithPoppler((await generate(page)).bytes);
  expect(pages).toEqual(['5x5', '6x6', '7x7']);
});
