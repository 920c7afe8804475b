/*
 * Takes the signature tool through its whole use: drawing or uploading a signature, placing copies
 * on pages, moving and resizing them, saving, and reusing a signature from the library. Positions
 * are fractions of the displayed page throughout. tapPage and dragTo turn them into pointer
 * positions, and copiesOnPages turns the images painted in the saved PDF back into fractions, so
 * near can compare what was tapped with what was written. A copy needs a signature first, so the
 * placing tests call drawSignature or upload an image before tapPage, and signAndSave comes last.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  FIXTURE_PASSWORD,
  manyPagePdf,
  rotatedPagesPdf,
  userPasswordPdf,
} from '../../src/testing/fixtures';
import { imageObjects, paintedImages } from '../../src/testing/paintedImages';
import {
  historyNames,
  isEncrypted,
  openToolWithFile,
  pdfPayload,
  saveResult,
} from '../support/results';

/**
 * Width and height in PDF points, 72 to the inch: 612 / 72 is 8.5 inches and 792 / 72 is 11.
 */
const LETTER: [number, number] = [612, 792];

/** Draws a zig-zag on the pad with the mouse and uses it. */
async function drawSignature(page: Page) {
  await page.getByRole('button', { name: 'Draw', exact: true }).click();
  const pad = page.getByTestId('signature-pad');
  await pad.scrollIntoViewIfNeeded();
  // The box is in viewport coordinates, the same ones page.mouse uses, so the pad has to be
  // scrolled into view before it is measured. A pad that is not visible would have no box.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  // The steps make the browser send eight pointer moves along the stroke instead of one jump to
  // its end.
  await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.3, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.6, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.4, { steps: 8 });
  await page.mouse.up();
  const padWidth = await pad.evaluate((canvas: HTMLCanvasElement) => canvas.width);
  await page.getByRole('button', { name: 'Use Signature' }).click();
  const preview = page.getByRole('img', { name: 'Signature preview' });
  await expect(preview).toBeVisible();
  // Ink was drawn: the signature is cut to it, narrower than the pad.
  await expect
    .poll(() => preview.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // naturalWidth is 0 until the image has loaded, hence the poll above. The strokes run from 0.2
  // to 0.8 of the pad, 60 % of its width, so the 75 % limit leaves room for pen thickness and a
  // margin while still failing if the whole pad were kept.
  const cutWidth = await preview.evaluate((image: HTMLImageElement) => image.naturalWidth);
  expect(cutWidth).toBeLessThan(padWidth * 0.75);
}

function pageImage(page: Page, n: number) {
  return page.getByRole('img', { name: `Page ${n} preview`, exact: true });
}

/** Taps the shown page at fractions of its displayed width and height. */
async function tapPage(page: Page, n: number, fx: number, fy: number) {
  const image = pageImage(page, n);
  const box = (await image.boundingBox())!;
  // The click position counts from the image's own corner, so box.x and box.y are not added here,
  // unlike in dragTo, which moves the raw mouse. The click also scrolls the image into view by
  // itself.
  await image.click({ position: { x: box.width * fx, y: box.height * fy } });
}

