/*
 * Checks PDF opening, probing, unlocking and page images against fixture files in a browser,
 * decoding the resulting images to measure them. A document from loadPdfDocument or a successful
 * unlockPdf belongs to the test, which must hand it to destroyPdf; getPdfMetaData opens and
 * destroys its own. Leaks are looked for by comparing liveDocumentCount before and after, so the
 * tests need no particular starting count. The device pixel ratio and the spies are shared by the
 * page, and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIXTURE_PASSWORD, fixtureFile, manyPagePdf, type FixtureName } from '../testing/fixtures';
import {
  characterMapLocation,
  destroyPdf,
  getPdfMetaData,
  loadPdfDocument,
  outputBaseNameFor,
  renderGridThumbnail,
  renderPageThumbnail,
  unlockPdf,
} from './intake';
import { liveDocumentCount } from './pdfRenderer';

/**
 * Decodes the blob so the size comes from the real pixels, while the type is the one the blob
 * declares. A null image throws here, so a failed render fails the calling test. The dimensions
 * are copied before close(), which frees the bitmap.
 */
async function imageSize(blob: Blob | null) {
  if (!blob) throw new Error('no image');
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height, type: blob.type };
  bitmap.close();
  return size;
}

/**
 * configurable must stay true: the property is redefined several times, and a non-configurable one
 * would throw a TypeError on the next different value.
 */
function setDevicePixelRatio(ratio: number) {
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
}

afterEach(() => {
  setDevicePixelRatio(1);
  vi.restoreAllMocks();
});

// Locked and unreadable files both yield 0 pages and no image, so isLocked is what tells them
// apart. An unreadable file gets there after two failed attempts, the second with stopAtErrors:
// false.
describe('getPdfMetaData', () => {
  const cases: Array<[FixtureName, { locked: boolean; pages: number; image: boolean }]> = [
    ['onePage', { locked: false, pages: 1, image: true }],
    ['manyPages', { locked: false, pages: 12, image: true }],
    ['rotated', { locked: false, pages: 4, image: true }],
    ['userPasswordRc4', { locked: true, pages: 0, image: false }],
    ['userPasswordAes', { locked: true, pages: 0, image: false }],
    // Opens without a password: restrictions alone do not lock a file.
    ['ownerPasswordOnly', { locked: false, pages: 2, image: true }],
    ['damagedXref', { locked: false, pages: 3, image: true }],
    ['unreadable', { locked: false, pages: 0, image: false }],
    ['nonPdf', { locked: false, pages: 0, image: false }],
  ];

  it.each(cases)('%s', async (name, expected) => {
    const prompt = vi.spyOn(window, 'prompt');
    const before = liveDocumentCount();
    const probe = await getPdfMetaData(await fixtureFile(name));
    expect(probe.isLocked).toBe(expected.locked);
    expect(probe.pageCount).toBe(expected.pages);
    expect(probe.thumbnail !== null).toBe(expected.image);
    expect(prompt).not.toHaveBeenCalled();
    // The probe's own document never outlives it.
    expect(liveDocumentCount()).toBe(before);
  });
});

