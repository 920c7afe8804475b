// npm run bench: the app's PDF engine in headless Chromium beside Debian's qpdf on the same
// generated documents. Merge: 20 files of 50 pages. Split: a 1000-page document into one
// file per page, packed in a ZIP. PDF to Image: 100 text pages at 150 DPI as JPEG in a ZIP,
// beside poppler's pdftoppm. Prints wall times (median of several runs) and ratios, each row
// with its goal (scripts/bench/goals.mjs), and how long the interface thread was blocked while
// the merge ran. The run ends with every row of every part in one table; the big scan runs last.
// BENCH_ONLY=structure,pages,gray,redact,compress,organize,ocr,scan runs only the parts named.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import { launchBenchBrowser, reportPageTrouble } from './bench/browser.mjs';
import { makeTextDocument, median } from './bench/documents.mjs';
import { compressBenchmark } from './bench/compress.mjs';
import { organizeBenchmark } from './bench/organize.mjs';
import { ocrBenchmark } from './bench/ocr.mjs';
import { PAGE_IMAGE_PAGES, pageImagesBenchmark } from './bench/pageImages.mjs';
import { bigScanBenchmark } from './bench/bigScan.mjs';
import { atMost, goalRow, printAllGoals, printGoals } from './bench/goals.mjs';

/**
 * 20 files of 50 pages make 1000 merged pages, the same number as the document that is split.
 */
const MERGE_FILES = 20;
const MERGE_PAGES = 50;
const SPLIT_PAGES = 1000;
const TURN_PAGES = 300;
/**
 * The number of runs that count. The loops go from 0 to RUNS inclusive and drop run 0, so 5 means
 * six starts of each job.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const root = resolve(import.meta.dirname, '..');
/**
 * Holds the documents, the built page and qpdf's outputs; `main` deletes it when it ends, failed
 * or not.
 */
const work = mkdtempSync(join(tmpdir(), 'quorvellan-bench-'));
const site = join(work, 'site');
/**
 * The documents lie inside the served site, so the browser fetches the very files that the native
 * commands read from disk.
 */
const docs = join(site, 'docs');

/**
 * "gray, ocr" becomes ['gray', 'ocr']; when the variable is not set this stays undefined and
 * `wanted` accepts each part.
 */
const only = process.env.BENCH_ONLY?.split(',').map((part) => part.trim());

/** Whether this run takes the part of the bench named `part` (all of them by default). */
function wanted(part) {
  return !only || only.includes(part);
}

/** The machine's load beside the figures: on a shared machine only ratios compare. */
function loadText() {
  // `loadavg` gives the averages over 1, 5 and 15 minutes, in that order.
  return `load average ${loadavg()
    .map((load) => load.toFixed(2))
    .join(', ')} on ${cpus().length} cores`;
}

