// The big scan: 150 pages, each its own JPEG of about 2 MB, made at run time (noise encoded by
// Chromium, written into a PDF by hand). The real app builds (web and simulated phone) are
// served and driven as a user would: open the file in a tool, rotate, split and merge it,
// then save the output. For each job: wall time beside Debian's qpdf on the same job, and the
// browser's peak memory above the idle app (proportional resident memory of every Chromium
// process, summed from /proc), also as a multiple of the file size.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium-path.mjs';
import { launchBenchBrowser, QUIET_ARGS } from './browser.mjs';
import { atMost, goalRow, printGoals } from './goals.mjs';

const PAGES = Number(process.env.BENCH_SCAN_PAGES ?? 150);
const WIDTH = 2480;
const HEIGHT = 3508;
const MiB = 1048576;

// ---------------------------------------------------------------------------------------------
// The documents

/** One page's JPEG: light grey paper with noise, different on every page; about 2 MB. */
async function noiseJpeg(page, seed) {
  const base64 = await page.evaluate(
    async ([seed, width, height]) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      const image = context.createImageData(width, height);
      const data = image.data;
      let s = seed >>> 0;
      for (let i = 0; i < data.length; i += 4) {
        s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
        const n = 214 + ((s >>> 24) % 41);
        data[i] = n;
        data[i + 1] = n - ((s >>> 16) & 7);
        data[i + 2] = n - ((s >>> 8) & 7);
        data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      // A dark band with the page number, so pages differ to the eye too.
      context.fillStyle = '#202020';
      context.font = 'bold 220px sans-serif';
      context.fillText(`SCAN ${seed % 1000}`, 200, 400);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      const url = await new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(blob);
      });
      return url.slice(url.indexOf(',') + 1);
    },
    [seed, WIDTH, HEIGHT],
  );
  return Buffer.from(base64, 'base64');
}

/** Writes a PDF object by object, so the whole file is never held in memory. */
class PdfWriter {
  constructor(path) {
    this.fd = openSync(path, 'w');
    this.offset = 0;
    this.offsets = [];
    this.write(Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1'));
  }

  write(buffer) {
    writeSync(this.fd, buffer);
    this.offset += buffer.length;
  }

  object(number, body, stream) {
    this.offsets[number] = this.offset;
    this.write(Buffer.from(`${number} 0 obj\n${body}\n`, 'latin1'));
    if (stream) {
      this.write(Buffer.from('stream\n', 'latin1'));
      this.write(stream);
      this.write(Buffer.from('\nendstream\n', 'latin1'));
    }
    this.write(Buffer.from('endobj\n', 'latin1'));
  }

  finish(size) {
    const xref = this.offset;
    const lines = ['xref', `0 ${size}`, '0000000000 65535 f '];
    for (let n = 1; n < size; n += 1)
      lines.push(`${String(this.offsets[n]).padStart(10, '0')} 00000 n `);
    lines.push(
      'trailer',
      `<< /Size ${size} /Root 1 0 R >>`,
      'startxref',
      String(xref),
      '%%EOF',
      '',
    );
    this.write(Buffer.from(lines.join('\n'), 'latin1'));
    closeSync(this.fd);
  }
}

/** A document of one full-page JPEG per page (A4 at 300 pixels per inch). */
async function writeScan(path, pages, makeJpeg) {
  const writer = new PdfWriter(path);
  const pageRef = (i) => 3 + i * 3;
  const kids = Array.from({ length: pages }, (_, i) => `${pageRef(i)} 0 R`).join(' ');
  writer.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  writer.object(2, `<< /Type /Pages /Count ${pages} /Kids [${kids}] >>`);
  for (let i = 0; i < pages; i += 1) {
    const jpeg = await makeJpeg(i);
    const [w, h] = [595.28, 841.89];
    const content = Buffer.from(`q ${w} 0 0 ${h} 0 0 cm /Im0 Do Q`, 'latin1');
    writer.object(
      pageRef(i),
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /XObject << /Im0 ${pageRef(i) + 1} 0 R >> >> /Contents ${pageRef(i) + 2} 0 R >>`,
    );
    writer.object(
      pageRef(i) + 1,
      `<< /Type /XObject /Subtype /Image /Width ${WIDTH} /Height ${HEIGHT} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>`,
      jpeg,
    );
    writer.object(pageRef(i) + 2, `<< /Length ${content.length} >>`, content);
  }
  writer.finish(3 + pages * 3);
}

/** A small text document for the merge. */
function writeSmall(path, pages) {
  const writer = new PdfWriter(path);
  const pageRef = (i) => 4 + i * 2;
  const kids = Array.from({ length: pages }, (_, i) => `${pageRef(i)} 0 R`).join(' ');
  writer.object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  writer.object(2, `<< /Type /Pages /Count ${pages} /Kids [${kids}] >>`);
  writer.object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let i = 0; i < pages; i += 1) {
    const content = Buffer.from(`BT /F1 36 Tf 72 720 Td (Appendix ${i + 1}) Tj ET`, 'latin1');
    writer.object(
      pageRef(i),
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageRef(i) + 1} 0 R >>`,
    );
    writer.object(pageRef(i) + 1, `<< /Length ${content.length} >>`, content);
  }
  writer.finish(4 + pages * 2);
}

async function makeDocuments(work) {
  // BENCH_SCAN_DIR keeps the generated documents between runs (they are made when missing).
  const dir = process.env.BENCH_SCAN_DIR ?? work;
  const scan = join(dir, 'scan.pdf');
  const small = join(dir, 'appendix.pdf');
  if (process.env.BENCH_SCAN_DIR && existsSync(scan) && existsSync(small)) {
    return { scan, small, size: statSync(scan).size };
  }
  mkdirSync(dir, { recursive: true });
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    await writeScan(scan, PAGES, (i) => noiseJpeg(page, 7919 * (i + 1)));
  } finally {
    await browser.close();
  }
  writeSmall(small, 3);
  return { scan, small, size: statSync(scan).size };
}