describe('loadPdfDocument', () => {
  it('opens a damaged cross-reference table through recovery', async () => {
    const doc = await loadPdfDocument(await fixtureFile('damagedXref'));
    expect(doc.numPages).toBe(3);
    await destroyPdf(doc);
  });

  // A password error is rethrown from the first attempt without the recovery retry, so the caller
  // sees the renderer's own exception name.
  it('fails with the renderer password error for a protected file', async () => {
    await expect(loadPdfDocument(await fixtureFile('userPasswordAes'))).rejects.toMatchObject({
      name: 'PasswordException',
    });
  });

  // Both attempts must fail before the rejection arrives. A document is tracked only once its task
  // resolves, so a failed open adds nothing to the count.
  it('fails for an unreadable file and leaves nothing open', async () => {
    const before = liveDocumentCount();
    await expect(loadPdfDocument(await fixtureFile('unreadable'))).rejects.toBeTruthy();
    expect(liveDocumentCount()).toBe(before);
  });

  it('an open right after a failed one, and documents opened side by side, all work', async () => {
    // Failed opens release their task without being awaited; the next open must not trip on it.
    const locked = await fixtureFile('userPasswordAes');
    const results = [];
    for (let i = 0; i < 5; i += 1) {
      // A wrong password returns no pdfDoc, so there is nothing to destroy; the right one hands
      // over a document that is destroyed before the next round.
      results.push((await unlockPdf(locked, 'wrong')).success);
      const right = await unlockPdf(locked, FIXTURE_PASSWORD);
      results.push(right.success);
      await destroyPdf(right.pdfDoc);
    }
    expect(results).toEqual([false, true, false, true, false, true, false, true, false, true]);

    const kept = await loadPdfDocument(await fixtureFile('manyPages'));
    const others = await Promise.all(
      [1, 2, 3].map(async () => loadPdfDocument(await fixtureFile('onePage'))),
    );
    await Promise.all(others.map((doc) => destroyPdf(doc)));
    // The document still held renders after its neighbours were destroyed.
    expect(await renderGridThumbnail(kept, 12)).not.toBeNull();
    await destroyPdf(kept);
  });

  it('destroyPdf releases the document and tolerates nothing and repeats', async () => {
    const before = liveDocumentCount();
    const doc = await loadPdfDocument(await fixtureFile('onePage'));
    expect(liveDocumentCount()).toBe(before + 1);
    await destroyPdf(doc);
    // The second call may find the document already destroyed, since destroyPdf swallows errors;
    // null returns before anything is attempted.
    await destroyPdf(doc);
    await destroyPdf(null);
    expect(liveDocumentCount()).toBe(before);
  });
});

describe('unlockPdf', () => {
  it.each(['userPasswordRc4', 'userPasswordAes'] as const)('%s', async (name) => {
    const file = await fixtureFile(name);
    // The password is plain ASCII, so its UTF-8 form is no different and unlockPdf makes a single
    // attempt. The failure reads as still locked and carries no pdfDoc.
    const wrong = await unlockPdf(file, 'not it');
    expect(wrong).toEqual({ thumbnail: null, pageCount: 0, isLocked: true, success: false });

    const right = await unlockPdf(file, FIXTURE_PASSWORD);
    expect(right).toMatchObject({ success: true, isLocked: false, pageCount: 2 });
    expect(right.thumbnail).not.toBeNull();
    expect(right.pdfDoc?.numPages).toBe(2);
    await destroyPdf(right.pdfDoc);
  });
});

