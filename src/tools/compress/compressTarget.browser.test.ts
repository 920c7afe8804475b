/*
 * Runs the search for a target size with its real passes, in a browser, on PDFs built on the spot:
 * captioned JPEG photos, losslessly stored scans without text, and plain text. Each case makes its
 * document, asks for a fraction of that file's size and compares the outcome with it, then
 * extracts the text of the delivered bytes to see whether it survived. The pictures come from
 * fixed seeds, so a case does not depend on chance or on another case.
 */
import { zlibSync } from 'fflate';
import { PDFDocument, PDFRawStream, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { createPdf } from '../../pdf/pdfCore';
import { compressEntryToTarget } from './compressEngine';

/** A photo-like picture: gradients with fine grain, which no encoder makes tiny. */
function paint(width: number, height: number, seed: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${seed * 67} 55% 35%)`);
  gradient.addColorStop(1, `hsl(${seed * 67 + 160} 60% 65%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  let state = seed * 7919 + 1;
  for (let i = 0; i < pixels.data.length; i += 4) {
    // The mask keeps the state non-negative, so the remainder is 0 to 16 and the grain −8 to 8.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const grain = (state % 17) - 8;
    // Canvas pixel data clamps: a sum below 0 or above 255 stops at that end instead of wrapping
    // round to a stray bright or dark dot.
    pixels.data[i] += grain;
    pixels.data[i + 1] += grain;
    pixels.data[i + 2] -= grain;
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

/**
 * Writes on the pages that exist at the time of the call, so they must be added first. Page
 * numbers start at 1. Baselines step down 14 points from 800: a thirtieth line sits at 800 − 29 ×
 * 14 = 394, still on the page.
 */
async function withText(doc: PDFDocument, lines: (page: number) => string[]) {
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc
    .getPages()
    .forEach((page, i) =>
      lines(i + 1).forEach((line, n) =>
        page.drawText(line, { x: 40, y: 800 - n * 14, size: 10, font }),
      ),
    );
}

/** Three pages, each a 3000 × 2000 JPEG photo under a caption. */
async function photoDocument(): Promise<File> {
  const doc = await createPdf();
  for (let n = 1; n <= 3; n++) {
    const blob = await paint(3000, 2000, n).convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const image = await doc.embedJpg(new Uint8Array(await blob.arrayBuffer()));
    doc.addPage([595, 842]).drawImage(image, { x: 40, y: 300, width: 515, height: 343 });
  }
  await withText(doc, (n) => [`Harbour survey plate ${n}`]);
  const bytes = await doc.save();
  return new File([bytes as Uint8Array<ArrayBuffer>], 'photos.pdf', { type: 'application/pdf' });
}

/** Two pages of a scanner that stores pages losslessly: one Flate RGB image each, no text. */
async function scanDocument(): Promise<File> {
  const doc = await createPdf();
  for (let n = 1; n <= 2; n++) {
    const [width, height] = [900, 1270];
    const rgba = paint(width, height, n + 3)
      .getContext('2d')!
      .getImageData(0, 0, width, height).data;
    const rgb = new Uint8Array(width * height * 3);
    // Canvas pixels have four bytes and DeviceRGB at 8 bits has three, so the alpha byte of each
    // pixel is dropped.
    for (let p = 0; p < width * height; p++) rgb.set(rgba.subarray(p * 4, p * 4 + 3), p * 3);
    const dict = doc.context.obj({
      Type: 'XObject',
      Subtype: 'Image',
      Width: width,
      Height: height,
      ColorSpace: 'DeviceRGB',
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
    });
    // A raw stream is stored as given, so the bytes must already be in the zlib format that the
    // FlateDecode filter in the dictionary announces.
    const ref = doc.context.register(PDFRawStream.of(dict, zlibSync(rgb, { level: 6 })));
    const page = doc.addPage([595, 842]);
    const name = page.node.newXObject('Scan', ref);
    // An image is drawn into a unit square; the matrix stretches it over the full 595 × 842 page.
    // The decoded name comes without its slash, which is why the template adds one.
    const content = doc.context.flateStream(`q 595 0 0 842 0 0 cm /${name.decodeText()} Do Q`);
    page.node.addContentStream(doc.context.register(content));
  }
  const bytes = await doc.save();
  return new File([bytes as Uint8Array<ArrayBuffer>], 'scan.pdf', { type: 'application/pdf' });
}

/** Twenty pages of plain text, written without object streams as many exports are. */
async function textDocument(): Promise<File> {
  const doc = await createPdf();
  for (let n = 1; n <= 20; n++) doc.addPage([595, 842]);
  await withText(doc, (n) =>
    Array.from({ length: 30 }, (_, line) => `Minutes ${n}.${line}: the board agreed the plan.`),
  );
  // Without object streams the page and font objects stay uncompressed in the file, which leaves
  // the lossless rewrite something to save.
  const bytes = await doc.save({ useObjectStreams: false });
  return new File([bytes as Uint8Array<ArrayBuffer>], 'text.pdf', { type: 'application/pdf' });
}

const makers = { photos: photoDocument, scan: scanDocument, text: textDocument };

async function pdftotext(bytes: Uint8Array): Promise<string> {
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, hence
  // slices of 32768.
  for (let i = 0; i < bytes.length; i += 32768) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 32768));
  }
  return commands.pdftotext(btoa(binary));
}