// ---------------------------------------------------------------------------------------------
// Memory

function childrenOf() {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'latin1');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // the process ended meanwhile
    }
  }
  return parents;
}

/** Every Chromium process started from this benchmark (the app servers are left out). */
function browserProcesses() {
  const parents = childrenOf();
  const ours = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (!ours.has(pid) && ours.has(ppid)) {
        ours.add(pid);
        grew = true;
      }
    }
  }
  ours.delete(process.pid);
  return [...ours].filter((pid) => {
    try {
      return /chrom/i.test(readlinkSync(`/proc/${pid}/exe`));
    } catch {
      return false;
    }
  });
}

/** The kind of a Chromium process: browser, renderer, gpu-process, utility (its --type). */
function kindOf(pid) {
  try {
    // Processes forked from the zygote rewrite their command line as one text with spaces.
    const args = readFileSync(`/proc/${pid}/cmdline`, 'latin1').split(/[\0 ]/);
    const type = args.find((arg) => arg.startsWith('--type='));
    if (!type) return 'browser';
    const service = args.find((arg) => arg.startsWith('--utility-sub-type='));
    return service ? `utility ${service.split('.').at(-1)}` : type.slice(7);
  } catch {
    return 'gone';
  }
}

/**
 * Summed proportional resident memory (Pss) of the browser's processes, in bytes, with the
 * share of each kind of process.
 */
function browserMemoryByKind() {
  let total = 0;
  const kinds = {};
  for (const pid of browserProcesses()) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'latin1');
      const match = /^Pss:\s+(\d+) kB/m.exec(rollup);
      if (!match) continue;
      const bytes = Number(match[1]) * 1024;
      total += bytes;
      const kind = kindOf(pid);
      kinds[kind] = (kinds[kind] ?? 0) + bytes;
    } catch {
      // ended meanwhile
    }
  }
  return { total, kinds };
}