/** Presses at the centre of `from` and releases at fractions of the page image. */
async function dragTo(page: Page, from: Locator, fx: number, fy: number) {
  // Scrolling comes before both measurements: a scroll after either one would leave its viewport
  // coordinates out of date. The target is fixed to page 1, so this helper suits drags on the
  // first page.
  await pageImage(page, 1).scrollIntoViewIfNeeded();
  const start = (await from.boundingBox())!;
  const image = (await pageImage(page, 1).boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(image.x + image.width * fx, image.y + image.height * fy, { steps: 6 });
  await page.mouse.up();
}

/**
 * Waits for the success message before saving, so that saveResult acts on a finished result;
 * callers get its name and bytes.
 */
async function signAndSave(page: Page) {
  await page.getByRole('button', { name: 'Sign & Save' }).click();
  await expect(page.getByText('Signed Successfully!')).toBeVisible();
  return saveResult(page);
}

/** Centre and width of each painted image, in fractions of the displayed page. */
async function copiesOnPages(bytes: Uint8Array) {
  // The outer list has one entry per page, and a page without images gives an empty list. Corners
  // at 0.325 and 0.675 of the width give a centre of 0.5 and a width of 0.35. Heights count
  // downwards from the top, as taps do. Width is measured from lower left to lower right along x,
  // so an image lying on its side would come out near 0.
  return (await paintedImages(bytes)).map((p) =>
    p.images.map((image) => ({
      x: (image.lowerLeft[0] + image.lowerRight[0]) / 2 / p.width,
      y: (image.lowerLeft[1] + image.upperLeft[1]) / 2 / p.height,
      width: (image.lowerRight[0] - image.lowerLeft[0]) / p.width,
    })),
  );
}

/**
 * The tolerance is a fraction of the page, not points: 0.01 across a page 612 points wide is about
 * 6 points.
 */
const near = (actual: number, expected: number, within = 0.01) =>
  expect(Math.abs(actual - expected), `${actual} near ${expected}`).toBeLessThanOrEqual(within);

test('a drawn signature placed on two pages is signed into the saved file', async ({ page }) => {
  await openToolWithFile(
    page,
    'signature',
    pdfPayload('contract.pdf', await manyPagePdf(2, LETTER)),
  );
  await expect(pageImage(page, 1)).toBeVisible();
  await expect(page.getByText('Page 1 of 2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign & Save' })).toBeDisabled();
  // Without a signature a tap places nothing.
  await tapPage(page, 1, 0.5, 0.5);
  await expect(page.getByRole('button', { name: /^Signature copy/ })).toHaveCount(0);

  await drawSignature(page);
  await expect(
    page.getByText(
      'Tap the page to place your signature — tap again for more copies, on any page.',
    ),
  ).toBeVisible();
  await tapPage(page, 1, 0.5, 0.5);
  await expect(page.getByRole('button', { name: 'Signature copy 1' })).toBeVisible();
  await expect(page.getByText('1 placed • tap a copy to move, resize, or remove it')).toBeVisible();

  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByText('Page 2 of 2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
  // The tap looks the image up by its page number, so it can succeed only once the viewer shows
  // page 2.
  await tapPage(page, 2, 0.25, 0.75);
  await expect(page.getByText('2 placed • tap a copy to move, resize, or remove it')).toBeVisible();

  const saved = await signAndSave(page);
  expect(saved.name).toBe('contract-signed.pdf');
  const copies = await copiesOnPages(saved.bytes);
  // One image on each of the two pages: a copy must land on the page that was showing when it was
  // tapped.
  expect(copies.map((c) => c.length)).toEqual([1, 1]);
  near(copies[0][0].x, 0.5);
  near(copies[0][0].y, 0.5);
  // A new copy takes 35 % of the page width, about 214 of 612 points. This does not depend on how
  // exactly the tap landed, so the tolerance is tighter.
  near(copies[0][0].width, 0.35, 0.001);
  near(copies[1][0].x, 0.25);
  near(copies[1][0].y, 0.75);
  // Both copies share one embedded image.
  expect(await imageObjects(saved.bytes)).toHaveLength(1);
  // Polled because the history entry may appear a little after the file is saved. Picking out name
  // and tool keeps other fields of the entry from affecting the comparison.
  await expect
    .poll(async () => (await historyNames(page)).map(({ name, tool }) => ({ name, tool })))
    .toEqual([{ name: 'contract-signed.pdf', tool: 'signature' }]);
});

test('a copy moved and resized with the mouse is saved where it was left', async ({ page }) => {
  await openToolWithFile(page, 'signature', pdfPayload('form.pdf', await manyPagePdf(1, LETTER)));
  await drawSignature(page);
  // Heights of 0.3 and 0.8 keep the copies well apart, so the second tap meets bare page and adds
  // a copy instead of touching the first one.
  await tapPage(page, 1, 0.5, 0.3);
  await tapPage(page, 1, 0.5, 0.8);
  await expect(page.getByRole('button', { name: /^Signature copy/ })).toHaveCount(2);

  // The copy is grabbed at its centre, so its centre ends where the pointer is released, at 0.3
  // and 0.2. The drag must also leave it selected, because the resize handle is used next without
  // another click.
  await dragTo(page, page.getByRole('button', { name: 'Signature copy 1' }), 0.3, 0.2);
  // The handle sits at the lower-right corner of the selected copy. Left edge of the copy:
  // centre 30 % less half of 35 %; the pointer there plus 50 % makes it 50 % wide.
  const handle = page.getByTestId('signature-resize-handle');
  // Measured after the move, since the handle travels with the copy. Releasing at the handle's own
  // height keeps the drag horizontal, with the pointer ending at 0.625 of the page width.
  const grip = (await handle.boundingBox())!;
  const image = (await pageImage(page, 1).boundingBox())!;
  await dragTo(
    page,
    handle,
    0.3 - 0.175 + 0.5,
    (grip.y + grip.height / 2 - image.y) / image.height,
  );

  // The second copy goes; neither drag added one.
  await page.getByRole('button', { name: 'Signature copy 2' }).click();
  // The button acts on the selected copy, so copy 2 has to be clicked first; copy 1 was selected
  // by the drags.
  await page.getByRole('button', { name: 'Remove this signature' }).click();
  await expect(page.getByRole('button', { name: /^Signature copy/ })).toHaveCount(1);

  const saved = await signAndSave(page);
  // Takes the first image of the first page; the count of 1 checked before saving makes it the
  // copy that was dragged.
  const [[copy]] = await copiesOnPages(saved.bytes);
  near(copy.width, 0.5);
  // Resizing keeps the left edge, so the centre moved right by half the growth.
  near(copy.x, 0.3 - 0.175 + 0.25);
  // The vertical centre is expected to stay within 0.01 of where the move left it, although the
  // width grew from 0.35 to 0.5.
  near(copy.y, 0.2);
});

test('the library keeps a signature across visits, refuses a second copy and deletes it', async ({
  page,
}) => {
  await openToolWithFile(page, 'signature', pdfPayload('a.pdf', await manyPagePdf(1, LETTER)));
  await drawSignature(page);
  await page.getByRole('button', { name: 'Save for reuse' }).click();
  await expect(page.getByText('Saved — stored only on this device.')).toBeVisible();
  // The second press must be recognised as the same signature: it gets a message and the library
  // still lists one entry.
  await page.getByRole('button', { name: 'Save for reuse' }).click();
  await expect(page.getByText('Already in your library.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Use saved signature' })).toHaveCount(1);
  await expect(page.getByText('Saved signatures stay only on this device.')).toBeVisible();

  // The reload drops the open document and the current signature, so whatever is offered
  // afterwards comes from the browser's storage.
  await page.reload();
  // The wait is registered before the click and awaited after it. Awaiting it first would hang,
  // and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(pdfPayload('b.pdf', await manyPagePdf(1, LETTER)));
  await page.getByRole('button', { name: 'Use saved signature' }).click();
  await expect(page.getByRole('img', { name: 'Signature preview' })).toBeVisible();
  // The saved one, cut again, is still the same signature.
  await page.getByRole('button', { name: 'Save for reuse' }).click();
  await expect(page.getByText('Already in your library.')).toBeVisible();

  await page.getByRole('button', { name: 'Delete saved signature' }).click();
  await expect(page.getByRole('button', { name: 'Use saved signature' })).toHaveCount(0);
  // Deleting the last entry leaves an empty array under the key; a removed key would read as null
  // instead.
  expect(await page.evaluate(() => localStorage.getItem('quorvellan-signatures'))).toBe('[]');
});

