/*
 * Checks the decryption that the simulated native plugin performs when a protected PDF is saved,
 * both when it works and when it fails. openUnlocked brings the rotate screen to the point where
 * the file can be viewed, and save then triggers the plugin. The tests read and steer the plugin
 * through window.__quorvellanSim, and in either outcome they expect the Cache directory to end up
 * empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { fixturePayload, FIXTURE_PASSWORD } from '../fixtures';

/**
 * The part of the simulator these tests touch: pdfUnlockCalls records what the plugin was asked,
 * while the two nullable fields are set by a test to force an error or replace the output.
 */
interface SimWindow {
  __quorvellanSim: {
    directories: Record<'Documents' | 'Cache', Map<string, string>>;
    pdfUnlockCalls: Array<{ name: string; outName: string; password: string }>;
    pdfUnlockFailure: string | null;
    pdfUnlockOutputOverride: string | null;
  };
}

const cacheNames = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as SimWindow).__quorvellanSim.directories.Cache.keys(),
  ]);

/** Opens the rotate screen with a protected file and unlocks it for viewing. */
async function openUnlocked(page: Page) {
  const requests: string[] = [];
  // The listener is attached before the first navigation so that requests made while the app loads
  // are recorded too. The returned array keeps growing after this function ends, so it also covers
  // the save.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto('rotate-pdf');
  // The wait starts before the click, because a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(await fixturePayload('userPasswordRc4', 'secret.pdf'));
  await page.getByPlaceholder('Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('File output will be unlocked.')).toBeVisible();
  return requests;
}

const save = (page: Page) => page.getByRole('button', { name: 'Save Rotated PDF' }).click();

test('the plugin decrypts with the bundled engine and leaves no exchange files', async ({
  page,
}) => {
  const requests = await openUnlocked(page);
  await save(page);
  await expect(page.getByText('PDF Rotated Successfully!')).toBeVisible();
  // Read once, without polling, so the exchange files must already be gone when the success
  // message shows.
  expect(await cacheNames(page)).toEqual([]);
  const calls = await page.evaluate(
    () => (window as unknown as SimWindow).__quorvellanSim.pdfUnlockCalls,
  );
  expect(calls).toHaveLength(1);
  expect(calls[0].name).toMatch(/^unlock-in-\d+\.pdf$/);
  // The engine came from the app's own files, nowhere else.
  const engine = requests.filter((url) => /qpdf/.test(url));
  expect(engine.length).toBeGreaterThanOrEqual(2);
  const origin = new URL(page.url()).origin;
  // blob: and data: URLs carry content the page already holds and involve no outside host, so they
  // are left out of the origin check.
  const elsewhere = requests.filter(
    (url) => !/^(blob|data):/.test(url) && new URL(url).origin !== origin,
  );
  expect(elsewhere).toEqual([]);
});

test.describe('failures reach the user by name, and the Cache is cleaned', () => {
  // Each case holds the test name, a change to the simulator and the message the user should see.
  const cases: Array<[string, (sim: SimWindow['__quorvellanSim']) => void, string]> = [];
  cases.push([
    'a plugin failure',
    (sim) => {
      sim.pdfUnlockFailure = 'Decryption service crashed';
    },
    'Error: "secret.pdf" could not be unlocked on this device.',
  ]);
  cases.push([
    'INCORRECT_PASSWORD inside a longer plugin message',
    (sim) => {
      sim.pdfUnlockFailure = 'java.lang.Exception: INCORRECT_PASSWORD';
    },
    'Error: Incorrect password for "secret.pdf".',
  ]);
  cases.push([
    'a copy that fails verification',
    (sim) => {
      // The replacement has a PDF header and end marker but no pages or objects between them, so a
      // check of the header alone would let it through.
      sim.pdfUnlockOutputOverride = btoa('%PDF-1.7\nnothing here\n%%EOF');
    },
    'Error: "secret.pdf" unlocked copy failed verification.',
  ]);

  for (const [name, arrange, message] of cases) {
    test(name, async ({ page }) => {
      await openUnlocked(page);
      // The function is sent to the page as source text, so an arrange function may use only its
      // argument and browser globals; a variable from this file would be undefined there. It runs
      // after the viewing unlock and before the save, which is when the plugin is called.
      await page.evaluate(`(${arrange.toString()})(window.__quorvellanSim)`);
      await save(page);
      await expect(page.getByText(message)).toBeVisible();
      expect(await cacheNames(page)).toEqual([]);
      // The failed save must leave the button usable, so the user can try again.
      await expect(page.getByRole('button', { name: 'Save Rotated PDF' })).toBeEnabled();
    });
  }
});
