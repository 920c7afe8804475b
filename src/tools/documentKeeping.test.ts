/*
 * Runs split, rearrange, merge, the text layer job and the deep clean on whole PDFs and judges the
 * bytes that come out. Small wrappers reduce most jobs to bytes in and finished documents out, so
 * the cases follow one path: build an input, run the job, pass the output to judgeDocument and
 * compare. expectKeptOnly holds the comparison shared by split, rearrange and the text layer, with
 * expectedRichParts supplying what the kept pages should still have. The last group crosses each
 * broken document with each entry of RUNS and checks structure, page count and page markers.
 */
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFString } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { BROKEN_DOCUMENTS } from '../testing/brokenStructures';
import { manyPagePdf } from '../testing/fixtures';
import {
  holdsText,
  judgeDocument,
  occurrences,
  readDocumentParts,
  type DocumentJudgement,
  type OutlineNode,
} from '../testing/pdfJudges';
import { makeRichDocument, RICH_DOCUMENT } from '../testing/richDocument';
import {
  expectedRichParts,
  keptLinks,
  keptOutline,
  markersLeftOut,
  type RichParts,
} from '../testing/richExpectations';
import type { BatchFile } from '../workers/jobKit';
import { LAYER_MARK } from '../pdf/textLayer';
import { addTextLayers } from './make-searchable/jobs/addTextLayers';
import { mergePdfs, type MergeFileRecord } from './merge/jobs/mergeJob';
import { deepCleanJob } from './metadata/jobs/metadataEngine';
import { rearrangePdfJob } from './rearrange/jobs/reorderPages';
import { splitPdf } from './split/jobs/splitJob';

/**
 * What a document keeps through the tools that build it from pages: judged from outside
 * (qpdf, poppler, pdf.js) on the rich document, and on broken documents that must not stop
 * or stall a run.
 */

const noProgress = () => {};
const layout = RICH_DOCUMENT;
const { fullName, agree } = layout.fields;
const PAGE_TEXTS = { photo: 'the photo', note: layout.fileAnnotation.text, field: fullName.value };

/**
 * The result has two shapes under `noted`: one document's bytes in the default mode, a list of
 * files in 'individual' mode. splitOne and separateFiles each accept one shape and throw on the
 * other, so a mix-up fails at once and not in a later judgement.
 */
function split(bytes: Uint8Array, selectedPages: number[], mode = 'single') {
  return splitPdf(
    { buffer: bytes, selectedPages, mode, customFileName: 'part', name: 'harbour.pdf' },
    noProgress,
  );
}

async function splitOne(bytes: Uint8Array, pages: number[]): Promise<Uint8Array> {
  const { noted } = await split(bytes, pages);
  if (Array.isArray(noted)) throw new Error('one document expected');
  return noted;
}

async function separateFiles(bytes: Uint8Array, pages: number[]): Promise<BatchFile[]> {
  const { noted } = await split(bytes, pages, 'individual');
  if (!Array.isArray(noted)) throw new Error('separate files expected');
  return noted;
}

/** Strings links go to by name that the name tree does not hold byte for byte. */
function linkStringsMissingFromTree(doc: PDFDocument): string[] {
  // Raw bytes are compared as hex, because two PDF strings can decode to the same text from
  // different bytes, for instance one in PDFDocEncoding and one in UTF-16.
  const bytesOf = (value: PDFString | PDFHexString) => Buffer.from(value.asBytes()).toString('hex');
  // These typed lookups throw when an entry is absent or of another kind. The helper therefore
  // suits only documents whose Dests root holds its Names array directly, not through Kids.
  const names = doc.catalog.lookup(PDFName.of('Names'), PDFDict);
  const tree = names.lookup(PDFName.of('Dests'), PDFDict).lookup(PDFName.of('Names'), PDFArray);
  // A name tree's array alternates key and value: in [a, destA, b, destB] the keys sit at indexes
  // 0 and 2, hence the filter on even indexes.
  const keys = new Set(
    tree
      .asArray()
      .flatMap((item, i) =>
        i % 2 === 0 && (item instanceof PDFString || item instanceof PDFHexString)
          ? [bytesOf(item)]
          : [],
      ),
  );
  const missing: string[] = [];
  for (const page of doc.getPages()) {
    for (const annot of page.node.Annots()?.asArray() ?? []) {
      // Only a /Dest written as a string is tested. Destination arrays, and links that keep their
      // target in an action, are passed over.
      const dest = doc.context.lookup(annot, PDFDict).get(PDFName.of('Dest'));
      if ((dest instanceof PDFString || dest instanceof PDFHexString) && !keys.has(bytesOf(dest))) {
        missing.push(dest.decodeText());
      }
    }
  }
  return missing;
}

