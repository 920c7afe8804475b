import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FIXTURE_PASSWORD, userPasswordPdf } from '../testing/fixtures';
import { capacitorBridge } from './capacitorBridge';
import { isNotImplemented } from './pdfUnlockSupport';

// In a browser the Capacitor shell has no native PdfUnlock: the real plugin proxy rejects as
// not implemented, exactly like a phone shell built without the plugin, and the Filesystem
// plugin has its web implementation.
describe('Capacitor PdfUnlock without a native side', () => {
  it('falls back to the qpdf engine over the Cache exchange files', async () => {
    const stamp = Date.now();
    const request = { name: `unlock-in-${stamp}.pdf`, outName: `unlock-out-${stamp}.pdf` };
    await capacitorBridge.fs.writeFile(
      request.name,
      bytesToBase64(await userPasswordPdf()),
      'Cache',
    );

    const reply = await capacitorBridge.pdfUnlock({ ...request, password: FIXTURE_PASSWORD });
    expect(reply).toEqual({ name: request.outName, pages: 2 });
    const copy = base64ToBytes(await capacitorBridge.fs.readFile(reply.name, 'Cache'));
    const doc = await PDFDocument.load(copy);
    expect(doc.isEncrypted).toBe(false);
    expect(doc.getPageCount()).toBe(2);

    await expect(capacitorBridge.pdfUnlock({ ...request, password: 'wrong' })).rejects.toThrow(
      'INCORRECT_PASSWORD',
    );
    for (const name of [request.name, request.outName]) {
      await capacitorBridge.fs.deleteFile(name, 'Cache');
    }
  });

  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'x' }, true],
    [
      new CapacitorException(
        '"PdfUnlock" plugin is not implemented on android',
        ExceptionCode.Unimplemented,
      ),
      true,
    ],
    // Only the code counts, never the words.
    [new Error('"PdfUnlock" plugin is not implemented on android'), false],
    [new Error('INCORRECT_PASSWORD'), false],
    [null, false],
  ])('%o counts as no native side: %s', (error, expected) => {
    expect(isNotImplemented(error)).toBe(expected);
  });
});
