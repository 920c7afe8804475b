import {
  concatTransformationMatrix,
  drawObject,
  PDFName,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
  type PDFPage,
} from 'pdf-lib';
import { zlibSync } from 'fflate';
import { createPdf } from '../pdf/pdfCore';
import { encodeBlockJpeg, encodePng } from './imageFixtures';

/**
 * Documents with known images for the extraction tests (browser and end to end). Each image's
 * pixels follow a simple rule, so a test can check what came out without stored results.
 */

const A4: [number, number] = [595, 842];

/** The colour of a pattern pixel: red by column, green by row, blue fixed. */
export function patternColor(x: number, y: number): [number, number, number] {
  return [(x * 7) % 256, (y * 5) % 256, 90];
}

/** The flat colour of JPEG block (bx, by). */
export function blockColor(bx: number, by: number): [number, number, number] {
  return [(bx * 60) % 256, (by * 80) % 256, 200];
}

export function patternPng(width: number, height: number): Uint8Array {
  return encodePng({ width, height, channels: 3, pixel: patternColor });
}

/** Draws a named image object stretched over the rectangle (x, y, width, height). */
function paint(page: PDFPage, name: PDFName, x: number, y: number, width: number, height: number) {
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(width, 0, 0, height, x, y),
    drawObject(name),
    popGraphicsState(),
  );
}

/**
 * Scanned-style pages: each page shows one picture stretched over the whole page, so the shown
 * size is not the pixel size. Odd pages carry a JPEG (flat blocks), even pages a PNG.
 */
export async function scannedPdf(sizes: Array<[number, number]>): Promise<Uint8Array> {
  const doc = await createPdf();
  for (const [index, [width, height]] of sizes.entries()) {
    const page = doc.addPage(A4);
    const image =
      index % 2 === 0
        ? await doc.embedJpg(encodeBlockJpeg({ width, height, components: 3, block: blockColor }))
        : await doc.embedPng(patternPng(width, height));
    page.drawImage(image, { x: 0, y: 0, width: A4[0], height: A4[1] });
  }
  return doc.save();
}

/** Text and vector drawing, no image at all. */
export async function textOnlyPdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= 2; n += 1) {
    const page = doc.addPage(A4);
    page.drawText(`Report page ${n}`, { x: 60, y: 760, size: 28, font });
    page.drawRectangle({ x: 60, y: 400, width: 300, height: 200, color: rgb(0.2, 0.5, 0.8) });
    page.drawCircle({ x: 300, y: 200, size: 80, borderColor: rgb(1, 0, 0), borderWidth: 4 });
  }
  return doc.save();
}

/**
 * One page painting picture A twice and picture B `repeats` times in a row (a run of the
 * same picture that renderers fold into one operation).
 */
export async function paintedAgainPdf(repeats = 4): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage(A4);
  const a = await doc.embedPng(patternPng(40, 30));
  const b = await doc.embedPng(
    encodePng({ width: 16, height: 16, channels: 3, pixel: () => [10, 200, 30] }),
  );
  page.drawImage(a, { x: 20, y: 600, width: 200, height: 150 });
  page.drawImage(a, { x: 300, y: 600, width: 100, height: 75 });
  const nameB = page.node.newXObject('Image', b.ref);
  for (let k = 0; k < repeats; k += 1) paint(page, nameB, 20 + k * 60, 100, 50, 50);
  return doc.save();
}

/** The alpha of a soft-masked picture's pixel: clear on the left, opaque on the right. */
export function maskAlpha(x: number, width: number): number {
  if (x < width / 3) return 0;
  if (x < (2 * width) / 3) return 128;
  return 255;
}

/** A picture with a soft mask (a PNG with alpha, stored as an image and its mask). */
export async function softMaskPdf(width = 30, height = 10): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage(A4);
  const png = encodePng({
    width,
    height,
    channels: 4,
    pixel: (x) => [200, 40, 40, maskAlpha(x, width)],
  });
  const image = await doc.embedPng(png);
  page.drawRectangle({ x: 0, y: 0, width: A4[0], height: A4[1], color: rgb(0, 0, 1) });
  page.drawImage(image, { x: 50, y: 300, width: 400, height: 150 });
  return doc.save();
}

/** CMYK ink amounts (0-255) of the CMYK picture's blocks, left to right. */
export const CMYK_BLOCKS: ReadonlyArray<readonly [number, number, number, number]> = [
  [255, 0, 0, 0],
  [0, 255, 0, 0],
  [0, 0, 255, 0],
  [0, 0, 0, 255],
  [0, 0, 0, 0],
];

/** A CMYK JPEG (DCT data in the DeviceCMYK space), one block per colour of `CMYK_BLOCKS`. */
export async function cmykJpegPdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage(A4);
  const width = CMYK_BLOCKS.length * 8;
  const jpeg = encodeBlockJpeg({
    width,
    height: 8,
    components: 4,
    block: (bx) => CMYK_BLOCKS[bx],
  });
  const ref = doc.context.register(
    doc.context.stream(jpeg, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: 8,
      ColorSpace: 'DeviceCMYK',
      BitsPerComponent: 8,
      Filter: 'DCTDecode',
    }),
  );
  paint(page, page.node.newXObject('Image', ref), 50, 300, 400, 80);
  return doc.save();
}

