/*
 * Drives the protect tool in a browser, from picking a PDF to saving the result, and judges the
 * saved bytes with native readers such as qpdf instead of relying on the success message. A test
 * opens the tool with a generated file, sets passwords, cipher or permissions, presses the button
 * and then inspects what was saved. On the way it checks when the button may be pressed and which
 * messages explain a refusal. The last test breaks the encryption run on purpose and checks what
 * survives on screen. The tests share nothing but one password constant and two small page
 * helpers.
 */
import { expect, test, type Page } from '@playwright/test';
import { FIXTURE_PASSWORD, manyPagePdf, userPasswordPdf } from '../../src/testing/fixtures';
import { DOCUMENT_PARTS, documentPartsPdf } from '../../src/testing/documentParts';
import {
  pageTexts,
  qpdfDecrypt,
  qpdfEncryption,
  runNative,
} from '../../src/testing/nativePdfTools';
import { historyNames, openToolWithFile, pdfPayload, saveResult } from '../support/results';

/**
 * Holds capitals on purpose of the comparison check: its lower-case form, blue-harbour-42, has to
 * count as a different password. It is also distinctive enough to be searched for in stored data.
 */
const NEW_PASSWORD = 'Blue-Harbour-42';

/**
 * Filling replaces what a field held, so a later call overwrites the earlier pair, and two empty
 * strings clear both fields.
 */
async function typePasswords(page: Page, first: string, second: string) {
  await page.getByLabel('New Password').fill(first);
  await page.getByLabel('Confirm Password').fill(second);
}

/**
 * A locator is looked up anew at each use, so the same call works before and after the button
 * changes state.
 */
const encryptButton = (page: Page) => page.getByRole('button', { name: 'Encrypt & Save' });

// Walks the main path once: refused input, encryption, outside check of the file, traces left in
// the browser, and a fresh start.
test('encrypts with the new password twice typed; outside readers need it', async ({ page }) => {
  await openToolWithFile(page, 'protect', pdfPayload('report.pdf', await manyPagePdf(3)));
  await expect(page.getByText('3 Pages •')).toBeVisible();
  await expect(
    page.getByText('Quorvellan cannot recover forgotten passwords. Save it securely.'),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Output Filename' })).toHaveValue(
    'report-protected',
  );
  // Nothing has been typed and no permission withheld, so there is nothing to encrypt with yet.
  await expect(encryptButton(page)).toBeDisabled();
  // The comparison is exact, case included.
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD.toLowerCase());
  await expect(encryptButton(page)).toBeDisabled();
  // The field says why, not only the greyed button.
  const confirm = page.getByLabel('Confirm Password');
  // The reason must be tied to the field itself, so that assistive technology reads it out
  // together with the field.
  await expect(confirm).toHaveAttribute('aria-invalid', 'true');
  await expect(confirm).toHaveAccessibleDescription('The passwords do not match.');
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD);
  // Both the message and the invalid mark have to go once the two entries agree; a leftover of
  // either would contradict the enabled button.
  await expect(page.getByText('The passwords do not match.')).toHaveCount(0);
  await expect(confirm).not.toHaveAttribute('aria-invalid');
  await encryptButton(page).click();
  await expect(page.getByText('Encrypted Successfully')).toBeVisible();

  const saved = await saveResult(page);
  expect(saved.name).toBe('report-protected.pdf');
  // AES-256 unless the user picks the older cipher; one password opens and owns it.
  expect(qpdfEncryption(saved.bytes, NEW_PASSWORD)).toMatchObject({
    parameters: { R: 6, V: 5, bits: 256, P: -4 },
    userpasswordmatched: true,
    ownerpasswordmatched: true,
  });
  // The texts are compared as a whole list, so a lost, added or reordered page fails here as well
  // as an unreadable one.
  expect(pageTexts(saved.bytes, NEW_PASSWORD)).toEqual(['Page 1', 'Page 2', 'Page 3']);
  expect(qpdfDecrypt(saved.bytes, 'wrong')).toBeNull();

  // Reading the history gives a single snapshot, so it is polled until the entry arrives. The
  // exact list also rules out a second entry for the same run.
  await expect
    .poll(() => historyNames(page))
    .toEqual([expect.objectContaining({ name: 'report-protected.pdf', tool: 'protect' })]);
  // Spreading localStorage turns its entries into a plain object that can be searched as one
  // string. This comes after the history entry has appeared, so what the run stored up to then is
  // included.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain(NEW_PASSWORD);

  // Start over empties both password fields.
  await page.getByRole('button', { name: 'Start New Session' }).click();
  // The wait is set up before the click, because a chooser that opens before anyone listens would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select PDF', { exact: true }).click();
  await (await chooser).setFiles(pdfPayload('again.pdf', await manyPagePdf(1)));
  await expect(page.getByLabel('New Password')).toHaveValue('');
  await expect(page.getByLabel('Confirm Password')).toHaveValue('');
});

