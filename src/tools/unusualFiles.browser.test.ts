import type { PDFDocumentProxy } from 'pdfjs-dist';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { loadPdfDocument, renderPageThumbnail } from '../document/intake';
import { recoverSources, withRecovery } from '../document/recovery';
import {
  loadReadablePdf,
  othersReadWhole,
  pagesLostMessage,
  readablePdf,
} from '../document/readablePdf';
import { unreadableResultMessage } from '../document/toolSession';
import { unlockPdf } from '../document/intake';
import { decryptWithQpdf } from '../document/clients/qpdfClient';
import { bytesToBase64 } from '../platform/base64';
import { failureNotice } from '../document/toolRun';
import { errorMessage } from '../shared/errorMessage';
import { encodePng } from '../testing/imageFixtures';
import { manyPagePdf, ownerPasswordOnlyPdf, userPasswordClassicXrefPdf } from '../testing/fixtures';
import type { PdfJudgement } from '../testing/nativeJudge';
import {
  claimedCountPdf,
  damagedMiddleNodePdf,
  directPageTreePdf,
  flippedXrefEntryPdf,
  selfDrawingContentPdf,
  selfTilingPatternPdf,
  flippedBytesPdf,
  fontWithoutDescriptorPdf,
  formCyclePdf,
  headerAfterJunkPdf,
  misspelledCatalogPdf,
  noHeaderPdf,
  sharedUnnamedFieldPdf,
  staleCountPdf,
  strayTrailerBytesPdf,
  untypedPageTreePdf,
  wrongReferencesPdf,
} from '../testing/unusualPdfs';
import { runDeliveredJob } from '../document/clients/runJob';
import { compressFailureTexts } from './compress/compressDocument';
import { compressEntry } from './compress/compressEngine';
import { extractEmbeddedImages } from './extract-images/extractEmbeddedImages';
import { convertToGrayscale } from './grayscale/convertToGrayscale';
import { entrySource, mergeEntries } from './merge/mergeDocuments';
import { newEntry } from './merge/mergeEntries';
import { renderPagesToImages } from './pdf-to-image/renderPagesToImages';
import { rebuildPdf } from './repair/rebuildPdf';
import { rebuildServices } from './repair/repairServices';
import { splitDocument } from './split/splitDocument';
import { protectPdf } from './protect/protectPdf';
import { ALL_PERMISSIONS } from './protect/protectSettings';
import { protectServices } from './protect/protectServices';
import { removePassword } from './unlock/removePassword';
import { DEFAULT_WATERMARK } from './watermark/watermarkOptions';

// Files as they arrive from the world, each through every tool that takes a PDF, the way its
// screen runs it: intake (sniff, probe, open), then the job with qpdf's recovery behind it.
// qpdf and poppler judge what comes out. A cell ends in a valid output or a plain refusal;
// never a hang, an uncaught error, a wrong output or a message in the libraries' words.

const PASSWORD = 'sesame';

