import { PDFDict, PDFName, PDFString, type PDFRef } from 'pdf-lib';
import { createPdf, openPdf, savePdf } from '../../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import { qpdfCheck, runNative } from '../../testing/nativePdfTools';
import { readDocumentParts, textsHeld, type OutlineNode } from '../../testing/pdfJudges';
import { makeRichDocument, RICH_DOCUMENT } from '../../testing/richDocument';
import type { BatchFile } from '../../workers/jobKit';
import { splitPdf } from './jobs/splitJob';
import {
  partsByBookmarks,
  inReadingOrder,
  pageNumberWidth,
  partsEvery,
  partsUnderSize,
  rangeName,
  uniqueNames,
  type SplitPlan,
} from './splitPlans';

const ALL = [1, 2, 3, 4, 5, 6, 7, 8];

async function separate(
  plan: SplitPlan,
  pages = ALL,
): Promise<{ files: BatchFile[]; note?: string }> {
  const { noted, note } = await splitPdf(
    {
      buffer: await makeRichDocument(),
      selectedPages: pages,
      mode: 'individual',
      customFileName: 'guide',
      name: 'guide.pdf',
      plan,
    },
    () => {},
  );
  if (!Array.isArray(noted)) throw new Error('separate files expected');
  return { files: noted, note };
}

const titles = (nodes: readonly OutlineNode[]): string[] =>
  nodes.flatMap((node) => [node.title, ...titles(node.children).map((t) => `  ${t}`)]);

describe('cutting pages into parts', () => {
  const marks = [
    { title: 'Cover', depth: 1, page: 2 },
    { title: 'Part A', depth: 1, page: 4 },
    { title: 'A.1', depth: 2, page: 5 },
    { title: 'Also on 4', depth: 2, page: 4 },
    { title: 'Part B', depth: 1, page: 9 },
  ];
  const pages = [1, 2, 3, 4, 5, 6, 7, 9, 10];

  it.each([
    [
      1,
      [
        ['Front matter', [1]],
        ['Cover', [2, 3]],
        ['Part A', [4, 5, 6, 7]],
        ['Part B', [9, 10]],
      ],
    ],
    [
      2,
      [
        ['Front matter', [1]],
        ['Cover', [2, 3]],
        ['Part A', [4]],
        ['A.1', [5, 6, 7]],
        ['Part B', [9, 10]],
      ],
    ],
  ])('by bookmarks of level %i, chosen pages only', (level, expected) => {
    expect(partsByBookmarks(marks, level, pages).map((p) => [p.name, p.pages])).toEqual(expected);
  });

  it('every N pages, the last part shorter', () => {
    expect(partsEvery([1, 2, 3, 4, 5, 6, 7], 3, 'doc')).toEqual([
      { name: 'doc-1-3', pages: [1, 2, 3] },
      { name: 'doc-4-6', pages: [4, 5, 6] },
      { name: 'doc-7', pages: [7] },
    ]);
  });

  it('names become safe and unique file names', () => {
    const named = uniqueNames([
      { name: 'Intro: part 1/2', pages: [1] },
      { name: 'intro: part 1/2', pages: [2] },
      { name: '  ', pages: [3] },
      { name: 'CON', pages: [4] },
      { name: 'nul', pages: [5] },
      { name: 'COM1', pages: [6] },
      { name: '.hidden', pages: [7] },
      { name: 'Notes.', pages: [8] },
      { name: 'x'.repeat(300), pages: [9] },
      { name: 'x'.repeat(301), pages: [10] },
    ]);
    expect(named.map((p) => p.name)).toEqual([
      'Intro part 1-2',
      'intro part 1-2 (2)',
      'file',
      'CON_',
      'nul_',
      'COM1_',
      'hidden',
      'Notes',
      'x'.repeat(251),
      'x'.repeat(247) + ' (2)',
    ]);
  });

  it('by size: the longest runs under the limit, a page over it alone', async () => {
    const weights = new Map([
      [1, 10],
      [2, 10],
      [3, 50],
      [4, 120],
      [5, 10],
      [6, 10],
      [7, 10],
    ]);
    const measured: number[][] = [];
    const measure = (run: readonly number[]) => {
      measured.push([...run]);
      return run.reduce((sum, page) => sum + weights.get(page)!, 0);
    };
    const { parts, oversized } = await partsUnderSize([...weights.keys()], 100, 'doc', measure);
    expect(parts.map((p) => p.pages)).toEqual([[1, 2, 3], [4], [5, 6, 7]]);
    expect(oversized).toEqual([4]);
    // A short search, not every run.
    expect(measured.length).toBeLessThan(12);
  });
});

