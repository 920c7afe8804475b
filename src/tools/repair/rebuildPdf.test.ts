/*
 * Runs rebuildPdf on files broken in known ways and judges the output with tools that had no part
 * in the rebuild. The engines come from nodeServices, where real library, qpdf and pdf.js code
 * sits behind mocks, so a test can count calls or replace one engine. Native qpdf then checks the
 * structure and the page texts show that the content survived. Tests that expect noisy parsing
 * silence the console and restore it afterwards.
 */
import { getDocument } from '../../testing/nodePdfjs';
import { expectConsole } from '../../testing/expectedConsole';
import { describe, expect, it, vi } from 'vitest';
import { openPdf } from '../../pdf/pdfCore';
import { damagedXrefPdf, manyPagePdf, nonPdfFile, unreadablePdf } from '../../testing/fixtures';
import { pageTexts, qpdfCheck, runNative } from '../../testing/nativePdfTools';
import { loadNodeQpdf } from '../../workers/qpdfNode';
import {
  lockedMessage,
  NOT_REBUILT,
  rebuildNote,
  rebuildPdf,
  type RebuildServices,
} from './rebuildPdf';
import { damagedMiddleNodePdf } from '../../testing/unusualPdfs';
import { rebuildWithLibrary } from './jobs/repairJob';

/** The repair's engines as they run under Node: the same library code, qpdf and pdf.js. */
function nodeServices(): RebuildServices {
  // The optional qpdfPages is left out, so rebuildPdf has no count to compare with and takes a
  // library rebuild as soon as it renders one page. Tests about lost pages add it themselves.
  return {
    // The job host reads a picked file into bytes before the job runs.
    library: vi.fn(async (source: Uint8Array | Blob) =>
      rebuildWithLibrary(
        source instanceof Blob ? new Uint8Array(await source.arrayBuffer()) : source,
      ),
    ),
    qpdf: vi.fn(async (bytes: Uint8Array) => {
      const engine = await loadNodeQpdf();
      const run = engine.run({
        inputs: { 'in.pdf': bytes },
        args: ['--decrypt', 'in.pdf', 'out.pdf'],
        outputs: ['out.pdf'],
      });
      const out = run.outputs['out.pdf'];
      // qpdf exits with 3 when it wrote the file but had warnings, which is normal for damaged
      // input, so only other codes or a missing output count as failure.
      if ((run.exitCode !== 0 && run.exitCode !== 3) || !out) {
        throw new Error(`qpdf exited with status ${run.exitCode}`);
      }
      return out;
    }),
    renderedPages: vi.fn(async (bytes: Uint8Array) => {
      // pdf.js may transfer the buffer it is given and leave it empty; the copy keeps the bytes
      // usable for the checks that follow.
      const task = getDocument({ data: bytes.slice(), verbosity: 0 });
      try {
        return (await task.promise).numPages;
      } finally {
        await task.destroy();
      }
    }),
  };
}

/**
 * One character per byte, so an index found in the text is also the offset in the file. The damage
 * functions rely on this.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** Ways a file gets damaged, each applied to a small intact document. */
const DAMAGE: Array<[string, (intact: Uint8Array) => Uint8Array, boolean]> = [
  ['its header missing', (intact) => bytesOf(latin1(intact).replace(/^%PDF-\d\.\d/, '')), true],
  [
    'its header after two kilobytes of junk',
    (intact) => bytesOf('\x00\x01junk'.repeat(300) + latin1(intact)),
    true,
  ],
  [
    'its cross-reference table cut off',
    (intact) => {
      const text = latin1(intact);
      // Keeps the newline, the xref keyword and a little of the table, 40 characters in all. The
      // trailer is gone, and with it the reference to the document information, hence no title
      // afterwards.
      return bytesOf(text.slice(0, text.lastIndexOf('\nxref') + 40));
    },
    false,
  ],
  [
    'bytes flipped in its header, table and trailer',
    (intact) => {
      // Flipping works in place, so it needs a copy to leave the intact bytes alone.
      const bytes = intact.slice();
      const text = latin1(intact);
      // XOR with a nonzero value changes the byte every time, but a second flip at the same offset
      // would undo the first, so the offsets must differ.
      const flip = (at: number) => (bytes[at] ^= 0x5a);
      // Offsets 1 to 3 are the letters PDF and 6 is the dot of the version, so the header
      // signature no longer matches.
      for (const at of [1, 2, 3, 6]) flip(at);
      const table = text.lastIndexOf('\nxref');
      // Offsets count from the newline before the keyword: 1 hits the x of xref, the others land
      // further on.
      for (const k of [1, 30, 31, 52, 75]) flip(table + k);
      // Turns /Root into /R5ot, so the trailer no longer names the catalog. /Info stays whole,
      // which is why the title can still be recovered.
      flip(text.indexOf('/Root', table) + 2);
      // The keyword has nine letters and a line end follows, so 11 is the second digit of the
      // table's offset; the flip turns it into a letter.
      flip(text.lastIndexOf('startxref') + 11);
      return bytes;
    },
    true,
  ],
];