const cases: {
  label: string;
  make: () => Uint8Array | Promise<Uint8Array>;
  /** Each page's text, where poppler cannot read the input to say. */
  texts?: string[];
  /** Opens with this password at the locked card. */
  password?: string;
}[] = [
  { label: 'no header', make: noHeaderPdf },
  { label: 'header after junk', make: headerAfterJunkPdf },
  { label: 'direct page tree', make: directPageTreePdf, texts: ['Page 1', 'Page 2', 'Page 3'] },
  { label: 'misspelled catalog type', make: misspelledCatalogPdf },
  { label: 'untyped page tree', make: untypedPageTreePdf },
  { label: 'stray trailer bytes', make: strayTrailerBytesPdf },
  { label: 'self-drawing form cycle', make: formCyclePdf },
  { label: 'font without descriptor', make: fontWithoutDescriptorPdf },
  { label: 'shared unnamed field', make: sharedUnnamedFieldPdf },
  { label: 'references to the wrong objects', make: wrongReferencesPdf },
  // Neither poppler nor qpdf's page tools read this one; the library's count is the true one.
  {
    label: 'a page count the tree does not hold',
    make: staleCountPdf,
    texts: ['Page 1', 'Page 2', 'Page 3'],
  },
  { label: 'flipped bytes in the xref', make: () => flippedBytesPdf('xref') },
  // The renderer finds one page in the broken tree, qpdf three: the tools work on qpdf's rewrite.
  { label: 'flipped bytes in the page tree', make: () => flippedBytesPdf('tree') },
  { label: 'flipped bytes in a content', make: () => flippedBytesPdf('content') },
  // Beyond qpdf too: the renderer shows it, every tool must refuse it plainly.
  {
    label: 'restrictions only, cross-references lost',
    make: () => damagedRestricted((t) => t.replace(/startxref\s+\d+/, 'startxref\n99999999')),
  },
  // The renderer refuses the key length; qpdf reads the file without a password.
  {
    label: 'restrictions only, flipped key length',
    make: () => damagedRestricted((t) => t.replace('/Length 128', '/Length \xce28')),
  },
  // The renderer reads all eleven pages, the library eight, qpdf eleven.
  { label: 'a damaged object in the middle of the page tree', make: damagedMiddleNodePdf },
  ...[1, 2, 4, 5].map((num) => ({
    label: `flipped bytes in the cross-reference entry of object ${num}`,
    make: () => flippedXrefEntryPdf(num),
  })),
  {
    label: 'encrypted, cross-reference table damaged',
    make: async () => damageXref(await userPasswordClassicXrefPdf(PASSWORD, 3)),
    texts: ['Page 1', 'Page 2', 'Page 3'],
    password: PASSWORD,
  },
  { label: 'a content stream that draws itself', make: selfDrawingContentPdf },
  { label: 'a tiling pattern that fills itself with itself', make: selfTilingPatternPdf },
  {
    label: 'a page count of a billion',
    make: () => claimedCountPdf(1_000_000_000),
    texts: ['Page 1', 'Page 2', 'Page 3'],
  },
  {
    label: 'a page count of one for three pages',
    make: () => claimedCountPdf(1),
    texts: ['Page 1', 'Page 2', 'Page 3'],
  },
];

/** Every cross-reference offset of a classic table pointed at the file's start. */
function damageXref(bytes: Uint8Array): Uint8Array {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  const at = text.lastIndexOf('\nxref');
  if (at < 0) throw new Error('no classic cross-reference table');
  const damaged =
    text.slice(0, at) +
    text.slice(at).replace(/^(\d{10}) (\d{5}) n/gm, (_m, _offset, gen) => `0000000007 ${gen} n`);
  return Uint8Array.from(damaged, (c) => c.charCodeAt(0));
}

// A tool that has not ended after a minute on a three-page file has hung.
const CELL_MS = 60_000;

/** A file that opens without a password, with `damage` done to its text. */
async function damagedRestricted(damage: (text: string) => string): Promise<Uint8Array> {
  const bytes = await ownerPasswordOnlyPdf('rc4');
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return Uint8Array.from(damage(text), (c) => c.charCodeAt(0));
}

/** The marks of a message in a library's words rather than the product's. */
const UNPLAIN =
  /line:\d|col:\d|offset=|is not a function|Cannot read prop|undefined|\bnull\b|ignoreEncryption|must be of type|Maximum call stack|Illegal character|XRef|Invalid object|Expected|\d{6,}|Worker Error|^$/;

interface Opened {
  /** The file as picked. */
  picked: File;
  file: File;
  name: string;
  pdfDoc: PDFDocumentProxy;
  pageCount: number;
  /** Each page's text as poppler reads qpdf's own rewrite of the input: qpdf's pages. */
  reference: string[];
  /** The source a job reads: the file, or its decrypted copy after the locked card. */
  readSource: () => Promise<Uint8Array | Blob>;
  /** qpdf refused the file: the session delivers an output only once others read it whole. */
  unreadByQpdf?: boolean;
}

type Output =
  | {
      pdf: Uint8Array | Blob;
      pages?: number;
      password?: string;
      check?: (j: PdfJudgement) => string | null;
    }
  | { zip: Uint8Array | Blob; entries: number }
  | { unchanged: Uint8Array | Blob };

/** Plainly refused by the tool: no output, a message for the user. */
class Refusal extends Error {}

const bytesOf = async (data: Uint8Array | Blob) =>
  data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;

