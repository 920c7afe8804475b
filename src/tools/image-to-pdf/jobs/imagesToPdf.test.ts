/*
 * Tests the conversion directly, without a worker, on small images made by the fixture encoders.
 * Most results are reopened with pdf-lib to compare page sizes, filters and soft masks; the paper
 * layout is instead rendered by Poppler's pdftoppm and measured in pixels. Formats other than PNG
 * and JPEG use a mocked converter, so no browser decoder is needed. The failure cases check that
 * the message names the file at fault.
 */
import { PDFDict, PDFDocument, PDFName, PDFRawStream, type PDFPage } from 'pdf-lib';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { encodeBlockJpeg, encodePng } from '../../../testing/imageFixtures';
import { imageFormatOf, imagesToPdf, type ImageRecord } from './imagesToPdf';
import { placeImage, POINTS_PER_MM, type PageLayout } from '../pageLayout';

/**
 * With an alpha function the image has four channels and one flat colour; without it, three
 * channels and a pattern that wraps at 256 to stay within a byte.
 */
function png(width: number, height: number, alpha?: (x: number, y: number) => number) {
  return alpha
    ? encodePng({ width, height, channels: 4, pixel: (x, y) => [30, 60, 90, alpha(x, y)] })
    : encodePng({ width, height, channels: 3, pixel: (x, y) => [x % 256, y % 256, 7] });
}

function jpeg(width: number, height: number, orientation?: number) {
  return encodeBlockJpeg({
    width,
    height,
    components: 3,
    block: (bx, by) => [bx * 30, by * 30, 100],
    orientation,
  });
}