test('an uploaded WebP signature is used as PNG and signs', async ({ page }) => {
  await openToolWithFile(page, 'signature', pdfPayload('c.pdf', await manyPagePdf(1, LETTER)));
  // A WebP made by the browser: white paper with a dark box of ink.
  const webp = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 150);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 300, 150);
    context.fillStyle = '#102040';
    context.fillRect(50, 40, 200, 50);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 1 });
    // evaluate hands its result back as serialised data, so the bytes travel as a plain array of
    // numbers and become a Buffer again on the test side.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const chooser = page.waitForEvent('filechooser');
  // The exact match matters: the tool also has an "Upload Signature" button, and a loose match on
  // "Upload" would find both.
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'signature.webp', mimeType: 'image/webp', buffer: Buffer.from(webp) });
  await expect(page.getByRole('button', { name: 'Replace Signature' })).toBeVisible();
  await tapPage(page, 1, 0.5, 0.5);

  const saved = await signAndSave(page);
  const [image] = await imageObjects(saved.bytes);
  // PDF has no filter for WebP data, so the picture must have been converted. FlateDecode is
  // lossless compression, which tells this apart from a JPEG, stored under DCTDecode.
  expect(image.filter).toBe('/FlateDecode');
  // Cut to the ink with its margin: 200 × 50 plus 12 on each side, to the sampling.
  expect(Math.abs(image.width - 224)).toBeLessThanOrEqual(2);
  expect(Math.abs(image.height - 74)).toBeLessThanOrEqual(2);
  const [[copy]] = await copiesOnPages(saved.bytes);
  // The copy takes the usual 35 % of the page width, whatever the pixel size of the uploaded
  // image.
  near(copy.width, 0.35, 0.001);
});

test('a file that is not an image is refused as a signature', async ({ page }) => {
  await openToolWithFile(page, 'signature', pdfPayload('d.pdf', await manyPagePdf(1, LETTER)));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Signature' }).click();
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(page.getByText('Please upload an image file')).toBeVisible();
  // Checked after the message, when the refusal is known to have happened, so the missing preview
  // is not just a slow one.
  await expect(page.getByRole('img', { name: 'Signature preview' })).toHaveCount(0);
});

test('on a page turned a quarter the copy lands where it was tapped, upright', async ({ page }) => {
  await openToolWithFile(page, 'signature', pdfPayload('turned.pdf', await rotatedPagesPdf([90])));
  await drawSignature(page);
  await tapPage(page, 1, 0.3, 0.25);
  // The name is typed without an extension; the saved file must still end in .pdf.
  await page.getByRole('textbox', { name: 'Output Filename' }).fill('turned-signed');
  const saved = await signAndSave(page);
  expect(saved.name).toBe('turned-signed.pdf');
  const [[copy]] = await copiesOnPages(saved.bytes);
  // Measured on the page as shown: across its width (the stored height) and upright.
  near(copy.x, 0.3);
  near(copy.y, 0.25);
  // copiesOnPages measures along the lower edge from left to right, so 0.35 also shows that the
  // copy is upright; a quarter turn would bring it near 0.
  near(copy.width, 0.35, 0.001);
});