const pages = (expected: number) => (j: PdfJudgement) =>
  j.pages === expected ? null : `poppler counts ${j.pages} pages, not ${expected}`;

/** Runs a task as a single-file screen does: on the file, then once on qpdf's rewrite. */
function processed<T>(opened: Opened, task: (source: Blob | Uint8Array) => Promise<T>) {
  return withRecovery(
    async (readSource) => task(await readSource()),
    opened.readSource,
    opened.name,
    undefined,
    opened.pageCount,
  );
}

async function onePage(): Promise<File> {
  return new File([(await manyPagePdf(1)) as BlobPart], 'one.pdf', { type: 'application/pdf' });
}

const turns = (count: number) => [90, ...Array<number>(count - 1).fill(0)].join();

const signature = encodePng({ width: 8, height: 4, channels: 4, pixel: () => [0, 0, 0, 255] });

const tools: Record<string, (opened: Opened) => Promise<Output>> = {
  preview: async ({ pdfDoc, pageCount }) => {
    for (let page = 1; page <= pageCount; page++) {
      if (!(await renderPageThumbnail(pdfDoc, page))) throw new Refusal(`page ${page} not drawn`);
    }
    return { unchanged: new Uint8Array() };
  },
  // The preview viewer opens the picked file itself, through the same readers.
  viewer: async ({ picked, pageCount, reference }) => {
    const doc = await loadReadablePdf(picked).catch(async (error: unknown) => {
      // A locked file asks for its password; the viewer's unlock is the renderer's own.
      if (!(error instanceof Error && error.name === 'PasswordException')) throw error;
      return null;
    });
    if (!doc) return { unchanged: new Uint8Array() };
    try {
      if (doc.numPages < reference.length) throw new Dropped(`shows ${doc.numPages} pages`);
      for (let page = 1; page <= Math.min(doc.numPages, pageCount); page++) {
        if (!(await renderPageThumbnail(doc, page))) throw new Refusal(`page ${page} not drawn`);
      }
    } finally {
      await doc.loadingTask.destroy();
    }
    return { unchanged: new Uint8Array() };
  },
  rotate: async (opened) => ({
    pdf: await processed(opened, (buffer) =>
      runDeliveredJob('ROTATE_PDF', {
        buffer,
        choices: new Map([[1, 90]]),
        pageCount: opened.pageCount,
      }),
    ),
    check: (j) =>
      j.rotations.join() === turns(opened.pageCount)
        ? null
        : `turns ${j.rotations.join()} instead of ${turns(opened.pageCount)}`,
  }),
  rearrange: async (opened) => ({
    pdf: await processed(opened, (buffer) =>
      runDeliveredJob('REARRANGE_PDF', {
        buffer,
        indices: [...Array(opened.pageCount).keys()].reverse(),
        pageCount: opened.pageCount,
        now: 0,
      }),
    ),
    check: (j) => textsIn(j, [...opened.reference].reverse()),
  }),
  split: async (opened) => ({
    pdf: (
      await processed(opened, (buffer) =>
        splitDocument(buffer, {
          pages: [opened.pageCount, 1],
          mode: 'single',
          baseName: 'part',
          fileName: opened.name,
          expectedPages: opened.pageCount,
        }),
      )
    ).bytes,
    pages: 2,
    check: (j) => textsIn(j, [opened.reference[0], opened.reference[opened.pageCount - 1]]),
  }),
  merge: async (opened) => {
    const entries = [
      { ...newEntry(opened.file), pageCount: opened.pageCount, probed: true },
      { ...newEntry(await onePage()), pageCount: 1, probed: true },
    ];
    // As the list session runs it: every entry a source of the run's one recovery policy.
    const sources = entries.map((entry) => ({
      name: entry.file.name,
      read: () => entrySource(entry),
      expectedPages: entry.pageCount,
    }));
    const pdf = await recoverSources(sources, (read) => mergeEntries(entries, read));
    return { pdf, pages: opened.pageCount + 1 };
  },
  compress: async (opened) => {
    const outcome = await compressEntry(
      { file: opened.file, pageCount: opened.pageCount, pdfDoc: opened.pdfDoc },
      'medium',
    ).catch((error: unknown) => {
      throw new Refusal(failureNotice(error, compressFailureTexts(opened.name)));
    });
    return outcome.keptOriginal ? { unchanged: outcome.buffer } : { pdf: outcome.buffer };
  },
  protect: async (opened) => ({
    pdf: (
      await protectPdf(
        {
          bytes: await bytesOf(opened.file).then((bytes) => bytes.slice()),
          fileName: opened.name,
          sourcePassword: '',
          settings: {
            cipher: 'aes256',
            openPassword: PASSWORD,
            ownerPassword: '',
            permissions: ALL_PERMISSIONS,
          },
          expectedPages: opened.pageCount,
          reread: async () => (await bytesOf(opened.file)).slice(),
        },
        protectServices,
      )
    ).output,
    password: PASSWORD,
  }),
  unlock: async (opened) => {
    const { bytes } = await removePassword(
      { file: opened.file, isLocked: false, pageCount: opened.pageCount },
      '',
    );
    return { unchanged: bytes };
  },
  'page numbers': async (opened) => ({
    pdf: await processed(opened, (buffer) =>
      runDeliveredJob('STAMP_PAGE_NUMBERS', {
        buffer,
        format: 'Page {n} of {total}',
        position: 'bottom-center',
        expectedPages: opened.pageCount,
      }),
    ),
    check: (j) =>
      j.texts.at(-1)?.includes(`Page ${j.pages} of ${j.pages}`)
        ? null
        : 'no number on the last page',
  }),
  watermark: async (opened) => ({
    pdf: await processed(opened, (buffer) =>
      runDeliveredJob('STAMP_WATERMARK', {
        buffer,
        ...DEFAULT_WATERMARK,
        expectedPages: opened.pageCount,
      }),
    ),
    check: (j) =>
      j.texts.every((t) => t.replace(/\s+/g, '').includes('CONFIDENTIAL'))
        ? null
        : 'a page lacks the mark',
  }),
  metadata: async (opened) => ({
    pdf: await processed(opened, (buffer) =>
      runDeliveredJob('UPDATE_METADATA', {
        buffer,
        fields: {
          title: 'Title',
          author: 'Author',
          subject: '',
          keywords: '',
          creator: '',
          producer: '',
        },
        expectedPages: opened.pageCount,
      }),
    ),
  }),
  'deep clean': async (opened) => ({
    pdf: await processed(opened, (buffer) =>
      runDeliveredJob('DEEP_CLEAN_PDF', { buffer, now: 0, expectedPages: opened.pageCount }),
    ),
  }),
  signature: async (opened) => ({
    pdf: await processed(opened, (buffer) =>
      runDeliveredJob('SIGN_PDF', {
        buffer,
        images: [{ bytes: signature.slice(), mediaType: 'image/png' }],
        copies: [{ page: 2, x: 0.5, y: 0.5, size: 0.2, image: 0 }],
        expectedPages: opened.pageCount,
      }),
    ),
  }),
  repair: async (opened) => ({
    pdf: (
      await rebuildPdf(opened.file, { isLocked: false }, rebuildServices).catch(
        (error: unknown) => {
          throw new Refusal(`Repair failed for "${opened.name}": ${errorMessage(error)}`);
        },
      )
    ).bytes,
  }),
  grayscale: async (opened) => ({
    pdf: await convertToGrayscale(opened.pdfDoc, opened.pageCount, () => undefined, {
      file: opened.file,
    }),
  }),
  'pdf to image': async (opened) => {
    const output = await renderPagesToImages(
      opened.pdfDoc,
      opened.pageCount,
      { dpi: 72, format: 'jpg', outputName: 'page', mode: 'zip', file: opened.file },
      () => undefined,
    );
    if (output.mode !== 'zip') throw new Error('no archive');
    return { zip: output.bytes, entries: opened.pageCount };
  },
  'extract images': async (opened) => {
    const found = await extractEmbeddedImages(opened.pdfDoc, opened.pageCount, () => undefined);
    if (!found.bytes) throw new Refusal('No images found in this PDF.');
    return { zip: found.bytes, entries: found.count };
  },
};

