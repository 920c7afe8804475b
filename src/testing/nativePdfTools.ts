import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Debian's qpdf and poppler, run over bytes as outside readers of our outputs (Node tests only;
 * the test command installs them when missing).
 */

export interface ToolRun {
  status: number;
  stdout: string;
  stderr: string;
}

/**
 * Each run gets bounded memory and time: some inputs (an outline entry that is its own child)
 * make qpdf's JSON writer allocate without end, and a test must fail, not take the machine.
 */
export const BOUNDED = 'ulimit -v 2097152; exec "$0" "$@"';
export const TIME_LIMIT_MS = 60_000;

/** Runs `program` with `{in}` in its arguments replaced by a file holding `bytes`. */
export function runNative(
  program: 'qpdf' | 'pdfinfo' | 'pdftotext' | 'pdfimages',
  args: string[],
  bytes: Uint8Array,
): ToolRun & { output?: Uint8Array } {
  const dir = mkdtempSync(join(tmpdir(), 'qv-native-'));
  try {
    const input = join(dir, 'in.pdf');
    const output = join(dir, 'out.pdf');
    writeFileSync(input, bytes);
    const result = spawnSync(
      'sh',
      [
        '-c',
        BOUNDED,
        program,
        ...args.map((arg) => arg.replace('{in}', input).replace('{out}', output)),
      ],
      { encoding: 'utf8', timeout: TIME_LIMIT_MS, maxBuffer: 256 * 1024 * 1024 },
    );
    if (result.error) throw result.error;
    let written: Uint8Array | undefined;
    try {
      written = new Uint8Array(readFileSync(output));
    } catch {
      written = undefined;
    }
    return {
      status: result.status ?? -1,
      stdout: result.stdout,
      stderr: result.stderr,
      output: written,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** qpdf's own structural check; exit 0 means no errors and no warnings. */
export function qpdfCheck(bytes: Uint8Array, password?: string): ToolRun {
  return runNative(
    'qpdf',
    [...(password === undefined ? [] : [`--password=${password}`]), '--check', '{in}'],
    bytes,
  );
}

/** The encryption parameters as qpdf's JSON reports them. */
export function qpdfEncryption(bytes: Uint8Array, password: string) {
  const run = runNative(
    'qpdf',
    ['--password-mode=bytes', `--password=${password}`, '--json', '--json-key=encrypt', '{in}'],
    bytes,
  );
  if (run.status !== 0) throw new Error(`qpdf failed (${run.status}): ${run.stderr}`);
  return (
    JSON.parse(run.stdout) as {
      encrypt: {
        encrypted: boolean;
        userpasswordmatched: boolean;
        ownerpasswordmatched: boolean;
        parameters: { V: number; R: number; P: number; bits: number; method: string };
      };
    }
  ).encrypt;
}

/** The decrypted copy qpdf writes, or null when it refuses the password. */
export function qpdfDecrypt(bytes: Uint8Array, password: string): Uint8Array | null {
  const run = runNative(
    'qpdf',
    ['--password-mode=bytes', `--password=${password}`, '--decrypt', '{in}', '{out}'],
    bytes,
  );
  return run.status === 0 || run.status === 3 ? (run.output ?? null) : null;
}

/** Every page's text, pages separated by form feeds, as poppler reads it. */
export function pageTexts(bytes: Uint8Array, password?: string): string[] | null {
  const run = runNative(
    'pdftotext',
    [...(password === undefined ? [] : ['-upw', password]), '-layout', '{in}', '-'],
    bytes,
  );
  if (run.status !== 0) return null;
  const pages = run.stdout.split('\f');
  if (pages.at(-1)?.trim() === '') pages.pop();
  return pages.map((page) => page.trim());
}

export interface RenderedPixels {
  width: number;
  height: number;
  /** Red, green and blue of every pixel, row after row. */
  rgb: Uint8Array;
}

/** One page as poppler's pdftoppm renders it, at `dpi`. */
export function popplerPixels(
  bytes: Uint8Array,
  page: number,
  dpi: number,
  { hideAnnotations = false }: { hideAnnotations?: boolean } = {},
): RenderedPixels {
  const dir = mkdtempSync(join(tmpdir(), 'qv-ppm-'));
  try {
    const input = join(dir, 'in.pdf');
    writeFileSync(input, bytes);
    const args = ['-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile'];
    if (hideAnnotations) args.push('-hide-annotations');
    const result = spawnSync('pdftoppm', [...args, input, join(dir, 'page')]);
    if (result.error) throw result.error;
    if (result.status !== 0) throw new Error(`pdftoppm failed: ${String(result.stderr)}`);
    const ppm = new Uint8Array(readFileSync(join(dir, 'page.ppm')));
    // "P6 width height 255" and one white-space byte, then the samples.
    const header = new TextDecoder('latin1').decode(ppm.subarray(0, 64));
    const match = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(header);
    if (!match) throw new Error('pdftoppm wrote no PPM');
    return {
      width: Number(match[1]),
      height: Number(match[2]),
      rgb: ppm.subarray(match[0].length),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every image of a PDF as `pdfimages -all` writes it (JPEGs as stored), in order. */
export function imagesAsStored(bytes: Uint8Array): { name: string; bytes: Uint8Array }[] {
  const dir = mkdtempSync(join(tmpdir(), 'qv-images-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), bytes);
    const run = spawnSync(
      'sh',
      ['-c', BOUNDED, 'pdfimages', '-all', join(dir, 'in.pdf'), join(dir, 'img')],
      {
        timeout: TIME_LIMIT_MS,
      },
    );
    if (run.status !== 0) throw new Error(`pdfimages failed: ${run.stderr.toString()}`);
    return readdirSync(dir)
      .filter((name) => name.startsWith('img-'))
      .sort()
      .map((name) => ({ name, bytes: new Uint8Array(readFileSync(join(dir, name))) }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What exiftool reads from a file: every tag, by group and name ("GPS:GPSLatitude"). */
export function exifTags(bytes: Uint8Array): Record<string, unknown> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-exif-'));
  try {
    const path = join(dir, 'file');
    writeFileSync(path, bytes);
    const run = spawnSync('exiftool', ['-j', '-a', '-G1', path], {
      encoding: 'utf8',
      timeout: TIME_LIMIT_MS,
    });
    if (run.error) throw run.error;
    return (JSON.parse(run.stdout) as Record<string, unknown>[])[0];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
