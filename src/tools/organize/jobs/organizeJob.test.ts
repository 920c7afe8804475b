/*
 * Runs the page organizing job directly, without a worker, on small PDFs built here and on one
 * rich document, then reads the saved bytes back with separate PDF tools. Page text tells which
 * source page landed where, and page width tells which page a blank one was sized from. Both
 * output forms are covered, a single PDF and a ZIP archive, as is the refusal of a page that does
 * not exist.
 */
import { unzipSync } from 'fflate';
import { StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createPdf } from '../../../pdf/pdfCore';
import { judgePdfBytes } from '../../../testing/nativeJudge';
import { runNative } from '../../../testing/nativePdfTools';
import { decompressedPdf, holdsText, judgeDocument } from '../../../testing/pdfJudges';
import { makeRichDocument, RICH_DOCUMENT } from '../../../testing/richDocument';
import { expectedRichParts, markersLeftOut } from '../../../testing/richExpectations';
import { organizePages, type OrganizeJobInput, type OrganizePageRecord } from './organizeJob';

/** A file whose pages say "{letter}{n}", each a distinct width so sizes can be told apart. */
async function lettered(letter: string, count: number, width = 300): Promise<Uint8Array> {
  const doc = await createPdf();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= count; n++) {
    // With the default width, A1 to A3 are 301 to 303 wide; file B starts from 500, so B1 is 501
    // and B2 is 502.
    doc.addPage([width + n, 400]).drawText(`${letter}${n}`, { x: 40, y: 200, font, size: 24 });
  }
  return doc.save();
}

/**
 * Takes the page number as people count it and stores the zero-based index the job expects:
 * `page(1, 2)` is index 1 of the second file, B2.
 */
const page = (file: number, n: number, turn = 0): OrganizePageRecord => ({
  file,
  page: n - 1,
  turn,
});

/**
 * Runs the job on the same two files each time, A with three pages and B with two; only the
 * planned documents differ.
 */
async function organize(documents: OrganizeJobInput['documents']) {
  const files = [
    { buffer: await lettered('A', 3), name: 'a.pdf', pages: 3 },
    { buffer: await lettered('B', 2, 500), name: 'b.pdf', pages: 2 },
  ];
  return (await organizePages({ files, documents, now: 0 }, () => {})).noted;
}

/**
 * Widths and heights are rounded so that they compare as plain text. A page's turn does not swap
 * them: A1 turned by 90 still reads 301x400.
 */
function pageSizes(bytes: Uint8Array): string[] {
  const info = runNative('pdfinfo', ['-f', '1', '-l', '99', '{in}'], bytes).stdout;
  return [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+)/gm)].map(
    (m) => `${Math.round(Number(m[1]))}x${Math.round(Number(m[2]))}`,
  );
}

describe('organizePages', () => {
  it('saves pages of two files in the planned order, turns and blank pages', async () => {
    const out = await organize([
      {
        name: 'organized',
        pages: [page(1, 2), page(0, 1, 90), { ...page(1, 1), blank: true }, page(1, 1), page(0, 3)],
      },
    ]);
    const judged = judgePdfBytes(out);
    expect(judged.qpdfStatus).toBe(0);
    expect(judged.texts).toEqual(['B2', 'A1', '', 'B1', 'A3']);
    expect(judged.rotations).toEqual([0, 90, 0, 0, 0]);
    // The blank page takes the size of the page it was put beside.
    expect(pageSizes(out)).toEqual(['502x400', '301x400', '501x400', '501x400', '303x400']);
    // Nothing of the page left out comes along.
    expect(holdsText(decompressedPdf(out), 'A2')).toBe(false);
  });

  it('packs the documents between split points in one archive', async () => {
    const archive = await organize([
      { name: 'part-1', pages: [page(0, 1), page(0, 2)] },
      { name: 'part-2', pages: [page(1, 2), page(0, 3, 270)] },
    ]);
    const files = unzipSync(archive);
    // One entry for each planned document, in plan order; the job adds the `.pdf` ending to the
    // given names.
    expect(Object.keys(files)).toEqual(['part-1.pdf', 'part-2.pdf']);
    const [first, second] = [
      judgePdfBytes(files['part-1.pdf']),
      judgePdfBytes(files['part-2.pdf']),
    ];
    expect([first.qpdfStatus, second.qpdfStatus]).toEqual([0, 0]);
    expect(first.texts).toEqual(['A1', 'A2']);
    expect(second.texts).toEqual(['B2', 'A3']);
    expect(second.rotations).toEqual([0, 270]);
  });

  it('keeps the parts that follow the pages and nothing of a page left out', async () => {
    // Page 3 moves to the front and page 4 is left out, so both reordering and removal must carry
    // through to links, labels and bookmarks.
    const kept = [3, 1, 2, 5, 6, 7, 8];
    const out = (
      await organizePages(
        {
          files: [{ buffer: await makeRichDocument(), name: 'harbour.pdf', pages: 8 }],
          documents: [{ name: 'organized', pages: kept.map((n) => page(0, n)) }],
          now: 0,
        },
        () => {},
      )
    ).noted;
    const judged = await judgeDocument(out);
    const rich = expectedRichParts({ kept });
    expect(judged.checkStatus, 'qpdf --check exit status').toBe(0);
    // The file's own bookmarks sit under one entry titled with the file name without its ending,
    // which points at the first output page.
    expect(
      judged.reading.outline.map(({ title, page, children }) => ({ title, page, children })),
    ).toEqual([{ title: 'harbour', page: 1, children: rich.outline }]);
    expect(judged.reading).toMatchObject({
      links: rich.links,
      pageLabels: rich.pageLabels,
      destinations: rich.destinations,
      widgets: rich.widgets,
      attachments: rich.attachments,
      infoTitle: RICH_DOCUMENT.info.Title,
    });
    const text = decompressedPdf(out);
    // Filtering to the markers still found makes a failure list exactly what leaked from the page
    // left out.
    expect(markersLeftOut(kept).filter((marker) => holdsText(text, marker))).toEqual([]);
  });

  it('refuses a page the file does not have, in plain words', async () => {
    // `page(0, 9)` is index 8 in a file of three pages; the message adds the one back.
    await expect(organize([{ name: 'x', pages: [page(0, 9)] }])).rejects.toThrow(
      'Page 9 of "a.pdf" is missing',
    );
  });
});
