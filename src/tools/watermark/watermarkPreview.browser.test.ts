/*
 * Runs the previewer with its real services in a browser: reading the file, stamping through the
 * job runner and rendering to an image. Two services are wrapped to count reads and stamped pages,
 * and the short delay keeps the test quick. Two requests for the same file follow each other, and
 * the second image is decoded to check its size and the colour of the mark.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { createPdf } from '../../pdf/pdfCore';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_WATERMARK } from './watermarkOptions';
import { WatermarkPreviewer } from './watermarkPreview';
import { watermarkPreviewServices } from './watermarkPreviewServices';

/**
 * Three pages, so a preview that stamped the whole document would show up as a page count of 3.
 */
async function threePages(): Promise<File> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= 3; n += 1) {
    doc.addPage([300, 400]).drawText(`Page ${n}`, { x: 20, y: 350, size: 20, font });
  }
  return new File([(await doc.save()) as Uint8Array<ArrayBuffer>], 'three.pdf', {
    type: 'application/pdf',
  });
}

describe('the watermark preview in Chromium', () => {
  it('stamps a one-page copy in a worker, renders it, and reads the file once', async () => {
    const readSource = vi.fn(watermarkPreviewServices.readSource);
    const stampedPages: number[] = [];
    const previewer = new WatermarkPreviewer({
      ...watermarkPreviewServices,
      readSource,
      // Looks at the stamped bytes on their way to the real renderer, the one point where the
      // one-page copy can be seen.
      renderFirstPage: async (bytes) => {
        stampedPages.push((await PDFDocument.load(bytes)).getPageCount());
        return watermarkPreviewServices.renderFirstPage(bytes);
      },
      delayMs: 10,
    });
    const file = await threePages();
    const shown: Blob[] = [];
    previewer.subscribe(() => {
      const { image } = previewer.getState();
      // Listeners also run when only the updating flag changes, so an image is recorded just when
      // it differs from the last one.
      if (image && shown.at(-1) !== image) shown.push(image);
    });

    previewer.request({ file, password: '' }, DEFAULT_WATERMARK);
    await expect.poll(() => shown.length, { timeout: 20_000 }).toBe(1);
    previewer.request({ file, password: '' }, { ...DEFAULT_WATERMARK, color: '#3B82F6' });
    await expect.poll(() => shown.length, { timeout: 20_000 }).toBe(2);
    // The image is published before the flag is cleared, so seeing the second image does not yet
    // mean the update has ended.
    await expect.poll(() => previewer.getState().updating, { timeout: 20_000 }).toBe(false);

    expect(readSource).toHaveBeenCalledOnce();
    expect(stampedPages).toEqual([1, 1]);
    // A page image of the 3:4 first page: 1200 pixels high at the device's ratio (cap 2).
    const bitmap = await createImageBitmap(shown[1]);
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    // The width is 3/4 of the height: 900 × 1200 at ratio 1, 1800 × 2400 at ratio 2.
    expect([bitmap.width, bitmap.height]).toEqual([900 * ratio, 1200 * ratio]);
    // The blue mark shows in the middle of the page image.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let blueish = 0;
    // Pixels are four bytes each: red, green, blue, alpha.
    for (let i = 0; i < data.length; i += 4) {
      // #3B82F6 at 30 % over white gives about (196, 218, 252): blue leads red by 56 and green by
      // 35, which clears both margins. White and grey pixels have no such lead and are not
      // counted.
      if (data[i + 2] > data[i] + 40 && data[i + 2] > data[i + 1] + 20) blueish += 1;
    }
    expect(blueish).toBeGreaterThan(1000);
    previewer.dispose();
  });
});