/** The 1-bit picture: `true` where the pixel is white. */
export function oneBitWhite(x: number, y: number): boolean {
  return (x + 2 * y) % 3 === 0;
}

export const ONE_BIT_SIZE: [number, number] = [10, 4];

/** A 1-bit gray picture whose width is not a multiple of 8 (rows padded to whole bytes). */
export async function oneBitPdf(): Promise<Uint8Array> {
  const [width, height] = ONE_BIT_SIZE;
  const rowBytes = Math.ceil(width / 8);
  const data = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (oneBitWhite(x, y)) data[y * rowBytes + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  const doc = await createPdf();
  const page = doc.addPage(A4);
  const ref = doc.context.register(
    doc.context.flateStream(data, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 1,
    }),
  );
  paint(page, page.node.newXObject('Image', ref), 50, 300, 400, 160);
  return doc.save();
}

/** One picture object shown on each of `pages` pages (readers share it across pages). */
export async function sharedImagePdf(pages = 3): Promise<Uint8Array> {
  const doc = await createPdf();
  const image = await doc.embedPng(patternPng(64, 48));
  for (let n = 0; n < pages; n += 1) {
    doc.addPage(A4).drawImage(image, { x: 40, y: 400, width: 320, height: 240 });
  }
  return doc.save();
}

/** Only a stencil mask and an inline image: nothing that is an image object painted by name. */
export async function maskAndInlineOnlyPdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage(A4);
  const mask = doc.context.register(
    doc.context.stream(new Uint8Array([0b10101010, 0b01010101]), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 8,
      Height: 2,
      ImageMask: true,
      BitsPerComponent: 1,
    }),
  );
  const maskName = page.node.newXObject('Mask', mask).asString();
  const content = doc.context.stream(
    `q 200 0 0 50 50 500 cm ${maskName} Do Q ` +
      'q 40 0 0 40 300 300 cm BI /W 2 /H 2 /CS /G /BPC 8 ID \x00\xff\xff\x00 EI Q',
  );
  page.node.set(PDFName.of('Contents'), doc.context.register(content));
  return doc.save();
}

/** The JPEG files `storedJpegsPdf` stores as they are, by what they show. */
export function storedJpegFiles() {
  return {
    rgb: encodeBlockJpeg({ width: 48, height: 32, components: 3, block: blockColor }),
    gray: encodeBlockJpeg({ width: 24, height: 16, components: 1, block: (bx) => [bx * 40] }),
    cmyk: encodeBlockJpeg({
      width: CMYK_BLOCKS.length * 8,
      height: 8,
      components: 4,
      block: (bx) => CMYK_BLOCKS[bx].map((ink) => 255 - ink),
    }),
  };
}

/**
 * One page of images stored in different ways: a colour, a gray and an inverted CMYK JPEG
 * (kept as files), and JPEG data that is not a file as it stands (behind another filter), a
 * JPEG with a soft mask and a PNG (all three written as PNGs).
 */
export async function storedJpegsPdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage(A4);
  const { rgb, gray, cmyk } = storedJpegFiles();
  const image = (data: Uint8Array, extra: Record<string, unknown>, width: number, height: number) =>
    doc.context.register(
      doc.context.stream(data, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: width,
        Height: height,
        BitsPerComponent: 8,
        ...extra,
      }),
    );
  const rgbImage = await doc.embedJpg(rgb);
  page.drawImage(rgbImage, { x: 20, y: 700, width: 96, height: 64 });
  const grayRef = image(gray, { ColorSpace: 'DeviceGray', Filter: ['DCTDecode'] }, 24, 16);
  paint(page, page.node.newXObject('Gray', grayRef), 150, 700, 48, 32);
  // Stored inverted, as Adobe's CMYK files are; the Decode array shows it the right way round.
  const cmykRef = image(
    cmyk,
    { ColorSpace: 'DeviceCMYK', Filter: 'DCTDecode', Decode: [1, 0, 1, 0, 1, 0, 1, 0] },
    CMYK_BLOCKS.length * 8,
    8,
  );
  paint(page, page.node.newXObject('Cmyk', cmykRef), 250, 700, 200, 40);
  const wrapped = doc.context.stream(zlibSync(rgb), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: 48,
    Height: 32,
    ColorSpace: 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: ['FlateDecode', 'DCTDecode'],
  });
  paint(page, page.node.newXObject('Wrapped', doc.context.register(wrapped)), 20, 500, 96, 64);
  const maskRef = doc.context.register(
    doc.context.flateStream(new Uint8Array(48 * 32).fill(128), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 48,
      Height: 32,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
    }),
  );
  const maskedRef = image(
    rgb,
    { ColorSpace: 'DeviceRGB', Filter: 'DCTDecode', SMask: maskRef },
    48,
    32,
  );
  paint(page, page.node.newXObject('Masked', maskedRef), 150, 500, 96, 64);
  page.drawImage(await doc.embedPng(patternPng(20, 10)), { x: 300, y: 500, width: 40, height: 20 });
  return doc.save();
}
