/*
 * Feeds a PDF with an earlier revision inside it to a table of tools and searches what comes out
 * for the earlier texts. A first test shows that the input does hold those texts, since finding
 * none in an output would otherwise prove nothing. Outputs are judged by native command line
 * programs, while the protect and unlock rows do their work through the qpdf build loaded for
 * Node.
 */
import { describe, expect, it } from 'vitest';
import { EARLIER_TEXTS, incrementallyUpdatedPdf, LATER_TITLE } from '../testing/incrementalUpdate';
import { encodeBlockJpeg, encodePng } from '../testing/imageFixtures';
import { runNative } from '../testing/nativePdfTools';
import { decompressedPdf, holdsText } from '../testing/pdfJudges';
import { loadNodeQpdf } from '../workers/qpdfNode';
import { optimizePdf } from './compress/jobs/optimizeJob';
import { grayscaleKeepingText } from './grayscale/jobs/keepTextGrayscale';
import { placeGrayPages } from './grayscale/jobs/placeGrayPages';
import { updateMetadata } from './metadata/jobs/metadataEngine';
import { EMPTY_FIELDS } from './metadata/metadataFields';
import { stampPageNumbers } from './page-numbers/jobs/stampPageNumbers';
import { protectPdf } from './protect/protectPdf';
import { ALL_PERMISSIONS } from './protect/protectSettings';
import { rebuildWithLibrary } from './repair/jobs/repairJob';
import { rotatePages } from './rotate/jobs/rotatePages';
import { signPdf } from './signature/jobs/signPdf';
import { stampWatermark } from './watermark/jobs/stampWatermark';

/**
 * Every tool that changes a document in place writes it anew: nothing of an earlier revision,
 * and nothing unreferenced, is in the output, even as qpdf finds it when told to keep
 * unreferenced objects.
 */

const PASSWORD = 'rewrite-secret';

/**
 * Runs qpdf on named in-memory inputs and returns the one output asked for. Exit code 3 is qpdf's
 * success with warnings, so it passes like 0; other codes throw with the text of stderr.
 */
async function runQpdf(inputs: Record<string, Uint8Array>, args: string[], output: string) {
  const result = (await loadNodeQpdf()).run({ inputs, args, outputs: [output] });
  if (result.exitCode !== 0 && result.exitCode !== 3) throw new Error(result.stderr.join('\n'));
  return result.outputs[output];
}

const grayJpeg = () =>
  encodeBlockJpeg({ width: 16, height: 16, components: 1, block: () => [128] });
const signature = () =>
  encodePng({ width: 4, height: 4, channels: 4, pixel: () => [0, 0, 0, 255] });

/**
 * A row is a name, a function from input bytes to output bytes, and the password that opens the
 * output. Unlock has no third element because its output is no longer encrypted.
 */