function textsIn(j: PdfJudgement, expected: string[]): string | null {
  const got = j.texts.map((t) => t.replace(/\s+/g, ' '));
  const want = expected.map((t) => t.replace(/\s+/g, ' '));
  return got.join('|') === want.join('|')
    ? null
    : `pages read ${got.join('|')}, not ${want.join('|')}`;
}

type Verdict = 'valid' | 'refused' | 'wrong' | 'dropped' | 'unplain' | 'hang' | 'uncaught';

/** Fewer pages came out than qpdf finds in the input. */
class Dropped extends Error {}

/** The session's last step for a file qpdf refused: other readers must open the result whole. */
async function readByOthers(output: Output, opened: Opened): Promise<Output> {
  if (!opened.unreadByQpdf || !('pdf' in output) || output.password) return output;
  const blob = new Blob([(await bytesOf(output.pdf)) as BlobPart], { type: 'application/pdf' });
  if (!(await othersReadWhole(blob))) throw new Refusal(unreadableResultMessage(opened.name));
  return output;
}

async function judge(output: Output, opened: Opened): Promise<string | null> {
  if ('unchanged' in output) {
    const bytes = await bytesOf(output.unchanged);
    const given = await bytesOf(opened.file);
    return bytes.length === 0 || bytes.join() === given.join() ? null : 'changed bytes';
  }
  if ('zip' in output) {
    const entries = Object.values(unzipSync(await bytesOf(output.zip)));
    if (entries.length !== output.entries) return `${entries.length} entries`;
    return entries.every((entry) => entry.length > 0) ? null : 'an empty entry';
  }
  const bytes = await bytesOf(output.pdf);
  const j = await commands.judgePdf(bytesToBase64(bytes), output.password);
  if (j.qpdfStatus !== 0) return `qpdf --check: ${j.qpdfMessages.slice(0, 300)}`;
  if (j.renderStatus !== 0 || j.rendered !== j.pages) return `pdftoppm drew ${j.rendered} pages`;
  const expected = output.pages ?? opened.pageCount;
  if (j.pages !== null && j.pages < expected) throw new Dropped(`${j.pages} of ${expected} pages`);
  return pages(expected)(j) ?? output.check?.(j) ?? null;
}

