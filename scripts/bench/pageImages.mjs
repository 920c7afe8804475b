// PDF to Image in the benchmark: the app's conversion from the click ("Single ZIP", JPEG,
// 150 DPI, which renders at 144 pixels per inch) beside poppler's pdftoppm at the same pixel
// size, on the 100 text pages and on the photo document. App and pdftoppm runs alternate, so
// the machine's load weighs on both alike; rates are pages per second, medians of the runs.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { launchBenchBrowser, reportPageTrouble } from './browser.mjs';
import { makePhotoDocument, makeTextDocument, median } from './documents.mjs';
import { atLeast, goalRow, printGoals } from './goals.mjs';

/**
 * Sets both the length of the generated text document and the count in its label; the rates divide
 * by the page count the app reports.
 */
export const PAGE_IMAGE_PAGES = 100;
const PHOTO_PAGES = 5;
const PHOTO_SIZE = [4000, 3000];
const DPI = 150;
const PDFTOPPM_RESOLUTION = 144;
/**
 * Ratios of the app's pages per second to pdftoppm's, looked up by each document's `key`: 2 asks
 * for twice the reference rate, 1 for the same rate.
 */
const GOAL = { text: 2, photos: 1 };

/**
 * Order matters: the benchmark writes the text document to the name at index 0 and the photo
 * document to the name at index 1.
 */
const DOCUMENTS = [
  { key: 'text', name: 'page-images.pdf', label: `${PAGE_IMAGE_PAGES} text pages` },
  {
    key: 'photos',
    name: 'page-images-photos.pdf',
    label: `${PHOTO_PAGES} pages, 4000×3000 photo each`,
  },
];

/**
 * Wall time of one pdftoppm run in milliseconds, process start and the writing of its JPEG files
 * included. The output folder is emptied before the clock starts, so each run writes into a fresh
 * one.
 */
