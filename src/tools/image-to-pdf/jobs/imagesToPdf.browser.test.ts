/*
 * Runs the image job through its worker in a real browser and judges the PDF by the pixels it
 * renders to. Each PDF is drawn over blue, so any area left transparent shows up as blue. The
 * second suite checks the fixture encoders against the browser's own decoder, because the job
 * tests depend on those encoders producing valid images.
 */
import { describe, expect, it } from 'vitest';
import { destroyPdf, loadPdfDocument } from '../../../document/intake';
import { runJob } from '../../../document/clients/runJob';
import { encodeBlockJpeg, encodePng } from '../../../testing/imageFixtures';

/** The page drawn by the renderer at one pixel per point over a blue background. */
async function renderOverBlue(pdf: Uint8Array, pageNumber = 1) {
  const doc = await loadPdfDocument(new File([pdf as Uint8Array<ArrayBuffer>], 'out.pdf'));
  try {
    const page = await doc.getPage(pageNumber);
    const viewport = page.getViewport({ scale: 1 });
    const canvas = document.createElement('canvas');
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    const context = canvas.getContext('2d')!;
    await page.render({ canvas, canvasContext: context, viewport, background: 'rgb(0,0,255)' })
      .promise;
    return {
      width: viewport.width,
      height: viewport.height,
      // Pixels are read from the canvas, not the document, so this still works after the finally
      // block has destroyed the PDF.
      at: (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data),
    };
  } finally {
    await destroyPdf(doc);
  }
}

/** A picture the browser writes itself: left half clear, right half opaque red. */
async function halfClearImage(type: 'image/webp' | 'image/png', width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgb(255,0,0)';
  // A new canvas starts fully transparent, so painting only the right half leaves the left half
  // with alpha 0.
  context.fillRect(width / 2, 0, width / 2, height);
  const blob = await canvas.convertToBlob({ type, quality: 1 });
  // convertToBlob falls back to PNG when the browser cannot write the requested type. Without this
  // check the WebP test could silently run on a PNG.
  expect(blob.type).toBe(type);
  return new Uint8Array(await blob.arrayBuffer());
}

describe('IMAGES_TO_PDF in a worker', () => {
  it('converts a WebP to PNG in the worker and keeps its transparency', async () => {
    const webp = await halfClearImage('image/webp', 40, 20);
    const pdf = await runJob('IMAGES_TO_PDF', {
      images: [{ buffer: webp, name: 'half.webp', type: 'image/webp' }],
    });
    // A length of 0 shows that the buffer was transferred to the worker rather than copied, so
    // callers cannot reuse bytes they pass in.
    expect(webp.byteLength).toBe(0);
    const page = await renderOverBlue(pdf);
    expect([page.width, page.height]).toEqual([40, 20]);
    // At width 40 the clear half covers x 0 to 19, so x 5 shows the background and x 35 the red.
    expect(page.at(5, 10)).toEqual([0, 0, 255, 255]);
    expect(page.at(35, 10)).toEqual([255, 0, 0, 255]);
  });

  it('leaves the clear areas of a PNG clear on its page', async () => {
    const png = encodePng({
      width: 30,
      height: 30,
      channels: 4,
      pixel: (x, y) => (x < 15 && y < 15 ? [0, 0, 0, 0] : [0, 200, 0, 255]),
    });
    const pdf = await runJob('IMAGES_TO_PDF', {
      images: [{ buffer: png, name: 'corner.png', type: 'image/png' }],
    });
    const page = await renderOverBlue(pdf);
    expect(page.at(5, 5)).toEqual([0, 0, 255, 255]);
    expect(page.at(25, 25)).toEqual([0, 200, 0, 255]);
  });

  it('ends with the image’s own message when the platform cannot read it', async () => {
    // These bytes match neither the PNG nor the JPEG signature, so they go to the platform's
    // decoder. Its wording differs between browsers, so the pattern accepts any reason in the
    // brackets.
    const junk = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    await expect(
      runJob('IMAGES_TO_PDF', { images: [{ buffer: junk, name: 'junk.gif', type: 'image/gif' }] }),
    ).rejects.toMatchObject({
      name: 'WorkerFailure',
      message: expect.stringMatching(/^"junk\.gif" could not be added \(.+\)$/),
    });
  });
});

describe('test image encoders', () => {
  async function decoded(bytes: Uint8Array, type: string) {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return {
      size: [bitmap.width, bitmap.height],
      at: (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data),
    };
  }

  it('writes baseline JPEGs of flat blocks that the browser decodes to those colours', async () => {
    // Takes block indices, not pixels. A 27 by 19 image has 4 by 3 blocks of 8 pixels, the last
    // ones partial, and every channel stays within 0 to 255.
    const block = (bx: number, by: number) => [bx * 70, by * 90, 200 - bx * 40];
    const image = await decoded(
      encodeBlockJpeg({ width: 27, height: 19, components: 3, block }),
      'image/jpeg',
    );
    expect(image.size).toEqual([27, 19]);
    for (const [x, y] of [
      [2, 2],
      [12, 4],
      [26, 18],
    ]) {
      // Shifting by 3 divides by 8: pixel 26,18 lies in block 3,2, giving 210, 180, 80. JPEG
      // rounding is allowed for by a tolerance of 3 per channel.
      const expected = [...block(x >> 3, y >> 3), 255];
      const actual = image.at(x, y);
      expect(
        actual.every((value, i) => Math.abs(value - expected[i]) <= 3),
        `${actual} at ${x},${y}`,
      ).toBe(true);
    }
    const gray = await decoded(
      encodeBlockJpeg({ width: 16, height: 8, components: 1, block: (bx) => [bx ? 255 : 0] }),
      'image/jpeg',
    );
    expect([gray.at(3, 3), gray.at(12, 3)]).toEqual([
      [0, 0, 0, 255],
      [255, 255, 255, 255],
    ]);
  });

  it('writes PNGs that the browser decodes to the same pixels', async () => {
    const image = await decoded(
      encodePng({ width: 5, height: 3, channels: 3, pixel: (x, y) => [x * 50, y * 100, 17] }),
      'image/png',
    );
    expect(image.size).toEqual([5, 3]);
    // The last pixel, x 4 and y 2, gives 4 * 50 = 200 and 2 * 100 = 200, which catches swapped
    // rows or a wrong stride.
    expect(image.at(4, 2)).toEqual([200, 200, 17, 255]);
  });
});