describe('page images', () => {
  it('sizes follow the device pixel ratio and cap, never the scale', async () => {
    const doc = await loadPdfDocument(await fixtureFile('landscape'));
    const portraitDoc = await loadPdfDocument(await fixtureFile('onePage'));
    try {
      // The ratio 3 is held to the default cap of 2, so the longer side is 1200 × 2 = 2400 pixels.
      setDevicePixelRatio(3);
      expect(await imageSize(await renderPageThumbnail(doc, 1))).toEqual({
        width: 2400,
        height: 1696,
        type: 'image/webp',
      });
      // An explicit cap of 1.5 wins over the ratio 3: 1200 × 1.5 = 1800.
      expect((await imageSize(await renderPageThumbnail(doc, 1, 1, 1.5))).width).toBe(1800);
      // The fit factor is computed from the already scaled viewport, so scale cancels out: at
      // scale 2 the page measures twice as wide, the fit is halved, and their product is
      // unchanged.
      const atScale2 = await imageSize(await renderPageThumbnail(doc, 1, 2));
      const atScale35 = await imageSize(await renderPageThumbnail(doc, 1, 3.5));
      expect(atScale2).toEqual(atScale35);
      // Portrait pages are bounded by their height.
      expect(await imageSize(await renderPageThumbnail(portraitDoc, 1))).toMatchObject({
        width: 1696,
        height: 2400,
      });
      // The grid thumbnail ignores the device.
      expect(await imageSize(await renderGridThumbnail(doc, 1))).toEqual({
        width: 800,
        height: 565,
        type: 'image/jpeg',
      });

      // Below the cap the ratio itself applies: 1200 × min(1, 2) = 1200.
      setDevicePixelRatio(1);
      expect((await imageSize(await renderPageThumbnail(doc, 1))).width).toBe(1200);
    } finally {
      await destroyPdf(doc);
      await destroyPdf(portraitDoc);
    }
  });

  it('draws on white, and the stored rotation turns the image', async () => {
    const doc = await loadPdfDocument(await fixtureFile('rotated'));
    try {
      // Page 1 comes out taller than wide and page 2 wider than tall, because getViewport applies
      // the rotation stored in the page before the image is sized.
      const upright = await imageSize(await renderPageThumbnail(doc, 1));
      const turned = await imageSize(await renderPageThumbnail(doc, 2));
      expect(upright.height).toBeGreaterThan(upright.width);
      expect(turned.width).toBeGreaterThan(turned.height);

      const blob = await renderPageThumbnail(doc, 1);
      const bitmap = await createImageBitmap(blob!);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Reads one RGBA pixel four pixels in from the right and bottom edges. The surface has an
      // alpha channel, so without the white fill an unpainted corner would be transparent instead
      // of opaque white. The fixture must leave that spot blank.
      const corner = context.getImageData(bitmap.width - 4, bitmap.height - 4, 1, 1).data;
      expect([...corner]).toEqual([255, 255, 255, 255]);
    } finally {
      await destroyPdf(doc);
    }
  });

  it('a missing page gives no image and logs', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const doc = await loadPdfDocument(await fixtureFile('onePage'));
    // getPage rejects for page 5 of a one-page file. The error is logged because the document is
    // still open and the render was not cancelled; the grid variant returns null from a bare
    // catch.
    expect(await renderPageThumbnail(doc, 5)).toBeNull();
    expect(log).toHaveBeenCalledWith('Error rendering page 5:', expect.anything());
    expect(await renderGridThumbnail(doc, 5)).toBeNull();
    await destroyPdf(doc);
  });
});

describe('probe of a long document', () => {
  it('answers from page 1 alone (timing is reported, not asserted)', async () => {
    const file = new File([(await manyPagePdf(500)) as Uint8Array<ArrayBuffer>], 'long.pdf', {
      type: 'application/pdf',
    });
    // Warms the worker, and gives the renderer's document class to watch page requests on.
    const warm = await loadPdfDocument(await fixtureFile('onePage'));
    // The probe opens a document the test never gets hold of, so the spy sits on the prototype its
    // instances share. It still calls the real getPage, and is installed after the warm-up
    // document opened.
    const pagesAsked = vi.spyOn(Object.getPrototypeOf(warm) as typeof warm, 'getPage');
    await destroyPdf(warm);
    const runs: number[] = [];
    let probe;
    for (let i = 0; i < 3; i += 1) {
      const start = performance.now();
      probe = await getPdfMetaData(file);
      runs.push(performance.now() - start);
    }
    expect(probe?.pageCount).toBe(500);
    // Each probe asks for page 1 at least twice, once to prove it can be had and once to draw it.
    // The Set folds the repeats, so a request for another page would show up as an extra member.
    // The count of 500 comes from numPages, which needs no page loaded.
    expect(new Set(pagesAsked.mock.calls.map(([page]) => page))).toEqual(new Set([1]));
    console.log(
      `probe of a 500-page document: ${runs.map((ms) => ms.toFixed(0)).join(' ms, ')} ms`,
    );
  });
});

describe('names and locations', () => {
  // The expected names show that the first lowercase ".pdf" goes, wherever it stands:
  // "a.pdf.backup.pdf" keeps its last one, and "Scan.PDF" is left whole.
  it.each([
    ['report.pdf', '-rotated', 'report-rotated'],
    ['a.pdf.backup.pdf', '-rotated', 'a.backup.pdf-rotated'],
    ['Scan.PDF', '-numbered', 'Scan.PDF-numbered'],
    ['notes', '-unlocked', 'notes-unlocked'],
  ])('%s + %s → %s', (fileName, suffix, expected) => {
    expect(outputBaseNameFor(fileName, suffix)).toBe(expected);
  });

  it('character maps live under the site base in web mode', () => {
    expect(characterMapLocation()).toBe('/Quorvellan/cmaps/');
  });
});