describe('compress to a target size, with the real passes', () => {
  // Targets are fractions of the input size. The marker "Minutes 20.29" is the last line of the
  // last page, since lines count from 0 to 29, so finding it shows that the text reaches to the
  // end.
  it.each([
    {
      case: 'photos, reachable with text kept',
      doc: 'photos' as const,
      target: 0.4,
      allowRaster: false,
      reached: true,
      marker: 'Harbour survey plate 2',
    },
    {
      case: 'text, reachable by the lossless rewrite',
      doc: 'text' as const,
      target: 0.9,
      allowRaster: false,
      reached: true,
      marker: 'Minutes 20.29',
    },
    {
      case: 'lossless scan, reachable only as images, not allowed',
      doc: 'scan' as const,
      target: 0.25,
      allowRaster: false,
      reached: false,
      rasterWouldReach: true,
    },
    {
      case: 'lossless scan, reachable only as images, allowed',
      doc: 'scan' as const,
      target: 0.25,
      allowRaster: true,
      reached: true,
    },
    {
      case: 'text, unreachable even as images',
      doc: 'text' as const,
      target: 0.05,
      allowRaster: false,
      reached: false,
      marker: 'Minutes 20.29',
    },
  ])('$case', async ({ doc, target, allowRaster, reached, marker, ...rest }) => {
    const file = await makers[doc]();
    const pageCount = (await PDFDocument.load(await file.arrayBuffer())).getPageCount();
    const bytes = Math.round(file.size * target);
    const outcome = await compressEntryToTarget({ file, pageCount }, { bytes, allowRaster });
    expect(outcome.size).toBe(outcome.buffer.byteLength);
    expect(outcome.size).toBeLessThanOrEqual(file.size);
    expect(outcome.reached).toBe(reached);
    // A miss must really be above the target: an outcome that fits but reports failure is an error
    // too.
    if (reached) expect(outcome.size).toBeLessThanOrEqual(bytes);
    else expect(outcome.size).toBeGreaterThan(bytes);
    expect(outcome.rasterWouldReach).toBe(rest.rasterWouldReach ?? false);
    const text = await pdftotext(outcome.buffer);
    if (marker) expect(text).toContain(marker);
    // Only the scan that may become images loses the text-kept flag; the same scan without consent
    // keeps it, though it has no text.
    expect(outcome.crisp).toBe(!(doc === 'scan' && allowRaster));
  });
});
