import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from '../../src/testing/nodePdfjs';
import { join } from 'node:path';

const STANDARD_FONTS = join(process.cwd(), 'node_modules/pdfjs-dist/standard_fonts/');

interface SimWindow {
  __quorvellanSim: { directories: Record<'Documents' | 'Cache', Map<string, string>> };
}

/** A PDF as a picked file for `setFiles`. */
export function pdfPayload(name: string, bytes: Uint8Array) {
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) };
}

/** Opens a tool route and picks `file` through its drop zone. */
export async function openToolWithFile(
  page: Page,
  route: string,
  file: ReturnType<typeof pdfPayload>,
): Promise<void> {
  await page.goto(route);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Stored /Rotate of every page, read back with pdf-lib. */
export async function pageRotations(bytes: Uint8Array): Promise<number[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((p) => p.getRotation().angle);
}

/** Whether the document is encrypted, as pdf-lib sees it. */
export async function isEncrypted(bytes: Uint8Array): Promise<boolean> {
  const doc = await PDFDocument.load(bytes, { ignoreEncryption: true });
  return doc.isEncrypted;
}

/** The "Page n" label drawn on each page, in document order, read with pdf.js. */
export async function pageLabels(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    standardFontDataUrl: STANDARD_FONTS,
  }).promise;
  const labels: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    labels.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join('')
        .trim(),
    );
  }
  await doc.loadingTask.destroy();
  return labels;
}

/** Runs the web "Download" and returns the saved file's name and bytes. */
export async function downloadResult(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const done = await download;
  const path = await done.path();
  return { name: done.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

/** Names in the simulated phone's Documents folder. */
export function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...(window as unknown as SimWindow).__quorvellanSim.directories.Documents.keys()].sort(),
  );
}

/** A file from the simulated phone's Documents folder. */
export async function documentBytes(page: Page, name: string): Promise<Uint8Array> {
  const base64 = await page.evaluate(
    (n) => (window as unknown as SimWindow).__quorvellanSim.directories.Documents.get(n) ?? null,
    name,
  );
  expect(base64, `${name} in Documents`).not.toBeNull();
  return new Uint8Array(Buffer.from(base64!, 'base64'));
}

/** How many page renders have started since the page loaded (performance marks). */
export function renderMarks(page: Page, name: string): Promise<number> {
  return page.evaluate((n) => performance.getEntriesByName(n).length, name);
}

export function isPhoneProject(): boolean {
  return test.info().project.name === 'phone';
}

/** Saves the shown result in either mode and returns what was written. */
export async function saveResult(page: Page): Promise<{ name: string; bytes: Uint8Array }> {
  if (!isPhoneProject()) return downloadResult(page);
  const before = new Set(await documentNames(page));
  await page.getByRole('button', { name: 'Save to Device', exact: true }).click();
  await expect(page.getByText(/^Saved to Documents as /)).toBeVisible();
  let added: string | undefined;
  await expect
    .poll(async () => {
      added = (await documentNames(page)).find((n) => !before.has(n));
      return added;
    })
    .toBeDefined();
  return { name: added!, bytes: await documentBytes(page, added!) };
}

/** Entries of the activity history, newest first, read straight from IndexedDB. */
export function historyNames(
  page: Page,
): Promise<Array<{ name: string; tool: string; timestamp: number }>> {
  return page.evaluate(async () =>
    // Opening a database that does not exist yet would create it empty, without the store
    // the app makes on its own first open.
    !(await indexedDB.databases()).some((db) => db.name === 'QuorvellanDB')
      ? []
      : new Promise<Array<{ name: string; tool: string; timestamp: number }>>((resolve, reject) => {
          const open = indexedDB.open('QuorvellanDB');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('activity')) {
              db.close();
              return resolve([]);
            }
            const request = db.transaction('activity').objectStore('activity').getAll();
            request.onsuccess = () => {
              const all = request.result as Array<{
                name: string;
                tool: string;
                timestamp: number;
              }>;
              resolve(
                all
                  .sort((a, b) => b.timestamp - a.timestamp)
                  .map(({ name, tool, timestamp }) => ({ name, tool, timestamp })),
              );
              db.close();
            };
            request.onerror = () => reject(request.error);
          };
        }),
  );
}
