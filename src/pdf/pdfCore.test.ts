/*
 * Builds unusual or freshly made PDFs in memory, sends them through creating, opening, saving and
 * verifying, and judges the saved bytes with readers outside the object library as well as by
 * opening them again. The verification cases take fingerprints from a document first, then check
 * saved bytes against plans that fit and plans that differ in one respect. A console message a
 * check is going to log is declared with `expectConsole` before the call that logs it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument } from '../testing/nodePdfjs';
import {
  concatTransformationMatrix,
  degrees,
  drawObject,
  PDFDocument,
  PDFName,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectConsole, LIBRARY_PARSE_WARNINGS } from '../testing/expectedConsole';
import { judgePdfBytes } from '../testing/nativeJudge';
import { encodePng } from '../testing/imageFixtures';
import { runNative } from '../testing/nativePdfTools';
import {
  basicPdf,
  deepPageTreePdf,
  directPageTreePdf,
  laterGenerationPdf,
  misspelledCatalogPdf,
  untypedPageTreePdf,
} from '../testing/unusualPdfs';
import { rearrangePdfJob } from '../tools/rearrange/jobs/reorderPages';
import { rotatePages } from '../tools/rotate/jobs/rotatePages';
import {
  createPdf,
  openPdf,
  plannedPages,
  savePdf,
  UnreadableInput,
  verifyPdfOutput,
  WRONG_ORDER,
  WRONG_TURNS,
} from './pdfCore';

/**
 * qpdf reads from a path, so the bytes go into a fresh temporary directory, which keeps calls from
 * overwriting each other's file. The status is null when the process did not start or a signal
 * ended it, so comparing it with 0 fails then too.
 */
function qpdfCheck(bytes: Uint8Array): { status: number | null; output: string } {
  const path = join(mkdtempSync(join(tmpdir(), 'qv-core-')), 'out.pdf');
  writeFileSync(path, bytes);
  const run = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

async function pdfjsPageCount(bytes: Uint8Array): Promise<number> {
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty; callers go on using their bytes, so it gets a copy.
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages = doc.numPages;
  await doc.loadingTask.destroy();
  return pages;
}

/** A one-page document made by `make` with the clock at `time`, saved. */
async function madeAt(time: string, make: () => Promise<PDFDocument>): Promise<Uint8Array> {
  // Only `Date` is faked: real timers keep running, so awaited work that waits on one still
  // finishes. The clock stays faked after the return, and the caller's `afterEach` puts it back.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(time));
  const doc = await make();
  doc.addPage([200, 100]);
  return savePdf(doc);
}

describe('createPdf', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('saves the same bytes whenever it runs, where the library alone stamps the clock', async () => {
    // One second apart, because PDF dates are written to the second: a smaller step could leave
    // the library's own stamps equal and the control would prove nothing.
    const times = ['2026-01-01T00:00:00.000Z', '2026-01-01T00:00:01.000Z'];
    const ours = [];
    const library = [];
    for (const time of times) {
      ours.push(await madeAt(time, () => createPdf()));
      // The control: the library's own create, which stamps the clock.
      // eslint-disable-next-line no-restricted-properties
      library.push(await madeAt(time, () => PDFDocument.create()));
    }
    expect(ours[1]).toEqual(ours[0]);
    expect(library[1]).not.toEqual(library[0]);
  });

  it('carries no date of its own, and the given time as both dates', async () => {
    const undated = runNative('pdfinfo', ['-isodates', '{in}'], await savePdf(await createPdf()));
    expect(undated.status).toBe(0);
    // The `m` flag makes `^` match at every line, so none of these entries may appear anywhere in
    // the listing.
    expect(undated.stdout).not.toMatch(/^(CreationDate|ModDate|Producer|Creator):/m);

    // Months count from 0 in `Date.UTC`, so 11 is December, and the time is UTC, as the `Z` in the
    // expected text requires.
    const now = Date.UTC(2026, 11, 24, 8, 9, 10);
    const dated = runNative(
      'pdfinfo',
      ['-isodates', '{in}'],
      await savePdf(await createPdf({ now })),
    );
    expect(dated.stdout).toMatch(/^CreationDate:\s+2026-12-24T08:09:10Z$/m);
    expect(dated.stdout).toMatch(/^ModDate:\s+2026-12-24T08:09:10Z$/m);
  });
});