/**
 * The one intake, as a tool screen runs it: the readers' choice of bytes, the locked card,
 * and the refusal that says how many pages could be read when fewer than qpdf's are shown.
 */
async function intake(file: File, reference: string[], password?: string): Promise<Opened> {
  const readable = await readablePdf(file);
  if (!readable) throw new Refusal('This file is not a PDF.');
  const { probe, qpdfPages, qpdfRefused } = readable;
  const base = { name: file.name, reference, picked: file };
  if (probe.isLocked) {
    if (!password) throw new Error('asks for a password');
    const unlocked = await unlockPdf(readable.file, password);
    if (!unlocked.success || !unlocked.pdfDoc) throw new Error('does not unlock');
    const decrypted = async () =>
      decryptWithQpdf(new Uint8Array(await readable.file.arrayBuffer()), password, file.name);
    // Tools that read the file themselves get the decrypted copy, as the session hands it.
    const copy = new File([(await decrypted()) as BlobPart], file.name, {
      type: 'application/pdf',
    });
    const pageCount = unlocked.pageCount;
    if (pageCount < reference.length) throw new Dropped(`shows ${pageCount} pages`);
    return { ...base, file: copy, pdfDoc: unlocked.pdfDoc, pageCount, readSource: decrypted };
  }
  const pdfDoc = await loadPdfDocument(readable.file);
  const pageCount = probe.pageCount || pdfDoc.numPages;
  if (qpdfPages !== undefined && pageCount < qpdfPages) {
    await pdfDoc.loadingTask.destroy();
    throw new Refusal(pagesLostMessage(file.name, pageCount, qpdfPages));
  }
  if (pageCount < reference.length) throw new Dropped(`shows ${pageCount} pages`);
  const source = readable.file;
  return {
    ...base,
    file: source,
    pdfDoc,
    pageCount,
    readSource: async () => source,
    ...(qpdfRefused ? { unreadByQpdf: true } : {}),
  };
}

const tally: Record<string, Record<Verdict, number>> = {};
const notes: string[] = [];
let uncaught = 0;
const onUncaught = () => (uncaught += 1);