/** The page's size and the box of its dark pixels, as pdftoppm renders it at 72 dpi. */
function darkBox(pdf: Uint8Array, page: number) {
  // The command reads a file, so the PDF goes into a fresh temporary directory, removed in the
  // finally block even when rendering fails. pdftoppm must be on the path.
  const dir = mkdtempSync(join(tmpdir(), 'qv-layout-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    const pgm = execFileSync('pdftoppm', [
      ...['-r', '72', '-gray', '-f', String(page), '-l', String(page)],
      join(dir, 'in.pdf'),
    ]);
    // A binary PGM is a short text header followed by one byte per pixel. Latin-1 maps each byte
    // to one character, so the length of the match is also the byte offset where the pixels begin.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString('latin1'))!;
    const [width, height] = [Number(header[1]), Number(header[2])];
    const pixels = pgm.subarray(header[0].length);
    // The edges start inside out, so the first dark pixel sets all four. A page with no dark pixel
    // gives a negative width and height instead of a believable box.
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        if (pixels[y * width + x] > 128) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    // Both edges are inclusive, hence the 1: dark columns 10 to 19 make a width of 10.
    return { page: [width, height], left, top, width: right - left + 1, height: bottom - top + 1 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function record(name: string, bytes: Uint8Array, type: string): ImageRecord {
  return { name, buffer: bytes, type };
}

/** Each page's size and the filter, size and mask of the one image it draws. */
async function describePages(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => {
    const image = onlyImage(page);
    return {
      page: [page.getWidth(), page.getHeight()],
      filter: image.dict.get(PDFName.of('Filter'))?.toString(),
      pixels: [image.dict.get(PDFName.of('Width')), image.dict.get(PDFName.of('Height'))].map(
        String,
      ),
      softMask: image.dict.has(PDFName.of('SMask')),
    };
  });
}

function onlyImage(page: PDFPage): PDFRawStream {
  const xObjects = page.node.Resources()!.lookup(PDFName.of('XObject'), PDFDict);
  const names = xObjects.keys();
  // More than one XObject would make the reported filter and size ambiguous, so the helper insists
  // on exactly one.
  expect(names).toHaveLength(1);
  const image = xObjects.lookup(names[0]);
  if (!(image instanceof PDFRawStream)) throw new Error('the page draws no stored image');
  return image;
}

describe('imagesToPdf', () => {
  it('makes one page per image at one point per pixel, in list order', async () => {
    // The names are deliberately not alphabetical, so sorting by name would change the page order
    // and fail the test.
    const out = await imagesToPdf({
      images: [
        record('c.png', png(30, 20), 'image/png'),
        record('a.jpg', jpeg(3000, 4000), 'image/jpeg'),
        record('b.png', png(7, 90), 'image/png'),
      ],
    });
    const pages = await describePages(out);
    expect(pages.map((p) => p.page)).toEqual([
      [30, 20],
      [3000, 4000],
      [7, 90],
    ]);
    expect(pages.map((p) => p.pixels)).toEqual([
      ['30', '20'],
      ['3000', '4000'],
      ['7', '90'],
    ]);
    expect(pages.map((p) => p.filter)).toEqual(['/FlateDecode', '/DCTDecode', '/FlateDecode']);
  });

  it('puts each image on the chosen paper, fitted and centred inside the margin', async () => {
    const layout: PageLayout = { size: 'a4', orientation: 'auto', marginPt: 10 * POINTS_PER_MM };
    const sizes = [
      [300, 200],
      [20, 60],
    ];
    // Solid black on white paper lets darkBox find the edges of the drawn image.
    const black = (w: number, h: number) =>
      encodePng({ width: w, height: h, channels: 3, pixel: () => [0, 0, 0] });
    const out = await imagesToPdf({
      images: sizes.map(([w, h], i) => record(`${i}.png`, black(w, h), 'image/png')),
      layout,
    });
    // Where poppler draws the image at 72 dpi: one pixel a point.
    const drawn = sizes.map((_, i) => darkBox(out, i + 1));
    // PDF measures y upwards from the bottom, the rendering downwards from the top, so the top
    // edge is page height minus y minus image height. On a page 600 high, a box at y 50 and 400
    // tall starts at row 150.
    const expected = sizes.map(([w, h]) => {
      const { page, x, y, width, height } = placeImage(w, h, layout);
      // The renderer rounds the page up to whole pixels.
      return { page: page.map(Math.ceil), left: x, top: page[1] - y - height, width, height };
    });
    // A wide image turns its A4 page; a tall one keeps it upright.
    expect(drawn.map((d) => d.page)).toEqual([
      [842, 596],
      [596, 842],
    ]);
    drawn.forEach((d, i) => {
      for (const key of ['left', 'top', 'width', 'height'] as const) {
        // Two pixels of slack absorb the rounding and smoothing of edges that fall between whole
        // pixels.
        expect(Math.abs(d[key] - expected[i][key])).toBeLessThanOrEqual(2);
      }
    });
  });

  it('keeps the transparency of a PNG as its soft mask', async () => {
    const out = await imagesToPdf({
      images: [
        record(
          'clear.png',
          png(10, 10, (x) => (x < 5 ? 0 : 255)),
          'image/png',
        ),
        record('opaque.png', png(10, 10), 'image/png'),
      ],
    });
    expect((await describePages(out)).map((p) => p.softMask)).toEqual([true, false]);
  });

  it('gives two pages for the same image added twice', async () => {
    const bytes = png(12, 34);
    // The second record gets its own copy of the bytes, equal in content, as when one file is
    // picked twice.
    const out = await imagesToPdf({
      images: [record('x.png', bytes, 'image/png'), record('x.png', bytes.slice(), 'image/png')],
    });
    expect((await describePages(out)).map((p) => p.page)).toEqual([
      [12, 34],
      [12, 34],
    ]);
  });

  it.each([
    ['a PNG typed as JPEG', png(5, 6), 'image/jpeg', '/FlateDecode'],
    ['a JPEG typed as PNG', jpeg(5, 6), 'image/png', '/DCTDecode'],
  ])('embeds %s by what its bytes are', async (_, bytes, type, filter) => {
    const out = await imagesToPdf({ images: [record('odd', bytes, type)] });
    expect((await describePages(out))[0].filter).toBe(filter);
  });

  it('converts any other image to PNG first', async () => {
    // Only the RIFF and WEBP markers, with no picture behind them; that is enough because the mock
    // below stands in for the decoder.
    const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]);
    const convert = vi.fn(async () => png(40, 25, () => 128));
    const out = await imagesToPdf(
      { images: [record('photo.webp', webp, 'image/webp')] },
      () => undefined,
      convert,
    );
    expect(convert).toHaveBeenCalledWith(webp, 'image/webp');
    const [page] = await describePages(out);
    // Size, filter and mask all come from the mock's half-transparent PNG, proving that the
    // converter's output is what gets embedded.
    expect(page).toMatchObject({ page: [40, 25], filter: '/FlateDecode', softMask: true });
  });

  // Both inputs keep a valid signature, so they are recognised as PNG and JPEG and fail only while
  // being embedded. The valid first image in the list shows that the error names the failing file,
  // not simply the first.
  it.each([
    ['damaged PNG data', png(4, 4).slice(0, 40), 'broken.png'],
    ['damaged JPEG data', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 2]), 'broken.jpg'],
  ])('fails for %s, naming the file', async (_, bytes, name) => {
    await expect(
      imagesToPdf({
        images: [record('fine.png', png(4, 4), 'image/png'), record(name, bytes, '')],
      }),
    ).rejects.toThrow(new RegExp(`^"${name.replace('.', '\\.')}" could not be added \\(`));
  });

  it('fails for an image the platform cannot read, with its reason', async () => {
    const convert = vi.fn(async () => {
      throw new Error('The source image cannot be decoded.');
    });
    await expect(
      imagesToPdf(
        { images: [record('scan.heic', new Uint8Array([0, 0, 0, 24]), 'image/heic')] },
        () => undefined,
        convert,
      ),
    ).rejects.toThrow('"scan.heic" could not be added (The source image cannot be decoded.)');
  });

  it('reports progress up to 100 and lets go of each input', async () => {
    const images = [
      record('a.png', png(3, 3), 'image/png'),
      record('b.png', png(3, 3), 'image/png'),
    ];
    const progress: number[] = [];
    await imagesToPdf({ images }, (p) => progress.push(p));
    // Two images count as three parts, the last being the save: 1/3 rounds to 33, 2/3 to 67, and
    // 100 comes once the document is saved.
    expect(progress).toEqual([33, 67, 100]);
    // The job clears the buffer on the caller's own records, so an input list cannot be used for a
    // second run.
    expect(images.map((image) => image.buffer)).toEqual([null, null]);
  });

  // RIFF data is neither of the two formats embedded directly, and an empty array matches no
  // signature because its missing bytes read as undefined.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    [[0xff, 0xd8, 0xff, 0xdb], 'jpeg'],
    [[0x52, 0x49, 0x46, 0x46], 'other'],
    [[], 'other'],
  ])('tells %j apart as %s', (bytes, format) => {
    expect(imageFormatOf(new Uint8Array(bytes))).toBe(format);
  });
});
