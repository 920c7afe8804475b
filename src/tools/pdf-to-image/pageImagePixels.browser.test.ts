/*
 * Builds a four-page PDF in memory, converts it and measures how far each image's pixels lie from
 * a reference rendering fetched through a browser command. The bytes go from mixedPagesPdf to
 * compared, which renders them, decodes each image and asks for the reference of the same page
 * number. Each page is scored twice, against the reference and against plain white, so the limits
 * are shown to tell a drawn page from an empty one. Scores come from raw colour bytes, so both
 * sides must have equal pixel dimensions.
 */
import { degrees, rgb, StandardFonts } from 'pdf-lib';
import { commands } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { createPdf } from '../../pdf/pdfCore';
import { bytesToBase64 } from '../../platform/base64';
import { destroyPdf, loadPdfDocument, unlockPdf } from '../../document/intake';
import { FIXTURE_PASSWORD, withUserPassword } from '../../testing/fixtures';
import { presetFor } from './pageImages';
import { renderAllPageImages } from './renderPagesToImages';

/**
 * The page images against poppler's pdftoppm at the same pixel size: text, line art, a photo
 * drawn smaller than it is stored, a page stored turned and one whose box is off the origin.
 */

/** A photo-like JPEG: gradients, discs and grain, larger than it is drawn. */
async function photoJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#1d4e89');
  gradient.addColorStop(0.5, '#f2c14e');
  gradient.addColorStop(1, '#7a2e2e');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  // Every value follows from i, so each run draws the same picture. The hues step by 30 round the
  // circle and the remainders keep the centres on the canvas: at 1600 by 1200, i = 9 gives x =
  // 1773 % 1600 = 173 and y = 2979 % 1200 = 579.
  for (let i = 0; i < 12; i++) {
    context.fillStyle = `hsl(${i * 30} 70% 50% / 0.5)`;
    context.beginPath();
    context.arc((i * 197) % width, (i * 331) % height, 60 + i * 15, 0, Math.PI * 2);
    context.fill();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The page order matters: the tests list the expected sizes in the order the pages are added here.
 */
async function mixedPagesPdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Stored at 1600 by 1200 and drawn 480 by 360 points, the photo covers 960 by 720 pixels at
  // scale 2, so a renderer has to shrink it.
  const photo = await doc.embedJpg(await photoJpeg(1600, 1200));
  const text = doc.addPage([595, 842]);
  text.drawText('Quarterly minutes', { x: 50, y: 780, size: 24, font });
  for (let line = 0; line < 30; line++) {
    text.drawText(`${line + 1}. The figures were checked against the ledger.`, {
      x: 50,
      y: 740 - line * 18,
      size: 10,
      font,
    });
  }
  text.drawRectangle({ x: 50, y: 80, width: 495, height: 20, color: rgb(0.2, 0.4, 0.8) });
  text.drawLine({ start: { x: 50, y: 60 }, end: { x: 545, y: 60 }, thickness: 2 });
  const pictured = doc.addPage([595, 842]);
  pictured.drawImage(photo, { x: 60, y: 300, width: 480, height: 360 });
  pictured.drawText('Plate 1', { x: 60, y: 270, size: 14, font });
  const turned = doc.addPage([595, 842]);
  turned.drawText('Stored turned', { x: 50, y: 760, size: 36, font });
  turned.drawRectangle({ x: 50, y: 50, width: 120, height: 300, color: rgb(0.8, 0.1, 0.1) });
  // Only the display is turned; the drawing above keeps its unturned coordinates. The 595 by 842
  // page is shown as 842 by 595, which gives 1684 by 1190 pixels at scale 2.
  turned.setRotation(degrees(90));
  const offset = doc.addPage([595, 842]);
  // The box runs from (100, 200) to (500, 700), so the image is 800 by 1000 pixels at scale 2.
  // Drawing coordinates don't move with the box: the rectangle at (100, 200) fills its lower left
  // corner, and ignoring the origin would misplace it.
  offset.setMediaBox(100, 200, 400, 500);
  offset.drawText('Off the origin', { x: 120, y: 650, size: 28, font });
  offset.drawRectangle({ x: 100, y: 200, width: 60, height: 60, color: rgb(0, 0.6, 0.3) });
  return doc.save();
}

