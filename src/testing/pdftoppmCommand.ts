import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

/** One page as poppler's pdftoppm draws it: RGB bytes, three per pixel, row after row. */
export interface NativePage {
  width: number;
  height: number;
  rgbBase64: string;
}

/**
 * pdftoppm for browser tests: the reference pixels a page image is compared with, drawn on
 * the Node side of the test run at `resolution` pixels per inch.
 */
export const pdftoppmPage: BrowserCommand<
  [base64: string, page: number, resolution: number, password?: string]
> = (_context, base64, page, resolution, password) => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-ppm-'));
  try {
    const input = join(dir, 'in.pdf');
    writeFileSync(input, Buffer.from(base64, 'base64'));
    const result = spawnSync(
      'pdftoppm',
      [
        '-r',
        String(resolution),
        '-f',
        String(page),
        '-l',
        String(page),
        ...(password ? ['-upw', password] : []),
        '-singlefile',
        input,
      ],
      { maxBuffer: 512 * 1024 * 1024, timeout: 60_000 },
    );
    if (result.error) throw result.error;
    if (result.status !== 0) throw new Error(`pdftoppm failed: ${result.stderr.toString()}`);
    return parsePpm(result.stdout);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

/** A binary PPM (P6, 8 bits): the header's three numbers, then the pixels. */
function parsePpm(ppm: Buffer): NativePage {
  const fields: string[] = [];
  let at = 2;
  while (fields.length < 3) {
    while (/\s/.test(String.fromCharCode(ppm[at]))) at += 1;
    let field = '';
    while (!/\s/.test(String.fromCharCode(ppm[at]))) field += String.fromCharCode(ppm[at++]);
    fields.push(field);
  }
  const [width, height] = fields.map(Number);
  const pixels = ppm.subarray(at + 1, at + 1 + width * height * 3);
  return { width, height, rgbBase64: pixels.toString('base64') };
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    pdftoppmPage: (
      base64: string,
      page: number,
      resolution: number,
      password?: string,
    ) => Promise<NativePage>;
  }
}