function pdftoppmMs(file, work) {
  const out = join(work, 'pdftoppm');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out);
  const start = process.hrtime.bigint();
  const result = spawnSync(
    'pdftoppm',
    ['-r', String(PDFTOPPM_RESOLUTION), '-jpeg', file, join(out, 'page')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  // A program that could not start or was killed has a null status, so it throws here too and its
  // time never enters the medians.
  if (result.status !== 0) throw new Error(`pdftoppm failed (${result.status}): ${result.stderr}`);
  return ms;
}

/**
 * Pages per second from milliseconds: 100 pages in 4000 ms give 25.
 */
const rate = (pages, ms) => (pages * 1000) / ms;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

/** Prints the PDF to Image rows; returns them for a caller that joins tables. */
export async function pageImagesBenchmark({ url, docs, work, runs, ensureCommand }) {
  // Without pdftoppm the app is still measured; the native rate and the ratio then stay null.
  const withPdftoppm = ensureCommand('pdftoppm', 'poppler-utils');
  const browser = await launchBenchBrowser();
  const rows = [];
  try {
    const page = await browser.newPage();
    reportPageTrouble(page);
    await page.goto(url);
    // The bench functions are called on `window`, so nothing may be evaluated before the page
    // reports itself ready.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    // A text document already there is used as it is, so a changed page count takes effect only
    // once the old file is gone.
    if (!existsSync(join(docs, DOCUMENTS[0].name))) {
      writeFileSync(
        join(docs, DOCUMENTS[0].name),
        await makeTextDocument(PAGE_IMAGE_PAGES, 'Minutes'),
      );
    }
    // Built with the open browser page and written anew on each call, so it has to come after the
    // page is ready.
    writeFileSync(
      join(docs, DOCUMENTS[1].name),
      await makePhotoDocument(page, PHOTO_PAGES, PHOTO_SIZE),
    );
    const loadBefore = load();
    for (const { key, name, label } of DOCUMENTS) {
      const app = [];
      const cold = [];
      const native = [];
      // One warm-up of each, then app (renderers readied at open, then started by the click)
      // and pdftoppm in turn.
      for (let i = 0; i <= runs; i++) {
        // The callback runs inside the browser, where this module's variables do not exist; file
        // name, DPI and `warm` must travel in the argument array.
        const convert = (warm) =>
          page.evaluate(
            ([file, dpi, warm]) => window.quorvellanPageImagesBench.convert(file, dpi, warm),
            [name, DPI, warm],
          );
        const figures = await convert(true);
        const nativeMs = withPdftoppm ? pdftoppmMs(join(docs, name), work) : null;
        const coldFigures = await convert(false);
        // Round 0 is the warm-up and is dropped: with `runs` at 5, six rounds run and five count.
        if (i > 0) {
          app.push(figures);
          cold.push(coldFigures);
          if (nativeMs !== null) native.push(nativeMs);
        }
      }
      // Measured once, after the alternating rounds, so this pace is a single sample and not a
      // median.
      const oneMs = await page.evaluate(
        ([file, dpi]) => window.quorvellanPageImagesBench.oneRenderer(file, dpi),
        [name, DPI],
      );
      const pages = app[0].pages;
      const appRate = rate(pages, median(app.map((r) => r.ms)));
      const nativeRate = native.length ? rate(pages, median(native)) : null;
      // Each median is taken on its own, so `pagesMs` and `zipMs` may come from different runs and
      // need not add up to the time behind `appRate`. The longest task is the worst of the counted
      // warm runs, with null (none observed) as 0.
      rows.push({
        key,
        job: `PDF to image, ${label}, ${DPI} DPI JPEG`,
        appRate,
        nativeRate,
        ratio: nativeRate ? appRate / nativeRate : null,
        goal: GOAL[key],
        pagesMs: median(app.map((r) => r.pagesMs)),
        zipMs: median(app.map((r) => r.zipMs)),
        firstPageMs: median(app.map((r) => r.firstPageMs)),
        oneRate: rate(pages, oneMs),
        coldRate: rate(pages, median(cold.map((r) => r.ms))),
        longestTaskMs: Math.max(...app.map((r) => r.longestTaskMs ?? 0)),
        outputBytes: app[0].outputBytes,
      });
    }
    const renderers = await page.evaluate(() => window.quorvellanPageImagesBench.renderers());
    printRows(rows, { runs, renderers, loadBefore, loadAfter: load(), withPdftoppm });
  } finally {
    // Runs on failure too, so a pdftoppm error does not leave the browser open.
    await browser.close();
  }
  return rows;
}

function printRows(rows, { runs, renderers, loadBefore, loadAfter, withPdftoppm }) {
  // pdftoppm prints its version on stderr, not stdout; the first line is enough for the title.
  const version = withPdftoppm
    ? spawnSync('pdftoppm', ['-v'], { encoding: 'utf8' }).stderr.split('\n')[0]
    : 'pdftoppm (missing)';
  printGoals(
    `PDF to Image vs ${version} (one core); median of ${runs} runs, alternating; ` +
      `load average before ${loadBefore}, after ${loadAfter}; ${renderers} page renderers`,
    rows.map((row) =>
      goalRow({
        section: 'PDF to Image',
        job: row.job,
        app: row.appRate,
        native: row.nativeRate,
        reference: 'pdftoppm',
        unit: 'p/s',
        goal: atLeast(row.goal),
      }),
    ),
  );
  for (const row of rows) {
    console.log(
      `  ${row.key}: renderers started by the click ${row.coldRate.toFixed(1)} p/s; first page back after ${row.firstPageMs.toFixed(0)} ms; pages drawn and ` +
        `encoded in ${row.pagesMs.toFixed(0)} ms, the ZIP (stored) ${row.zipMs.toFixed(0)} ms; ` +
        `one renderer alone ${row.oneRate.toFixed(1)} p/s; longest interface task ` +
        `${row.longestTaskMs ? `${row.longestTaskMs.toFixed(0)} ms` : 'none over 50 ms'}; ` +
        `ZIP ${(row.outputBytes / 1048576).toFixed(2)} MiB`,
    );
  }
  console.log(`Reference: pdftoppm -r ${PDFTOPPM_RESOLUTION} -jpeg in.pdf out (one file per page)`);
}
