/*
 * Runs the built web app with its own service worker switched on and checks what that worker makes
 * possible. One test compares the worker's precache list with the build folder, one reads the
 * manifest, two visit once and then use the tools with the network off, and the last swaps in a
 * new build. The offline tests share an order: start recording requests, load the page, wait for
 * the worker to be activated, and only then cut the network. The update test needs a server whose
 * files it may change, so it starts one over a temporary copy of the build and removes both at the
 * end.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative } from 'node:path';
import { manyPagePdf } from '../../src/testing/fixtures';
import { addMergeFiles, expectProbed } from '../support/merge';
import { downloadResult, openToolWithFile, pageRotations, pdfPayload } from '../support/results';
import { folded, mixedDocument, popplerText, SCAN_LINES, scannedDocument } from '../support/scans';

// The rest of the suite blocks service workers so that each test sees the network as served;
// here the app's own worker is the subject.
test.use({ serviceWorkers: 'allow' });

/**
 * The Playwright config reads the same variable for the folder it serves, so the files listed from
 * disk and the sw.js fetched over HTTP belong to one build.
 */
const BUILD_DIR = process.env.E2E_WEB_DIR ?? 'dist';

/**
 * Walks the folder depth first and returns paths that still begin with `dir`; callers strip that
 * prefix themselves.
 */
function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/** Every request the page and its workers make, whatever serves it. */
function recordRequests(context: BrowserContext): string[] {
  // The array is handed back while still empty and grows as the listener fires. Call this before
  // the first navigation and read the list at the end of the test.
  const urls: string[] = [];
  context.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** Waits until the service worker has precached the build and is active. */
async function waitForOfflineReady(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Without a registration or an active worker this gives 'none' and the poll tries again.
          // The state is compared, not just the presence of an active worker, because that worker
          // is 'activating' first.
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state ?? 'none';
        }),
      { timeout: 30_000 },
    )
    .toBe('activated');
}

test('the service worker precaches every file of the build', async ({ request }) => {
  // The precache list is read out of the worker's text by its `url:"..."` entries. If the build
  // wrote those entries in another form, the set would be empty and the comparison below would
  // fail.
  const sw = await (await request.get('sw.js')).text();
  const precached = new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]));
  // Makes the names comparable with the precache entries: dist/ocr/worker.min.js becomes
  // ocr/worker.min.js.
  const built = filesOf(BUILD_DIR).map((path) => relative(BUILD_DIR, path));
  // The comparison below looks at files that are present, so a half-empty build folder needs this
  // floor to be noticed.
  expect(built.length).toBeGreaterThan(100);
  // The worker's script and its Workbox chunk are excused because the browser stores a registered
  // worker's scripts itself.
  const own = (name: string) => name === 'sw.js' || /^workbox-[\w-]+\.js$/.test(name);
  // Recognition languages other than English are kept when first chosen, not before.
  const laterLanguages = ['ocr/lang/fra.traineddata.gz'];
  // Exact equality works both ways: a built file left out of the precache fails the test, and so
  // does French turning up in it.
  expect(built.filter((name) => !own(name) && !precached.has(name))).toEqual(laterLanguages);
  // The renderer's assets, the qpdf engine and text recognition in English are among them.
  for (const pattern of [
    /^cmaps\/.+\.bcmap$/,
    /^standard_fonts\//,
    /^wasm\//,
    /qpdf.*\.wasm$/,
    /^ocr\/worker\.min\.js$/,
    /^ocr\/core\/tesseract-core-simd-lstm\.wasm\.js$/,
    /^ocr\/lang\/eng\.traineddata\.gz$/,
  ]) {
    // The pattern doubles as the failure message, which otherwise would say just that false is not
    // true.
    expect(
      [...precached].some((name) => pattern.test(name)),
      String(pattern),
    ).toBe(true);
  }
});

test('the page is installable: a manifest with its icons, served by the app', async ({ page }) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/Quorvellan/manifest.webmanifest');
  // The link holds a path without an origin, so it is resolved against the page's address before
  // the request.
  const response = await page.request.get(new URL(href!, page.url()).href);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as {
    name: string;
    start_url: string;
    scope: string;
    display: string;
    icons: { src: string; sizes: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Quorvellan',
    start_url: '/Quorvellan/',
    scope: '/Quorvellan/',
    display: 'standalone',
  });
  // Further sizes and any order are accepted; these two must be there.
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  for (const icon of manifest.icons) {
    // An icon's src is relative to the manifest, not to the page, so the manifest's own address is
    // the base here.
    const file = await page.request.get(new URL(icon.src, new URL(href!, page.url())).href);
    expect(file.status(), icon.src).toBe(200);
  }
});

