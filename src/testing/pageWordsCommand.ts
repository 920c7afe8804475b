import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

/**
 * What an outside reader sees printed on a page: poppler draws it at 300 dpi and Debian's
 * tesseract reads the image. For browser tests of redaction on scans, where the words live only
 * in pixels.
 */
/** Poppler's drawing of one page (from 1) at 300 dpi in gray, 0 black to 255 white. */
export function drawnPage(
  bytes: Uint8Array,
  page: number,
): { width: number; height: number; gray: Uint8Array } {
  const dir = mkdtempSync(join(tmpdir(), 'qv-words-'));
  try {
    const file = join(dir, 'in.pdf');
    writeFileSync(file, bytes);
    const drawn = spawnSync(
      'pdftoppm',
      [
        '-r',
        '300',
        '-gray',
        '-singlefile',
        '-f',
        `${page}`,
        '-l',
        `${page}`,
        file,
        join(dir, 'page'),
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    if (drawn.status !== 0) throw new Error(`pdftoppm failed: ${drawn.stderr.toString()}`);
    const image = readFileSync(join(dir, 'page.pgm'));
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(image.subarray(0, 40).toString('latin1'));
    if (!header) throw new Error('pdftoppm wrote no gray image');
    return {
      width: Number(header[1]),
      height: Number(header[2]),
      gray: new Uint8Array(image.subarray(header[0].length)),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface PrintedWord {
  text: string;
  /** Its box in the 300 dpi drawing's pixels. */
  box: [x0: number, y0: number, x1: number, y1: number];
}

/** The words Debian's tesseract reads on poppler's drawing of one page, with their boxes. */
export function printedWordBoxes(bytes: Uint8Array, page: number): PrintedWord[] {
  const dir = mkdtempSync(join(tmpdir(), 'qv-words-'));
  try {
    const file = join(dir, 'in.pdf');
    writeFileSync(file, bytes);
    const drawn = spawnSync('pdftoppm', [
      '-r',
      '300',
      '-gray',
      '-png',
      '-singlefile',
      '-f',
      `${page}`,
      '-l',
      `${page}`,
      file,
      join(dir, 'page'),
    ]);
    if (drawn.status !== 0) throw new Error(`pdftoppm failed: ${drawn.stderr.toString()}`);
    const read = spawnSync('tesseract', [join(dir, 'page.png'), '-', '-l', 'eng', 'tsv'], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (read.status !== 0) throw new Error(`tesseract failed: ${read.stderr}`);
    return read.stdout
      .split('\n')
      .slice(1)
      .map((line) => line.split('\t'))
      .filter((columns) => columns.length >= 12 && columns[0] === '5' && columns[11].trim() !== '')
      .map((columns) => {
        const [left, top, width, height] = columns.slice(6, 10).map(Number);
        return { text: columns[11].trim(), box: [left, top, left + width, top + height] };
      });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The printed text of one page (from 1), as Debian's tesseract reads poppler's drawing. */
export function printedWords(bytes: Uint8Array, page: number): string {
  return printedWordBoxes(bytes, page)
    .map((word) => word.text)
    .join(' ');
}

export const pageWords: BrowserCommand<[base64: string, page: number], string> = (
  _context,
  base64,
  page,
) => printedWords(new Uint8Array(Buffer.from(base64, 'base64')), page);

declare module 'vitest/browser' {
  interface BrowserCommands {
    pageWords: (base64: string, page: number) => Promise<string>;
  }
}