describe('part names sort as the pages do', () => {
  it.each([
    [1, 2],
    [9, 2],
    [99, 2],
    [100, 3],
    [352, 3],
    [1000, 4],
  ])('a document of %i pages pads page numbers to %i digits', (pages, width) => {
    expect(pageNumberWidth(pages)).toBe(width);
  });

  it.each([
    ['report-split', [7], 2, 'report-split-07'],
    ['report-split', [51, 52, 100], 3, 'report-split-051-100'],
    ['page', [2], 2, 'page-02'],
    ['b', [10, 12], 2, 'b-10-12'],
  ])('%s with pages %j (width %i) is %s', (base, pages, width, name) => {
    expect(rangeName(base, pages, width)).toBe(name);
  });

  it('numbers bookmark parts in reading order, whatever their titles', () => {
    const parts = ['Preface', 'Appendix', 'Chapter 1'].map((name, i) => ({ name, pages: [i + 1] }));
    expect(inReadingOrder(parts).map((part) => part.name)).toEqual([
      '01 Preface',
      '02 Appendix',
      '03 Chapter 1',
    ]);
    const many = Array.from({ length: 120 }, (_, i) => ({ name: 'Part', pages: [i + 1] }));
    const names = inReadingOrder(many).map((part) => part.name);
    expect(names[0]).toBe('001 Part');
    expect([...names].sort()).toEqual(names);
  });
});

