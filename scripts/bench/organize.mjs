// Organize Pages in the benchmark: the job that saves a plan over three files of 300 pages
// (file C first, every fifth page of each removed, every seventh page of the output turned)
// beside qpdf --pages doing the same, and the screen opening a 2,000-page file in the built
// app: time to the first thumbnails and the longest interface-thread task while scrolling.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { atMost, goalRow, printGoals } from './goals.mjs';
import { launchBenchBrowser, reportPageTrouble } from './browser.mjs';
import { makeTextDocument, median } from './documents.mjs';

/**
 * Applies one page plan to three generated files, through the app in a browser page and through
 * qpdf, and prints the median times, then measures the organize screen on a much longer file. plan
 * and qpdfArgs describe the same result in two forms, so a change to the order, the removed pages
 * or the turns has to be made in both. The two halves share no state: gridFigures builds or reuses
 * the app, serves it on a port of its own and opens its own browser once the timed jobs are over.
 */
const FILE_PAGES = 300;
const GRID_PAGES = 2000;

/** The plan: C, A, B in that order without every fifth page; every seventh output page turned. */
function plan() {
  // Indexes start at 0, so the + 1 drops pages 5, 10 and so on. That keeps 240 of 300 pages, or
  // 720 in the output.
  const kept = Array.from({ length: FILE_PAGES }, (_, i) => i).filter((i) => (i + 1) % 5 !== 0);
  const pages = [2, 0, 1].flatMap((file) => kept.map((page) => ({ file, page, turn: 0 })));
  // Counts positions in the output, not in the source files, so 102 of the 720 pages are turned.
  // The seventh is page 8 of file C, as its page 5 is gone.
  pages.forEach((page, i) => {
    if ((i + 1) % 7 === 0) page.turn = 90;
  });
  return { pages, kept };
}

function qpdfArgs(names, kept, out) {
  // qpdf counts pages from 1, while kept counts from 0, so the list begins 1,2,3,4,6.
  const ranges = kept.map((i) => i + 1).join(',');
  const turned = [];
  const total = kept.length * 3;
  for (let n = 7; n <= total; n += 7) turned.push(n);
  return [
    '--empty',
    '--pages',
    names[2],
    ranges,
    names[0],
    ranges,
    names[1],
    ranges,
    '--',
    `--rotate=+90:${turned.join(',')}`,
    out,
  ];
}

/**
 * Times the whole process, including its start and its file reading and writing. The input names
 * are relative, so cwd must be the folder that holds them.
 */
