/*
 * Checks what callers get when the qpdf engine cannot be loaded. The mocked asset path travels to
 * the worker in the "init" message that `runQpdf` posts ahead of the run, and a failed "init"
 * reply becomes a `QpdfError`. The client functions tested here go through `runQpdf`, so they
 * reject with the same code.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectConsole } from '../../testing/expectedConsole';
import { nativeUnlockBytes } from '../sourceBytes';
import { manyPagePdf } from '../../testing/fixtures';
import { decryptWithQpdf, rewriteWithQpdf, runQpdf } from './qpdfClient';

// The engine's compiled code is not where the app says: it cannot load. (The bytes below need
// no decryption: the load fails before any run.)
vi.mock('../../../vendor/qpdf/qpdf.wasm?url', () => ({ default: '/missing/qpdf.wasm' }));

describe('qpdf client when the engine cannot load', () => {
  it.each([
    [
      'runQpdf',
      async () =>
        runQpdf({
          inputs: { 'a.pdf': await manyPagePdf(1) },
          args: ['--check', 'a.pdf'],
          outputs: ['a.pdf'],
        }),
    ],
    ['decryptWithQpdf', async () => decryptWithQpdf(await manyPagePdf(1), 'any', 'a.pdf')],
    ['rewriteWithQpdf', async () => rewriteWithQpdf(await manyPagePdf(1))],
  ])('%s rejects with QPDF_INIT_FAILED', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ name: 'QpdfError', code: 'QPDF_INIT_FAILED' });
  });

  it('web-mode unlock names the missing engine', async () => {
    // Registered before the call, because the engine's own error is logged while the unlock runs;
    // the caller gets the message with the file name instead.
    expectConsole('error', /^qpdf unlock failed: Aborted\(CompileError/);
    await expect(nativeUnlockBytes(await manyPagePdf(1), 'any', 'r.pdf')).rejects.toThrow(
      'Unlock engine missing for "r.pdf".',
    );
  });
});