test('after one visit, rotate and merge work with the network off, and nothing leaves the origin', async ({
  page,
  context,
}) => {
  // Recording starts before the first load, so the check at the end covers the online visit as
  // well as the offline work.
  const requests = recordRequests(context);
  await page.goto('./');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await waitForOfflineReady(page);

  await context.setOffline(true);
  // The reload is the real proof of the offline start: with the network off, the page has to come
  // from what the worker stored.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();

  await openToolWithFile(page, 'rotate-pdf', pdfPayload('report.pdf', await manyPagePdf(2)));
  // The `(,|$)` ending allows more label text after a comma, yet keeps "page 2" from matching
  // "page 20".
  await page.getByRole('button', { name: /^Rotate page 2(,|$)/ }).click();
  await page.getByRole('button', { name: 'Save Rotated PDF' }).click();
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
  const rotated = await downloadResult(page);
  expect(rotated.name).toBe('report-rotated.pdf');
  // Page 2 alone was turned, once, so the expected turns are 0 and 90.
  expect(await pageRotations(rotated.bytes)).toEqual([0, 90]);

  // This is a full page load and not a click inside the app, so the worker has to answer the
  // route's address offline too.
  await page.goto('merge');
  await addMergeFiles(page, [
    pdfPayload('first.pdf', await manyPagePdf(2)),
    pdfPayload('second.pdf', await manyPagePdf(3)),
  ]);
  await expectProbed(page, '2 Files • 5 Pages');
  await page.getByRole('button', { name: 'Merge PDFs' }).click();
  await expect(page.getByText('PDFs Merged Successfully!', { exact: true })).toBeVisible();
  const merged = await downloadResult(page);
  expect(merged.name).toBe('first-merged.pdf');
  expect(await pageRotations(merged.bytes)).toEqual([0, 0, 0, 0, 0]);

  const origin = new URL(page.url()).origin;
  // An empty list would pass the filter below without proving anything, so some requests must have
  // been seen.
  expect(requests.length).toBeGreaterThan(0);
  expect(
    requests.filter(
      (url) =>
        !url.startsWith(`${origin}/`) && !url.startsWith('blob:') && !url.startsWith('data:'),
    ),
  ).toEqual([]);
});

