import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BOUNDED, TIME_LIMIT_MS } from './nativePdfTools';

/**
 * A page as poppler's pdftoppm shows it (its crop box, turned by its rotation), in gray at 72 dpi so one
 * pixel is one point of the displayed page, and where its ink lies (Node tests only).
 */

export interface GrayPage {
  width: number;
  height: number;
  /** One byte a pixel, rows from the top; 255 is white. */
  pixels: Uint8Array;
}

export function renderGrayPage(bytes: Uint8Array, page = 1): GrayPage {
  const dir = mkdtempSync(join(tmpdir(), 'qv-ppm-'));
  try {
    const input = join(dir, 'in.pdf');
    writeFileSync(input, bytes);
    const run = spawnSync(
      'sh',
      [
        '-c',
        BOUNDED,
        'pdftoppm',
        '-gray',
        '-cropbox',
        '-r',
        '72',
        '-f',
        String(page),
        '-l',
        String(page),
        input,
        join(dir, 'page'),
      ],
      { encoding: 'utf8', timeout: TIME_LIMIT_MS },
    );
    if (run.status !== 0) throw new Error(`pdftoppm failed (${run.status}): ${run.stderr}`);
    const file = readdirSync(dir).find((name) => name.endsWith('.pgm'));
    if (!file) throw new Error('pdftoppm wrote no page');
    return parsePgm(new Uint8Array(readFileSync(join(dir, file))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function parsePgm(data: Uint8Array): GrayPage {
  // "P5 <width> <height> <maxval>" and one whitespace byte, then the pixels.
  const fields: number[] = [];
  let at = 2;
  while (fields.length < 3) {
    while (/\s/.test(String.fromCharCode(data[at]))) at += 1;
    let digits = '';
    while (/\d/.test(String.fromCharCode(data[at]))) digits += String.fromCharCode(data[at++]);
    fields.push(Number(digits));
  }
  const [width, height] = fields;
  return { width, height, pixels: data.subarray(at + 1, at + 1 + width * height) };
}

export interface InkBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The smallest box holding every pixel darker than `threshold`; null on a blank page. */
export function inkBox({ width, height, pixels }: GrayPage, threshold = 200): InkBox | null {
  let box: InkBox | null = null;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (pixels[y * width + x] >= threshold) continue;
      if (!box) box = { left: x, top: y, right: x + 1, bottom: y + 1 };
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x + 1);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return box;
}

/** Mean absolute difference of two renderings of the same size, 0 to 255. */
export function meanDifference(a: GrayPage, b: GrayPage): number {
  if (a.width !== b.width || a.height !== b.height) return 255;
  let sum = 0;
  for (let i = 0; i < a.pixels.length; i += 1) sum += Math.abs(a.pixels[i] - b.pixels[i]);
  return sum / a.pixels.length;
}
