/*
 * Checks page rearranging at two levels: the pure functions on tile identities, and a real PDF
 * copied and loaded again. The identities are one-based strings while the copy takes zero-based
 * indices, so the conversion has its own test.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { createPdf } from '../../../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import { movePage, naturalOrder, orderToIndices } from '../pageOrder';
import { copyPagesInOrder } from './reorderPages';

describe('movePage', () => {
  // Forward, backward, onto itself, and onto a tile that does not exist; the last two leave the
  // order alone.
  it.each([
    ['1', '4', ['2', '3', '4', '1', '5']],
    ['5', '2', ['1', '5', '2', '3', '4']],
    ['3', '3', ['1', '2', '3', '4', '5']],
    ['2', '9', ['1', '2', '3', '4', '5']],
  ])('dragging %s onto %s gives %j', (dragged, over, expected) => {
    expect(movePage(naturalOrder(5), dragged, over)).toEqual(expected);
  });

  it('reads tile identities as zero-based indices', () => {
    // The "10" shows that identities are read as whole numbers, not by digit.
    expect(orderToIndices(['2', '10', '1'])).toEqual([1, 9, 0]);
  });
});

describe('copyPagesInOrder', () => {
  // Each page gets a distinct width so the order can be read back without text extraction.
  async function fivePages(): Promise<Uint8Array> {
    const doc = await createPdf();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // Page n is 100 + n wide, so page 3 measures 103.
    for (let n = 1; n <= 5; n += 1) {
      doc.addPage([100 + n, 200]).drawText(`Page ${n}`, { x: 10, y: 100, font, size: 12 });
    }
    return doc.save();
  }

  it.each([
    [
      [1, 2, 3, 0, 4],
      [2, 3, 4, 1, 5],
    ],
    [
      [0, 1, 2, 3, 4],
      [1, 2, 3, 4, 5],
    ],
    [
      [4, 0],
      [5, 1],
    ],
  ])('indices %j give pages %j', async (indices, expectedPages) => {
    const out = await PDFDocument.load((await copyPagesInOrder(await fivePages(), indices)).bytes);
    // Taking 100 off each width gives the source page number: indices 4, 0 read back as 5, 1.
    expect(out.getPages().map((p) => p.getWidth() - 100)).toEqual(expectedPages);
  });
});
