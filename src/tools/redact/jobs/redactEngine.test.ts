/*
 * Redacts PDFs built by the fixtures and has command-line tools read the result, so the redactor
 * is not judged by its own output alone. In the usual path `scan` finds the terms and hidden data,
 * `redact` turns the hits into a plan and returns new bytes, and helpers around qpdf, poppler and
 * mutool look into those bytes. A mark can come from a hit, which also names its text for removal,
 * or from a bare area, which carries no text. Many tests first assert that the term is found or
 * present, because its later absence would prove nothing otherwise. The last group compares the
 * file before and after to show what a redaction must leave alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pageTexts, popplerPixels, runNative } from '../../../testing/nativePdfTools';
import { findHiddenData } from './hiddenData';
import { loadMupdf } from '../../../workers/mupdfEngine';
import { findInDocument, openForRedaction } from './pageText';
import { redactMarkedPages } from './redactMarkedPages';
import * as fixtures from './redactFixtures';
import type { FindQuery, HiddenFinding, Rect, TextHit } from '../redactTypes';

const TERM = fixtures.TERM;
/**
 * Builds a search that ignores case and matches whole words only. `extra` is spread last, so it
 * overrides any of these defaults. An empty term list suits tests that need only the hidden-data
 * report.
 */
const query = (terms: string[], extra: Partial<FindQuery> = {}): FindQuery => ({
  terms,
  matchCase: false,
  wholeWords: true,
  patterns: [],
  ...extra,
});

async function scan(bytes: Uint8Array, find: FindQuery) {
  const mupdf = await loadMupdf();
  const doc = openForRedaction(mupdf, bytes);
  try {
    // Both searches run while the document is still open: the returned object is built before
    // `finally` destroys the document.
    return { ...findInDocument(doc, find), hidden: findHiddenData(doc) };
  } finally {
    doc.destroy();
  }
}

/**
 * Hits give both rectangles and texts to the plan, while areas give rectangles alone. A test that
 * passes only areas therefore has an empty `texts` list, and anything that vanishes does so
 * because of the marks.
 */
async function redact(
  bytes: Uint8Array,
  hits: TextHit[],
  areas: Array<{ page: number; rect: Rect }> = [],
  label = '',
): Promise<Uint8Array> {
  const pages: Record<number, Rect[]> = {};
  // The list for a page is created at its first rectangle and shared by later ones, so two hits on
  // page 0 and one on page 2 give the keys 0 and 2, and unmarked pages get no key. A hit may bring
  // several rectangles.
  for (const hit of hits) (pages[hit.page] ??= []).push(...hit.rects);
  for (const area of areas) (pages[area.page] ??= []).push(area.rect);
  // Repeated hits with the same spelling become one entry. The set compares exact strings, so two
  // spellings of a word stay as two entries, although each is removed regardless of case.
  const texts = [...new Set(hits.map((hit) => hit.text))].map((text) => ({
    text,
    matchCase: false,
  }));
  const plan = { pages, texts, color: '#000000', label };
  return (await redactMarkedPages(await loadMupdf(), bytes, plan, { now: new Date(0) })).bytes;
}

/** The file as qpdf writes it with every stream decoded, everything kept (unreferenced too). */
function qdfText(bytes: Uint8Array): string {
  const run = runNative(
    'qpdf',
    ['--qdf', '--object-streams=disable', '--preserve-unreferenced', '{in}', '{out}'],
    bytes,
  );
  // qpdf exits with 3 when it succeeded but had warnings, so its output is still usable. Other
  // codes mean there is no dependable text to search, and an absence check on it would be
  // worthless.
  expect([0, 3]).toContain(run.status);
  return new TextDecoder('latin1').decode(run.output);
}