const tools: [string, (bytes: Uint8Array) => Promise<Uint8Array>, string?][] = [
  ['rotate', (bytes) => rotatePages(bytes, new Map([[1, 90]]))],
  [
    'page numbers',
    (bytes) => stampPageNumbers(bytes, { format: '{n}', position: 'bottom-center' }),
  ],
  [
    'watermark',
    (bytes) =>
      stampWatermark(bytes, {
        text: 'DRAFT',
        opacity: 0.3,
        fontSize: 30,
        rotation: 45,
        color: '#ff0000',
      }),
  ],
  [
    'signature',
    (bytes) =>
      signPdf({
        buffer: bytes,
        images: [{ bytes: signature(), mediaType: 'image/png' }],
        copies: [{ page: 1, x: 10, y: 10, size: 40, image: 0 }],
      }),
  ],
  ['metadata', (bytes) => updateMetadata(bytes, { ...EMPTY_FIELDS, title: 'Fresh' })],
  ['compress', async (bytes) => (await optimizePdf({ buffer: bytes, fileName: 'a.pdf' })).bytes],
  [
    'grayscale (page images)',
    (bytes) =>
      placeGrayPages({ buffer: bytes, pages: [{ pageNumber: 1, jpeg: grayJpeg() }] }, () => {}),
  ],
  ['grayscale (text kept)', async (bytes) => (await grayscaleKeepingText(bytes, () => {})).bytes],
  ['repair', (bytes) => rebuildWithLibrary(bytes)],
  [
    'protect',
    async (bytes) => {
      const { output } = await protectPdf(
        {
          bytes,
          fileName: 'a.pdf',
          sourcePassword: '',
          settings: {
            cipher: 'aes256',
            openPassword: PASSWORD,
            ownerPassword: '',
            permissions: ALL_PERMISSIONS,
          },
        },
        {
          // protectPdf gets its engine from the caller, so the test can plug in the Node build
          // here and wrap the single output the way the caller expects it.
          runQpdf: async ({ inputs, args, outputs }) => ({
            outputs: { [outputs[0]]: await runQpdf(inputs, args, outputs[0]) },
          }),
          // Counts pages with native qpdf, a second program beside the engine that wrote the file.
          // A non-zero status gives null instead of a count.
          pagesWith: async (output, password) => {
            const run = runNative(
              'qpdf',
              [`--password=${password}`, '--show-npages', '{in}'],
              new Uint8Array(await output.arrayBuffer()),
            );
            return run.status === 0 ? Number(run.stdout.trim()) : null;
          },
          isWrongPassword: () => false,
          isEngineMissing: () => false,
        },
      );
      return new Uint8Array(await output.arrayBuffer());
    },
    PASSWORD,
  ],
  [
    'unlock',
    async (bytes) => {
      // A protected copy that still holds the earlier revision's objects.
      const locked = runNative(
        'qpdf',
        ['--preserve-unreferenced', '--encrypt', PASSWORD, PASSWORD, '256', '--', '{in}', '{out}'],
        bytes,
      ).output!;
      // Checks the row's own setup: had encryption already dropped the earlier objects, the unlock
      // step would pass without having removed anything.
      expect(holdsAny(decompressedPdf(locked, { unreferenced: true, password: PASSWORD }))).toBe(
        true,
      );
      // The app's engine, with the arguments Unlock gives it.
      return runQpdf(
        { 'in.pdf': locked },
        [`--password=${PASSWORD}`, '--decrypt', 'in.pdf', 'out.pdf'],
        'out.pdf',
      );
    },
  ],
];

/**
 * Declared below the table whose unlock row calls it. That works because the row's function first
 * runs inside a test, when the whole module has been evaluated.
 */
const holdsAny = (decompressed: string) =>
  EARLIER_TEXTS.some((text) => holdsText(decompressed, text));

describe('every output is a full rewrite of what is reachable', () => {
  it('the input holds the earlier revision', async () => {
    const input = await incrementallyUpdatedPdf();
    // Filtering and comparing with the full list demands that every earlier text is found, and a
    // failure shows which ones are missing.
    expect(
      EARLIER_TEXTS.filter((text) =>
        holdsText(decompressedPdf(input, { unreferenced: true }), text),
      ),
    ).toEqual([...EARLIER_TEXTS]);
    // The later title must be the one a reader sees, which shows that the update took effect on
    // top of the earlier revision.
    expect(runNative('pdfinfo', ['{in}'], input).stdout).toContain(LATER_TITLE);
  });

  it.each(tools)('%s leaves nothing of the earlier revision', async (_, tool, password) => {
    const output = await tool(await incrementallyUpdatedPdf());
    const stored = decompressedPdf(output, { unreferenced: true, password });
    // An empty list is expected rather than a false flag, so that a failure names the texts that
    // were left behind.
    expect(EARLIER_TEXTS.filter((text) => holdsText(stored, text))).toEqual([]);
    const pages = runNative(
      'qpdf',
      [...(password ? [`--password=${password}`] : []), '--show-npages', '{in}'],
      output,
    );
    // The page must still be there, or an output that had lost its content would pass the search
    // above.
    expect(pages.stdout.trim()).toBe('1');
  });
});
