/*
 * Runs protectPdf with the app's real services in a browser and reads the output back with pdf.js
 * and the app's own intake code. The protect helper fills in default settings and returns the
 * encrypted bytes; openInPdfJs, unlockPdf and getPdfMetaData then show who can open them and which
 * permissions are reported.
 */
import { PermissionFlag } from 'pdfjs-dist';
import { describe, expect, it } from 'vitest';
import { destroyPdf, getPdfMetaData, unlockPdf } from '../../document/intake';
import { startPdfOpen } from '../../document/pdfRenderer';
import { manyPagePdf } from '../../testing/fixtures';
import { protectPdf } from './protectPdf';
import { protectServices } from './protectServices';
import { ALL_PERMISSIONS, type ProtectSettings } from './protectSettings';

/**
 * Works on a copy, so the caller can open the same bytes again even if the reader takes over the
 * buffer it is given. Without a password the option is left out entirely, which is not the same as
 * passing an empty one.
 */
async function openInPdfJs(bytes: Uint8Array, password?: string) {
  const task = startPdfOpen(bytes.slice(), password === undefined ? {} : { password });
  try {
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const text = await page.getTextContent();
    return {
      pages: doc.numPages,
      firstPageText: text.items.map((item) => ('str' in item ? item.str : '')).join(''),
      permissions: await doc.getPermissions(),
    };
  } finally {
    // Also runs when opening was rejected, so a wrong password leaves no loading task behind.
    await task.destroy();
  }
}

const asFile = (bytes: Uint8Array) =>
  new File([bytes as Uint8Array<ArrayBuffer>], 'protected.pdf', { type: 'application/pdf' });

/**
 * Passes the real page count as expectedPages, so the page check inside protectPdf takes part in
 * these runs too.
 */
async function protect(settings: Partial<ProtectSettings>, pages = 3) {
  const { output } = await protectPdf(
    {
      bytes: await manyPagePdf(pages),
      fileName: 'report.pdf',
      sourcePassword: '',
      settings: {
        cipher: 'aes256',
        openPassword: '',
        ownerPassword: '',
        permissions: ALL_PERMISSIONS,
        ...settings,
      },
      expectedPages: pages,
    },
    protectServices,
  );
  return new Uint8Array(await output.arrayBuffer());
}

describe('protect in the app, read by pdf.js', () => {
  it.each([['aes256' as const], ['rc4' as const]])(
    'a %s output opens with the new password and not without it or with another',
    async (cipher) => {
      const encrypted = await protect({ cipher, openPassword: 'correct horse' });
      await expect(openInPdfJs(encrypted, 'correct horse')).resolves.toMatchObject({
        pages: 3,
        firstPageText: 'Page 1',
      });
      await expect(openInPdfJs(encrypted)).rejects.toMatchObject({ name: 'PasswordException' });
      // Differs from the right password in the case of the last letter alone.
      await expect(openInPdfJs(encrypted, 'correct horsE')).rejects.toMatchObject({
        name: 'PasswordException',
      });
    },
  );

  it('an RC4 password outside ASCII is hashed as UTF-8, and the app opens it as typed', async () => {
    const password = 'tür-öffner';
    const encrypted = await protect({ cipher: 'rc4', openPassword: password }, 2);
    const unlocked = await unlockPdf(asFile(encrypted), password);
    expect(unlocked).toMatchObject({ success: true, pageCount: 2 });
    await destroyPdf(unlocked.pdfDoc);
    // The same word without its umlauts has other bytes and must be refused.
    expect((await unlockPdf(asFile(encrypted), 'tur-offner')).success).toBe(false);
  });

  it('with an empty opening password anyone opens it, and the permissions are as chosen', async () => {
    const encrypted = await protect({
      ownerPassword: 'owner-only',
      permissions: { printing: false, copying: false, editing: true, forms: true },
    });
    const opened = await openInPdfJs(encrypted);
    expect(opened.pages).toBe(3);
    // pdf.js lists the granted flags, so a forbidden action shows as a missing entry.
    const granted = new Set(opened.permissions);
    expect(granted.has(PermissionFlag.PRINT)).toBe(false);
    expect(granted.has(PermissionFlag.COPY)).toBe(false);
    expect(granted.has(PermissionFlag.MODIFY_CONTENTS)).toBe(true);
    expect(granted.has(PermissionFlag.FILL_INTERACTIVE_FORMS)).toBe(true);

    // The app's probe tells the file is restricted, and by what.
    const probe = await getPdfMetaData(asFile(encrypted));
    // The file is not locked, because the empty opening password lets anyone in, yet the two
    // switched-off permissions are still named.
    expect(probe).toMatchObject({
      isLocked: false,
      pageCount: 3,
      restrictions: ['printing', 'copying text and images'],
    });
  });

  // An unencrypted file must give undefined, not an empty list; the second case limits a single
  // permission to show that the others are not reported with it.
  it.each([
    ['an ordinary file', () => manyPagePdf(1), undefined],
    [
      'a file that forbids only filling forms',
      () =>
        protect({
          openPassword: '',
          ownerPassword: 'o',
          permissions: { ...ALL_PERMISSIONS, forms: false },
        }),
      ['filling forms'],
    ],
  ])('the probe reports the restrictions of %s', async (_label, make, restrictions) => {
    const probe = await getPdfMetaData(asFile(await make()));
    expect(probe.restrictions).toEqual(restrictions);
  });
});