function timeQpdf(args, cwd) {
  const start = process.hrtime.bigint();
  const result = spawnSync('qpdf', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  // qpdf exits with 3 when it wrote its output but had warnings, so that still counts as a run. A
  // command that could not start has a null status and throws.
  if (result.status !== 0 && result.status !== 3) throw new Error(String(result.stderr));
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, so the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function gridFigures(root, work) {
  const dir = process.env.BENCH_WEB_DIR ?? join(work, 'organize-app');
  // Setting BENCH_WEB_DIR measures an app that is already built and skips the vite build.
  if (!process.env.BENCH_WEB_DIR) {
    const built = spawnSync('npx', ['vite', 'build'], {
      cwd: root,
      env: { ...process.env, QV_OUT_DIR: dir },
      encoding: 'utf8',
    });
    if (built.status !== 0) throw new Error(`vite build failed: ${built.stderr}`);
  }
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= GRID_PAGES; n++) {
    doc.addPage([595, 842]).drawText(`Page ${n}`, { x: 60, y: 700, size: 28, font });
  }
  const file = join(work, 'organize-2000.pdf');
  writeFileSync(file, await doc.save());

  const port = await freePort();
  const server = spawn(
    'node',
    [join(root, 'scripts', 'serve.mjs'), '--dir', dir, '--port', String(port)],
    { stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}/Quorvellan/organize`;
  try {
    // Asks up to 100 times with 100 ms between tries, about 10 seconds in all. A refused
    // connection counts as not ready yet rather than as a failure.
    for (let i = 0; i < 100; i++) {
      if (
        await fetch(url).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const browser = await launchBenchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
      reportPageTrouble(page);
      await page.goto(url);
      await page.evaluate(() => {
        window.benchLongTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.benchLongTasks.push(entry.duration);
        }).observe({ type: 'longtask' });
      });
      // The wait is registered before the click, otherwise the chooser could open before anyone
      // listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^Select PDF Files/ }).click();
      const start = Date.now();
      await (await chooser).setFiles(file);
      await page.locator('[data-testid="organize-page"] img').first().waitFor({ timeout: 60_000 });
      const firstThumbnailMs = Date.now() - start;
      // Drops the tasks from opening the file, so that the later maximum covers scrolling only.
      // The observer looks the array up on window at each push, so it fills the new one.
      await page.evaluate(() => (window.benchLongTasks = []));
      // 80 wheel steps of 900 pixels ask for 72,000 pixels of scrolling over at least 3.2 seconds.
      for (let i = 0; i < 80; i++) {
        await page.mouse.wheel(0, 900);
        await page.waitForTimeout(40);
      }
      // The browser reports long tasks from 50 ms up. The leading 0 makes a run with none give 0
      // instead of -Infinity.
      const scrollLongest = await page.evaluate(() => Math.max(0, ...window.benchLongTasks));
      return { firstThumbnailMs, scrollLongest };
    } finally {
      await browser.close();
    }
  } finally {
    server.kill();
  }
}

export async function organizeBenchmark({ url, root, docs, work, runs, ensureCommand }) {
  const withQpdf = ensureCommand('qpdf', 'qpdf');
  const names = ['organize-a.pdf', 'organize-b.pdf', 'organize-c.pdf'];
  for (const [i, name] of names.entries()) {
    writeFileSync(join(docs, name), await makeTextDocument(FILE_PAGES, `File ${'ABC'[i]}`));
  }
  const { pages, kept } = plan();
  const documents = [{ name: 'organized', pages }];
  const browser = await launchBenchBrowser();
  const app = [];
  const phases = [];
  try {
    const page = await browser.newPage();
    reportPageTrouble(page);
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    // Round 0 is a warm-up whose figures are dropped, so 5 runs make 6 rounds and 5 times. The
    // qpdf loop below counts the same way.
    for (let i = 0; i <= runs; i++) {
      const figures = await page.evaluate(
        ([files, plans]) => window.quorvellanOrganizeBench.organize(files, plans),
        [names, documents],
      );
      if (i > 0) {
        app.push(figures.ms);
        phases.push(figures.phases ?? {});
      }
    }
  } finally {
    await browser.close();
  }
  const native = [];
  if (withQpdf) {
    for (let i = 0; i <= runs; i++) {
      const ms = timeQpdf(qpdfArgs(names, kept, join(work, 'qpdf-organized.pdf')), docs);
      if (i > 0) native.push(ms);
    }
  }
  const appMs = median(app);
  const qpdfMs = native.length ? median(native) : null;
  // A phase that no run reported is left out of the note, while a reported 0 ms stays, since only
  // undefined is filtered.
  const phaseMedians = ['parse', 'copy', 'save', 'check']
    .map((phase) => [phase, phases.map((p) => p[phase]).filter((ms) => ms !== undefined)])
    .filter(([, times]) => times.length > 0)
    .map(([phase, times]) => `${phase} ${median(times).toFixed(0)} ms`);
  const grid = await gridFigures(root, work);
  printGoals(`Organize Pages vs qpdf --pages with --rotate; median of ${runs} runs`, [
    goalRow({
      section: 'Organize Pages',
      job: `3 × ${FILE_PAGES} pages: reorder, remove, turn`,
      app: appMs,
      native: qpdfMs,
      reference: 'qpdf',
      goal: atMost(1.0),
      note: phaseMedians.length ? `in its worker: ${phaseMedians.join(', ')}` : '',
    }),
    goalRow({
      section: 'Organize Pages',
      job: `open ${GRID_PAGES} pages: first thumbnails`,
      app: grid.firstThumbnailMs,
    }),
    goalRow({
      section: 'Organize Pages',
      job: `open ${GRID_PAGES} pages: longest task while scrolling`,
      app: grid.scrollLongest,
      goal: atMost(50, 'app'),
    }),
  ]);
}