test('the RC4 option writes 128-bit RC4 for old readers, the file kept as it is', async ({
  page,
}) => {
  await openToolWithFile(page, 'protect', pdfPayload('parts.pdf', await documentPartsPdf()));
  const printing = page.getByRole('checkbox', { name: 'Allow printing' });
  // Unticked before the cipher changes, so that the ticked box further down can only come from
  // choosing RC4.
  await printing.uncheck();
  await page.getByRole('radio', { name: /128-bit RC4/ }).check();
  // RC4 grants every permission to its one password: the list stays, saying so.
  await expect(printing).toBeChecked();
  await expect(printing).toBeDisabled();
  await expect(printing).toHaveAccessibleDescription(/cannot hold back printing/);
  await expect(page.getByText('The password opens the file with every permission.')).toBeVisible();
  // With a single password there is no separate owner to name, so the field has to disappear and
  // not merely be disabled.
  await expect(page.getByLabel('Permissions Password')).toHaveCount(0);
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD);
  await encryptButton(page).click();
  await expect(page.getByText('Encrypted Successfully')).toBeVisible();

  const saved = await saveResult(page);
  // P is -4 here too, the same value as in the unrestricted AES test, although printing was
  // unticked earlier: the withheld permission must not reach the file.
  expect(qpdfEncryption(saved.bytes, NEW_PASSWORD)).toMatchObject({
    parameters: { R: 3, V: 2, bits: 128, P: -4 },
    ownerpasswordmatched: true,
  });
  // Null means that the text could not be read without a password, which shows the encryption is
  // in force.
  expect(pageTexts(saved.bytes)).toBeNull();
  // The structure is compared on a decrypted copy. The decryption returns null when the password
  // is refused, and the native call after it needs real bytes.
  const plain = qpdfDecrypt(saved.bytes, NEW_PASSWORD)!;
  const parts = runNative(
    'qpdf',
    ['--json', '--json-key=outlines', '--json-key=attachments', '{in}'],
    plain,
  );
  // An array inside toMatchObject must match in length, so exactly one bookmark is expected, and
  // it must still lead to page 2. For the attachment it is enough that its name has an entry.
  expect(JSON.parse(parts.stdout)).toMatchObject({
    outlines: [{ title: DOCUMENT_PARTS.bookmark, destpageposfrom1: 2 }],
    attachments: { [DOCUMENT_PARTS.attachment]: expect.anything() },
  });
  expect(runNative('pdfinfo', ['-upw', NEW_PASSWORD, '{in}'], saved.bytes).stdout).toMatch(
    /Title:\s+Quarterly report/,
  );
});