describe('separate files of the rich document', () => {
  it('one file per top-level bookmark, named after it, each with its own outline and fields', async () => {
    const { files } = await separate({ kind: 'bookmarks', level: 1 });
    expect(files.map((f) => f.name)).toEqual([
      '01 Front.pdf',
      '02 Chapter 1.pdf',
      '03 Chapter 2.pdf',
      '04 Appendix.pdf',
    ]);
    const chapter = await readDocumentParts(files[1].buffer);
    expect(chapter.pageCount).toBe(3);
    expect(titles(chapter.outline)).toEqual(['Chapter 1', '  Section 1.1', '  Section 1.2']);
    expect(chapter.outline[0].children.map((c) => c.page)).toEqual([2, 3]);
    expect(chapter.pageLabels).toEqual(['1', '2', '3']);
    expect(chapter.fields).toEqual({
      fullName: RICH_DOCUMENT.fields.fullName.value,
      agree: RICH_DOCUMENT.fields.agree.value,
    });
    // Lean: nothing of the other chapters' pages.
    expect(textsHeld(files[1].buffer, [1, 2, 6, 7, 8].map(RICH_DOCUMENT.marker))).toEqual([]);
    for (const file of files) expect(qpdfCheck(file.buffer).status).toBe(0);
  });

  it('second-level bookmarks cut finer; two on one page open one part', async () => {
    const { files } = await separate({ kind: 'bookmarks', level: 2 });
    expect(files.map((f) => f.name)).toEqual([
      '01 Front.pdf',
      '02 Contents.pdf',
      '03 Chapter 1.pdf',
      '04 Section 1.1.pdf',
      '05 Section 1.2.pdf',
      '06 Chapter 2.pdf',
      '07 Appendix.pdf',
    ]);
  });

  it('every 3 pages', async () => {
    const { files } = await separate({ kind: 'every', count: 3 });
    expect(files.map((f) => f.name)).toEqual([
      'guide-01-03.pdf',
      'guide-04-06.pdf',
      'guide-07-08.pdf',
    ]);
  });

  it('by size: every part under the limit but the photo page, which is alone and named', async () => {
    const limit = 40 * 1024;
    const { files, note } = await separate({ kind: 'size', maxBytes: limit });
    const photo = files.find(
      (f) => f.name === `guide-${String(RICH_DOCUMENT.photoPage).padStart(2, '0')}.pdf`,
    );
    expect(photo?.buffer.byteLength).toBeGreaterThan(limit);
    for (const file of files)
      if (file !== photo) expect(file.buffer.byteLength).toBeLessThanOrEqual(limit);
    expect(files.flatMap((f) => f.name)).toContain('guide-01-07.pdf');
    expect(note).toBe(
      `Page ${RICH_DOCUMENT.photoPage} is larger than 40 KB on its own, so it is a file by itself.`,
    );
  });

  it('leaves out of every part the bookmarks that go to no page of it', async () => {
    // The guide's outline gains a web address and an entry whose target is gone.
    const doc = await openPdf(await makeRichDocument());
    const root = doc.catalog.lookup(PDFName.of('Outlines'), PDFDict);
    const last = root.get(PDFName.of('Last')) as PDFRef;
    const webRef = doc.context.nextRef();
    const goneRef = doc.context.nextRef();
    doc.context.assign(
      webRef,
      doc.context.obj({
        Title: PDFString.of('Website'),
        Parent: doc.catalog.get(PDFName.of('Outlines')),
        Prev: last,
        Next: goneRef,
        A: { S: 'URI', URI: PDFString.of('https://example.org/') },
      }),
    );
    doc.context.assign(
      goneRef,
      doc.context.obj({
        Title: PDFString.of('Nowhere'),
        Parent: doc.catalog.get(PDFName.of('Outlines')),
        Prev: webRef,
        A: { S: 'GoTo', D: PDFString.of('no-such-destination') },
      }),
    );
    doc.context.lookup(last, PDFDict).set(PDFName.of('Next'), webRef);
    root.set(PDFName.of('Last'), goneRef);
    const source = await savePdf(doc);
    const { noted } = await splitPdf(
      {
        buffer: source,
        selectedPages: ALL,
        mode: 'individual',
        customFileName: 'guide',
        name: 'guide.pdf',
        plan: { kind: 'bookmarks', level: 1 },
      },
      () => {},
    );
    if (!Array.isArray(noted)) throw new Error('separate files expected');
    const outlineTitles = (bytes: Uint8Array): string[] => {
      const { outlines } = JSON.parse(
        runNative('qpdf', ['--json', '--json-key=outlines', '{in}'], bytes).stdout,
      ) as { outlines: { title: string }[] };
      return outlines.map((entry) => entry.title);
    };
    // The whole document still has them; none of its parts repeats them.
    expect(outlineTitles(source)).toEqual(
      expect.arrayContaining(['Chapter 1', 'Website', 'Nowhere']),
    );
    expect(noted.map((file) => outlineTitles(file.buffer))).toEqual([
      ['Front'],
      ['Chapter 1'],
      ['Chapter 2'],
      ['Appendix'],
    ]);
  });

  it('a file without bookmarks says so', async () => {
    const plain = await createPdf();
    plain.addPage();
    await expect(
      splitPdf(
        {
          buffer: await plain.save(),
          selectedPages: [1],
          mode: 'individual',
          customFileName: '',
          name: 'a.pdf',
          plan: { kind: 'bookmarks', level: 1 },
        },
        () => {},
      ),
    ).rejects.toThrow('This file has no bookmarks to split by.');
  });
});
