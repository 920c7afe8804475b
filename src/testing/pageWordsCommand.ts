import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

/**
 * What an outside reader sees printed on a page: poppler draws it at 300 dpi and Debian's
 * tesseract reads the image. For browser tests of redaction on scans, where the words live only
 * in pixels.
 */
export function printedWords(bytes: Uint8Array, page: number): string {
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
    const read = spawnSync('tesseract', [join(dir, 'page.png'), '-', '-l', 'eng'], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (read.status !== 0) throw new Error(`tesseract failed: ${read.stderr}`);
    return read.stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
