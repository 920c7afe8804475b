/*
 * Runs withRecovery end to end with the real ROTATE_PDF job and the default qpdf rewrite, on
 * fixtures and generated bytes. Each case hands a rotation attempt to withRecovery and judges it
 * by how often the source was read and by the resulting document or error. Console output is
 * silenced where a rewrite is expected, since recovery logs on that path.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { fixtureFile } from '../testing/fixtures';
import { laterGenerationPdf } from '../testing/unusualPdfs';
import { runJob } from './clients/runJob';
import { withRecovery } from './recovery';
import { UserFacingError } from './toolRun';

async function bytesOf(name: Parameters<typeof fixtureFile>[0]): Promise<Uint8Array> {
  return new Uint8Array(await (await fixtureFile(name)).arrayBuffer());
}

const rotateFirst = (pageCount: number) => async (readSource: () => Promise<Uint8Array | Blob>) =>
  runJob('ROTATE_PDF', { buffer: await readSource(), choices: new Map([[1, 90]]), pageCount });

describe('withRecovery', () => {
  it('an owner-password-only file is rewritten by qpdf once and then turned', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const source = await bytesOf('ownerPasswordOnly');
    // Each read gives a fresh copy, because an attempt may move the bytes it receives.
    const reads = vi.fn(async () => source.slice());
    const turned = await withRecovery(rotateFirst(2), reads, 'restricted.pdf');
    // One read feeds the first attempt and one the rewrite; the second attempt takes the stored
    // rewrite.
    expect(reads).toHaveBeenCalledTimes(2);
    const doc = await PDFDocument.load(turned);
    expect(doc.isEncrypted).toBe(false);
    expect(doc.getPages().map((page) => page.getRotation().angle)).toEqual([90, 0]);
  });

  it('a readable file is read once and never rewritten', async () => {
    const reads = vi.fn(async () => laterGenerationPdf());
    const turned = await withRecovery(rotateFirst(3), reads, 'gen.pdf');
    expect(reads).toHaveBeenCalledTimes(1);
    expect((await PDFDocument.load(turned)).getPageCount()).toBe(3);
  });

  it.each([
    [
      'bytes nothing can read',
      () => new TextEncoder().encode('%PDF-1.7\n1 0 obj <<'),
      1,
      /is damaged and could not be processed\. Try Repair PDF first\.$/,
    ],
    [
      'pages other than the ones shown',
      () => laterGenerationPdf(),
      5,
      /its pages could not all be read/,
    ],
  ])('%s end in a plain message naming the file', async (_c, make, shown, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No expectedPages is passed, so a page-count failure ends in pageCountMessage, without the
    // numbers. The three assertions share one run's promise.
    const failure = withRecovery(rotateFirst(shown), async () => make(), 'scan.pdf');
    await expect(failure).rejects.toBeInstanceOf(UserFacingError);
    await expect(failure).rejects.toThrow(/^"scan\.pdf" /);
    await expect(failure).rejects.toThrow(message);
  });
});