test('a protected file is unlocked, signed and saved without its password', async ({ page }) => {
  await openToolWithFile(
    page,
    'signature',
    pdfPayload('secret.pdf', await userPasswordPdf({ pages: 2 })),
  );
  await expect(page.getByText('Protected File')).toBeVisible();
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('Page 1 of 2')).toBeVisible();
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  await drawSignature(page);
  await tapPage(page, 1, 0.5, 0.5);
  const saved = await signAndSave(page);
  expect(await isEncrypted(saved.bytes)).toBe(false);
  // The signature goes on page 1 alone, and page 2 has to come out without an image.
  expect((await copiesOnPages(saved.bytes)).map((c) => c.length)).toEqual([1, 0]);
});

test('start over after signing leads back to the file choice, with nothing kept', async ({
  page,
}) => {
  await openToolWithFile(page, 'signature', pdfPayload('e.pdf', await manyPagePdf(1, LETTER)));
  await drawSignature(page);
  await tapPage(page, 1, 0.5, 0.5);
  await page.getByRole('button', { name: 'Sign & Save' }).click();
  await expect(page.getByText('Signed Successfully!')).toBeVisible();
  // Start over is pressed straight after signing, without saving the result first.
  await page.getByRole('button', { name: /Start New Session/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(pdfPayload('f.pdf', await manyPagePdf(1, LETTER)));
  await expect(pageImage(page, 1)).toBeVisible();
  // The new document is already showing here, so these checks see the fresh session: no success
  // message, no copies, and a Draw button in place of a held signature. Signing is disabled again
  // because nothing has been placed.
  await expect(page.getByText('Signed Successfully!')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Draw', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Signature copy/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign & Save' })).toBeDisabled();
});

test('unreadable signatures are refused with their messages, and a broken library reads as empty', async ({
  page,
}) => {
  // Storage belongs to an origin, so the page must be on the app's own address before the library
  // entry can be written.
  await page.goto('signature');
  await page.evaluate(() => localStorage.setItem('quorvellan-signatures', '{broken'));
  await openToolWithFile(page, 'signature', pdfPayload('g.pdf', await manyPagePdf(1, LETTER)));
  await expect(page.getByText('Saved signatures', { exact: true })).toHaveCount(0);

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload', exact: true }).click();
  // The file is named and typed as a PNG but holds only eleven bytes and no readable picture. It
  // therefore gets past the "upload an image file" refusal that a text file meets, and fails when
  // the image is read.
  await (
    await chooser
  ).setFiles({
    name: 'scan.png',
    mimeType: 'image/png',
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
  });
  await expect(
    page.getByText('This image could not be read. Please upload a PNG or JPEG image.'),
  ).toBeVisible();
  await expect(page.getByRole('img', { name: 'Signature preview' })).toHaveCount(0);

  // This time the library is valid JSON and the entry has an image data URL, so it is listed. The
  // failure must come when the entry is used, with its own message and no preview.
  await page.evaluate(() =>
    localStorage.setItem(
      'quorvellan-signatures',
      JSON.stringify([{ id: 'brokenentry1', dataUrl: 'data:image/png;base64,AAAA', createdAt: 1 }]),
    ),
  );
  // The reload makes the page read the library again, now with the entry just written.
  await page.reload();
  const again = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await again).setFiles(pdfPayload('g.pdf', await manyPagePdf(1, LETTER)));
  await page.getByRole('button', { name: 'Use saved signature' }).click();
  await expect(page.getByText('Could not load that signature.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Signature preview' })).toHaveCount(0);
});

test('a selected copy moves with the arrow keys', async ({ page }) => {
  await openToolWithFile(page, 'signature', pdfPayload('k.pdf', await manyPagePdf(1, LETTER)));
  await drawSignature(page);
  await tapPage(page, 1, 0.5, 0.5);
  // Focus is given without a click, because the keys go to the focused element.
  await page.getByRole('button', { name: 'Signature copy 1' }).focus();
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Shift+ArrowRight');
  await page.keyboard.press('Shift+ArrowUp');
  const saved = await signAndSave(page);
  const [[copy]] = await copiesOnPages(saved.bytes);
  // Two presses to the right move the centre from 0.5 to 0.6, so a Shift+arrow step is 0.05 of the
  // page. The one press up takes the height from 0.5 to 0.45.
  near(copy.x, 0.6);
  near(copy.y, 0.45);
});