/** A merge's document, without the line that travels beside it. */
async function merged(files: MergeFileRecord[]): Promise<Uint8Array> {
  return (await mergePdfs({ files }, noProgress)).noted;
}

async function rearranged(bytes: Uint8Array, indices: number[]): Promise<Uint8Array> {
  return (await rearrangePdfJob({ buffer: bytes, indices })).noted;
}

/** Structure sound, the form intact where a widget was kept, nothing of a left-out page. */
function expectKeptOnly(judged: DocumentJudgement, kept: number[], parts: RichParts) {
  expect(judged.checkStatus, 'qpdf --check exit status').toBe(0);
  expect(judged.jsonStatus, 'qpdf --json exit status').toBe(0);
  // A page taken out of the page tree can still lie in the file as an object, so objects are
  // counted. For kept pages [3, 4, 5, 6] there must be exactly 4.
  expect(judged.pageObjects, 'page objects, hidden copies included').toBe(kept.length);
  expect(judged.unsound).toEqual([]);
  // toMatchObject tolerates extra keys in nested objects, so a field or destination left over from
  // a dropped page would pass here. The two toEqual checks after it rule that out.
  expect(judged.reading, 'what pdf.js reads').toMatchObject(parts);
  expect(judged.reading.fields).toEqual(parts.fields);
  expect(judged.reading.destinations).toEqual(parts.destinations);
  // When no field is expected, nothing is asserted about the form dictionary.
  if (Object.keys(parts.fields).length > 0) {
    expect(judged.form, 'pdfinfo Form').toBe('AcroForm');
    expect(judged.acroForm, 'the form dictionary').toEqual({
      DR: true,
      DA: true,
      NeedAppearances: false,
    });
  }
  // The search runs on the decompressed output, since text inside a compressed stream would not
  // show up in the raw bytes.
  const leftOut = markersLeftOut(kept).filter((text) => holdsText(judged.decompressed, text));
  expect(leftOut, 'text of pages left out').toEqual([]);
  // Exactly once: zero would mean a kept page lost its content, two that a second copy of it came
  // along.
  for (const page of kept) expect(occurrences(judged.decompressed, layout.marker(page))).toBe(1);
  // A field value and an annotation's attached file live outside the page's content stream, so
  // they can stay behind when the page text is gone. Each gets its own search.
  if (!kept.includes(fullName.page)) {
    expect(holdsText(judged.decompressed, PAGE_TEXTS.field), 'the form value').toBe(false);
  }
  if (!kept.includes(layout.fileAnnotation.page)) {
    expect(holdsText(judged.decompressed, PAGE_TEXTS.note), 'the page attachment').toBe(false);
  }
  expect(judged.imageObjects, PAGE_TEXTS.photo).toBe(kept.includes(layout.photoPage) ? 1 : 0);
  expect(judged.reading.viewerPreferences).toEqual({ DisplayDocTitle: true, FitWindow: true });
}

describe('split keeps what its pages hold and nothing of the others', () => {
  it.each([
    ['page 5 alone', [5]],
    ['a range, 3 to 6', [3, 4, 5, 6]],
    ['pages 4 and 5, whose chapter heading is left out', [4, 5]],
    ['the front pages and the photo page', [1, 2, 8]],
  ])('%s', async (_, kept) => {
    const judged = await judgeDocument(await splitOne(await makeRichDocument(), kept));
    expectKeptOnly(judged, kept, expectedRichParts({ kept }));
  });

  it('gives one text page about the size of one text page', async () => {
    const out = await splitOne(await makeRichDocument(), [5]);
    // The photo alone is over 500 KB; a page of text with the document's small parts is a few.
    expect(out.length).toBeLessThan(20_000);
  });

  it('keeps each page and its parts in every file of "Separate Files"', async () => {
    const chosen = [2, 4, 7];
    const files = await separateFiles(await makeRichDocument(), chosen);
    // The number in a name is the source page, not the position in the selection: page 7 is the
    // third one chosen and still becomes part-07.
    expect(files.map((file) => file.name)).toEqual(['part-02.pdf', 'part-04.pdf', 'part-07.pdf']);
    // Each file is judged as a selection of its own page alone. Content of page 4 in the file for
    // page 2 fails, although page 4 was chosen too.
    for (const [index, page] of chosen.entries()) {
      const judged = await judgeDocument(files[index].buffer);
      expectKeptOnly(judged, [page], expectedRichParts({ kept: [page] }));
    }
  });
});

