/*
 * Runs the same unlock with no phone bridge, so the bytes pass through the qpdf worker and then
 * the page count check. Successful copies are opened with pdf-lib, and failures are matched by the
 * message meant for the user and, where one is due, the console error.
 */
import { PDFDocument } from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';
import { describe, expect, it } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import { isPhoneMode } from '../platform';
import { loadBundledQpdf } from '../workers/qpdfBrowser';
import { FIXTURE_PASSWORD, fixtureFile, userPasswordPdf } from '../testing/fixtures';
import { nativeUnlockBytes, readSourceBytes } from './sourceBytes';

// Web mode: no phone bridge, so the qpdf job worker decrypts.

/** Encrypted, and without a single page once decrypted. */
async function noPagesLockedPdf(): Promise<Uint8Array> {
  // By default pdf-lib adds a page when it saves an empty document, and the unlocked copy would
  // then pass the check for at least one page.
  const empty = await (await createPdf()).save({ addDefaultPage: false });
  const qpdf = await loadBundledQpdf();
  // The arguments are the user password, the owner password and the key length; the bare "--" ends
  // the encryption options.
  const { outputs } = qpdf.run({
    inputs: { 'in.pdf': empty },
    args: ['--encrypt', FIXTURE_PASSWORD, 'owner', '256', '--', 'in.pdf', 'out.pdf'],
    outputs: ['out.pdf'],
  });
  return outputs['out.pdf'];
}
describe('source bytes in web mode', () => {
  it.each(['userPasswordRc4', 'userPasswordAes'] as const)(
    'the right password gives a verified unencrypted copy (%s)',
    async (fixture) => {
      // Pins the premise of these tests: in phone mode the plugin would do the unlocking instead
      // of the worker.
      expect(isPhoneMode()).toBe(false);
      const bytes = await readSourceBytes(await fixtureFile(fixture), FIXTURE_PASSWORD);
      const doc = await PDFDocument.load(bytes); // throws for an encrypted file
      expect(doc.isEncrypted).toBe(false);
      expect(doc.getPageCount()).toBe(2);
    },
  );

  it.each([
    [
      'a wrong password',
      () => userPasswordPdf(),
      'wrong',
      'Incorrect password for "Q3 "final".pdf".',
      null,
    ],
    [
      'a copy without pages',
      noPagesLockedPdf,
      FIXTURE_PASSWORD,
      '"Q3 "final".pdf" unlocked copy failed verification.',
      null,
    ],
    [
      'bytes qpdf cannot read',
      async () => new TextEncoder().encode('not a pdf'),
      FIXTURE_PASSWORD,
      '"Q3 "final".pdf" could not be unlocked on this device.',
      /^qpdf unlock failed: qpdf exited with status 2/,
    ],
  ])('%s fails with its message', async (_case, make, password, message, logged) => {
    // Registered before the call that logs. A wrong password is recognised before engineUnlock
    // logs anything, so that row expects no console error.
    if (logged) expectConsole('error', logged);
    await expect(nativeUnlockBytes(await make(), password, 'Q3 "final".pdf')).rejects.toThrow(
      message,
    );
  });

  it('without a password the bytes are the file itself', async () => {
    const file = await fixtureFile('onePage');
    expect(await readSourceBytes(file)).toEqual(new Uint8Array(await file.arrayBuffer()));
  });
});
