import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { destroyPdf, loadPdfDocument } from '../../document/intake';
import { createRasterSurface } from '../../platform/raster';
import { pngHeader } from '../../testing/imageFixtures';
import { extractEmbeddedImages, NOTHING_WRITTEN } from './extractEmbeddedImages';
import { scannedPdf } from '../../testing/extractFixtures';

// Drawing surfaces can be refused (too large, too many alive): the tests below refuse some.
vi.mock('../../platform/raster', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../platform/raster')>();
  return { ...real, createRasterSurface: vi.fn(real.createRasterSurface) };
});

afterEach(() => {
  vi.mocked(createRasterSurface).mockClear();
});

async function extractRefusing(sizes: Array<[number, number]>, refusedWidths: number[]) {
  const real = (
    await vi.importActual<typeof import('../../platform/raster')>('../../platform/raster')
  ).createRasterSurface;
  vi.mocked(createRasterSurface).mockImplementation((width, height, options) =>
    refusedWidths.includes(width) ? null : real(width, height, options),
  );
  const bytes = await scannedPdf(sizes);
  const doc = await loadPdfDocument(new File([bytes as Uint8Array<ArrayBuffer>], 'in.pdf'));
  try {
    return await extractEmbeddedImages(doc, doc.numPages, () => undefined);
  } finally {
    await destroyPdf(doc);
  }
}

describe('extractEmbeddedImages without a drawing surface', () => {
  it('uses up the number of an image it cannot draw and counts only what it wrote', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await extractRefusing(
      [
        [20, 10],
        [21, 10],
        [22, 10],
      ],
      [21],
    );
    expect(result.count).toBe(2);
    const files = unzipSync(result.bytes!);
    expect(Object.keys(files)).toEqual(['image-001.png', 'image-003.png']);
    expect(pngHeader(files['image-003.png'])?.width).toBe(22);
    expect(logged).toHaveBeenCalledWith(
      'Failed to extract an image object',
      'no drawing surface for 21 × 10 pixels',
    );
  });

  it('fails instead of delivering an empty archive when no image could be drawn', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(extractRefusing([[30, 10]], [30])).rejects.toThrow(NOTHING_WRITTEN);
  });
});