describe('rearrange lets every part follow its page', () => {
  it('keeps links, outline, labels, names, fields and the rest at the new places', async () => {
    // Pages counted from 1, in their new order. The job takes indexes from 0, so it receives [7,
    // 2, 3, 4, 0, 1, 5, 6], while the expectations use this list as it stands.
    const order = [8, 3, 4, 5, 1, 2, 6, 7];
    const out = await rearranged(
      await makeRichDocument(),
      order.map((page) => page - 1),
    );
    const judged = await judgeDocument(out);
    expectKeptOnly(judged, order, expectedRichParts({ kept: order }));
    // Every page is kept, so what the document says of its tagging still holds.
    expect(judged.markInfo).toEqual({ '/Marked': false });
  });
});

const ALL = Array.from({ length: layout.pageCount }, (_, i) => i + 1);
/**
 * Maps a source page to its place behind the pages merged before it: shifted(8) sends page 6 to
 * page 14.
 */
const shifted = (by: number) => (page: number) => page + by;

/**
 * Drops whatever else a top-level node carries, so that toEqual compares these three properties
 * only. The children are passed on whole and compared in full.
 */
function topLevel(outline: OutlineNode[]) {
  return outline.map(({ title, page, children }) => ({ title, page, children }));
}

describe('merge keeps every input whole', () => {
  it('puts each input under its own bookmark, numbers unlabelled pages and adds the turn', async () => {
    const out = await merged([
      { buffer: await makeRichDocument(), rotation: 90, name: 'harbour.pdf' },
      { buffer: await manyPagePdf(2), rotation: 0, name: 'plain.pdf' },
    ]);
    const judged = await judgeDocument(out);
    // The expectation includes the 90 degrees asked for the first input; the two plain pages after
    // it must stay at 0.
    const rich = expectedRichParts({ kept: ALL, turn: 90 });
    expect(judged.checkStatus, 'qpdf --check exit status').toBe(0);
    expect(judged.jsonStatus, 'qpdf --json exit status').toBe(0);
    expect(judged.form, 'pdfinfo Form').toBe('AcroForm');
    expect(judged.acroForm, 'the form dictionary').toEqual({
      DR: true,
      DA: true,
      NeedAppearances: false,
    });
    // Titles are the file names without .pdf. The rich input fills pages 1 to 8, so the second
    // starts at page 9, and it gets a bookmark even though it has no outline to put under it.
    expect(topLevel(judged.reading.outline)).toEqual([
      { title: 'harbour', page: 1, children: rich.outline },
      { title: 'plain', page: 9, children: [] },
    ]);
    // Arrays must match in full length, so the labels, rotations and views each need an entry for
    // the two plain pages as well. The document-wide entries are expected with the rich input's
    // values.
    expect(judged.reading).toMatchObject({
      links: rich.links,
      pageLabels: [...layout.labels, '1', '2'],
      destinations: rich.destinations,
      widgets: rich.widgets,
      attachments: rich.attachments,
      fileAnnotations: rich.fileAnnotations,
      infoTitle: layout.info.Title,
      xmpTitle: layout.info.Title,
      language: layout.catalog.Lang,
      pageMode: layout.catalog.PageMode,
      pageLayout: layout.catalog.PageLayout,
      rotations: [...rich.rotations, 0, 0],
      views: [...rich.views, [0, 0, 595, 842], [0, 0, 595, 842]],
    });
    expect(judged.reading.fields).toEqual(rich.fields);
  });

  it('renames clashing names and fields of a second copy, and its links follow', async () => {
    const rich = await makeRichDocument();
    // Merging a document with itself makes each of its names clash. The slice gives the second
    // record bytes of its own, so the two inputs share no buffer.
    const out = await merged([
      { buffer: rich, rotation: 0, name: 'survey.pdf' },
      { buffer: rich.slice(), rotation: 0, name: 'survey.v2.pdf' },
    ]);
    const judged = await judgeDocument(out);
    expect(judged.jsonStatus, 'qpdf --json exit status').toBe(0);
    expect(judged.pageObjects, 'page objects, hidden copies included').toBe(16);
    const identity = (page: number) => page;
    expect(judged.reading.links).toEqual([...keptLinks(identity), ...keptLinks(shifted(8))]);
    expect(topLevel(judged.reading.outline)).toEqual([
      { title: 'survey', page: 1, children: keptOutline(layout.outline, identity) },
      { title: 'survey.v2', page: 9, children: keptOutline(layout.outline, shifted(8)) },
    ]);
    const { destinations } = judged.reading;
    expect(destinations).toMatchObject({ 'chapter-2': 6, appendix: 8 });
    // A link by a renamed name carries the very bytes the name tree holds it under: readers
    // that compare bytes, not decoded text, find it too.
    expect(linkStringsMissingFromTree(await PDFDocument.load(out))).toEqual([]);
    // The first copy keeps its names at pages 6 and 8, and the second copy's land 8 pages later,
    // at 14 and 16. Only the pages are pinned here, not the new names.
    expect(Object.values(destinations).sort((a, b) => a! - b!)).toEqual([6, 8, 14, 16]);
    // Only the second copy's fields get a prefix, taken from its file name without .pdf. The dot
    // in survey.v2 turns into an underscore, because a dot in a full field name separates parent
    // from child.
    expect(judged.reading.fields).toEqual({
      fullName: fullName.value,
      agree: agree.value,
      'survey_v2.fullName': fullName.value,
      'survey_v2.agree': agree.value,
    });
    // Attachments are keyed by name, so two entries show that the second copy's file got a key of
    // its own and did not replace the first.
    const attachments = judged.reading.attachments;
    expect(Object.keys(attachments)).toHaveLength(2);
    expect(Object.values(attachments)).toEqual([layout.attachment.text, layout.attachment.text]);

    // The copies' values are their own: changing one leaves the other as it was.
    const edited = await PDFDocument.load(out);
    edited.getForm().getTextField('fullName').setText('Bob Other');
    // Saved and read again, so the check sees what a reader finds in the file and not the objects
    // pdf-lib holds in memory.
    const reread = await readDocumentParts(await edited.save());
    expect(reread.fields).toMatchObject({
      fullName: 'Bob Other',
      'survey_v2.fullName': fullName.value,
    });
  });

  it('writes no outline and no labels when no input has them; the first file gives the title', async () => {
    const out = await merged([
      { buffer: await manyPagePdf(2), rotation: 0, name: 'a.pdf' },
      { buffer: await manyPagePdf(1), rotation: 0, name: 'b.pdf' },
    ]);
    const { reading } = await judgeDocument(out);
    expect(reading.outline).toEqual([]);
    expect(reading.pageLabels).toBeNull();
    // The title tells of 2 pages, the count of a.pdf, while the merged document has 3: it is
    // carried over as it was.
    expect(reading.infoTitle).toBe('Fixture with 2 pages');
  });
});

