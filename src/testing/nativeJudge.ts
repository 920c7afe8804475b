import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * How outside readers take a produced PDF: qpdf's structural check and poppler's page count,
 * rotations, text and a low-resolution rendering of every page. Runs on the test host (Node);
 * browser tests reach it as the `judgePdf` command.
 */

export interface PdfJudgement {
  /** qpdf --check: 0 clean, 2 errors, 3 warnings. */
  qpdfStatus: number;
  qpdfMessages: string;
  /** Pages as pdfinfo counts them; null when it cannot read the file. */
  pages: number | null;
  /** Each page's /Rotate as pdfinfo reports it. */
  rotations: number[];
  /** Each page's text as pdftotext reads it, trimmed. */
  texts: string[];
  /** Pages pdftoppm rendered, and whether it exited cleanly. */
  rendered: number;
  renderStatus: number;
}

function run(program: string, args: string[]) {
  const result = spawnSync(program, args, { encoding: 'utf8', timeout: 30_000 });
  if (result.error) throw result.error;
  return { status: result.status ?? -1, out: result.stdout, err: result.stderr };
}

export function judgePdfBytes(bytes: Uint8Array, password?: string): PdfJudgement {
  const dir = mkdtempSync(join(tmpdir(), 'qv-judge-'));
  try {
    const file = join(dir, 'in.pdf');
    writeFileSync(file, bytes);
    const qpdfPassword = password === undefined ? [] : [`--password=${password}`];
    const popplerPassword = password === undefined ? [] : ['-upw', password];
    const check = run('qpdf', [...qpdfPassword, '--check', file]);
    const info = run('pdfinfo', [...popplerPassword, '-f', '1', '-l', '9999', file]);
    const pages = /^Pages:\s+(\d+)/m.exec(info.out);
    const rotations = [...info.out.matchAll(/^Page\s+\d+ rot:\s+(\d+)/gm)].map((m) => Number(m[1]));
    const text = run('pdftotext', [...popplerPassword, '-raw', file, '-']);
    const texts = text.status === 0 ? text.out.split('\f').map((page) => page.trim()) : [];
    if (texts.at(-1) === '') texts.pop();
    const render = run('pdftoppm', [...popplerPassword, '-r', '10', file, join(dir, 'page')]);
    const rendered = readdirSync(dir).filter((name) => name.startsWith('page')).length;
    return {
      qpdfStatus: check.status,
      qpdfMessages: (check.out + check.err).trim(),
      pages: info.status === 0 && pages ? Number(pages[1]) : null,
      rotations,
      texts,
      rendered,
      renderStatus: render.status,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Each page's text in qpdf's rewrite of `bytes`: what a damaged file holds, read natively. */
export function referenceTexts(bytes: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'qv-reference-'));
  try {
    // qpdf rebuilds a file without its "%PDF-" line only with one put in front.
    const signed = Buffer.from(bytes.subarray(0, 1024)).includes('%PDF-');
    writeFileSync(
      join(dir, 'in.pdf'),
      signed ? bytes : Buffer.concat([Buffer.from('%PDF-1.7\n'), bytes]),
    );
    // A fresh page tree: poppler reads no other kind when the file's own is odd.
    run('qpdf', ['--decrypt', join(dir, 'in.pdf'), '--pages', '.', '--', join(dir, 'out.pdf')]);
    const text = run('pdftotext', ['-raw', join(dir, 'out.pdf'), '-']);
    const texts = text.out.split('\f').map((page) => page.trim());
    if (texts.at(-1) === '') texts.pop();
    return texts;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