async function pixelsOf(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

interface Difference {
  /** Mean absolute difference per colour component, 0 to 255. */
  mean: number;
  /** Share of pixels where some component differs by more than a quarter of the range. */
  far: number;
}

/**
 * The image has four bytes per pixel and the reference three, hence the two strides; alpha is not
 * compared. A pixel off by 10, 70 and 0 adds 80 to the sum and counts once as far, because its
 * largest difference exceeds 64. A reference that is too short turns the mean into NaN, which no
 * limit accepts.
 */
function difference(image: ImageData, rgbBytes: Uint8Array): Difference {
  let sum = 0;
  let far = 0;
  const pixels = image.width * image.height;
  for (let p = 0; p < pixels; p++) {
    let most = 0;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(image.data[p * 4 + c] - rgbBytes[p * 3 + c]);
      sum += d;
      most = Math.max(most, d);
    }
    if (most > 64) far += 1;
  }
  return { mean: sum / (pixels * 3), far: far / pixels };
}

/**
 * atob gives one character per byte, so each character code is the byte's value.
 */
function base64ToBytes(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** The conversion's images of every page at the 150 preset, beside pdftoppm's pixels. */
async function compared(bytes: Uint8Array, format: 'png' | 'jpg', password?: string) {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], 'in.pdf');
  const doc = password ? (await unlockPdf(file, password)).pdfDoc! : await loadPdfDocument(file);
  try {
    const images = await renderAllPageImages(
      doc,
      doc.numPages,
      { dpi: 150, format, outputName: 'p', file, password },
      () => undefined,
    );
    // The 150 preset has scale 2, so the reference is asked for at 144 pixels per inch; asking for
    // 150 would give other dimensions.
    const resolution = presetFor(150).scale * 72;
    // The promise is returned without await, so the finally block starts closing the document
    // while these callbacks are still running. They may use the image bytes but must not read doc.
    return Promise.all(
      images.map(async (image, index) => {
        const ours = await pixelsOf(image.bytes);
        const native = await commands.pdftoppmPage(
          bytesToBase64(bytes),
          index + 1,
          resolution,
          password,
        );
        const reference = base64ToBytes(native.rgbBase64);
        const blank = new Uint8Array(reference.length).fill(255);
        return {
          size: [ours.width, ours.height],
          nativeSize: [native.width, native.height],
          off: difference(ours, reference),
          // What a page that lost its drawing would score: the check can tell.
          blank: difference(ours, blank),
        };
      }),
    );
  } finally {
    await destroyPdf(doc);
  }
}

describe('page images beside pdftoppm', () => {
  // The columns are the format, the limit on the mean and the limit on the share of far pixels;
  // 0.005 allows one pixel in 200. JPEG gets looser limits because its compression is lossy.
  it.each([
    ['png', 1.5, 0.005],
    ['jpg', 2.5, 0.006],
  ] as const)('%s: every page within %f of pdftoppm per component', async (format, mean, far) => {
    const pages = await compared(await mixedPagesPdf(), format);
    expect(pages.map((page) => page.size)).toEqual([
      [1190, 1684],
      [1190, 1684],
      [1684, 1190],
      [800, 1000],
    ]);
    for (const page of pages) {
      expect(page.size).toEqual(page.nativeSize);
      expect(page.off.mean).toBeLessThan(mean);
      expect(page.off.far).toBeLessThan(far);
      // A mean difference of 0.5 from the reference requires more than 2 from white, so a nearly
      // empty page can't pass merely by being mostly white.
      expect(page.blank.mean).toBeGreaterThan(page.off.mean * 4);
    }
  });

  it('draws a protected file opened with its password as pdftoppm does', async () => {
    const bytes = await withUserPassword(await mixedPagesPdf());
    const pages = await compared(bytes, 'png', FIXTURE_PASSWORD);
    expect(pages).toHaveLength(4);
    for (const page of pages) {
      expect(page.size).toEqual(page.nativeSize);
      expect(page.off.mean).toBeLessThan(1.5);
    }
  });
});