/** Samples the browser's memory every 25 ms until stopped; gives the peak and its make-up. */
function sampler(idle) {
  let peak = browserMemoryByKind();
  const began = performance.now();
  // BENCH_SCAN_TRACE=1 prints the memory above idle by kind of process every 250 ms.
  let traced = 0;
  const timer = setInterval(() => {
    const now = browserMemoryByKind();
    if (now.total > peak.total) peak = now;
    const at = performance.now() - began;
    if (process.env.BENCH_SCAN_TRACE && at - traced >= 250) {
      traced = at;
      const parts = Object.entries(now.kinds)
        .map(([kind, bytes]) => [kind, bytes - (idle.kinds[kind] ?? 0)])
        .filter(([, bytes]) => Math.abs(bytes) >= 8 * MiB)
        .map(([kind, bytes]) => `${kind} ${mib(bytes)}`);
      console.log(`    ${seconds(at)}: +${mib(now.total - idle.total)} (${parts.join(', ')})`);
    }
  }, 25);
  return {
    stop() {
      clearInterval(timer);
      const now = browserMemoryByKind();
      return now.total > peak.total ? now : peak;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The app

function buildApp(root, outDir, mode) {
  const args = ['vite', 'build', ...(mode ? ['--mode', mode] : [])];
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const result = spawnSync('npx', args, {
      cwd: root,
      env: { ...process.env, QV_OUT_DIR: outDir },
      encoding: 'utf8',
    });
    if (result.status === 0) return;
    // Vite refuses a second build of the same project at once: wait and try again.
    if (!/another Vite build/i.test(`${result.stdout}${result.stderr}`)) {
      throw new Error(`vite build ${mode ?? ''} failed:\n${result.stderr || result.stdout}`);
    }
    spawnSync('sleep', ['20']);
  }
  throw new Error('vite build kept finding another build under way');
}

// App servers still running; ended with the benchmark, also when it is interrupted.
const servers = new Set();
process.on('exit', () => {
  for (const child of servers) child.kill();
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => process.exit(130));
}

/** A port nothing listens on now, so that runs side by side do not meet. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function serveApp(root, dir, port, phoneSim) {
  const child = spawn(
    'node',
    [
      join(root, 'scripts', 'serve.mjs'),
      ...(phoneSim ? ['--phone-sim'] : []),
      '--dir',
      dir,
      '--port',
      String(port),
    ],
    { stdio: 'ignore' },
  );
  servers.add(child);
  child.on('exit', () => servers.delete(child));
  const url = `http://127.0.0.1:${port}/Quorvellan/`;
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(url)).ok) return { url, close: () => child.kill() };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error(`the app server on port ${port} did not start`);
}

/** The longest task on the interface thread since the page loaded (PerformanceObserver). */
const WATCH_LONG_TASKS = () => {
  window.__benchLongest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLongest = Math.max(window.__benchLongest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
};

async function pickWith(page, button, paths) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(paths);
}

async function deliver(page, phone) {
  const start = performance.now();
  if (phone) {
    await page.getByRole('button', { name: 'Save to Device', exact: true }).click();
    await page.getByText(/^Saved to Documents as /).waitFor({ timeout: 300_000 });
  } else {
    const download = page.waitForEvent('download', { timeout: 300_000 });
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const done = await download;
    await done.path();
    await done.delete();
  }
  return performance.now() - start;
}

/** Whether page n's tile image appeared (a tile whose render failed keeps its spinner). */
async function waitForTile(page, n, timeout = 60_000) {
  try {
    await page.locator(`img[alt="Page ${n}"]`).first().waitFor({ timeout });
    return true;
  } catch {
    return false;
  }
}

/**
 * Clicks `button` and waits for `text`. The time is the page's own, from the click event to the
 * text entering the document: the driver's round trips and polling (a quarter of a second or
 * more) are not the app's.
 */
async function timedRun(page, button, text) {
  await page.evaluate((text) => {
    const run = (window.__benchRun = { clicked: 0, shown: 0 });
    const stamp = () => (run.clicked ||= performance.now());
    document.addEventListener('click', stamp, { capture: true, once: true });
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
        for (const node of nodes) {
          if (!node.textContent?.includes(text)) continue;
          run.shown = performance.now();
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
  await button.click();
  await page.getByText(text).first().waitFor({ timeout: 300_000 });
  const { clicked, shown } = await page.evaluate(() => window.__benchRun);
  if (!clicked || !shown) throw new Error(`no timing for "${text}"`);
  return shown - clicked;
}

/** The pages Redact marks an area on, one area each. */
const REDACT_PAGES = 5;

/** The jobs as a user does them; each gives its timings in ms. */
const JOBS = {
  async open(page, { scan }) {
    await page.goto('rotate-pdf');
    await page.getByText('Select PDF', { exact: true }).waitFor();
    return async () => {
      const start = performance.now();
      await pickWith(page, page.getByText('Select PDF', { exact: true }), scan);
      await waitForTile(page, 1);
      const first = performance.now() - start;
      // Every tile, scrolled to as a reader would.
      let missing = 0;
      let inARow = 0;
      for (let n = 2; n <= PAGES && inARow < 3; n += 1) {
        await page.locator(`[aria-label^="Rotate page ${n}"]`).first().scrollIntoViewIfNeeded();
        const shown = await waitForTile(page, n, 15_000);
        missing += shown ? 0 : 1;
        inARow = shown ? 0 : inARow + 1;
        if (inARow === 3) console.log(`  tiles stopped appearing at page ${n}`);
      }
      if (missing) console.log(`  ${missing} tiles did not appear`);
      return { 'first tile': first, 'all tiles': performance.now() - start };
    };
  },
  async rotate(page, { scan }, phone) {
    await page.goto('rotate-pdf');
    await page.getByText('Select PDF', { exact: true }).waitFor();
    return async () => {
      await pickWith(page, page.getByText('Select PDF', { exact: true }), scan);
      await waitForTile(page, 1);
      await page.getByRole('button', { name: /^Rotate page 1(,|$)/ }).click();
      const job = await timedRun(
        page,
        page.getByRole('button', { name: 'Save Rotated PDF' }),
        'PDF Rotated Successfully!',
      );
      return { job, save: await deliver(page, phone) };
    };
  },
  async split(page, { scan }, phone) {
    await page.goto('split');
    const pick = page.getByRole('button', { name: /^Select PDF File/ });
    await pick.waitFor();
    return async () => {
      await pickWith(page, pick, scan);
      await page.getByText(`${PAGES} Pages •`, { exact: false }).waitFor({ timeout: 120_000 });
      await page.getByLabel('Range Selection').fill(`1-${Math.ceil(PAGES / 2)}`);
      await page.getByRole('button', { name: 'Apply', exact: true }).click();
      const job = await timedRun(
        page,
        page.getByRole('button', { name: /^Extract \d+ Pages/ }),
        'Split Successful!',
      );
      return { job, save: await deliver(page, phone) };
    };
  },
  async merge(page, { scan, small }, phone) {
    await page.goto('merge');
    const pick = page.getByRole('button', { name: /^Select PDF Files/ });
    await pick.waitFor();
    return async () => {
      await pickWith(page, pick, [scan, small]);
      await page.getByTestId('merge-entry').nth(1).waitFor();
      await page
        .getByText(`${PAGES} Pages`, { exact: false })
        .first()
        .waitFor({ timeout: 120_000 });
      const job = await timedRun(
        page,
        page.getByRole('button', { name: 'Merge PDFs' }),
        'PDFs Merged Successfully!',
      );
      return { job, save: await deliver(page, phone) };
    };
  },
  // Areas on five pages: from the click on "Apply Redactions" to the proven output's summary.
  async redact(page, { scan }, phone) {
    await page.goto('redact');
    const pick = page.getByText('Select PDF', { exact: true });
    await pick.waitFor();
    return async () => {
      await pickWith(page, pick, scan);
      await waitForTile(page, 1);
      // The file has been read (page sizes, what it hides) once this is said.
      await page.getByText('Nothing hidden was found.').waitFor({ timeout: 300_000 });
      for (let n = 1; n <= REDACT_PAGES; n += 1) {
        if (n > 1) {
          await page.getByRole('button', { name: 'Next page' }).click();
          await page.getByText(`Page ${n} of ${PAGES}`).waitFor();
        }
        await page.getByRole('button', { name: 'Add area' }).click();
      }
      const job = await timedRun(
        page,
        page.getByRole('button', { name: 'Apply Redactions' }),
        `Removed ${REDACT_PAGES} areas. Checked: none of it remains in the file.`,
      );
      return { job, save: await deliver(page, phone) };
    };
  },
};

/** Bytes the simulated phone's in-memory folders keep of saved files (base64 text). */
function simulatedKeeps(page) {
  return page.evaluate(() => {
    const sim = window.__quorvellanSim;
    if (!sim) return 0;
    let total = 0;
    for (const folder of Object.values(sim.directories)) {
      for (const content of folder.values()) total += content.length;
    }
    return total;
  });
}

async function measureJob(url, name, documents, phone, { sample = true } = {}) {
  // A real profile, as a user has: an incognito context keeps the origin's file storage and
  // every Blob in memory, which would count the app's on-disk outputs as resident memory.
  const profile = mkdtempSync(join(tmpdir(), 'quorvellan-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_ARGS, '--disable-sync'],
    baseURL: url,
    acceptDownloads: true,
    serviceWorkers: 'block',
    viewport: phone ? { width: 390, height: 844 } : { width: 1280, height: 900 },
  });
  try {
    await context.addInitScript(WATCH_LONG_TASKS);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`  page error (${name}):`, error.message));
    const run = await JOBS[name](page, documents, phone);
    if (!sample) return { times: await run() };
    // Idle: the tool screen open and settled, garbage collected.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const idleSamples = [];
    for (let i = 0; i < 5; i += 1) {
      idleSamples.push(browserMemoryByKind());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const idleAt = idleSamples.reduce((low, s) => (s.total < low.total ? s : low));
    const idle = idleAt.total;
    const watch = sampler(idleAt);
    const start = performance.now();
    const times = await run();
    const total = performance.now() - start;
    const peakAt = watch.stop();
    const peak = peakAt.total;
    // Where the memory above idle was at the peak, by kind of process.
    const where = Object.fromEntries(
      Object.entries(peakAt.kinds)
        .map(([kind, bytes]) => [kind, bytes - (idleAt.kinds[kind] ?? 0)])
        .filter(([, bytes]) => Math.abs(bytes) >= 8 * MiB),
    );
    const kept = phone ? await simulatedKeeps(page) : 0;
    const longest = await page.evaluate(() => window.__benchLongest ?? 0);
    return { times, total, idle, peak, kept, longest, where };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// qpdf

function qpdfRun(args, cwd) {
  const start = process.hrtime.bigint();
  const timed = existsSync('/usr/bin/time');
  const result = timed
    ? spawnSync('/usr/bin/time', ['-f', '%M', 'qpdf', ...args], { cwd, encoding: 'utf8' })
    : spawnSync('qpdf', args, { cwd, encoding: 'utf8' });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (result.status !== 0 && result.status !== 3) throw new Error(`qpdf failed: ${result.stderr}`);
  const kib = timed ? Number(result.stderr.trim().split('\n').at(-1)) : NaN;
  return { ms, peak: kib * 1024 };
}

function qpdfFigures(work, { scan, small }, runs) {
  const out = join(work, 'qpdf-out.pdf');
  const jobs = {
    rotate: [scan, out, '--rotate=+90:1'],
    split: [scan, '--pages', '.', `1-${Math.ceil(PAGES / 2)}`, '--', out],
    merge: ['--empty', '--pages', scan, small, '--', out],
  };
  const figures = {};
  for (const [name, args] of Object.entries(jobs)) {
    const samples = Array.from({ length: runs + 1 }, () => qpdfRun(args, work)).slice(1);
    samples.sort((a, b) => a.ms - b.ms);
    figures[name] = samples[Math.floor(samples.length / 2)];
  }
  return figures;
}

// MuPDF's own command line redacting the same areas as the app (a box a quarter of the page wide
// and a tenth high at the middle of each of the first pages), then saving the whole file.
const MUTOOL_REDACT = `
var doc = new PDFDocument(scriptArgs[0]);
for (var i = 0; i < Number(scriptArgs[2]); i++) {
  var page = doc.loadPage(i);
  var b = page.bound();
  var w = (b[2] - b[0]) / 4, h = (b[3] - b[1]) / 10;
  var x = (b[0] + b[2]) / 2, y = (b[1] + b[3]) / 2;
  page.createAnnotation('Redact').setRect([x - w / 2, y - h / 2, x + w / 2, y + h / 2]);
  page.applyRedactions(true, 2);
}
doc.save(scriptArgs[1], 'garbage=compact,compress');
`;

function mutoolRedactFigure(work, { scan }, runs) {
  const script = join(work, 'redact.js');
  writeFileSync(script, MUTOOL_REDACT);
  const out = join(work, 'mutool-out.pdf');
  const samples = Array.from({ length: runs + 1 }, () => {
    const start = process.hrtime.bigint();
    const args = ['run', script, scan, out, String(REDACT_PAGES)];
    const timed = existsSync('/usr/bin/time');
    const result = timed
      ? spawnSync('/usr/bin/time', ['-f', '%M', 'mutool', ...args], { encoding: 'utf8' })
      : spawnSync('mutool', args, { encoding: 'utf8' });
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (result.status !== 0) throw new Error(`mutool failed: ${result.stderr}`);
    const kib = timed ? Number(result.stderr.trim().split('\n').at(-1)) : NaN;
    return { ms, peak: kib * 1024 };
  }).slice(1);
  samples.sort((a, b) => a.ms - b.ms);
  return samples[Math.floor(samples.length / 2)];
}

// ---------------------------------------------------------------------------------------------

// Split and rotate run at most this many times qpdf's time; every job stays within three
// times the file above the idle app (the input once, the output once, room to work).
const TIME_GOALS = { split: 1.5, rotate: 1.2 };
const MEMORY_BUDGET = 3;

const mib = (bytes) => `${(bytes / MiB).toFixed(0)} MiB`;
const seconds = (ms) => `${(ms / 1000).toFixed(ms < 10_000 ? 2 : 1)} s`;

export async function bigScanBenchmark({ root, work, ensureCommand, runs = 3 }) {
  const withQpdf = ensureCommand('qpdf', 'qpdf');
  console.log('');
  console.log(`Big scan: generating ${PAGES} pages of about 2 MB each ...`);
  const documents = await makeDocuments(work);
  const size = documents.size;
  console.log(`Big scan: ${mib(size)} (${size} bytes)`);
  const native = withQpdf ? qpdfFigures(work, documents, runs) : null;
  const only = (process.env.BENCH_SCAN_JOBS ?? 'rotate,split,merge,open,redact').split(',');
  // Redact is set beside MuPDF's own command line, the engine it uses on the marked pages.
  if (native && only.includes('redact') && ensureCommand('mutool', 'mupdf-tools')) {
    native.redact = mutoolRedactFigure(work, documents, runs);
  }

  const modes = [
    { name: 'web', phone: false, dir: process.env.BENCH_WEB_DIR },
    { name: 'simulated phone', phone: true, dir: process.env.BENCH_PHONE_DIR },
  ];
  // BENCH_SCAN_MODES=web or =phone runs one mode only.
  const wanted = process.env.BENCH_SCAN_MODES;
  if (wanted)
    modes.splice(0, modes.length, ...modes.filter((m) => (m.phone ? 'phone' : 'web') === wanted));
  const rows = [];
  for (const mode of modes) {
    const dir = mode.dir ?? join(work, mode.phone ? 'app-phone-sim' : 'app-web');
    if (!mode.dir) {
      console.log(`Big scan: building the ${mode.name} app ...`);
      buildApp(root, dir, mode.phone ? 'phone-sim' : undefined);
    }
    const port = Number(
      process.env[mode.phone ? 'BENCH_PHONE_PORT' : 'BENCH_WEB_PORT'] ?? (await freePort()),
    );
    const server = await serveApp(root, dir, port, mode.phone);
    try {
      for (const job of only) {
        let figures;
        try {
          // Timed on a run of its own: reading the processes' memory maps every 25 ms holds up
          // the browser's own allocations and would slow the job it measures.
          const { times } = await measureJob(server.url, job, documents, mode.phone, {
            sample: false,
          });
          figures = { ...(await measureJob(server.url, job, documents, mode.phone)), times };
        } catch (error) {
          console.log(`  ${mode.name} ${job}: failed: ${String(error.message).split('\n')[0]}`);
          continue;
        }
        rows.push({ mode: mode.name, job, ...figures });
        const above = figures.peak - figures.idle - figures.kept;
        console.log(
          `  ${mode.name} ${job}: ${Object.entries(figures.times)
            .map(([k, v]) => `${k} ${seconds(v)}`)
            .join(', ')}; peak +${mib(above)} (${(above / size).toFixed(2)}× the file)` +
            (figures.kept ? `, less ${mib(figures.kept)} the stand-in keeps` : '') +
            `; longest task ${figures.longest.toFixed(0)} ms`,
        );
        console.log(
          `    at the peak: ${Object.entries(figures.where)
            .map(([kind, bytes]) => `${kind} ${bytes >= 0 ? '+' : ''}${mib(bytes)}`)
            .join(', ')}`,
        );
      }
    } finally {
      server.close();
    }
  }

  console.log('');
  console.log(
    `Big scan (${PAGES} pages, ${mib(size)}), the served app in Chromium vs qpdf; memory is the summed Pss of the browser's processes above the idle tool screen`,
  );
  const header = [
    'mode',
    'job',
    'app job',
    'app save',
    'qpdf',
    'ratio',
    'peak above idle',
    '× file',
    'longest task',
  ];
  const table = rows.map((row) => {
    const reference = native?.[row.job];
    const jobMs = row.times.job ?? row.times['all tiles'];
    const above = row.peak - row.idle - row.kept;
    return [
      row.mode,
      row.job,
      row.job === 'open'
        ? `${seconds(row.times['first tile'])} / ${seconds(row.times['all tiles'])}`
        : seconds(jobMs),
      row.times.save === undefined ? '—' : seconds(row.times.save),
      reference ? `${seconds(reference.ms)}` : '—',
      reference ? `${(jobMs / reference.ms).toFixed(2)}×` : '—',
      `+${mib(above)}`,
      `${(above / size).toFixed(2)}×`,
      `${row.longest.toFixed(0)} ms`,
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(header));
  for (const row of table) console.log(line(row));
  if (native) {
    console.log(
      `native peak memory: ${Object.entries(native)
        .map(([job, f]) => `${job} ${Number.isNaN(f.peak) ? 'n/a' : mib(f.peak)}`)
        .join(', ')}` +
        `; jobs: qpdf in.pdf out.pdf --rotate=+90:1; qpdf in.pdf --pages . 1-${Math.ceil(PAGES / 2)} -- out.pdf; qpdf --empty --pages in.pdf appendix.pdf -- out.pdf` +
        (native.redact
          ? `; redact (in the qpdf column): mutool run redact.js in.pdf out.pdf ${REDACT_PAGES} (MuPDF's command line, the same areas, no proof)`
          : ''),
    );
  }
  console.log(
    `App job: from the click on the run button to the success text entering the page, timed in the page on a run without memory sampling; app save: Download (web) or "Save to Device" (phone) until written. Open: first tile / every tile scrolled to. Redact: one area on each of the first ${REDACT_PAGES} pages, timed to the proven output's summary; its peak includes opening and reading the file. Phone memory leaves out the base64 text the stand-in keeps of saved files.`,
  );
  printGoals(
    `Big scan goals (${PAGES} pages, ${mib(size)}): time from the click to the success text beside qpdf; peak memory above idle`,
    rows.flatMap((row) => {
      const jobMs = row.times.job ?? row.times['all tiles'];
      const above = row.peak - row.idle - row.kept;
      return [
        goalRow({
          section: 'Big scan',
          job: `${row.job}, ${row.mode}`,
          app: jobMs,
          native: row.job === 'open' ? null : (native?.[row.job]?.ms ?? null),
          reference: { open: '', redact: 'mutool' }[row.job] ?? 'qpdf',
          unit: 's',
          goal: TIME_GOALS[row.job] ? atMost(TIME_GOALS[row.job]) : null,
        }),
        goalRow({
          section: 'Big scan',
          job: `${row.job}, ${row.mode}: peak memory ÷ file`,
          app: above / size,
          unit: '×',
          goal: atMost(MEMORY_BUDGET, 'app'),
        }),
      ];
    }),
  );
  return rows;
}

// Run on its own: node scripts/bench/bigScan.mjs
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const root = join(import.meta.dirname, '..', '..');
  const work = mkdtempSync(join(tmpdir(), 'quorvellan-bigscan-'));
  try {
    const ensureCommand = (command) =>
      spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
    await bigScanBenchmark({
      root,
      work,
      ensureCommand,
      runs: Number(process.env.BENCH_RUNS ?? 3),
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
