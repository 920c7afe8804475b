// Make Searchable on 20 scanned pages against Debian's tesseract on the same page images:
// one process per page, as many at once as the app has OCR workers, with the same trained
// data (the app's English "best_int" model, unpacked). Accuracy of each on the known words.
// The app is timed as the screen runs it, from the tap; its workers start when the file is
// opened, and a second row starts them with the run.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { median } from './documents.mjs';
import { atMost, goalRow, printGoals } from './goals.mjs';
import { launchBenchBrowser, reportPageTrouble } from './browser.mjs';

/**
 * Builds a scan whose words are known, has the app and tesseract read the same page images, and
 * prints the time and accuracy of both. makeScan writes scan.pdf where the bench page can fetch it
 * and returns the word lists and JPEG paths for the native side. copyOcrAssets has to finish
 * before the first app run, because the page loads its OCR worker and model from the site folder.
 * That first run also reports how many workers the app uses, so the native runs come after it and
 * start the same number of processes.
 */
const PAGES = 20;
/**
 * Drives pdftoppm, tesseract's --dpi and the printed labels. The stage breakdown in page/ocr.ts
 * has its own 300, so the two must change together.
 */
const DPI = 300;
const WORDS = (
  'river garden window market silver yellow planet doctor winter orange rabbit castle forest ' +
  'engine museum harbor pencil travel summer basket guitar island candle bridge monkey letter ' +
  'circle spring butter dragon mirror jacket wonder rocket singer pepper valley breeze stone'
).split(' ');

/**
 * A page is 30 lines of 9 words, 270 in all, and depends on the seed alone, so every run reads the
 * same text. For seed 1 the state starts at 7936, becomes 383078656, and that modulo the 39 words
 * is 25, which makes the first word "letter".
 */
function knownPage(seed) {
  let state = seed * 7919 + 17;
  const next = () => {
    // The product stays below about 1.04e14, well inside the integers a double holds exactly, so
    // the sequence has no rounding.
    state = (state * 48271) % 2147483647;
    return WORDS[state % WORDS.length];
  };
  return Array.from({ length: 30 }, () => Array.from({ length: 9 }, next).join(' '));
}

/**
 * Known and recognised text both pass through here, so case and punctuation cannot cost a hit. The
 * filter drops the empty strings that split leaves at the ends.
 */
const wordsOf = (text) =>
  text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);

/** The share of the known words (as a multiset) found in the text. */
function recall(known, text) {
  const found = new Map();
  for (const word of wordsOf(text)) found.set(word, (found.get(word) ?? 0) + 1);
  let hits = 0;
  // Each hit uses up one occurrence. Known "river river stone" against the text "river stone
  // stone" scores 2 of 3: the second river finds none left. Word order and surplus words do not
  // change the score.
  for (const word of known) {
    const left = found.get(word) ?? 0;
    if (left > 0) {
      hits += 1;
      found.set(word, left - 1);
    }
  }
  return hits / known.length;
}

/** The scan: a typed document drawn by pdftoppm at 300 dpi, each image a page of its own. */
async function makeScan(work, docs) {
  const text = await PDFDocument.create();
  const font = await text.embedFont(StandardFonts.TimesRoman);
  const known = [];
  for (let index = 0; index < PAGES; index += 1) {
    const lines = knownPage(index + 1);
    known.push(wordsOf(lines.join(' ')));
    const page = text.addPage([612, 792]);
    // Baselines run from 740 down to 740 - 29 * 22 = 102, so all 30 lines stay on the 792-point
    // page.
    lines.forEach((line, at) => page.drawText(line, { x: 60, y: 740 - at * 22, size: 12, font }));
  }
  const images = join(work, 'ocr-images');
  mkdirSync(images, { recursive: true });
  writeFileSync(join(work, 'ocr-text.pdf'), await text.save());
  execFileSync('pdftoppm', [
    '-r',
    String(DPI),
    '-gray',
    '-jpeg',
    join(work, 'ocr-text.pdf'),
    join(images, 'p'),
  ]);
  // The sorted order must be page order, since known[i] is later compared with the text of
  // files[i]. It holds because pdftoppm pads its page numbers with zeros to one width.
  const files = readdirSync(images)
    .filter((name) => name.endsWith('.jpg'))
    .sort()
    .map((name) => join(images, name));
  const scan = await PDFDocument.create();
  for (const file of files) {
    const image = await scan.embedJpg(readFileSync(file));
    // 612 by 792 points is 8.5 by 11 inches, so a 300 dpi image of 2550 by 3300 pixels fills the
    // page at its true scale.
    scan.addPage([612, 792]).drawImage(image, { x: 0, y: 0, width: 612, height: 792 });
  }
  writeFileSync(join(docs, 'scan.pdf'), await scan.save());
  return { known, files };
}

/** The app's recognition assets beside the bench page, as the build ships them. */
function copyOcrAssets(root, site, work) {
  const modules = join(root, 'node_modules');
  const ocr = join(site, 'ocr');
  mkdirSync(join(ocr, 'core'), { recursive: true });
  mkdirSync(join(ocr, 'lang'), { recursive: true });
  cpSync(join(modules, 'tesseract.js', 'dist', 'worker.min.js'), join(ocr, 'worker.min.js'));
  for (const core of readdirSync(join(modules, 'tesseract.js-core'))) {
    if (core.endsWith('-lstm.wasm.js'))
      cpSync(join(modules, 'tesseract.js-core', core), join(ocr, 'core', core));
  }
  const data = join(modules, '@tesseract.js-data', 'eng', '4.0.0_best_int', 'eng.traineddata.gz');
  cpSync(data, join(ocr, 'lang', 'eng.traineddata.gz'));
  // The same model for the native run.
  const tessdata = join(work, 'tessdata');
  mkdirSync(tessdata, { recursive: true });
  // The native command reads an unpacked eng.traineddata from its --tessdata-dir, while the page
  // is given the .gz as it is.
  writeFileSync(join(tessdata, 'eng.traineddata'), gunzipSync(readFileSync(data)));
  return tessdata;
}