function mutool(args: string[], bytes: Uint8Array): string {
  // Each call gets its own directory, so runs cannot overwrite each other's input, and `finally`
  // removes it even if the write or the tool throws. The literal `{in}` in an argument stands for
  // the written file's path.
  const dir = mkdtempSync(join(tmpdir(), 'qv-mutool-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    const run = spawnSync(
      'mutool',
      args.map((arg) => arg.replace('{in}', join(dir, 'in.pdf'))),
      {
        encoding: 'utf8',
      },
    );
    return run.stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every stream in the file's bytes, revisions the cross-reference no longer names included. */
function everyRawStream(bytes: Uint8Array): string {
  // Node's latin1 maps one byte to one character, so positions found in the string are also byte
  // offsets into `bytes`. With UTF-8 the slices below would drift after the first non-ASCII byte.
  const text = Buffer.from(bytes).toString('latin1');
  const found: string[] = [];
  for (const match of text.matchAll(/stream\r?\n/g)) {
    const start = match.index + match[0].length;
    const end = text.indexOf('endstream', start);
    const data = Buffer.from(bytes.subarray(start, end));
    try {
      found.push(inflateSync(data).toString('latin1'));
    } catch {
      // Data that does not inflate, such as an uncompressed stream, is kept as it stands so that
      // it is searched too.
      found.push(data.toString('latin1'));
    }
  }
  // Text strings as hexadecimal too, as some writers put them.
  return found
    .join('\n')
    .replace(/<([0-9A-Fa-f\s]+)>/g, (_all, hex: string) =>
      Buffer.from(hex.replace(/\s/g, ''), 'hex').toString('latin1'),
    );
}

function utf16(text: string): string {
  // Puts a zero byte before each character, which is big-endian UTF-16 for characters below
  // U+0100: "Hi" becomes 0, H, 0, i. No byte order mark is added, so the result also matches in
  // the middle of a longer string.
  return [...text].map((char) => `\0${char}`).join('');
}

/** Whether the text is anywhere in the decoded file, as bytes, as UTF-16 or as hex UTF-16. */
function inFile(bytes: Uint8Array, text: string): boolean {
  const qdf = qdfText(bytes);
  // Four hex digits per character, so "Co" gives 0043006f. The digits are lower case, which is why
  // the file's text is lowered before the comparison.
  const hex = [...text].map((c) => `00${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');
  return (
    qdf.includes(text) ||
    qdf.includes(utf16(text)) ||
    qdf.toLowerCase().includes(hex) ||
    qdf.toLowerCase().includes(text.toLowerCase())
  );
}

function pixelAt(bytes: Uint8Array, page: number, x: number, y: number, dpi = 72) {
  const shot = popplerPixels(bytes, page, dpi);
  const scale = dpi / 72;
  // The picture is rows of three-byte RGB pixels from the top left, so the index is (row × width +
  // column) × 3. At the default 72 dpi one point is one pixel; at 144 dpi the point (10, 20) is
  // column 20, row 40. Pages count from 1 here, but from 0 in marks.
  const at = (Math.round(y * scale) * shot.width + Math.round(x * scale)) * 3;
  return [...shot.rgb.subarray(at, at + 3)];
}

describe('redaction judged by outside readers', () => {
  it.each([
    ['plain text', fixtures.plainText, 'The', 'plan stays here'],
    ['kerned text in one array', fixtures.kernedText, 'Our', 'report'],
    ['a term split across text objects', fixtures.splitText, 'Our', 'report'],
    ['a rotated page', fixtures.rotatedPage, 'A', 'note'],
  ])('%s: the term is gone, the rest of its line stays', async (_name, make, before, after) => {
    const bytes = await make();
    const { hits } = await scan(bytes, query([TERM]));
    expect(hits).toHaveLength(1);
    const out = await redact(bytes, hits);
    // If no text could be read, the empty string would pass the check that the term is gone. The
    // two `toContain` checks after it are what fail in that case.
    const text = pageTexts(out)?.join('\n') ?? '';
    expect(text).not.toMatch(/confidential/i);
    expect(text).toContain(before);
    expect(text).toContain(after);
    expect(inFile(out, TERM)).toBe(false);
  });

  it('two terms on one line go, the words between them stay in place', async () => {
    const bytes = await fixtures.plainText('Alice Confidential and Bob Secret here');
    const { hits } = await scan(bytes, query([TERM, 'secret']));
    // A hit carries the spelling found on the page, not the one searched for: the query "secret"
    // returns "Secret".
    expect(hits.map((hit) => hit.text)).toEqual([TERM, 'Secret']);
    const out = await redact(bytes, hits);
    const bbox = mutool(['draw', '-F', 'stext', '{in}', '1'], out);
    expect(bbox).not.toMatch(/Confidential|Secret/);
    const text = pageTexts(out)?.[0] ?? '';
    // The removed words may leave one space or several, so the gaps are matched loosely, while
    // "and Bob" must remain intact.
    expect(text).toMatch(/Alice\s+and Bob\s+here/);
  });

  it('text in a form shared by two pages leaves only the marked page', async () => {
    const bytes = await fixtures.sharedForm();
    const { hits } = await scan(bytes, query([TERM]));
    expect(hits.map((hit) => hit.page)).toEqual([0, 1]);
    const out = await redact(
      bytes,
      hits.filter((hit) => hit.page === 0),
    );
    // The plan still names the term in `texts`, yet page 2 must keep it: only marks may change
    // what a page draws. An edit of the shared form in place would fail the check on `second`.
    const [first, second] = pageTexts(out) ?? [];
    expect(first).not.toContain(TERM);
    expect(first).toContain('Page 1');
    expect(second).toContain(`Shared ${TERM} text`);
  });

  it('an image half under an area keeps only its other half; vector art inside goes', async () => {
    const bytes = await fixtures.imageAndArt();
    // Shown space: the image spans x 100–300, y 100–200; the blue square x 320–360, y 240–280.
    const out = await redact(
      bytes,
      [],
      [
        { page: 0, rect: [90, 90, 200, 210] },
        { page: 0, rect: [310, 230, 370, 290] },
      ],
    );
    const list = runNative('pdfimages', ['-list', '{in}'], out).stdout;
    // `pdfimages -list` prints two heading lines before its rows, so subtracting 2 leaves the
    // number of images.
    expect(list.trim().split('\n').length - 2).toBe(1);
    // Drawn without the box, by poppler: under the box black, the kept half still red.
    expect(pixelAt(out, 1, 150, 150)).toEqual([0, 0, 0]);
    // x 260 lies right of the mark's edge at 200 and inside the image, which ends at 300. Red must
    // be high and green low, without an exact colour being required.
    const kept = pixelAt(out, 1, 260, 150);
    expect(kept[0]).toBeGreaterThan(180);
    expect(kept[1]).toBeLessThan(80);
    // The square's fill operator is gone from the content, not painted over.
    const qdf = qdfText(out);
    expect(qdf).not.toMatch(/0 0 1 rg/);
    expect(pixelAt(out, 1, 340, 260)).toEqual([0, 0, 0]);
  });

  it('an image wholly under an area is removed from the file', async () => {
    const out = await redact(
      await fixtures.imageAndArt(),
      [],
      [{ page: 0, rect: [95, 95, 305, 205] }],
    );
    const list = runNative('pdfimages', ['-list', '{in}'], out).stdout;
    expect(list.trim().split('\n')).toHaveLength(2);
    // `qdfText` keeps unreferenced objects, so an image merely unlinked from its page would still
    // show up here.
    expect(qdfText(out)).not.toMatch(/\/Subtype \/Image/);
  });

  it('a link under a mark is removed with what it covers', async () => {
    const bytes = await fixtures.linkOverTerm();
    const { hits } = await scan(bytes, query([TERM]));
    const out = await redact(bytes, hits);
    const json = JSON.parse(runNative('qpdf', ['--json', '{in}'], out).stdout) as {
      qpdf: [unknown, Record<string, { value?: { '/Subtype'?: string } }>];
    };
    // Looks through all the file's objects, not just the page's annotation list, so a link that
    // was only detached is still counted. Stream objects have no `value`, hence the optional
    // access.
    const links = Object.values(json.qpdf[1]).filter((o) => o.value?.['/Subtype'] === '/Link');
    expect(links).toHaveLength(0);
    expect(inFile(out, 'example.org/confidential')).toBe(false);
  });

  it('the term leaves the information, XMP, bookmarks, comments and form values', async () => {
    const bytes = await fixtures.termInParts();
    expect(inFile(bytes, TERM)).toBe(true);
    const { hits } = await scan(bytes, query([TERM]));
    const out = await redact(bytes, hits);
    expect(inFile(out, TERM)).toBe(false);
    const info = runNative('pdfinfo', ['{in}'], out).stdout;
    expect(info).toMatch(/Title:\s+title/);
    expect(info).toMatch(/Author:\s+Someone/);
    const attachments = runNative('qpdf', ['--list-attachments', '{in}'], out).stdout;
    expect(attachments).toContain('notes.txt');
    const outline = mutool(['show', '{in}', 'outline'], out);
    expect(outline).toContain('chapter');
    // The field keeps the rest of its value, and its look is drawn from that.
    expect(qdfText(out)).toMatch(/\/V \( remark\)/);
    // A form field stores its value and its drawn appearance separately, so the page is also read
    // as drawn: an old appearance would still show the term.
    const drawn = mutool(['draw', '-F', 'txt', '{in}', '1'], out);
    expect(drawn).toContain('remark');
    expect(drawn).not.toMatch(/confidential/i);
  });

  it('a form field under an area leaves the page and the form, its value with it', async () => {
    const bytes = await fixtures.termInParts();
    // Marks count y from the top, so the field's 60–84 from the foot of a 300-point page becomes
    // 216–240, which the mark's 210–245 encloses.
    expect(inFile(bytes, 'remark')).toBe(true);
    // The field stands at x 20–270, y 60–84 from the foot of the 300-point page.
    const out = await redact(bytes, [], [{ page: 0, rect: [10, 210, 280, 245] }]);
    const json = JSON.parse(runNative('qpdf', ['--json', '{in}'], out).stdout) as {
      qpdf: [unknown, Record<string, { value?: { '/Subtype'?: string } }>];
    };
    const widgets = Object.values(json.qpdf[1]).filter((o) => o.value?.['/Subtype'] === '/Widget');
    expect(widgets).toHaveLength(0);
    expect(inFile(out, 'remark')).toBe(false);
    // The comment beside it stays.
    expect(inFile(out, 'figures')).toBe(true);
  });

  it('an earlier revision holding the term is not written', async () => {
    const bytes = await fixtures.earlierRevision();
    expect(everyRawStream(bytes)).toContain(`Old ${TERM} draft`);
    // The search is for another word, so the term never enters the plan. It can only disappear
    // because the old revision is not carried over.
    const { hits } = await scan(bytes, query(['Secretariat']));
    expect(hits).toHaveLength(1);
    const out = await redact(bytes, hits);
    expect(everyRawStream(out)).not.toContain(TERM);
    expect(new TextDecoder('latin1').decode(out)).not.toMatch(/\/Prev\s/);
  });

  it('a dark box over live text is reported, and marking it removes the text', async () => {
    const bytes = await fixtures.fakeBlackBox();
    const { hidden } = await scan(bytes, query([]));
    const covered = hidden.filter((finding) => finding.kind === 'covered-text');
    expect(covered).toHaveLength(1);
    expect(covered[0].detail).toContain(TERM);
    expect(pageTexts(bytes)?.[0]).toContain(TERM);
    // The finding's rectangle is used as a mark unchanged, so the report and the plan must share
    // one coordinate space. No hits are passed: the mark alone has to remove the text.
    const out = await redact(bytes, [], [{ page: 0, rect: covered[0].rect! }]);
    expect(pageTexts(out)?.[0]).not.toContain(TERM);
    expect(pageTexts(out)?.[0]).toContain('Account holder');
  });

  it.each([
    ['a signed file', fixtures.signedFile, ['signature']],
    [
      'information, XMP, bookmarks, comments and forms',
      fixtures.termInParts,
      ['info', 'xmp', 'comment', 'form'],
    ],
    ['an earlier revision', fixtures.earlierRevision, ['revision']],
    ['attachments', fixtures.termInParts, ['attachment']],
    [
      'scripts, hidden layers, invisible and off-page text',
      fixtures.hiddenParts,
      ['javascript', 'layer', 'invisible-text', 'off-page-text'],
    ],
  ])('the report names %s', async (_name, make, kinds) => {
    const { hidden } = await scan(await make(), query([]));
    const found = new Set(hidden.map((finding: HiddenFinding) => finding.kind));
    // Only the listed kinds are required, and a fixture may yield others as well, which lets one
    // fixture serve two rows.
    for (const kind of kinds) expect(found).toContain(kind);
  });

  it('a label is set in the box and the box keeps its colour', async () => {
    const bytes = await fixtures.plainText();
    const { hits } = await scan(bytes, query([TERM]));
    const out = await redact(bytes, hits, [], 'REDACTED');
    // `drawBoxes` skips a label that does not fit: eight letters at size 12 count as 8 × 12 × 0.6
    // = 57.6 points and need a box at least 59.6 wide.
    expect(pageTexts(out)?.[0]).toContain('REDACTED');
    // Inside the box, beside the label: the box's black.
    expect(pixelAt(out, 1, 120, 45)).toEqual([0, 0, 0]);
  });
});

/**
 * Covers just the parts of qpdf's JSON that the tests read. The second entry of `qpdf` maps keys
 * made of "obj:" and a reference to objects, which hold either a `value` or a `stream`.
 */
interface QpdfJson {
  pages: Array<{ contents: string[]; label: unknown; object: string }>;
  outlines: Array<{ title: string; destpageposfrom1: number }>;
  qpdf: [unknown, Record<string, { value?: Record<string, unknown>; stream?: { data?: string } }>];
}

/** The document as qpdf reads it, every stream's data decoded and inline. */
function qpdfJson(bytes: Uint8Array): QpdfJson {
  const run = runNative('qpdf', ['--json=2', '--json-stream-data=inline', '{in}'], bytes);
  expect([0, 3]).toContain(run.status);
  return JSON.parse(run.stdout) as QpdfJson;
}

describe('a redaction of some pages', () => {
  it('leaves every other page and the document parts as they were', async () => {
    const bytes = await fixtures.bookWithParts();
    const { hits } = await scan(bytes, query([TERM]));
    expect(hits.map((hit) => hit.page)).toEqual([0, 1, 2]);
    // Only the second page's rectangle is passed, as an area, so the plan has no texts and the
    // term must survive on pages 1 and 3.
    const out = await redact(bytes, [], [{ page: 1, rect: hits[1].rects[0] }]);

    const texts = pageTexts(out) ?? [];
    expect(texts[0]).toContain(`Page 1 holds the ${TERM} word`);
    expect(texts[1]).toContain('Page 2 holds the');
    expect(texts[1]).not.toContain(TERM);
    expect(texts[2]).toContain(`Page 3 holds the ${TERM} word`);

    const before = qpdfJson(bytes);
    const after = qpdfJson(out);
    // Follows the references to the stream data, since object numbers may differ between the two
    // files while the content is the same.
    const drawn = (json: QpdfJson, page: number) =>
      json.pages[page].contents.map((ref) => json.qpdf[1][`obj:${ref}`].stream?.data);
    for (const page of [0, 2]) expect(drawn(after, page)).toEqual(drawn(before, page));
    // Also guards the comparison above: if the lookups found nothing, both sides would be equal
    // here too and this line would fail.
    expect(drawn(after, 1)).not.toEqual(drawn(before, 1));
    expect(after.pages.map((page) => page.label)).toEqual(before.pages.map((page) => page.label));
    const outline = (json: QpdfJson) =>
      json.outlines.map(({ title, destpageposfrom1 }) => [title, destpageposfrom1]);
    expect(outline(after)).toEqual([
      ['Chapter 1', 1],
      ['Chapter 2', 2],
      ['Chapter 3', 3],
    ]);
    // The link on page 1 still leads to page 3.
    const firstPage = after.qpdf[1][`obj:${after.pages[0].object}`].value!;
    const [linkRef] = firstPage['/Annots'] as string[];
    const link = after.qpdf[1][`obj:${linkRef}`].value!;
    // The destination must name the very object that is now the third page; a reference to a stray
    // copy of that page would fail.
    expect((link['/Dest'] as string[])[0]).toBe(after.pages[2].object);
    expect(runNative('qpdf', ['--list-attachments', '{in}'], out).stdout).toContain('notes.txt');
  });
});