test('after one visit, Make Searchable, PDF to Text and find work with the network off', async ({
  page,
  context,
}) => {
  // The two recognition waits below may take 90 seconds each, more than the suite's limit of 60
  // seconds per test.
  test.setTimeout(180_000);
  const requests = recordRequests(context);
  await page.goto('./');
  await waitForOfflineReady(page);
  // French, chosen while online, is kept for offline use.
  await page.goto('settings');
  // The language has to be chosen, and its ready message seen, before the network goes off; the
  // offline fetch below depends on it.
  await page.getByRole('switch', { name: 'Recognise French' }).click();
  await expect(page.getByText('French ready for offline use')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // The fetch runs inside the page so that it passes through the service worker, which
  // Playwright's own request client would bypass.
  const french = await page.evaluate(async () => {
    const response = await fetch('/Quorvellan/ocr/lang/fra.traineddata.gz');
    return { ok: response.ok, size: (await response.arrayBuffer()).byteLength };
  });
  expect(french.ok).toBe(true);
  // A fallback page could also answer with ok, so the size shows that real language data came
  // back.
  expect(french.size).toBeGreaterThan(500_000);

  await openToolWithFile(
    page,
    'make-searchable',
    pdfPayload('scan.pdf', await scannedDocument([{ lines: SCAN_LINES }])),
  );
  await page.getByRole('button', { name: 'Make PDF Searchable' }).click();
  await expect(page.getByText('1 page recognised, 0 pages already had text.')).toBeVisible({
    timeout: 90_000,
  });
  const searchable = await downloadResult(page);
  // The text is read back from the saved file outside the app, and both sides are folded before
  // they are compared.
  expect(folded(popplerText(searchable.bytes))).toContain(folded(SCAN_LINES[0]));

  await page.getByRole('button', { name: 'Preview', exact: true }).click();
  const viewer = page.getByRole('dialog', { name: 'Preview of scan-searchable.pdf' });
  await viewer.getByRole('button', { name: 'Find' }).click();
  // The scan had no text of its own, so a match in the viewer's search shows that the recognised
  // text can be found.
  await viewer.getByRole('searchbox', { name: 'Find in document' }).fill('gentle breeze');
  await expect(viewer.getByTestId('find-count')).toHaveText('1 of 1');
  await viewer.getByRole('button', { name: 'Close preview' }).click();

  await openToolWithFile(page, 'pdf-to-text', pdfPayload('mixed.pdf', await mixedDocument()));
  await page.getByRole('button', { name: 'Extract Text' }).click();
  await expect(page.getByText('Text of 2 pages, 1 page recognised.')).toBeVisible({
    timeout: 90_000,
  });
  const text = new TextDecoder().decode((await downloadResult(page)).bytes);
  expect(folded(text)).toContain(folded(SCAN_LINES[2]));

  const origin = new URL(page.url()).origin;
  expect(
    requests.filter(
      (url) =>
        !url.startsWith(`${origin}/`) && !url.startsWith('blob:') && !url.startsWith('data:'),
    ),
  ).toEqual([]);
});

test('a new build is installed in the background, announced, and used from the next start', async ({
  page,
  context,
}) => {
  // A server of our own, over a copy of the build, so that the test can publish a new one.
  const root = mkdtempSync(join(tmpdir(), 'quorvellan-build-'));
  // Changes go to the copy because other tests, which may run at the same time, read BUILD_DIR
  // itself.
  cpSync(BUILD_DIR, root, { recursive: true });
  const server = await serveBuild(root);
  try {
    // The first visit installs the worker; from the next load on it serves the app.
    await page.goto(server.url);
    await waitForOfflineReady(page);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
      .toBe('activated');

    // The next build: its worker also answers which build it is.
    const marker = `self.addEventListener('message', (event) => event.source.postMessage('next build'));`;
    // A browser treats a worker script that differs by any byte as a new version. Appending a line
    // is therefore enough, and it leaves the precache list as it was.
    appendFileSync(join(root, 'sw.js'), `\n${marker}\n`);
    // Asks for the update check at once instead of waiting for a later navigation to trigger it.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(
      page.getByText(
        'A new version of Quorvellan is ready. It opens the next time you start the app.',
      ),
    ).toBeVisible();
    // The running session keeps its build: the new worker waits.
    expect(
      await page.evaluate(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
      ),
    ).toBe(true);

    // Next start: every window of the app closed, which lets the new worker take over, then
    // the app opened again. A blank page outside the app watches the take-over.
    await page.close();
    // The page is closed but the browser context stays, and with it the registration and its
    // waiting worker.
    const watcher = await context.newPage();
    await watcher.goto(new URL('/outside-the-app', server.url).href);
    await expect
      .poll(
        () =>
          watcher.evaluate(async (scope) => {
            // The scope is passed because the watcher's own address lies outside it. A watcher
            // inside the scope would count as a window of the app and could keep the new worker
            // waiting.
            const registration = await navigator.serviceWorker.getRegistration(scope);
            return { waiting: Boolean(registration?.waiting), active: registration?.active?.state };
          }, server.url),
        { timeout: 30_000 },
      )
      .toEqual({ waiting: false, active: 'activated' });
    const next = await context.newPage();
    await next.goto(server.url);
    await expect
      .poll(() => next.evaluate(() => navigator.serviceWorker.controller?.state))
      .toBe('activated');
    const build = await next.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          // The listener is in place before the question is posted, so the answer cannot be
          // missed. A worker without the appended line would not send this answer.
          navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data), {
            once: true,
          });
          navigator.serviceWorker.controller?.postMessage('which build?');
        }),
    );
    expect(build).toBe('next build');
  } finally {
    // The server reads its files from `root` on each request, so it is stopped before the folder
    // goes.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

/**
 * Browsers refuse module scripts and service workers served without a JavaScript type, and
 * streaming WebAssembly compilation needs its own type. Extensions not listed, such as .gz, go out
 * as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** Serves `root` at /Quorvellan/ on a free port, with routes falling back to index.html. */
async function serveBuild(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    // Addresses outside the app get a bare page that registers no worker; the update test's
    // watcher stands on it.
    if (!req.url?.startsWith('/Quorvellan/')) {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.end('<!doctype html><title>Elsewhere</title>');
    }
    // Drops the query and the base: /Quorvellan/merge?x=1 becomes "merge", which names no file and
    // so gets index.html.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/Quorvellan\//, '');
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    // Read from disk for each request, so an sw.js changed during the test is served without a
    // restart.
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which is known once the server listens. Browsers
  // allow service workers on localhost without HTTPS.
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/Quorvellan/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