/**
 * Resolves with the text tesseract prints to standard output. OMP_THREAD_LIMIT keeps each process
 * to one thread, so the parallelism comes from nativeRun alone.
 */
function runTesseract(image, tessdata) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'tesseract',
      [image, '-', '--tessdata-dir', tessdata, '-l', 'eng', '--oem', '1', '--dpi', String(DPI)],
      { stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    // Waits for close rather than exit, because only then has all of stdout been read. A process
    // ended by a signal has a null code and rejects too.
    child.on('close', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`tesseract ${code}`)),
    );
  });
}

async function nativeRun(files, tessdata, parallel) {
  const started = performance.now();
  const texts = new Array(files.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // Each loop takes the next index with no await between reading and raising it, so no page is
      // read twice. With 4 loops, pages 0 to 3 start together and whichever ends first takes page
      // 4.
      for (let index = next++; index < files.length; index = next++) {
        texts[index] = await runTesseract(files[index], tessdata);
      }
    }),
  );
  return { ms: performance.now() - started, texts };
}

/**
 * pdftotext ends every page with a form feed, so 20 pages split into 21 parts, the last one empty.
 * The accuracy walks the known pages and never reaches it.
 */
function popplerPages(work, base64) {
  const file = join(work, 'ocr-out.pdf');
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).split('\f');
}

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

export async function ocrBenchmark({ url, root, site, docs, work, runs, ensureCommand }) {
  const withTesseract = ensureCommand('tesseract', 'tesseract-ocr');
  const { known, files } = await makeScan(work, docs);
  const tessdata = copyOcrAssets(root, site, work);
  // A page without text counts as empty and scores 0, which keeps the other pages matched to their
  // own words.
  const accuracy = (texts) => mean(known.map((words, index) => recall(words, texts[index] ?? '')));
  const browser = await launchBenchBrowser();
  const warm = [];
  const cold = [];
  const native = [];
  let workers = 1;
  let appAccuracy = 0;
  let nativeAccuracy = null;
  let breakdown;
  try {
    const page = await browser.newPage();
    reportPageTrouble(page);
    await page.goto(url);
    // main.ts sets this text as its last step, after the bench functions are attached to window.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const appRun = (isWarm) =>
      page.evaluate((w) => window.quorvellanOcrBench.run('scan.pdf', w), isWarm);
    // One warm-up of each, which also gives the accuracy; then at most three timed rounds,
    // the app (workers warm, then cold) and tesseract in turn, so both see the same load.
    const first = await appRun(true);
    workers = first.workers;
    appAccuracy = accuracy(popplerPages(work, first.output));
    if (withTesseract) nativeAccuracy = accuracy((await nativeRun(files, tessdata, workers)).texts);
    // Asking for 5 runs still gives 3 rounds.
    for (let i = 0; i < Math.min(runs, 3); i++) {
      warm.push((await appRun(true)).ms);
      if (withTesseract) native.push((await nativeRun(files, tessdata, workers)).ms);
      cold.push((await appRun(false)).ms);
    }
    breakdown = await page.evaluate(() => window.quorvellanOcrBench.breakdown('scan.pdf'));
  } finally {
    await browser.close();
  }
  const version = withTesseract
    ? execFileSync('tesseract', ['--version'], { encoding: 'utf8' }).split('\n')[0]
    : 'tesseract (missing)';
  // Without tesseract there are no native times, and null goes to the goal rows in place of a
  // median.
  const nativeMs = native.length ? median(native) : null;
  printGoals(`Make Searchable vs ${version}, ${workers} at once, same English model`, [
    goalRow({
      section: 'Make Searchable',
      job: `make searchable, ${PAGES} pages scanned at ${DPI} dpi`,
      app: median(warm),
      native: nativeMs,
      reference: 'tesseract',
      goal: atMost(1.5),
    }),
    goalRow({
      section: 'Make Searchable',
      job: '  the same, its workers started by the tap',
      app: median(cold),
      native: nativeMs,
      reference: 'tesseract',
    }),
  ]);
  console.log(
    `Known words found: app ${(appAccuracy * 100).toFixed(1)} % (pdftotext of the output), ` +
      `tesseract ${nativeAccuracy === null ? 'n/a' : `${(nativeAccuracy * 100).toFixed(1)} %`}`,
  );
  const { startMs, drawMs, readMs, recogniseMs, layersMs, renderers } = breakdown;
  console.log(
    `Where the app's time goes (each stage alone): ${workers} workers ready in ${startMs.toFixed(0)} ms; ` +
      `${renderers} renderers draw the ${PAGES} page images in ${drawMs.toFixed(0)} ms; ` +
      `the workers read them in ${readMs.toFixed(0)} ms; drawn and read together ` +
      `${recogniseMs.toFixed(0)} ms; the layers written in ${layersMs.toFixed(0)} ms`,
  );
  console.log(
    `Timed from the tap on a file already open, its workers started when it was opened; ` +
      `reference: tesseract page.jpg - --oem 1 --dpi ${DPI} (one process per page, OMP_THREAD_LIMIT=1)`,
  );
}
