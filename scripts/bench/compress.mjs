// Compress in the benchmark: the app's engine at "Standard" and "Smallest", its lossless rewrite
// beside qpdf's best lossless rewrite, and a run to a size on the photo document, beside
// Ghostscript's /ebook on the same generated documents: output size, reduction, wall time, and
// whether the text can still be extracted (read back with poppler's pdftotext).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { atMost, goalRow, printGoals } from './goals.mjs';
import { launchBenchBrowser } from './browser.mjs';
import { makeCorpus } from './corpus.mjs';
import { makePhotoDocument, makeTextDocument, median } from './documents.mjs';

/**
 * These sizes are repeated in the table's wording: the page counts are filled into the labels
 * below, but "4000×3000" there is plain text, so a change to PHOTO_SIZE needs the same change in
 * the label.
 */
const PHOTO_PAGES = 5;
const PHOTO_SIZE = [4000, 3000];
const TEXT_PAGES = 50;
/** The size the target-size row asks of the photo document, as a share of its size. */
const TARGET_SHARE = 0.02;
/**
 * Each pair holds the level passed to the app and the name printed for it. Rows are later found by
 * the prefix "app Standard", so renaming that label also means changing those lookups.
 */
const LEVELS = [
  ['medium', 'Standard'],
  ['low', 'Smallest'],
];

/**
 * Order matters: index 0 is written as the photo document and is the one given the target-size
 * run, index 1 is the text document the goals refer to. The label doubles as the key that ties
 * rows of one document together, so labels must differ. The marker is a piece of text expected in
 * the output when extraction still works.
 */
const DOCUMENTS = [
  {
    name: 'compress-photos.pdf',
    label: `${PHOTO_PAGES} A4 pages, 4000×3000 photo each`,
    marker: 'Photo 1',
  },
  { name: 'compress-text.pdf', label: `${TEXT_PAGES} text pages`, marker: 'Handbook' },
];

/** One warm-up run, then `count` timed runs; the first run's figures and the median time. */
async function timed(page, count, call, args) {
  const times = [];
  let first;
  // The bound is inclusive because run 0 is the warm-up: a count of 3 makes four runs, of which
  // three are timed.
  for (let i = 0; i <= count; i++) {
    // The callback runs inside the page and cannot see variables from here, so the method name and
    // arguments travel as data. The flag appended last is true for the warm-up only, the one run
    // whose output the callers decode and write to disk.
    const figures = await page.evaluate(
      ([method, list]) => window.quorvellanCompressBench[method](...list),
      [call, [...args, i === 0]],
    );
    if (i === 0) first = figures;
    else times.push(figures.ms);
  }
  return { first, ms: median(times) };
}

/**
 * Runs qpdf synchronously and returns its wall time in milliseconds, process start included. The
 * clock counts nanoseconds as a BigInt, so the difference is converted to a number before the
 * division by 1e6.
 */
