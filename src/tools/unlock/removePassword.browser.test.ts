import { PDFDocument } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { expectConsole, LIBRARY_PARSE_WARNINGS } from '../../testing/expectedConsole';
import { getPdfMetaData } from '../../document/intake';
import { openPdf } from '../../pdf/pdfCore';
import {
  FIXTURE_PASSWORD,
  manyPagePdf,
  ownerPasswordOnlyPdf,
  unreadablePdf,
  userPasswordPdf,
} from '../../testing/fixtures';
import { decryptWithQpdf } from '../../document/clients/qpdfClient';
import { inspectPdf } from './jobs/inspectPdf';
import { removePassword, unlockServices, type UnlockServices } from './removePassword';

const asFile = (bytes: Uint8Array, name = 'report.pdf') =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });

/** The real services, watched; a locked file decrypts through the app's qpdf engine. */
function watched(overrides: Partial<UnlockServices> = {}): UnlockServices {
  return {
    probe: vi.fn(unlockServices.probe),
    open: vi.fn(unlockServices.open),
    close: vi.fn(unlockServices.close),
    inspect: vi.fn(unlockServices.inspect),
    decrypt: vi.fn((bytes: Uint8Array, password: string, name: string) =>
      decryptWithQpdf(bytes, password, name),
    ),
    removeRestrictions: vi.fn(unlockServices.removeRestrictions),
    ...overrides,
  };
}

async function encryptionOf(bytes: Uint8Array) {
  const inspection = await inspectPdf(bytes);
  return { encrypted: inspection.encrypted, pages: inspection.pages };
}

describe('removePassword', () => {
  it.each([
    ['an ordinary file', () => manyPagePdf(3)],
    ['a file no reader opens', async () => unreadablePdf()],
  ])('hands %s back byte for byte as already unlocked', async (_label, make) => {
    const input = await make();
    const services = watched();
    const result = await removePassword({ file: asFile(input) }, '', services);
    expect(result.outcome).toBe('unchanged');
    expect(result.bytes).toEqual(input);
    expect(services.removeRestrictions).not.toHaveBeenCalled();
    expect(services.decrypt).not.toHaveBeenCalled();
  });

  it('removes the encryption of a file with an owner password only, keeping every page', async () => {
    const input = await ownerPasswordOnlyPdf();
    expectConsole('warn', ...LIBRARY_PARSE_WARNINGS);
    const probe = await getPdfMetaData(asFile(input));
    expect(probe).toMatchObject({ isLocked: false, pageCount: 2 });
    expect(await encryptionOf(input)).toEqual({ encrypted: true, pages: null });

    const result = await removePassword({ file: asFile(input) }, '', watched());
    expect(result.outcome).toBe('restrictions-removed');
    expect(await encryptionOf(result.bytes)).toEqual({ encrypted: false, pages: 2 });
    // The library refuses encrypted files unless told to ignore it: this one is plain now.
    expect((await PDFDocument.load(result.bytes)).getPageCount()).toBe(2);
  });

  it('decrypts a locked file with its password into a verified, unencrypted copy', async () => {
    const input = await userPasswordPdf({ cipher: 'rc4', pages: 3 });
    const services = watched();
    const result = await removePassword(
      { file: asFile(input), isLocked: true },
      FIXTURE_PASSWORD,
      services,
    );
    expect(result.outcome).toBe('decrypted');
    expect(await encryptionOf(result.bytes)).toEqual({ encrypted: false, pages: 3 });
    expect(services.close).toHaveBeenCalledTimes(1);
  });

  it('fails on a wrong password before any decrypted copy is asked for', async () => {
    const services = watched();
    await expect(
      removePassword(
        { file: asFile(await userPasswordPdf(), 'secret.pdf') },
        'not-the-password',
        services,
      ),
    ).rejects.toThrow('Incorrect password for "secret.pdf".');
    expect(services.probe).toHaveBeenCalledTimes(1);
    expect(services.decrypt).not.toHaveBeenCalled();
  });

  it('asks for a password when a locked file comes without one', async () => {
    const services = watched();
    await expect(
      removePassword({ file: asFile(await userPasswordPdf(), 'secret.pdf') }, '', services),
    ).rejects.toThrow('Password required for "secret.pdf".');
    expect(services.open).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a page missing',
      async (plain: Uint8Array) => {
        const doc = await openPdf(plain);
        doc.removePage(1);
        return doc.save();
      },
    ],
    ['bytes that are not a PDF', async () => new TextEncoder().encode('garbage')],
    ['a copy still encrypted', async (_plain: Uint8Array, original: Uint8Array) => original],
  ])('refuses a decrypted copy with %s', async (_label, spoil) => {
    const input = await userPasswordPdf({ cipher: 'aes256', pages: 3 });
    const services = watched({
      decrypt: vi.fn(async (bytes: Uint8Array, password: string, name: string) =>
        spoil(await decryptWithQpdf(bytes.slice(), password, name), bytes),
      ),
    });
    await expect(
      removePassword(
        { file: asFile(input, 'three.pdf'), isLocked: true },
        FIXTURE_PASSWORD,
        services,
      ),
    ).rejects.toThrow('"three.pdf" unlocked copy failed verification.');
  });
});
