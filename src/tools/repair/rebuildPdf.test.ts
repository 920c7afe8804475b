import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it, vi } from 'vitest';
import { openPdf } from '../../pdf/pdfCore';
import { damagedXrefPdf, manyPagePdf, unreadablePdf } from '../../testing/fixtures';
import { pageTexts, qpdfCheck, runNative } from '../../testing/nativePdfTools';
import { loadNodeQpdf } from '../../workers/qpdfNode';
import { lockedMessage, rebuildPdf, type RebuildServices } from './rebuildPdf';
import { rebuildWithLibrary } from './repairJob';

/** The repair's engines as they run under Node: the same library code, qpdf and pdf.js. */
function nodeServices(): RebuildServices {
  return {
    library: vi.fn(rebuildWithLibrary),
    qpdf: vi.fn(async (bytes: Uint8Array) => {
      const engine = await loadNodeQpdf();
      const run = engine.run({
        inputs: { 'in.pdf': bytes },
        args: ['--decrypt', 'in.pdf', 'out.pdf'],
        outputs: ['out.pdf'],
      });
      const out = run.outputs['out.pdf'];
      if ((run.exitCode !== 0 && run.exitCode !== 3) || !out) {
        throw new Error(`qpdf exited with status ${run.exitCode}`);
      }
      return out;
    }),
    renderedPages: vi.fn(async (bytes: Uint8Array) => {
      const task = getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 });
      try {
        return (await task.promise).numPages;
      } finally {
        await task.destroy();
      }
    }),
  };
}

const asFile = (bytes: Uint8Array, name = 'scan.pdf') =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });

describe('rebuildPdf', () => {
  it('rebuilds a broken cross-reference table into a file qpdf accepts, every page readable', async () => {
    const damaged = await damagedXrefPdf(3);
    expect(qpdfCheck(damaged).status).not.toBe(0);
    const services = nodeServices();
    const { bytes, method } = await rebuildPdf(asFile(damaged), { isLocked: false }, services);
    expect(method).toBe('library');
    expect(services.qpdf).not.toHaveBeenCalled();
    const check = qpdfCheck(bytes);
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2', 'Page 3']);
  });

  it('gives an intact file back valid, with the same pages, rewritten', async () => {
    const intact = await manyPagePdf(4, undefined, { objectStreams: false });
    const { bytes } = await rebuildPdf(asFile(intact), { isLocked: false }, nodeServices());
    expect(bytes).not.toEqual(intact);
    expect(qpdfCheck(bytes).status).toBe(0);
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2', 'Page 3', 'Page 4']);
    expect((await openPdf(bytes)).getTitle()).toBe('Fixture with 4 pages');
  });

  it.each([
    // Without object streams the library rewrites it, each object staying under its own key.
    ['without object streams', ['--object-streams=disable'], 'library'],
    // The library cannot read objects inside encrypted object streams; qpdf rebuilds it.
    ['with object streams', ['--object-streams=generate'], 'qpdf'],
  ])('keeps a restricted file %s readable', async (_label, layout, expected) => {
    // The library names each object it cannot parse on the console: expected for the
    // encrypted object streams, nowhere else.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const restricted = runNative(
      'qpdf',
      [
        ...layout,
        '--encrypt',
        '',
        'owner',
        '128',
        '--use-aes=y',
        '--print=none',
        '--',
        '{in}',
        '{out}',
      ],
      await manyPagePdf(2),
    ).output!;
    const { bytes, method } = await rebuildPdf(
      asFile(restricted),
      { isLocked: false },
      nodeServices(),
    );
    expect(method).toBe(expected);
    expect(qpdfCheck(bytes).status).toBe(0);
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2']);
    const unparsed = warned.mock.calls.filter(([line]) =>
      String(line).startsWith('Trying to parse invalid object'),
    );
    expect(unparsed.length > 0).toBe(expected === 'qpdf');
    warned.mockRestore();
  });

  it("turns to qpdf's recovery when the library cannot rebuild, and says so", async () => {
    const services = nodeServices();
    services.library = vi.fn(async () => {
      throw new Error('library gave up');
    });
    // The damage stays small: the qpdf build the app ships gives up on most damaged files.
    const { bytes, method } = await rebuildPdf(
      asFile(await manyPagePdf(2)),
      { isLocked: false },
      services,
    );
    expect(method).toBe('qpdf');
    expect(qpdfCheck(bytes).status).toBe(0);
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2']);
  });

  it("turns to qpdf when the library's output does not open with a page", async () => {
    const services = nodeServices();
    const realRendered = services.renderedPages;
    let first = true;
    services.renderedPages = vi.fn(async (bytes: Uint8Array) => {
      if (first) {
        first = false;
        return 0;
      }
      return realRendered(bytes);
    });
    const { method } = await rebuildPdf(
      asFile(await manyPagePdf(2)),
      { isLocked: false },
      services,
    );
    expect(method).toBe('qpdf');
    expect(services.qpdf).toHaveBeenCalledTimes(1);
  });

  it("fails with the library's message when neither engine rebuilds the file", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const services = nodeServices();
      await expect(
        rebuildPdf(asFile(unreadablePdf()), { isLocked: false }, services),
      ).rejects.toThrow(/\S/);
      expect(services.library).toHaveBeenCalledTimes(1);
      expect(services.qpdf).toHaveBeenCalledTimes(1);
      const libraryMessage = await rebuildWithLibrary(unreadablePdf()).catch(
        (error: Error) => error.message,
      );
      await expect(
        rebuildPdf(asFile(unreadablePdf()), { isLocked: false }, nodeServices()),
      ).rejects.toThrow(libraryMessage as string);
    } finally {
      errors.mockRestore();
    }
  });

  it('refuses a locked file before any rebuild', async () => {
    const services = nodeServices();
    await expect(
      rebuildPdf(asFile(await manyPagePdf(1), 'secret.pdf'), { isLocked: true }, services),
    ).rejects.toThrow(lockedMessage('secret.pdf'));
    expect(lockedMessage('secret.pdf')).toBe(
      '"secret.pdf" is locked — unlock it first, then repair.',
    );
    expect(services.library).not.toHaveBeenCalled();
    expect(services.qpdf).not.toHaveBeenCalled();
  });
});
