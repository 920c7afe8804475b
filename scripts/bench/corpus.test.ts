/*
 * Builds the corpus once in a temporary directory, then rewrites each document and compares the
 * result with its input. `beforeAll` must finish first, because the cases read their files from
 * `dir` by name. External tools do the judging: qpdf for size and validity, pdftotext for words,
 * pdftoppm for pixels. Outputs land beside the inputs under prefixed names, and `afterAll` removes
 * the lot.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPdf } from '../../src/pdf/pdfCore';
import { rewriteLossless } from '../../src/tools/compress/jobs/losslessRewrite';
import { makeCorpus, SHIPPED_DOCUMENTS, type CorpusEntry } from './corpus.mjs';

// The benchmark's corpus through the lossless pass, judged by qpdf and poppler: never larger
// than qpdf's best lossless rewrite, valid, and every page the same to the pixel and the word.
const dir = mkdtempSync(join(tmpdir(), 'qv-corpus-'));
/**
 * Filled by `beforeAll`, but `it.each` needs its names while tests are still being collected, so
 * they are listed by hand below.
 */
let entries: CorpusEntry[] = [];

beforeAll(async () => {
  entries = await makeCorpus(dir);
}, 180_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const inDir = (name: string) => join(dir, name);

function qpdfBest(input: string, output: string): number {
  try {
    execFileSync('qpdf', [
      ...['--object-streams=generate', '--recompress-flate', '--compression-level=9'],
      ...[input, output],
    ]);
  } catch (error) {
    // Exit 3: written, with warnings.
    if ((error as { status?: number }).status !== 3) throw error;
  }
  return readFileSync(output).byteLength;
}

/**
 * The pages arrive as one run of gray bitmaps on standard output. An A4 page at 18 dpi is about
 * 149 × 211 bytes, so some 34 pages would pass Node's default limit of 1 MiB.
 */
const pixels = (file: string) =>
  execFileSync('pdftoppm', ['-r', '18', '-gray', file], { maxBuffer: 256 * 1024 * 1024 });
const words = (file: string) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });

function qpdfCheckStatus(file: string): number {
  try {
    execFileSync('qpdf', ['--check', file], { stdio: 'ignore' });
    return 0;
  } catch (error) {
    // A run that ends without an exit status, as when qpdf cannot be started, gives -1 and so
    // fails the check for 0.
    return (error as { status?: number }).status ?? -1;
  }
}

describe('the lossless pass over the corpus', () => {
  it('holds every kind the benchmark names', () => {
    expect(entries.map((e) => e.name)).toEqual(
      expect.arrayContaining([
        'scan-color.pdf',
        'office-cairo.pdf',
        'book-merged.pdf',
        'form.pdf',
        'slides.pdf',
        'edited-twice.pdf',
      ]),
    );
  });

  it.each([
    'office-report.pdf',
    'office-cairo.pdf',
    'office-uncompressed.pdf',
    'scan-color.pdf',
    'scan-gray.pdf',
    'scan-ocr.pdf',
    'photos.pdf',
    'pictures.pdf',
    'slides.pdf',
    'form.pdf',
    'book-merged.pdf',
    'book-gs.pdf',
    'invoices-merged.pdf',
    'edited-twice.pdf',
    // The manuals of Debian packages, where this machine has them.
    ...SHIPPED_DOCUMENTS.filter(([path]) => existsSync(path)).map(
      ([path]) => `shipped-${basename(path)}`,
    ),
  ])('%s: no larger than qpdf’s, valid, same pixels and words', async (name) => {
    const input = inDir(name);
    const output = inDir(`lossless-${name}`);
    writeFileSync(output, rewriteLossless(await openPdf(new Uint8Array(readFileSync(input)))));
    const size = readFileSync(output).byteLength;
    expect(size).toBeLessThanOrEqual(qpdfBest(input, inDir(`qpdf-${name}`)));
    expect(size).toBeLessThanOrEqual(readFileSync(input).byteLength);
    expect(qpdfCheckStatus(output)).toBe(0);
    expect(words(output)).toBe(words(input));
    expect(pixels(output).equals(pixels(input))).toBe(true);
  });
});