describe('savePdf', () => {
  it('keeps objects of a later generation readable (they cannot go into object streams)', async () => {
    const source = laterGenerationPdf();
    // The map is keyed by page number from 1: key 2 turns the second page, giving [0, 90, 0]
    // below.
    const turned = await rotatePages(source, new Map([[2, 90]]), 3);
    expect(await pdfjsPageCount(turned)).toBe(3);
    const check = qpdfCheck(turned);
    expect(check.output).not.toMatch(/unable to find \/Root/);
    expect(check.status).toBe(0);
    const doc = await openPdf(turned);
    expect(doc.getPages().map((page) => page.getRotation().angle)).toEqual([0, 90, 0]);
  });

  it('still uses object streams where every object is of generation 0', async () => {
    const doc = await openPdf(deepPageTreePdf(3));
    // A single-byte decoding turns any binary content into text without failing, so the name can
    // be searched for in the whole file.
    const bytes = new TextDecoder('latin1').decode(await savePdf(doc));
    expect(bytes).toContain('/ObjStm');
  });
});

describe('openPdf', () => {
  it('flattens a page tree nested too deep for the library, keeping what pages inherit', async () => {
    // 20,000 levels are far past the limit of 64. Whether the library's walk overflows the stack
    // or `treeDepth` stops counting at 65, `countPages` flattens the tree.
    const turned = await rotatePages(deepPageTreePdf(20_000), new Map([[2, 90]]), 2);
    expect(qpdfCheck(turned).status).toBe(0);
    expect(await pdfjsPageCount(turned)).toBe(2);
    const doc = await openPdf(turned);
    expect(doc.getPages().map((page) => page.getRotation().angle)).toEqual([0, 90]);
    // The flattened root carries no page size, so these sizes hold only if `flattenPageTree` wrote
    // the inherited box onto each page.
    expect(doc.getPages().map((page) => page.getSize())).toEqual([
      { width: 612, height: 792 },
      { width: 612, height: 792 },
    ]);
  });

  it.each([
    ['bytes that are not a PDF', () => new TextEncoder().encode('%PDF-1.7\nnothing'), undefined],
    ['a page count other than the one shown', () => deepPageTreePdf(2, 2), 3],
  ])(
    '%s fails as an unreadable input, never with the library’s own error',
    async (_c, make, shown) => {
      // With no expected count the first case can only fail while loading or walking the pages;
      // the second loads well and fails on 2 pages against 3. Both must surface as the same class.
      const failure = openPdf(make(), { expectedPages: shown });
      await expect(failure).rejects.toBeInstanceOf(UnreadableInput);
    },
  );

  it('verification refuses an output with the wrong page count', async () => {
    const bytes = await savePdf(await openPdf(deepPageTreePdf(2, 2)));
    await expect(verifyPdfOutput(bytes, 2)).resolves.toBeUndefined();
    // A count other than meant is taken for the input's fault: qpdf's rewrite may mend it.
    expectConsole('error', /The result has 2 pages instead of 3/);
    await expect(verifyPdfOutput(bytes, 3)).rejects.toBeInstanceOf(UnreadableInput);
    // The cut file is read by a full parse too, which meets its broken objects.
    expectConsole('warn', ...LIBRARY_PARSE_WARNINGS);
    // Forty bytes hold no cross-reference data, so the quick reading fails, the full parse fails
    // after it, and only then is the output refused.
    await expect(verifyPdfOutput(bytes.subarray(0, 40), 2)).rejects.toThrow(
      /could not be read back/,
    );
  });

  it.each([
    ['a misspelled catalog type', misspelledCatalogPdf],
    ['a page tree without types', untypedPageTreePdf],
    ['a page tree written inside the catalog', directPageTreePdf],
  ])('%s is read as its three pages and written strictly', async (_c, make) => {
    const doc = await openPdf(make());
    expect(doc.getPageCount()).toBe(3);
    const judged = judgePdfBytes(await savePdf(doc));
    // The second argument is shown when the expectation fails, so qpdf's own messages explain a
    // bad status.
    expect(judged.qpdfStatus, judged.qpdfMessages).toBe(0);
    expect(judged.texts).toEqual(['Page 1', 'Page 2', 'Page 3']);
  });

  it('verification refuses pages turned or ordered otherwise than meant', async () => {
    // The pages of the base document are of one length; the third is made to differ.
    const drawn = await openPdf(basicPdf());
    drawn.getPage(2).drawText('3');
    const doc = await openPdf(await savePdf(drawn));
    // Taken before the first page is turned, yet they still match afterwards: a fingerprint does
    // not depend on the page's turn, which the plan lists separately.
    const meant = plannedPages(doc);
    doc.getPage(0).setRotation(degrees(90));
    const bytes = await savePdf(doc);
    const plan = { pages: 3, rotations: [90, 0, 0], fingerprints: meant.fingerprints };
    expectConsole('error', /^Turns read back: /, /^Pages read back: /);
    await expect(verifyPdfOutput(bytes, plan)).resolves.toBeUndefined();
    await expect(verifyPdfOutput(bytes, { ...plan, rotations: [0, 0, 0] })).rejects.toThrow(
      WRONG_TURNS,
    );
    const reversed = [...meant.fingerprints].reverse();
    // The turns are right here, since they are compared first and a mismatch would hide the order
    // check. Reversing puts the differing third page first, so the lists cannot be equal.
    await expect(verifyPdfOutput(bytes, { ...plan, fingerprints: reversed })).rejects.toThrow(
      WRONG_ORDER,
    );
  });

  // A scan: each page draws one image through the same content.
  async function scanPdf(): Promise<Uint8Array> {
    const doc = await createPdf({ now: 0 });
    // Each width occurs once, so a list of widths identifies the order of the pages.
    for (const [width, height] of [
      [40, 30],
      [30, 40],
      [50, 50],
    ]) {
      const image = await doc.embedPng(
        encodePng({ width, height, channels: 1, pixel: (x, y) => [(x * 7 + y * 3) % 256] }),
      );
      // As a scanner writes it: every page draws its image under the same name.
      const page = doc.addPage([200, 200]);
      page.node.setXObject(PDFName.of('Im0'), image.ref);
      // The matrix stretches the image's unit square over the whole 200 by 200 page whatever its
      // pixel size, so the operators are identical on every page.
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(200, 0, 0, 200, 0, 0),
        drawObject('Im0'),
        popGraphicsState(),
      );
    }
    return savePdf(doc);
  }

  /** The widths of the images each page draws, in page order, as pdfimages lists them. */
  function imageWidths(bytes: Uint8Array): number[] {
    // The listing starts with two header lines, and its columns run page, number, type, width,
    // which puts the width at index 3.
    const run = runNative('pdfimages', ['-list', '{in}'], bytes);
    expect(run.status, run.stderr).toBe(0);
    return run.stdout
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
      .map((line) => Number(line.trim().split(/\s+/)[3]));
  }

  it('verification tells the pages of a scan apart by the images they draw', async () => {
    const scan = await scanPdf();
    const meant = plannedPages(await openPdf(scan));
    // The content streams alone would not tell these pages apart.
    expect(new Set(meant.fingerprints.map((print) => print.split('|')[0])).size).toBe(1);
    expect(new Set(meant.fingerprints).size).toBe(3);

    // The same pages, their order reversed in the page tree and nothing else changed.
    const doc = await openPdf(scan);
    const tree = doc.catalog.Pages();
    tree.set(PDFName.of('Kids'), doc.context.obj(tree.Kids().asArray().reverse()));
    const reversed = await savePdf(doc);
    // From 40, 30, 50 to 50, 30, 40: a separate tool confirms the new order before verification is
    // asked about it.
    expect(imageWidths(reversed)).toEqual([50, 30, 40]);

    expectConsole('error', /^Pages read back: /);
    await expect(
      verifyPdfOutput(reversed, { pages: 3, fingerprints: meant.fingerprints }),
    ).rejects.toThrow(WRONG_ORDER);
    // The same bytes pass once the plan is reversed too, so the refusal above came from the order
    // alone.
    await expect(
      verifyPdfOutput(reversed, { pages: 3, fingerprints: [...meant.fingerprints].reverse() }),
    ).resolves.toBeUndefined();
  });

  it('a scan rearranged on purpose passes the check, in the order chosen', async () => {
    const scan = await scanPdf();
    const output = await rearrangePdfJob({
      buffer: scan,
      indices: [2, 0, 1],
      pageCount: 3,
      now: 0,
    });
    // The indices count source pages from 0: page 2 is 50 wide, page 0 is 40 and page 1 is 30.
    expect(imageWidths(output.noted)).toEqual([50, 40, 30]);
  });
});