function qpdfLossless(input, output) {
  const start = process.hrtime.bigint();
  const run = spawnSync(
    'qpdf',
    ['--object-streams=generate', '--recompress-flate', '--compression-level=9', input, output],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  // qpdf exits with 3 when it wrote the file but had warnings, which counts as success here. A
  // status of null, as when the command cannot be started, throws like any other failure.
  if (run.status !== 0 && run.status !== 3) throw new Error(`qpdf failed: ${run.stderr}`);
  return ms;
}

/**
 * A light check: one marker found anywhere in the extracted text is enough. The corpus uses the
 * stricter comparison through pageText. A pdftotext that fails gives false, so callers first test
 * withText and record null when the tool is absent.
 */
function extractable(file, marker) {
  const run = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  return run.status === 0 && run.stdout.includes(marker);
}

/**
 * Like qpdfLossless, returns wall time with process start included, but accepts only exit status
 * 0. Turning JPEG pass-through off keeps pdfwrite from copying JPEG data unchanged, so the photos
 * are really re-encoded. The footer printed by printCompress repeats these settings as text and
 * has to be kept in step.
 */
function ghostscript(input, output) {
  const start = process.hrtime.bigint();
  const run = spawnSync(
    'gs',
    [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-dSAFER',
      '-sDEVICE=pdfwrite',
      '-dPDFSETTINGS=/ebook',
      '-dPassThroughJPEGImages=false',
      `-sOutputFile=${output}`,
      input,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (run.status !== 0) throw new Error(`gs failed (${run.status}): ${run.stderr}`);
  return ms;
}

/** The renderer's fonts, character maps and decoders, where the app's renderer asks for them. */
function ensureRendererAssets(root, site) {
  // A folder that already exists is left as it is, so the copy is made only the first time for a
  // given site directory.
  for (const dir of ['standard_fonts', 'cmaps', 'wasm']) {
    const target = join(site, 'Quorvellan', dir);
    if (!existsSync(target)) {
      cpSync(join(root, 'node_modules', 'pdfjs-dist', dir), target, { recursive: true });
    }
  }
}

/**
 * Builds the two documents, measures every method on each, optionally runs the corpus, and prints
 * only after the browser is closed. An error in the measuring part still closes the browser, then
 * passes on to the caller with no tables printed. Without gs its rows are left out; without
 * pdftotext the text column is null.
 */
export async function compressBenchmark({ url, root, site, docs, work, runs, ensureCommand }) {
  const withGs = ensureCommand('gs', 'ghostscript');
  const withText = ensureCommand('pdftotext', 'poppler-utils');
  ensureRendererAssets(root, site);
  // Keeps the timed runs between 1 and 3: a request for 10 gives 3, a request for 0 gives 1, so
  // the median always has a value to work on.
  const count = Math.max(1, Math.min(runs, 3));
  const browser = await launchBenchBrowser();
  const rows = [];
  let corpus = null;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(url);
    // The bench calls below need the page to have finished setting up, which it signals by the
    // text of its state element.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    // The photo document is made with the help of the open page, so this has to follow the page
    // load. Both files must be in docs before the loop, which reads them from there and gives the
    // page only their names.
    writeFileSync(
      join(docs, DOCUMENTS[0].name),
      await makePhotoDocument(page, PHOTO_PAGES, PHOTO_SIZE),
    );
    writeFileSync(join(docs, DOCUMENTS[1].name), await makeTextDocument(TEXT_PAGES, 'Handbook'));

    for (const document of DOCUMENTS) {
      const input = join(docs, document.name);
      const inputSize = readFileSync(input).byteLength;
      for (const [level, label] of LEVELS) {
        const times = [];
        let first;
        // One warm-up run: the first worker start also compiles the library.
        for (let i = 0; i <= count; i++) {
          const figures = await page.evaluate(
            ([name, lvl, withOutput]) =>
              window.quorvellanCompressBench.compress(name, lvl, withOutput),
            [document.name, level, i === 0],
          );
          if (i === 0) first = figures;
          else times.push(figures.ms);
        }
        const out = join(work, `app-${level}-${document.name}`);
        // The page hands its output over as base64 text, since results of evaluate are serialised
        // on the way back. It is written to disk so that pdftotext can read it.
        writeFileSync(out, Buffer.from(first.output, 'base64'));
        // The method name can gain a suffix: a "Smallest" run that ended on the medium level reads
        // "app Smallest (used medium)", and a kept original takes precedence over that. This is
        // why later lookups compare the start of the name, not the whole of it.
        rows.push({
          document: document.label,
          method: `app ${label}${first.keptOriginal ? ' (kept original)' : first.usedTier !== level ? ` (used ${first.usedTier})` : ''}`,
          inputSize,
          size: first.size,
          ms: median(times),
          text: withText ? extractable(out, document.marker) : null,
          how: first.keptOriginal ? 'original' : first.crisp ? 'text kept' : 'page rebuild',
        });
      }
      {
        const { first, ms } = await timed(page, count, 'lossless', [document.name]);
        const out = join(work, `app-lossless-${document.name}`);
        writeFileSync(out, Buffer.from(first.output, 'base64'));
        rows.push({
          document: document.label,
          method: 'app lossless rewrite',
          inputSize,
          size: first.size,
          ms,
          text: withText ? extractable(out, document.marker) : null,
          how: 'lossless',
        });
        const qpdfOut = join(work, `qpdf-${document.name}`);
        const times = [];
        // The external tools get the same treatment as the app: the first run is made but its time
        // is dropped.
        for (let i = 0; i <= count; i++) {
          const qms = qpdfLossless(input, qpdfOut);
          if (i > 0) times.push(qms);
        }
        rows.push({
          document: document.label,
          method: 'qpdf lossless rewrite',
          inputSize,
          size: readFileSync(qpdfOut).byteLength,
          ms: median(times),
          text: withText ? extractable(qpdfOut, document.marker) : null,
          how: 'qpdf -O9',
        });
      }
      if (document === DOCUMENTS[0]) {
        // With an input of 30,000,000 bytes the target is 600,000 bytes, shown in the row's name
        // as 0.57 MiB.
        const target = Math.round(inputSize * TARGET_SHARE);
        const { first, ms } = await timed(page, count, 'compressToSize', [document.name, target]);
        const out = join(work, `app-target-${document.name}`);
        writeFileSync(out, Buffer.from(first.output, 'base64'));
        // A run that did not reach the target still gets its row, marked "(missed)", with the size
        // it did achieve.
        rows.push({
          document: document.label,
          method: `app Target ${(target / 1048576).toFixed(2)} MiB${first.reached ? '' : ' (missed)'}`,
          inputSize,
          size: first.size,
          ms,
          text: withText ? extractable(out, document.marker) : null,
          how: first.crisp ? 'photo search' : 'page rebuild',
        });
      }
      if (withGs) {
        const out = join(work, `gs-${document.name}`);
        const times = [];
        for (let i = 0; i <= count; i++) {
          const ms = ghostscript(input, out);
          if (i > 0) times.push(ms);
        }
        rows.push({
          document: document.label,
          method: 'gs /ebook',
          inputSize,
          size: readFileSync(out).byteLength,
          ms: median(times),
          text: withText ? extractable(out, document.marker) : null,
          how: 'pdfwrite',
        });
      }
    }
    // Any non-empty value skips the corpus, "0" included. The corpus runs inside the try because
    // it still needs the open page.
    if (!process.env.BENCH_CORPUS_SKIP) {
      corpus = await corpusFigures(page, { docs, work, withGs, withText });
    }
  } finally {
    await browser.close();
  }
  printCompress(rows, count, withGs);
  const textStandard = rows.find(
    (r) => r.document === DOCUMENTS[1].label && r.method.startsWith('app Standard'),
  );
  const textGs = rows.find((r) => r.document === DOCUMENTS[1].label && r.method === 'gs /ebook');
  if (textStandard) {
    // Without Ghostscript the native figure is null. Only a text result of exactly false is
    // reported as a fault; null means it was not checked.
    printGoals('Compress goals: output size beside Ghostscript /ebook, text kept', [
      goalRow({
        section: 'Compress',
        job: `${DOCUMENTS[1].label}, Standard`,
        app: textStandard.size,
        native: textGs?.size ?? null,
        reference: 'gs /ebook',
        unit: 'bytes',
        goal: atMost(1.0),
        fault: textStandard.text === false ? 'text lost' : '',
      }),
    ]);
  }
  const standard = rows.find(
    (r) => r.document === DOCUMENTS[0].label && r.method.startsWith('app Standard'),
  );
  const target = rows.find((r) => r.method.startsWith('app Target'));
  if (standard && target) {
    console.log(
      `Target size on the photo document: ${(target.ms / standard.ms).toFixed(2)} × the time of one Standard run`,
    );
  }
  const qpdf = rows.find(
    (r) => r.document === DOCUMENTS[1].label && r.method === 'qpdf lossless rewrite',
  );
  const mine = rows.find(
    (r) => r.document === DOCUMENTS[1].label && r.method === 'app lossless rewrite',
  );
  if (qpdf && mine) {
    console.log(
      `Lossless rewrite of the text document: ${(mine.size / qpdf.size).toFixed(4)} × qpdf's size, ${(mine.ms / qpdf.ms).toFixed(2)} × its time`,
    );
  }
  const standardText = rows.find(
    (r) => r.document === DOCUMENTS[1].label && r.method.startsWith('app Standard'),
  );
  const gsText = rows.find((r) => r.document === DOCUMENTS[1].label && r.method === 'gs /ebook');
  if (standardText && gsText) {
    console.log(
      `Standard on the text document: ${(standardText.size / 1024).toFixed(1)} KiB, ${(standardText.size / gsText.size).toFixed(2)} × gs /ebook's ${(gsText.size / 1024).toFixed(1)} KiB (goal ≤ 1.00 ×), text ${standardText.text ? 'kept' : 'lost'}`,
    );
  }
  if (corpus) printCorpus(corpus, withGs);
}

/** What a reader extracts of a file's text, white space made even; null when it cannot. */
function pageText(file) {
  // The raised buffer limit matters for long documents: spawnSync stops a child whose output
  // exceeds its limit, and the result would then be null as if the file were unreadable.
  const run = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8', maxBuffer: 64 * 1048576 });
  return run.status === 0 ? run.stdout.replace(/\s+/g, ' ').trim() : null;
}

/**
 * The corpus: each file at "Standard" and through the lossless rewrite in the app, beside
 * qpdf's lossless rewrite and Ghostscript's /ebook. One run each: sizes do not vary.
 */
async function corpusFigures(page, { docs, work, withGs, withText }) {
  const entries = await makeCorpus(docs);
  const results = [];
  for (const entry of entries) {
    const input = join(docs, entry.name);
    const inputSize = readFileSync(input).byteLength;
    const before = withText ? pageText(input) : null;
    // Compares the whole text with the input's, so a single changed word counts as lost. An input
    // with no extractable text, such as a bare scan, gives null, because there is nothing to lose.
    const textOf = (file) => {
      if (!withText || !before) return null;
      return pageText(file) === before;
    };
    const result = { ...entry, inputSize };
    const standard = await page.evaluate(
      ([name]) => window.quorvellanCompressBench.compress(name, 'medium', true),
      [entry.name],
    );
    const standardOut = join(work, `corpus-standard-${entry.name}`);
    writeFileSync(standardOut, Buffer.from(standard.output, 'base64'));
    result.standard = {
      size: standard.size,
      ms: standard.ms,
      text: textOf(standardOut),
      how: standard.keptOriginal ? 'kept original' : standard.crisp ? 'text kept' : 'page rebuild',
    };
    const lossless = await page.evaluate(
      ([name]) => window.quorvellanCompressBench.lossless(name, true),
      [entry.name],
    );
    const losslessOut = join(work, `corpus-lossless-${entry.name}`);
    writeFileSync(losslessOut, Buffer.from(lossless.output, 'base64'));
    result.lossless = { size: lossless.size, ms: lossless.ms, text: textOf(losslessOut) };
    const qpdfOut = join(work, `corpus-qpdf-${entry.name}`);
    const qpdfMs = qpdfLossless(input, qpdfOut);
    result.qpdf = { size: readFileSync(qpdfOut).byteLength, ms: qpdfMs, text: textOf(qpdfOut) };
    if (withGs) {
      const gsOut = join(work, `corpus-gs-${entry.name}`);
      // A document Ghostscript cannot rewrite is left without a gs figure, which prints as "n/a"
      // and stays out of its summary. A qpdf failure above is not caught and ends the benchmark.
      try {
        const gsMs = ghostscript(input, gsOut);
        result.gs = { size: readFileSync(gsOut).byteLength, ms: gsMs, text: textOf(gsOut) };
      } catch (error) {
        console.warn(`gs could not rewrite ${entry.name}: ${error.message.split('\n')[0]}`);
      }
    }
    results.push(result);
  }
  return results;
}

/**
 * An output of 250 bytes from an input of 1,000 gives 0.75, printed as "75.0%". A file that grew
 * to 1,200 gives a negative share, "-20.0%".
 */
const savedShare = (size, input) => 1 - size / input;
const percent = (share) => `${(share * 100).toFixed(1)}%`;

function printCorpus(results, withGs) {
  // The first item of each pair must match a field that corpusFigures sets on its results. It
  // selects the figure for both the table and the summary.
  const methods = [
    ['standard', 'app Standard'],
    ['lossless', 'app lossless'],
    ['qpdf', 'qpdf -O9'],
    ...(withGs ? [['gs', 'gs /ebook']] : []),
  ];
  const textMark = (figure) => (figure?.text === false ? '*' : '');
  console.log('');
  console.log(
    `Compress on a corpus of ${results.length} documents (made here: scans, office exports, books with embedded fonts, forms, slides, photos, merged files, incremental updates; and manuals Debian ships); saved share of each input`,
  );
  console.log(
    `${'document'.padEnd(44)} ${'input'.padStart(10)} ${methods.map(([, label]) => label.padStart(14)).join(' ')}  Standard's way`,
  );
  const cell = (figure, inputSize) =>
    figure
      ? `${percent(savedShare(figure.size, inputSize))}${textMark(figure)}`.padStart(14)
      : 'n/a'.padStart(14);
  for (const r of results) {
    console.log(
      `${r.label.padEnd(44)} ${`${(r.inputSize / 1024).toFixed(0)} KiB`.padStart(10)} ${methods.map(([key]) => cell(r[key], r.inputSize)).join(' ')}  ${r.standard.how}`,
    );
  }
  console.log('* pdftotext no longer reads the text as it read the input’s');
  console.log('');
  console.log(
    `${'summary'.padEnd(16)} ${'median saved'.padStart(13)} ${'worst'.padStart(8)} ${'larger'.padStart(7)} ${'text lost'.padStart(10)}`,
  );
  for (const [key, label] of methods) {
    // Leaves out documents for which this method has no figure, so each method is summed up over
    // the files it could handle.
    const figures = results.filter((r) => r[key]);
    const shares = figures.map((r) => savedShare(r[key].size, r.inputSize));
    // The worst case is the smallest saved share, which is below zero when a file grew.
    const worst = Math.min(...shares);
    const larger = figures.filter((r) => r[key].size > r.inputSize).length;
    const lost = figures.filter((r) => r[key].text === false).length;
    console.log(
      `${label.padEnd(16)} ${percent(median(shares)).padStart(13)} ${percent(worst).padStart(8)} ${String(larger).padStart(7)} ${String(lost).padStart(10)}`,
    );
  }
  // Equal sizes do not count as larger, so a ratio of exactly 1.000 still meets the goal.
  const worse = results.filter((r) => r.lossless.size > r.qpdf.size);
  console.log(
    `App lossless vs qpdf -O9: ${worse.length === 0 ? 'never larger' : `larger on ${worse.map((r) => r.name).join(', ')}`} (goal: never larger); size ratio median ${median(results.map((r) => r.lossless.size / r.qpdf.size)).toFixed(3)} ×, worst ${Math.max(...results.map((r) => r.lossless.size / r.qpdf.size)).toFixed(3)} ×`,
  );
  if (withGs) {
    const gsShares = results.filter((r) => r.gs).map((r) => savedShare(r.gs.size, r.inputSize));
    const appShares = results.map((r) => savedShare(r.standard.size, r.inputSize));
    console.log(
      `Standard's median saving ${percent(median(appShares))} vs gs /ebook's ${percent(median(gsShares))} (goal: at least gs's, no file larger, no text lost)`,
    );
  }
}

function printCompress(rows, count, withGs) {
  const size = (bytes) =>
    bytes < 1048576 ? `${(bytes / 1024).toFixed(1)} KiB` : `${(bytes / 1048576).toFixed(2)} MiB`;
  // The version is asked for only when gs is present, because a command that cannot start leaves
  // no stdout to trim.
  const version = withGs
    ? `Ghostscript ${spawnSync('gs', ['--version'], { encoding: 'utf8' }).stdout.trim()}`
    : 'Ghostscript (missing)';
  console.log('');
  console.log(`Compress vs ${version} /ebook; median of ${count} runs after one warm-up`);
  console.log(
    `${'document'.padEnd(34)} ${'method'.padEnd(30)} ${'input'.padStart(10)} ${'output'.padStart(10)} ${'saved'.padStart(6)} ${'wall'.padStart(8)} ${'size/gs'.padStart(8)} ${'time/gs'.padStart(8)}  text`,
  );
  for (const r of rows) {
    // Each row is set against the Ghostscript row of the same document, so that row itself shows
    // 1.00× in both columns. When there is none, the missing divisor makes ratio return "n/a".
    const gs = rows.find((other) => other.document === r.document && other.method === 'gs /ebook');
    const saved = `${Math.round((1 - r.size / r.inputSize) * 100)}%`;
    const text = r.text === null ? 'n/a' : r.text ? 'yes' : 'no';
    const ratio = (a, b) => (b ? `${(a / b).toFixed(2)}×` : 'n/a');
    console.log(
      `${r.document.padEnd(34)} ${r.method.padEnd(30)} ${size(r.inputSize).padStart(10)} ${size(r.size).padStart(10)} ${saved.padStart(6)} ${`${r.ms.toFixed(0)} ms`.padStart(8)} ${ratio(r.size, gs?.size).padStart(8)} ${ratio(r.ms, gs?.ms).padStart(8)}  ${text} (${r.how})`,
    );
  }
  console.log(
    'Reference: gs -sDEVICE=pdfwrite -dPDFSETTINGS=/ebook -dPassThroughJPEGImages=false; qpdf -O9: qpdf --object-streams=generate --recompress-flate --compression-level=9; text: pdftotext finds the page text',
  );
}