beforeAll(() => {
  window.addEventListener('error', onUncaught);
  window.addEventListener('unhandledrejection', onUncaught);
  // Diagnostic lines of the recovery path; the verdicts are what this test reads.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterAll(() => {
  window.removeEventListener('error', onUncaught);
  window.removeEventListener('unhandledrejection', onUncaught);
  vi.restoreAllMocks();
  const kinds: Verdict[] = ['valid', 'refused', 'wrong', 'dropped', 'unplain', 'hang', 'uncaught'];
  const rows = Object.entries(tally).map(([tool, t]) => {
    const tried = kinds.reduce((sum, kind) => sum + t[kind], 0);
    return `${tool.padEnd(15)} tried ${tried}  ${kinds.map((kind) => `${kind} ${t[kind]}`).join('  ')}`;
  });
  console.log(rows.join('\n'));
  if (notes.length) console.log(notes.join('\n'));
});

async function verdictOf(
  run: () => Promise<Output>,
  opened: Opened,
): Promise<{ verdict: Verdict; detail: string }> {
  const before = uncaught;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<'hang'>(
    (resolve) => (timer = setTimeout(() => resolve('hang'), CELL_MS)),
  );
  let result: { verdict: Verdict; detail: string } = { verdict: 'hang', detail: '' };
  let output: Output | 'hang' | undefined;
  try {
    output = await Promise.race([run().then((made) => readByOthers(made, opened)), hang]);
  } catch (error) {
    // What the screen would show: its run core's notice, or the tool's own words.
    const message = error instanceof Refusal ? error.message : failureNotice(error);
    result = { verdict: UNPLAIN.test(message) ? 'unplain' : 'refused', detail: message };
    if (error instanceof Dropped) result = { verdict: 'dropped', detail: error.message };
  } finally {
    clearTimeout(timer);
  }
  if (output === 'hang') result = { verdict: 'hang', detail: `no end within ${CELL_MS} ms` };
  else if (output) {
    try {
      const wrong = await judge(output, opened);
      result = wrong ? { verdict: 'wrong', detail: wrong } : { verdict: 'valid', detail: '' };
    } catch (error) {
      if (!(error instanceof Dropped)) throw error;
      result = { verdict: 'dropped', detail: error.message };
    }
  }
  if (uncaught > before) result = { verdict: 'uncaught', detail: 'window error' };
  return result;
}

function count(tool: string, verdict: Verdict): void {
  (tally[tool] ??= {
    valid: 0,
    refused: 0,
    wrong: 0,
    dropped: 0,
    unplain: 0,
    hang: 0,
    uncaught: 0,
  })[verdict] += 1;
}

describe('unusual files through every tool', () => {
  for (const { label, make, texts, password } of cases) {
    it(label, { timeout: CELL_MS * 24 }, async () => {
      const input = await make();
      const reference = texts ?? (await commands.nativeTexts(bytesToBase64(input)));
      const file = new File([input.slice() as BlobPart], `${label}.pdf`, {
        type: 'application/pdf',
      });
      const verdicts: Record<string, string> = {};
      let opened: Opened | null = null;
      try {
        opened = await intake(file, reference, password);
      } catch (error) {
        // Refused at the intake: every tool shows that one plain message.
        const verdict: Verdict =
          error instanceof Dropped ? 'dropped' : error instanceof Refusal ? 'refused' : 'wrong';
        const message = errorMessage(error);
        const plain = verdict !== 'refused' || !UNPLAIN.test(message);
        for (const tool of Object.keys(tools)) {
          count(tool, plain ? verdict : 'unplain');
          verdicts[tool] = plain ? verdict : 'unplain';
        }
        notes.push(`${label} / intake: ${verdict} ${message}`);
      }
      if (opened) {
        for (const [tool, run] of Object.entries(tools)) {
          const { verdict, detail } = await verdictOf(() => run(opened), opened);
          count(tool, verdict);
          if (verdict !== 'valid') {
            notes.push(`${label} / ${tool}: ${verdict} ${detail.replace(/\s+/g, ' ')}`);
          }
          verdicts[tool] = verdict;
        }
        await opened.pdfDoc.loadingTask.destroy();
      }
      const bad = Object.entries(verdicts).filter(([, v]) => v !== 'valid' && v !== 'refused');
      expect(bad).toEqual([]);
    });
  }
});
