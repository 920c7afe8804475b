import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';

/**
 * Outside readers of a recognised document, for browser tests: poppler's and MuPDF's text,
 * and the raw bytes of every image stream (poppler lists them, qpdf gives their bytes as
 * stored), so a test sees that the images came through untouched.
 */
export interface ScanReading {
  /** pdftotext's text, pages separated by form feeds. */
  poppler: string;
  /** mutool's text of each page. */
  mupdf: string;
  /** SHA-256 of each image stream's stored bytes, sorted. */
  imageHashes: string[];
}

function run(program: string, args: string[]): string {
  const result = spawnSync(program, args, { encoding: 'buffer', maxBuffer: 512 * 1024 * 1024 });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${program} failed (${result.status}): ${result.stderr.toString()}`);
  }
  return result.stdout.toString('latin1');
}

function runBytes(program: string, args: string[]): Buffer {
  const result = spawnSync(program, args, { maxBuffer: 512 * 1024 * 1024 });
  if (result.error) throw result.error;
  return result.stdout;
}

export function readScan(bytes: Uint8Array): ScanReading {
  const dir = mkdtempSync(join(tmpdir(), 'qv-scan-'));
  try {
    const file = join(dir, 'in.pdf');
    writeFileSync(file, bytes);
    const poppler = spawnSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    const mupdf = spawnSync('mutool', ['draw', '-q', '-F', 'txt', '-o', '-', file], {
      encoding: 'utf8',
    });
    const listed = run('pdfimages', ['-list', file]).split('\n').slice(2);
    const objects = new Set(
      listed.flatMap((line) => {
        const columns = line.trim().split(/\s+/);
        return columns.length > 11 ? [columns[10]] : [];
      }),
    );
    const imageHashes = [...objects]
      .map((object) =>
        createHash('sha256')
          .update(runBytes('qpdf', [`--show-object=${object}`, '--raw-stream-data', file]))
          .digest('hex'),
      )
      .sort();
    return { poppler: poppler.stdout, mupdf: mupdf.stdout, imageHashes };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const scanReaders: BrowserCommand<[base64: string], ScanReading> = (_context, base64) =>
  readScan(new Uint8Array(Buffer.from(base64, 'base64')));

declare module 'vitest/browser' {
  interface BrowserCommands {
    scanReaders: (base64: string) => Promise<ScanReading>;
  }
}
