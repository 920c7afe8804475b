// Repair over the damaged corpus, beside Debian's qpdf: `npx jiti scripts/repair-measure.ts`.
// Our side is the repair tool's own decision (`rebuildPdf`) with its engines run in Node: the
// library rebuild, the qpdf WASM engine the app ships, and pdf.js for the acceptance check. A
// result counts as recovered when `qpdf --check` finds no error and pdftotext reads the text of
// every page it has. Nothing is asserted; this prints a table.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument } from '../src/testing/nodePdfjs';
import { rebuildWithLibrary } from '../src/tools/repair/jobs/repairJob';
import { rebuildPdf, type RebuildMethod } from '../src/tools/repair/rebuildPdf';
import { loadNodeQpdf } from '../src/workers/qpdfNode';
import { makeRepairCorpus } from './repair-corpus.mjs';

/**
 * Holds every input, output and judged file of the run, and is removed by the last statement.
 */
const work = mkdtempSync(join(tmpdir(), 'qv-repair-'));

/**
 * A program that cannot be started gives a null status instead of throwing, which the status
 * checks below treat as failure.
 */
function run(program: string, args: string[]) {
  return spawnSync(program, args, { encoding: 'utf8' });
}

/** Pages whose text pdftotext reads as "Page {n}", or -1 when the file fails qpdf's check. */
function judge(bytes: Uint8Array, label: string): { ok: boolean; pages: number; texts: number } {
  // The label becomes the file name, so it must be unique per case and engine, or one result
  // overwrites another.
  const file = join(work, `${label}.pdf`);
  writeFileSync(file, bytes);
  const check = run('qpdf', ['--check', file]);
  const info = run('pdfinfo', [file]);
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info.stdout)?.[1] ?? 0);
  const text = run('pdftotext', [file, '-']);
  // pdftotext ends each page with a form feed, so six pages split into seven pieces. The filter
  // drops the empty last one along with pages whose text was lost.
  const found = text.status === 0 ? text.stdout.split('\f').filter((p) => /Page \d/.test(p)) : [];
  // qpdf exits with 3 when it has only warnings. The text count is compared with the pages the
  // result has, not with the original's: a file that kept 4 of 6 pages, all readable, still
  // passes.
  const ok = (check.status === 0 || check.status === 3) && pages > 0 && found.length === pages;
  return { ok, pages, texts: found.length };
}

async function pdfjsPages(bytes: Uint8Array): Promise<number> {
  const task = getDocument({ data: bytes.slice() });
  try {
    return (await task.promise).numPages;
  } finally {
    await task.destroy();
  }
}

async function qpdfWasm(bytes: Uint8Array): Promise<Uint8Array> {
  const engine = await loadNodeQpdf();
  const result = engine.run({
    inputs: { 'in.pdf': bytes },
    args: ['--decrypt', 'in.pdf', 'out.pdf'],
    outputs: ['out.pdf'],
  });
  const out = result.outputs['out.pdf'];
  // Warnings are accepted as in `judge`, but the output must exist as well. The throw lets callers
  // treat this as a failed engine.
  if ((result.exitCode !== 0 && result.exitCode !== 3) || !out) {
    throw new Error(`qpdf exited with status ${result.exitCode}`);
  }
  return out;
}

const rows: string[][] = [];
/**
 * These three count passed verdicts, each out of the whole corpus. A case that throws adds
 * nothing.
 */
let ours = 0;
let debian = 0;
let wasmAlone = 0;
const corpus = await makeRepairCorpus();
for (const { name, pages, bytes } of corpus) {
  let mine: string;
  // Caught per case, so one file that cannot be repaired becomes a table cell and the run goes on.
  try {
    const file = new File([bytes], `${name}.pdf`, { type: 'application/pdf' });
    const rebuilt: { bytes: Uint8Array; method: RebuildMethod } = await rebuildPdf(
      file,
      { isLocked: false },
      {
        // The source may arrive as a Blob or as bytes, while the library rebuild is given bytes in
        // either case.
        library: async (source) =>
          rebuildWithLibrary(
            source instanceof Blob ? new Uint8Array(await source.arrayBuffer()) : source,
          ),
        qpdf: qpdfWasm,
        renderedPages: pdfjsPages,
      },
    );
    const verdict = judge(rebuilt.bytes, `${name}-ours`);
    if (verdict.ok) ours += 1;
    // `pages` is the count before the damage, so "yes" beside 4/6 means a sound file that lost two
    // pages.
    mine = `${verdict.ok ? 'yes' : 'no'} (${rebuilt.method}, ${verdict.texts}/${pages} pages)`;
  } catch (error) {
    mine = `failed: ${(error as Error).message.slice(0, 40)}`;
  }

  const input = join(work, `${name}.pdf`);
  const output = join(work, `${name}-debian.pdf`);
  // The native program works on files, so the damaged bytes are written out first.
  writeFileSync(input, bytes);
  const native = run('qpdf', [input, output]);
  // Stands unless qpdf exits with 0 or 3. Only then is its output read and judged.
  let theirs = `failed (exit ${native.status})`;
  if (native.status === 0 || native.status === 3) {
    const verdict = judge(new Uint8Array(readFileSync(output)), `${name}-debian-judged`);
    if (verdict.ok) debian += 1;
    theirs = `${verdict.ok ? 'yes' : 'no'} (${verdict.texts}/${pages} pages)`;
  }
  let wasm: string;
  try {
    // The engine runs here without the acceptance logic of `rebuildPdf`, which shows what that
    // logic adds.
    const verdict = judge(await qpdfWasm(bytes.slice()), `${name}-wasm`);
    if (verdict.ok) wasmAlone += 1;
    wasm = `${verdict.ok ? 'yes' : 'no'} (${verdict.texts}/${pages} pages)`;
  } catch (error) {
    wasm = `failed: ${(error as Error).message.slice(0, 30)}`;
  }
  rows.push([name, mine, theirs, wasm]);
}

const width = [40, 34, 24, 30];
/**
 * padEnd never shortens, so a cell wider than its column pushes the following ones to the right.
 */
const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(width[i])).join(' ');
console.log(
  line(['damaged file', 'Quorvellan repair', "Debian's qpdf", 'bundled qpdf (WASM) alone']),
);
for (const row of rows) console.log(line(row));
console.log(
  `\nrecovered of ${corpus.length}: Quorvellan ${ours}, Debian's qpdf ${debian}, bundled qpdf alone ${wasmAlone}`,
);
rmSync(work, { recursive: true, force: true });
