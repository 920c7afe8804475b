/*
 * Converts generated colour PDFs with grayscaleKeepingText and inspects the results with
 * independent tools: poppler for pixels, page box and image list, qpdf for the file's structure.
 * One case expects a full conversion in place, the other a page that is reported back for
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { COLOUR_PAGE_TEXT, LINK_URI, colourPagesPdf } from '../../testing/colourPdfs';
import { pageTexts, popplerPixels, qpdfCheck, runNative } from '../../testing/nativePdfTools';
import { readEveryPage } from '../../testing/pdfText';
import { grayscaleKeepingText } from './keepTextGrayscale';

/** The largest difference between the channels of any pixel, and how many pixels are not white. */
function colourfulness(bytes: Uint8Array, page: number) {
  const { rgb } = popplerPixels(bytes, page, 50);
  let worst = 0;
  let drawn = 0;
  // The pixels are packed as three bytes each, without alpha.
  for (let i = 0; i < rgb.length; i += 3) {
    const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
    worst = Math.max(worst, Math.abs(r - g), Math.abs(g - b), Math.abs(r - b));
    // Levels from 250 up count as blank paper, so faint edge smoothing does not pass for drawn
    // content.
    if (r < 250 || g < 250 || b < 250) drawn += 1;
  }
  return { worst, drawn };
}

describe('grayscaleKeepingText', () => {
  it('turns text, drawings and RGB and CMYK images gray and keeps text, size and links', async () => {
    const input = await colourPagesPdf();
    // Proves that the input is colourful; without this, the gray check below could pass on a page
    // that never had colour.
    expect(colourfulness(input, 1).worst).toBeGreaterThan(100);
    const progress: number[] = [];
    const { bytes, rasterPages } = await grayscaleKeepingText(input, (p) => progress.push(p));
    expect(rasterPages).toEqual([]);
    expect(progress).toEqual([100]);
    expect(qpdfCheck(bytes).status).toBe(0);

    const { worst, drawn } = colourfulness(bytes, 1);
    // One level of difference between channels is tolerated as rounding.
    expect(worst).toBeLessThanOrEqual(1);
    // The page still shows its text, shapes and images.
    expect(drawn).toBeGreaterThan(5000);

    expect(pageTexts(bytes)?.[0]).toContain(COLOUR_PAGE_TEXT);
    const info = runNative('pdfinfo', ['-box', '{in}'], bytes).stdout;
    expect(info).toMatch(/MediaBox:\s+0\.00\s+0\.00\s+595\.00\s+842\.00/);
    const [links] = await readEveryPage(bytes, async (page) =>
      (await page.getAnnotations()).map((a) => (a as { url?: string }).url),
    );
    expect(links).toEqual([LINK_URI]);

    // Every image is now one-component gray, as poppler lists them.
    const list = runNative('pdfimages', ['-list', '{in}'], bytes).stdout;
    // The first two lines of the listing are its heading and a rule; the sixth column is the
    // colour space.
    const colours = list
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => line.trim().split(/\s+/)[5]);
    expect(colours).toEqual(['gray', 'gray', 'gray']);
  });

  it('leaves a page with a shading for rendering and says which', async () => {
    const input = await colourPagesPdf({ shadingPage: true });
    const progress: number[] = [];
    const { bytes, rasterPages } = await grayscaleKeepingText(input, (p) => progress.push(p));
    // Page numbers count from 1, so this is the second page.
    expect(rasterPages).toEqual([2]);
    // Progress counts the pages that were converted.
    expect(progress).toEqual([50]);
    expect(colourfulness(bytes, 1).worst).toBeLessThanOrEqual(1);
  });
});