const asFile = (bytes: Uint8Array, name = 'scan.pdf') =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });

describe('rebuildPdf', () => {
  it('rebuilds a broken cross-reference table into a file qpdf accepts, every page readable', async () => {
    const damaged = await damagedXrefPdf(3);
    // Makes sure the fixture is really broken; on a sound file the rest would prove nothing.
    expect(qpdfCheck(damaged).status).not.toBe(0);
    const services = nodeServices();
    const { bytes, method } = await rebuildPdf(asFile(damaged), { isLocked: false }, services);
    expect(method).toBe('library');
    expect(services.qpdf).not.toHaveBeenCalled();
    const check = qpdfCheck(bytes);
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2', 'Page 3']);
  });

  it.each(DAMAGE)(
    'rebuilds a file with %s into one qpdf accepts',
    async (_, damage, keepsTitle) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        // Without object streams the file has a plain xref table and trailer, which the damage
        // functions search for by text.
        const damaged = damage(await manyPagePdf(3, undefined, { objectStreams: false }));
        expect(qpdfCheck(damaged).stderr).not.toBe('');
        const { bytes, method } = await rebuildPdf(
          asFile(damaged),
          { isLocked: false },
          nodeServices(),
        );
        expect(method).toBe('library');
        // The title lives in an object the trailer names; a file cut before its trailer loses it.
        expect((await openPdf(bytes)).getTitle()).toBe(
          keepsTitle ? 'Fixture with 3 pages' : undefined,
        );
        const check = qpdfCheck(bytes);
        expect(check.stderr).toBe('');
        expect(check.status).toBe(0);
        expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2', 'Page 3']);
      } finally {
        errors.mockRestore();
        warned.mockRestore();
      }
    },
  );

  it('gives an intact file back valid, with the same pages, rewritten', async () => {
    const intact = await manyPagePdf(4, undefined, { objectStreams: false });
    const { bytes } = await rebuildPdf(asFile(intact), { isLocked: false }, nodeServices());
    // Even a sound file is written anew, not passed through, so equal bytes would mean no rebuild
    // took place.
    expect(bytes).not.toEqual(intact);
    expect(qpdfCheck(bytes).status).toBe(0);
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2', 'Page 3', 'Page 4']);
    expect((await openPdf(bytes)).getTitle()).toBe('Fixture with 4 pages');
  });

  it.each([
    // Without object streams the library rewrites it, each object staying under its own key.
    ['without object streams', ['--object-streams=disable'], 'library'],
    // The library cannot read objects inside encrypted object streams; qpdf rebuilds it.
    ['with object streams', ['--object-streams=generate'], 'qpdf'],
  ])('keeps a restricted file %s readable', async (_label, layout, expected) => {
    // The library names each object it cannot parse on the console: expected for the
    // encrypted object streams, nowhere else.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The library's own failure is logged where it is turned into plain words.
    if (expected === 'qpdf') expectConsole('error', /^Library rebuild failed: /);
    const restricted = runNative(
      'qpdf',
      [
        ...layout,
        '--encrypt',
        '',
        'owner',
        '128',
        '--use-aes=y',
        '--print=none',
        '--',
        '{in}',
        '{out}',
      ],
      await manyPagePdf(2),
    ).output!;
    // Restricted is not locked: the file is encrypted, yet it is passed with isLocked false and
    // must go through the engines.
    const { bytes, method } = await rebuildPdf(
      asFile(restricted),
      { isLocked: false },
      nodeServices(),
    );
    expect(method).toBe(expected);
    expect(qpdfCheck(bytes).status).toBe(0);
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2']);
    const unparsed = warned.mock.calls.filter(([line]) =>
      String(line).startsWith('Trying to parse invalid object'),
    );
    // Checks both directions: the warnings must appear when the library meets encrypted object
    // streams, and must be absent when it can read the objects.
    expect(unparsed.length > 0).toBe(expected === 'qpdf');
    warned.mockRestore();
  });

  it("turns to qpdf's recovery when the library cannot rebuild, and says so", async () => {
    const services = nodeServices();
    services.library = vi.fn(async () => {
      throw new Error('library gave up');
    });
    // The damage stays small: the qpdf build the app ships gives up on most damaged files.
    const { bytes, method } = await rebuildPdf(
      asFile(await manyPagePdf(2)),
      { isLocked: false },
      services,
    );
    expect(method).toBe('qpdf');
    expect(qpdfCheck(bytes).status).toBe(0);
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2']);
  });

  it("turns to qpdf when the library's output does not open with a page", async () => {
    const services = nodeServices();
    // Taken before the replacement below, which would otherwise end up calling itself.
    const realRendered = services.renderedPages;
    let first = true;
    services.renderedPages = vi.fn(async (bytes: Uint8Array) => {
      if (first) {
        // The first count is for the library's output and the second for qpdf's. Zero for the
        // first discards the library's rebuild without an error being thrown.
        first = false;
        return 0;
      }
      return realRendered(bytes);
    });
    const { method } = await rebuildPdf(
      asFile(await manyPagePdf(2)),
      { isLocked: false },
      services,
    );
    expect(method).toBe('qpdf');
    expect(services.qpdf).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['noise after a PDF header', unreadablePdf()],
    ['a picture', nonPdfFile()],
    ['an empty file', new Uint8Array(0)],
  ])('fails in plain words when neither engine rebuilds %s', async (_, bytes) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const services = nodeServices();
      // Given an Error object, toThrow compares the message, so the engines' own wording must not
      // leak through.
      await expect(rebuildPdf(asFile(bytes), { isLocked: false }, services)).rejects.toThrow(
        new Error(NOT_REBUILT),
      );
      expect(services.library).toHaveBeenCalledTimes(1);
      expect(services.qpdf).toHaveBeenCalledTimes(1);
    } finally {
      errors.mockRestore();
      warned.mockRestore();
    }
  });

  it('refuses a locked file before any rebuild', async () => {
    const services = nodeServices();
    // The fixture itself is not encrypted; the flag alone causes the refusal, before either engine
    // is called.
    await expect(
      rebuildPdf(asFile(await manyPagePdf(1), 'secret.pdf'), { isLocked: true }, services),
    ).rejects.toThrow(lockedMessage('secret.pdf'));
    expect(lockedMessage('secret.pdf')).toBe(
      '"secret.pdf" is locked — unlock it first, then repair.',
    );
    expect(services.library).not.toHaveBeenCalled();
    expect(services.qpdf).not.toHaveBeenCalled();
  });

  it.each([
    // The library reads eight of the eleven pages; qpdf reads all and its rewrite is taken.
    ['a damaged node in the page tree', damagedMiddleNodePdf, 11, 'qpdf', 11, ''],
    // qpdf finds five pages, no rebuild renders more than three: the result says so.
    [
      'pages no engine brings back',
      () => manyPagePdf(3),
      5,
      'library',
      3,
      'Recovered 3 of 5 pages.',
    ],
  ] as const)('%s: as many pages as can be had, and a word when fewer', async (...row) => {
    const [, make, qpdfPages, method, pages, lost] = row;
    // The library's words about the damaged node are its own diagnostics.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Only the count is faked. With 11 counted and 8 kept by the library, qpdf runs and its 11
      // pages win. With 5 counted and 3 kept, qpdf also runs, but its 3 pages are no more than the
      // library's, so the library's file stays.
      const services = { ...nodeServices(), qpdfPages: async () => qpdfPages };
      const rebuilt = await rebuildPdf(asFile(await make()), { isLocked: false }, services);
      expect([rebuilt.method, rebuilt.pages]).toEqual([method, pages]);
      expect(rebuildNote(rebuilt).endsWith(lost)).toBe(true);
      // Needed for the row with an empty note: every string ends with an empty one, so the check
      // above cannot fail there.
      expect(rebuildNote(rebuilt).includes('Recovered')).toBe(lost !== '');
      // Judged from outside: qpdf finds the file sound, poppler reads every page.
      expect(qpdfCheck(rebuilt.bytes).status).toBe(0);
      expect(pageTexts(rebuilt.bytes)).toHaveLength(pages);
    } finally {
      errors.mockRestore();
      warned.mockRestore();
    }
  });
});