// Registers the same test twice. With an owner password given, the random-password note must be
// absent; with an empty one, it must appear.
test.describe('permissions', () => {
  for (const { label, owner, note } of [
    { label: 'with a permissions password', owner: 'Owner-Key-7', note: false },
    { label: 'with a random permissions password', owner: '', note: true },
  ]) {
    test(`anyone opens the file, but it may not be printed or copied (${label})`, async ({
      page,
    }) => {
      await openToolWithFile(page, 'protect', pdfPayload('report.pdf', await manyPagePdf(2)));
      // Disabled at first, since neither a password nor a restriction is set; the two unticked
      // boxes below are what enable it.
      await expect(encryptButton(page)).toBeDisabled();
      await page.getByRole('checkbox', { name: 'Allow printing' }).uncheck();
      await page.getByRole('checkbox', { name: 'Allow copying text and images' }).uncheck();
      await expect(
        page.getByText(
          'Restrictions are honoured only by readers that choose to respect them; they are no protection against copying. Only a password to open protects the content.',
        ),
      ).toBeVisible();
      // The opening password may stay empty now; the permissions one may not be the same.
      await expect(encryptButton(page)).toBeEnabled();
      // The same word in all three fields makes the opening pair valid in itself, so the only
      // objection left is that it equals the permissions password.
      await page.getByLabel('Permissions Password').fill('same');
      await typePasswords(page, 'same', 'same');
      await expect(encryptButton(page)).toBeDisabled();
      await expect(page.getByRole('alert')).toHaveText(
        'The permissions password must differ from the password that opens the file.',
      );
      // Both kinds of password are reset here. In the random case the owner value is empty, so
      // filling it also wipes the word typed above.
      await typePasswords(page, '', '');
      await page.getByLabel('Permissions Password').fill(owner);
      await encryptButton(page).click();
      await expect(page.getByText('Encrypted Successfully')).toBeVisible();
      await expect(
        page.getByText('No permissions password was given, so a random one was set and not kept.'),
      ).toHaveCount(note ? 1 : 0);

      const saved = await saveResult(page);
      // qpdf gets no password, so it tries the empty one. That must match as the user password,
      // because anyone may open the file, but not as the owner password, which would lift the
      // restrictions.
      const run = runNative('qpdf', ['--json', '--json-key=encrypt', '{in}'], saved.bytes);
      // One unticked printing box has to clear both the low and the high quality right. The modify
      // rights stay true because their boxes were not touched.
      expect(JSON.parse(run.stdout)).toMatchObject({
        encrypt: {
          parameters: { R: 6 },
          userpasswordmatched: true,
          ownerpasswordmatched: false,
          capabilities: {
            printlow: false,
            printhigh: false,
            extract: false,
            modifyother: true,
            modifyforms: true,
          },
        },
      });
      expect(pageTexts(saved.bytes)).toEqual(['Page 1', 'Page 2']);
      // A random owner password is not known to the test, so this check and the storage check
      // below run only for the given one.
      if (owner) expect(qpdfEncryption(saved.bytes, owner).ownerpasswordmatched).toBe(true);
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      if (owner) expect(stored).not.toContain(owner);
    });
  }
});

// Two passwords are in play: the fixture's, which opens the source, and the new one, which has to
// replace it in the output.
test('a protected source is opened with its own password and leaves with the new one', async ({
  page,
}) => {
  await openToolWithFile(
    page,
    'protect',
    pdfPayload('locked.pdf', await userPasswordPdf({ cipher: 'aes256', pages: 2 })),
  );
  await expect(page.getByText('Protected File')).toBeVisible();
  // A wrong attempt comes first, to show that the card reports it by file name and still accepts
  // the right password afterwards.
  await page.getByPlaceholder('Current Password').fill('not-it');
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('Incorrect password for "locked.pdf".')).toBeVisible();
  await page.getByPlaceholder('Current Password').fill(FIXTURE_PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByText('Output will use your new password.')).toBeVisible();
  // An emptied name must not block saving: the result falls back to protected.pdf, as checked
  // below, and not to a name built from locked.pdf.
  await page.getByRole('textbox', { name: 'Output Filename' }).fill('');
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD);
  await encryptButton(page).click();
  await expect(page.getByText('Encrypted Successfully')).toBeVisible();
  const saved = await saveResult(page);
  expect(saved.name).toBe('protected.pdf');
  expect(pageTexts(saved.bytes, NEW_PASSWORD)).toEqual(['Page 1', 'Page 2']);
  // The old password must no longer open the file, or the output would have kept its former lock.
  expect(qpdfDecrypt(saved.bytes, FIXTURE_PASSWORD)).toBeNull();
});

test('a failure keeps the options and says what failed', async ({ page }) => {
  await openToolWithFile(page, 'protect', pdfPayload('report.pdf', await manyPagePdf(1)));
  await typePasswords(page, NEW_PASSWORD, NEW_PASSWORD);
  // The qpdf worker cannot start: the run fails as a whole.
  await page.evaluate(() => {
    // Swapped in after the file is opened, so it affects only workers created from here on. The
    // double cast is needed because this class has none of the members that the Worker type
    // demands.
    window.Worker = class {
      constructor() {
        throw new Error('no workers here');
      }
    } as unknown as typeof Worker;
  });
  await encryptButton(page).click();
  await expect(
    page.getByText('Encryption failed: the encryption engine could not be loaded'),
  ).toBeVisible();
  // The typed password survives, so the user can try again without entering it anew.
  await expect(page.getByLabel('New Password')).toHaveValue(NEW_PASSWORD);
  // Read once and without polling, after the failure message has shown: a failed run must leave no
  // entry.
  expect(await historyNames(page)).toEqual([]);
});