describe('a text layer added by recognition', () => {
  it('keeps every part of the document and every page as it was', async () => {
    const word = { x: 72, y: 600, dx: 1, dy: 0, width: 60, height: 12, confidence: 90 };
    const texts = [1, 5].map((page) => ({
      page,
      lines: [[{ ...word, text: 'recognised' }]],
      turn: 0,
      confidence: 90,
    }));
    const judged = await judgeDocument(await addTextLayers(await makeRichDocument(), texts));
    // With all pages kept in their places, this demands that the added text changed no existing
    // part. Each page's own marker must still occur exactly once.
    expectKeptOnly(judged, ALL, expectedRichParts({ kept: ALL }));
    // One mark for each page that was given text, here 2, so the other pages must have received no
    // layer.
    expect(occurrences(judged.decompressed, LAYER_MARK)).toBe(texts.length);
  });
});

describe('the deep clean', () => {
  it('keeps only its purpose, leaves no hidden copies and keeps internal links working', async () => {
    // The job takes the time as an argument, so the result does not depend on the clock. Date.UTC
    // counts months from 0.
    const now = Date.UTC(2025, 0, 2, 3, 4, 5);
    const judged = await judgeDocument(
      (await deepCleanJob({ buffer: await makeRichDocument(), now })).noted,
    );
    expect(judged.checkStatus, 'qpdf --check exit status').toBe(0);
    expect(judged.pageObjects, 'page objects, hidden copies included').toBe(layout.pageCount);
    for (const page of ALL) expect(occurrences(judged.decompressed, layout.marker(page))).toBe(1);
    expect(judged.acroForm).toBeNull();
    // A PDF can hold named destinations in two places, the Dests name tree and the older Dests
    // dictionary of the catalog. Both must be empty.
    expect(judged.namedDestinations).toEqual({ tree: [], dictionary: [] });
    expect(judged.reading, 'what pdf.js reads').toMatchObject({
      outline: [],
      destinations: {},
      attachments: {},
      infoTitle: '',
      xmpTitle: null,
      rotations: expectedRichParts({ kept: ALL }).rotations,
      views: expectedRichParts({ kept: ALL }).views,
    });
    // Links by destination array stay where they went; none is left pointing nowhere.
    const everyLink = keptLinks((page) => page);
    // The clean removes destination names, so only links that state their target themselves are
    // required to survive. Link entries without `via` are skipped.
    const byArray = layout.links.flatMap(({ on, target }) =>
      'via' in target && (target.via === 'dest' || target.via === 'action')
        ? [{ on, page: target.page }]
        : [],
    );
    // Checked in both directions: each link by array must be there, and no link may appear that
    // the source did not have or that leads to another page. A link by name may be kept with its
    // right page or dropped; both pass.
    expect(judged.reading.links).toEqual(expect.arrayContaining(byArray));
    for (const link of judged.reading.links) expect(everyLink).toContainEqual(link);
  });
});

