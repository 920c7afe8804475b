/*
 * Checks that pdf.js gets its character maps, worker and standard font data from the app's own
 * origin. Each test records network responses from before the first navigation, loads a PDF that
 * needs the resource into the rotate screen, and polls until a matching response arrives. The
 * polls matter: the closing loops would pass on an empty list.
 */
import { expect, test } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { fixturePayload } from '../fixtures';

test('packed character maps ship with the build and are read from its own files', async ({
  page,
}) => {
  const cmapResponses: Array<{ url: string; status: number }> = [];
  // Attached before goto, since responses that came earlier would not be replayed to the listener.
  page.on('response', (response) => {
    if (response.url().endsWith('.bcmap')) {
      cmapResponses.push({ url: response.url(), status: response.status() });
    }
  });
  await page.goto('rotate-pdf');
  // The wait starts before the click; a chooser opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(await fixturePayload('predefinedCMap'));
  await expect(page.getByText('1 Page •', { exact: false })).toBeVisible();
  await expect.poll(() => cmapResponses.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  for (const { url, status } of cmapResponses) {
    expect(status).toBe(200);
    expect(url.startsWith(`${origin}/Quorvellan/cmaps/`)).toBe(true);
  }
});

test("pdf.js's worker and standard font data ship with the build and are read from its own files", async ({
  page,
}) => {
  const responses: Array<{ url: string; status: number }> = [];
  page.on('response', (response) => {
    responses.push({ url: response.url(), status: response.status() });
  });
  // A font that is not embedded and has no system stand-in: pdf.js draws it from its own data.
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.ZapfDingbats);
  doc.addPage([300, 200]).drawText('\u2713\u2714\u2708', { x: 40, y: 80, size: 48, font });
  await page.goto('rotate-pdf');
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'dingbats.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(await doc.save()),
  });
  await expect(page.getByText('1 Page', { exact: false })).toBeVisible();

  const origin = new URL(page.url()).origin;
  // Tests the path alone, so a query string cannot defeat the patterns' $ anchor. The worker
  // pattern leaves room for a build hash, as in /assets/pdf.worker-abc.mjs.
  const loaded = (pattern: RegExp) =>
    responses.filter(({ url }) => pattern.test(new URL(url).pathname));
  await expect
    .poll(() => loaded(/^\/Quorvellan\/standard_fonts\/FoxitDingbats\.pfb$/).length)
    .toBeGreaterThan(0);
  await expect.poll(() => loaded(/\/pdf\.worker[^/]*\.m?js$/).length).toBeGreaterThan(0);
  // Takes in every standard font file recorded so far, not just the dingbats one.
  for (const { url, status } of [
    ...loaded(/\/standard_fonts\//),
    ...loaded(/\/pdf\.worker[^/]*\.m?js$/),
  ]) {
    expect(status).toBe(200);
    expect(url.startsWith(`${origin}/Quorvellan/`)).toBe(true);
  }
});