function has(command) {
  // `command -v` is built into the shell, hence the `sh -c`; its exit status tells whether the
  // command is found.
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Installs Debian packages when missing and allowed (root); returns whether the command exists. */
function ensureCommand(command, pkg) {
  if (has(command)) return true;
  // Where the platform has no `getuid` the result is undefined, which counts as not root, so
  // nothing is installed.
  if (process.getuid?.() !== 0) {
    console.warn(`${command} is missing and this is not root: install ${pkg} to get its figures.`);
    return false;
  }
  console.log(`Installing ${pkg} with apt-get...`);
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], {
      stdio: 'ignore',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  // Installing is tried with the package lists as they are. If that fails, the lists are refreshed
  // and it is tried once more.
  if (!install()) {
    spawnSync('apt-get', ['update'], { stdio: 'ignore' });
    install();
  }
  // Looks for the command again instead of going by apt-get's status, since what matters is
  // whether it can now be run.
  return has(command);
}

/**
 * Measures wall time around a synchronous spawn, so the figure includes starting the process, just
 * as the app's figures include starting a worker.
 */
function timeCommand(command, args, cwd) {
  const start = process.hrtime.bigint();
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  // The clock counts nanoseconds, so dividing by a million gives milliseconds with a fraction.
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  // qpdf exits 3 for success with warnings.
  if (result.status !== 0 && !(command === 'qpdf' && result.status === 3)) {
    throw new Error(`${command} failed (${result.status}): ${result.stderr}`);
  }
  return ms;
}

/**
 * Returns the merge files' bare names, in order. The page asks for them by name, and qpdf runs
 * inside `docs`, so one list serves both.
 */
async function makeDocuments() {
  mkdirSync(docs, { recursive: true });
  const mergeNames = [];
  for (let i = 1; i <= MERGE_FILES; i++) {
    const name = `merge-${String(i).padStart(2, '0')}.pdf`;
    writeFileSync(join(docs, name), await makeTextDocument(MERGE_PAGES, `Report ${i}`));
    mergeNames.push(name);
  }
  writeFileSync(join(docs, 'split.pdf'), await makeTextDocument(SPLIT_PAGES, 'Ledger'));
  // Shared by the rotate and rearrange runs, in the browser and in qpdf.
  writeFileSync(join(docs, 'turn.pdf'), await makeTextDocument(TURN_PAGES, 'Minutes'));
  return mergeNames;
}

async function buildPage() {
  // `emptyOutDir` must stay false because the documents are already in a folder under `site` and
  // would be wiped by the build. The app's own Vite config is not loaded; what the bench page
  // needs is set here.
  await build({
    configFile: false,
    root: join(root, 'scripts', 'bench', 'page'),
    base: './',
    logLevel: 'warn',
    // The renderer's set-up asks the platform layer which mode it runs in: web.
    define: { __SIMULATED_BRIDGE__: 'false' },
    worker: { format: 'es' },
    build: { outDir: site, emptyOutDir: false, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
}

function serve(dir) {
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.mjs': 'text/javascript',
    '.wasm': 'application/wasm',
    '.pdf': 'application/pdf',
  };
  const server = createServer((req, res) => {
    const path = normalize(join(dir, decodeURIComponent((req.url ?? '/').split('?')[0])));
    // A path ending in a slash means that folder's index.html, so "/" opens the bench page. Other
    // misses get a 404, with no fallback page that could pass for a document.
    const file = path.endsWith('/') ? join(path, 'index.html') : path;
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404);
      return res.end();
    }
    // Built assets are cached for good, as the app's own server does, so the browser can
    // keep their compiled code between jobs.
    res.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file.includes('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 takes any free port. The promise settles once the server listens, because the caller
  // reads the port from it straight away.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/**
 * Runs the jobs one after another in a single page, so they do not compete with each other and
 * compiled code can be reused between runs.
 */
async function appFigures(url, mergeNames) {
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    reportPageTrouble(page);
    await page.goto(url);
    // The page sets this text when it is ready for work; the calls on `window.quorvellanBench`
    // below rely on it.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    // Each list gets one entry per counted run. `emptyJob` and `verify` hold plain numbers, the
    // others objects with an `ms` field, which is why the medians further down differ in form.
    const runs = { merge: [], split: [], emptyJob: [], rotate: [], rearrange: [], verify: [] };
    // One warm-up run each: the first start of a worker also compiles pdf-lib.
    for (let i = 0; i <= RUNS; i++) {
      const merge = await page.evaluate((names) => window.quorvellanBench.merge(names), mergeNames);
      const split = await page.evaluate(
        (pages) => window.quorvellanBench.splitToZip('split.pdf', pages),
        SPLIT_PAGES,
      );
      // Asked for in a second call right after the split, before another job runs, and stored with
      // that split's own figures.
      split.workerMs = await page.evaluate(() => window.quorvellanBench.splitWorkerMs());
      const emptyJob = await page.evaluate(() => window.quorvellanBench.emptyJob());
      // The page count passed is that of the merged output, 20 × 50 = 1000, so the time can be set
      // against the merge.
      const verify = await page.evaluate(
        (pages) => window.quorvellanBench.verificationMs(pages),
        MERGE_FILES * MERGE_PAGES,
      );
      const rotate = await page.evaluate(
        (pages) => window.quorvellanBench.rotate('turn.pdf', pages),
        TURN_PAGES,
      );
      const rearrange = await page.evaluate(
        (pages) => window.quorvellanBench.rearrange('turn.pdf', pages),
        TURN_PAGES,
      );
      // Run 0 is the warm-up: it does the full work and its figures are dropped.
      if (i > 0) {
        runs.merge.push(merge);
        runs.split.push(split);
        runs.emptyJob.push(emptyJob);
        runs.verify.push(verify);
        runs.rotate.push(rotate);
        runs.rearrange.push(rearrange);
      }
    }
    return runs;
  } finally {
    await browser.close();
  }
}

/**
 * Times qpdf on the same files and with the same number of runs as the app, first run dropped as
 * well. The lists hold plain milliseconds.
 */
function qpdfFigures(mergeNames, withZip) {
  const runs = { merge: [], split: [], rotate: [], rearrange: [] };
  // Gives "1,11,21,...,291", thirty pages of the 300.
  const everyTenth = Array.from({ length: TURN_PAGES / 10 }, (_, k) => k * 10 + 1).join(',');
  for (let i = 0; i <= RUNS; i++) {
    const rotateMs = timeCommand(
      'qpdf',
      ['turn.pdf', `--rotate=+90:${everyTenth}`, join(work, 'qpdf-turned.pdf')],
      docs,
    );
    // In qpdf's page ranges z is the last page, so z-1 takes the pages from last to first.
    const rearrangeMs = timeCommand(
      'qpdf',
      ['--empty', '--pages', 'turn.pdf', 'z-1', '--', join(work, 'qpdf-reversed.pdf')],
      docs,
    );
    if (i > 0) {
      runs.rotate.push(rotateMs);
      runs.rearrange.push(rearrangeMs);
    }
    const merged = join(work, 'qpdf-merged.pdf');
    const mergeMs = timeCommand('qpdf', ['--empty', '--pages', ...mergeNames, '--', merged], docs);
    const parts = join(work, 'qpdf-parts');
    // Clears the parts of the run before, so that just this run's files reach the ZIP. It happens
    // outside the timed commands.
    rmSync(parts, { recursive: true, force: true });
    mkdirSync(parts);
    let splitMs = timeCommand('qpdf', [
      '--split-pages',
      join(docs, 'split.pdf'),
      join(parts, 'bench-%d.pdf'),
    ]);
    if (withZip) {
      const archive = join(work, 'qpdf-parts.zip');
      // zip updates an archive that already exists, which would be different work from writing a
      // new one.
      rmSync(archive, { force: true });
      // Numeric comparison puts part 2 before part 10, so the archive is filled in page order.
      const files = readdirSync(parts).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
      // Added to the split time because the app's split figure includes packing its ZIP.
      splitMs += timeCommand('zip', ['-q', '-6', archive, ...files], parts);
    }
    if (i > 0) {
      runs.merge.push(mergeMs);
      runs.split.push(splitMs);
    }
  }
  return runs;
}

/** The renderer's fonts, character maps and decoders, where the app's renderer asks for them. */
function copyRendererAssets() {
  for (const dir of ['standard_fonts', 'cmaps', 'wasm']) {
    cpSync(join(root, 'node_modules', 'pdfjs-dist', dir), join(site, 'Quorvellan', dir), {
      recursive: true,
    });
  }
}

/**
 * Also the order in which the phases are printed. Time a job reports under another name ends up in
 * "rest".
 */
const PHASES = ['parse', 'copy', 'save', 'check', 'zip'];

/** A job's phases in its worker, each the median over the runs, and what is left of its time. */
function phaseText(runs) {
  // Works on medians throughout: of the whole job first, then of each phase over the runs that
  // reported it. A phase that no run reported is left out of the line.
  const total = median(runs.map((r) => r.ms));
  const parts = [];
  let counted = 0;
  for (const phase of PHASES) {
    const times = runs.map((r) => r.phases?.[phase]).filter((ms) => ms !== undefined);
    if (times.length === 0) continue;
    const ms = median(times);
    counted += ms;
    parts.push(`${phase} ${ms.toFixed(0)} ms`);
  }
  if (parts.length === 0) return 'no phases reported';
  // Medians of phases need not add up to the median of the whole. With phases of 40, 30 and 20 ms
  // and a total of 85 ms the rest would be -5, so it is held at 0.
  return `${parts.join(', ')}, rest ${Math.max(0, total - counted).toFixed(0)} ms of ${total.toFixed(0)} ms`;
}

/**
 * Prepares the tools, the documents and the page in that order, then runs the wanted parts against
 * one server. The preparation is done in full even when BENCH_ONLY names a single part.
 */
async function main() {
  const withQpdf = ensureCommand('qpdf', 'qpdf');
  // zip is used for packing qpdf's parts, so it is not looked for when qpdf is missing.
  const withZip = withQpdf && ensureCommand('zip', 'zip');
  console.log(`Generating documents in ${work} ...`);
  const mergeNames = await makeDocuments();
  // The grayscale and redaction parts open this file by its name, so it is written whichever parts
  // are wanted.
  writeFileSync(join(docs, 'page-images.pdf'), await makeTextDocument(PAGE_IMAGE_PAGES, 'Minutes'));
  await buildPage();
  copyRendererAssets();
  const server = await serve(site);
  const url = `http://127.0.0.1:${server.address().port}/`;
  try {
    if (wanted('structure')) await structureBenchmark(url, mergeNames, withQpdf, withZip);
    if (wanted('pages')) await pageImagesBenchmark({ url, docs, work, runs: RUNS, ensureCommand });
    if (wanted('gray')) await grayscaleBenchmark(url);
    if (wanted('redact')) await redactBenchmark(url);
    const context = { url, root, site, docs, work, runs: RUNS, ensureCommand };
    if (wanted('compress')) await compressBenchmark(context);
    if (wanted('organize')) await organizeBenchmark(context);
    if (wanted('ocr')) await ocrBenchmark(context);
    if (wanted('scan')) {
      // This part gets at most 3 runs: with the default of 5 it does 3, and with BENCH_RUNS=2 it
      // does 2.
      await bigScanBenchmark({ root, work, ensureCommand, runs: Math.min(RUNS, 3) });
    }
    // Inside the `try`, so a part that throws skips the table while the clean-up still runs.
    printAllGoals(`Every row with its goal (${new Date().toISOString()}; ${loadText()})`);
  } finally {
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Merge, split, rotate and rearrange beside qpdf, with where each job's time goes. */
async function structureBenchmark(url, mergeNames, withQpdf, withZip) {
  const app = await appFigures(url, mergeNames);
  // Without qpdf this is null, and `native && median(...)` below passes that null on, so the app's
  // figures are still shown.
  const native = withQpdf ? qpdfFigures(mergeNames, withZip) : null;
  const appMerge = median(app.merge.map((r) => r.ms));
  const appSplit = median(app.split.map((r) => r.ms));
  const qpdfVersion = withQpdf
    ? execFileSync('qpdf', ['--version'], { encoding: 'utf8' }).split('\n')[0]
    : '';
  // Fills in what the four rows have in common; the split row names another reference when its
  // native time includes zip.
  const structure = (job, appMs, nativeMs, reference = 'qpdf') =>
    goalRow({
      section: 'Structure',
      job,
      app: appMs,
      native: nativeMs,
      reference,
      goal: atMost(1.0),
    });
  const rows = [
    structure(
      `merge ${MERGE_FILES} files × ${MERGE_PAGES} pages`,
      appMerge,
      native && median(native.merge),
    ),
    structure(
      `split ${SPLIT_PAGES} pages, one file each, in a ZIP`,
      appSplit,
      native && median(native.split),
      withZip ? 'qpdf + zip' : 'qpdf',
    ),
    structure(
      `rotate every tenth page of ${TURN_PAGES}`,
      median(app.rotate.map((r) => r.ms)),
      native && median(native.rotate),
    ),
    structure(
      `rearrange ${TURN_PAGES} pages (reversed)`,
      median(app.rearrange.map((r) => r.ms)),
      native && median(native.rearrange),
    ),
  ];
  printGoals(
    `Quorvellan engine (Chromium, PDF worker) vs ${qpdfVersion || 'qpdf (missing)'}; median of ${RUNS} runs`,
    rows,
  );
  const taskText = (runs) => {
    // Takes the worst run, not the median. A run without a long task has no figure and counts as
    // 0; if that holds for each run, the text says so, since browsers report tasks as long from 50
    // ms.
    const ms = Math.max(...runs.map((r) => r.longestTaskMs ?? 0));
    return ms ? `${ms.toFixed(0)} ms` : 'none over 50 ms';
  };
  console.log('');
  console.log(
    `Interface thread, longest task: rotate ${taskText(app.rotate)}, rearrange ${taskText(app.rearrange)}, split ${taskText(app.split)}`,
  );
  const verify = median(app.verify);
  // The re-read is timed on its own and then set against the merge: 30 ms beside a merge of 600 ms
  // prints as 5.0 %.
  console.log(
    `Re-reading the merged output before delivery: ${verify.toFixed(0)} ms (${((verify / appMerge) * 100).toFixed(1)} % of the merge)`,
  );
  const longest = Math.max(...app.merge.map((r) => r.longestTaskMs ?? 0));
  // The timer gap gives a figure even where no task was long enough for the browser to report it.
  const gap = Math.max(...app.merge.map((r) => r.longestTimerGapMs));
  console.log('');
  console.log(
    `Interface thread during the merge: longest task ${longest ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}` +
      ` (widest gap between 1 ms timer ticks ${gap.toFixed(0)} ms)`,
  );
  // The ZIP's share is what remains between two medians: a split of 400 ms with the worker's reply
  // after 250 ms leaves 150 ms.
  const splitWorker = median(app.split.map((r) => r.workerMs));
  console.log(
    `Split in the app: ${splitWorker.toFixed(0)} ms until the worker's reply, ${(appSplit - splitWorker).toFixed(0)} ms for the ZIP`,
  );
  // This cost is already inside the figures above, so it must not be added to them.
  const emptyJobMs = median(app.emptyJob);
  console.log(
    `Starting a worker and one round trip with nothing to do: ${emptyJobMs.toFixed(0)} ms (in each figure above)`,
  );
  console.log('');
  console.log(
    `Where each job's time goes (medians; the rest is moving buffers, worker start, replies)`,
  );
  for (const job of ['merge', 'split', 'rotate', 'rearrange']) {
    console.log(`  ${job.padEnd(10)} ${phaseText(app[job])}`);
  }
  const splitGap = Math.max(...app.split.map((r) => r.longestTimerGapMs));
  console.log(
    `Interface thread during the split and ZIP: widest timer gap ${splitGap.toFixed(0)} ms`,
  );
  // Sizes come from the first counted run; 1048576 bytes are one MiB.
  console.log(
    `Outputs: merged ${(app.merge[0].outputBytes / 1048576).toFixed(2)} MiB, ZIP ${(app.split[0].outputBytes / 1048576).toFixed(2)} MiB`,
  );
  if (native) {
    console.log(
      `Reference: qpdf --empty --pages <20 files> -- out.pdf; qpdf --split-pages in.pdf out-%d.pdf` +
        (withZip ? ' then zip -q -6 of the 1000 parts' : ' (zip missing: qpdf split only)'),
    );
  }
}

// Grayscale keeping text on the 100 text pages, against Ghostscript's gray conversion.
async function grayscaleBenchmark(url) {
  const withGs = ensureCommand('gs', 'ghostscript');
  // Uses a browser of its own, closed before Ghostscript is timed, so the two do not compete for
  // the processor.
  const browser = await launchBenchBrowser();
  const app = [];
  try {
    const page = await browser.newPage();
    reportPageTrouble(page);
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    for (let i = 0; i <= RUNS; i++) {
      // `evaluate` passes a single argument to the page, so the name and the page count travel as
      // one array.
      const run = await page.evaluate(
        ([name, pages]) => window.quorvellanBench.grayscaleKeepText(name, pages),
        ['page-images.pdf', PAGE_IMAGE_PAGES],
      );
      if (i > 0) app.push(run.ms);
    }
  } finally {
    await browser.close();
  }
  const gs = [];
  // Without Ghostscript the loop body does not run, and the row below gets null as its native
  // time.
  for (let i = 0; withGs && i <= RUNS; i++) {
    const ms = timeCommand('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      '-sDEVICE=pdfwrite',
      '-sColorConversionStrategy=Gray',
      '-dProcessColorModel=/DeviceGray',
      `-sOutputFile=${join(work, 'gs-gray.pdf')}`,
      join(docs, 'page-images.pdf'),
    ]);
    if (i > 0) gs.push(ms);
  }
  printGoals(`Grayscale keeping text vs Ghostscript pdfwrite to gray; median of ${RUNS} runs`, [
    goalRow({
      section: 'Grayscale',
      job: `grayscale ${PAGE_IMAGE_PAGES} text pages`,
      app: median(app),
      native: withGs ? median(gs) : null,
      reference: 'gs',
    }),
  ]);
}

// Redact PDF: 20 terms found and removed in the 100 text pages (one word on every line, and
// nineteen page titles), the proof included; there is no native run to set beside it.
const REDACT_TERMS = ['quarterly', ...Array.from({ length: 19 }, (_, i) => `page ${i * 5 + 3}`)];

/**
 * Each run searches first and then redacts, and the page reports the two times separately, as
 * `findMs` and `ms`.
 */
async function redactBenchmark(url) {
  const browser = await launchBenchBrowser();
  const runs = [];
  try {
    const page = await browser.newPage();
    reportPageTrouble(page);
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    for (let i = 0; i <= RUNS; i++) {
      // The terms are "quarterly" and then "page 3", "page 8" and so on in steps of five up to
      // "page 93", twenty in all.
      const run = await page.evaluate(
        ([name, terms]) => window.quorvellanBench.redact(name, terms),
        ['page-images.pdf', REDACT_TERMS],
      );
      if (i > 0) runs.push(run);
    }
  } finally {
    await browser.close();
  }
  console.log('');
  // The hits are those of the first counted run, as each run searches the same file for the same
  // terms; with no counted run it prints 0.
  console.log(
    `Redact: ${REDACT_TERMS.length} terms in ${PAGE_IMAGE_PAGES} text pages, ${runs[0]?.hits ?? 0} hits; median of ${RUNS} runs`,
  );
  console.log(`  find   ${median(runs.map((r) => r.findMs)).toFixed(0)} ms`);
  // If no run saw a long task the text says so; otherwise the worst run is shown.
  console.log(
    `  redact and prove ${median(runs.map((r) => r.ms)).toFixed(0)} ms, longest interface task ${
      runs.some((r) => r.longestTaskMs !== null)
        ? `${Math.max(...runs.map((r) => r.longestTaskMs ?? 0)).toFixed(0)} ms`
        : 'under 50 ms'
    }`,
  );
}

// Awaited at the top level, so an error in any part ends the process with a failing exit status.
await main();