type Run = (bytes: Uint8Array) => Promise<Uint8Array[]>;

/**
 * For each run, `pages` has one list per output file, naming the source pages expected in it, in
 * order. The numbers assume a source of three pages, so merging it with itself gives one file of
 * six.
 */
const RUNS: Record<string, { run: Run; pages: number[][] }> = {
  'split of page 2': { run: async (b) => [await splitOne(b, [2])], pages: [[2]] },
  'separate files of pages 1 and 3': {
    run: async (b) => (await separateFiles(b, [1, 3])).map((file) => file.buffer),
    pages: [[1], [3]],
  },
  rearrange: {
    // These indexes count from 0: [2, 0, 1] delivers pages 3, 1, 2.
    run: async (b) => [await rearranged(b, [2, 0, 1])],
    pages: [[3, 1, 2]],
  },
  'merge with itself': {
    run: async (b) => [
      await merged([
        { buffer: b, rotation: 0, name: 'broken.pdf' },
        { buffer: b.slice(), rotation: 0, name: 'broken-too.pdf' },
      ]),
    ],
    pages: [[1, 2, 3, 1, 2, 3]],
  },
  'deep clean': {
    run: async (b) => [(await deepCleanJob({ buffer: b, now: 0 })).noted],
    pages: [[1, 2, 3]],
  },
};

/**
 * Pairs each broken document with each of the five runs. A new entry in either table is covered
 * without further code.
 */
const BROKEN_CASES = Object.keys(BROKEN_DOCUMENTS).flatMap((broken) =>
  Object.keys(RUNS).map((run) => [broken, run] as const),
);

describe('broken document parts never stop or stall a run', () => {
  it.each(BROKEN_CASES)(
    '%s, %s: the pages are delivered and the broken part dropped',
    async (broken, run) => {
      const source = await BROKEN_DOCUMENTS[broken as keyof typeof BROKEN_DOCUMENTS]();
      const { run: make, pages } = RUNS[run];
      // A job that throws on the broken part fails the case here, and one that never settles fails
      // it through the 60-second limit passed after the callback.
      const outputs = await make(source);
      expect(outputs).toHaveLength(pages.length);
      for (const [index, output] of outputs.entries()) {
        const judged = await judgeDocument(output);
        expect(judged.checkStatus, 'qpdf --check exit status').toBe(0);
        expect(judged.reading.pageCount, 'pages delivered').toBe(pages[index].length);
        expect(judged.pageObjects, 'page objects, hidden copies included').toBe(
          pages[index].length,
        );
        // Presence is enough here, not a count, because the merge with itself holds each marker's
        // page twice.
        for (const page of pages[index]) {
          expect(holdsText(judged.decompressed, `Marker page ${page}`)).toBe(true);
        }
        // The source pages this output must not hold: for the split of page 2 they are 1 and 3.
        // The list is empty for rearrange, merge and the deep clean, which keep all three.
        for (const page of [1, 2, 3].filter((p) => !pages[index].includes(p))) {
          expect(holdsText(judged.decompressed, `Marker page ${page}`)).toBe(false);
        }
        expect(judged.unsound, 'parts a strict reader cannot walk').toEqual([]);
        // What is kept leads somewhere: no link or bookmark to nowhere.
        const nowhere = judged.reading.links.filter((link) => 'page' in link && link.page === null);
        expect(nowhere, 'links to nowhere').toEqual([]);
        // Nested bookmarks can lead nowhere as easily as top-level ones, so the whole tree is laid
        // out flat before the check.
        const titles = flatten(judged.reading.outline);
        expect(titles.filter((node) => node.page === null)).toEqual([]);
      }
    },
    60_000,
  );
});

/**
 * Depth first, each parent before its children: a holding b, followed by c, gives a, b, c. An
 * empty list ends the recursion, so the outline must be a finite tree.
 */
function flatten(nodes: OutlineNode[]): OutlineNode[] {
  return nodes.flatMap((node) => [node, ...flatten(node.children)]);
}
