/*
 * Tests one tool screen's session, from taking in a file to delivering output, with the session
 * and run cores real and the services around them faked. Each `setup` call builds a fresh session
 * whose fakes look files up by name and write what they were asked into shared arrays. A test
 * opens a file, starts a task on it, then compares the session's state, the toasts and the call
 * logs. Gates stop a fake halfway so that a press, a replacement or a close can land in the
 * middle; a gate has to be set before the call it should hold. The tables at the top swap in their
 * own page counts, rewrites and recovery.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { describe, expect, it, vi } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import { ToolRunCore, type ToolOutput } from './toolRun';
import { CONTENTS_UNREADABLE, WorkerFailure } from '../shared/jobProtocol';
import { damagedFileMessage, pageCountMessage, recoverSources } from './recovery';
import { pagesLostMessage } from './readableChoice';
import {
  NOT_A_PDF,
  NOT_A_PDF_FROM_PIPELINE,
  ToolSessionCore,
  unreadableResultMessage,
  type ToolSessionOptions,
  type ToolSessionServices,
} from './toolSession';

/** What each test file is, as the fake intake sees it. */
const KINDS: Record<string, { pdf: boolean; locked?: boolean; pages: number }> = {
  'report.pdf': { pdf: true, pages: 3 },
  'other.pdf': { pdf: true, pages: 5 },
  'secret.pdf': { pdf: true, locked: true, pages: 2 },
  'photo.pdf': { pdf: false, pages: 0 },
  'empty.pdf': { pdf: true, pages: 0 },
};
/**
 * The one password the default fake unlock accepts; any other string gets a failed result and the
 * file stays locked.
 */
const PASSWORD = 'open sesame';

/**
 * The promise executor runs at once, so `open` is assigned before this returns. An opened gate
 * stays open: later waits on it pass straight through, which lets a test release one file and then
 * open another.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** A session over fake intake and run services; `hold` keeps probes waiting until released. */
function setup(
  options: Partial<ToolSessionOptions> = {},
  services: Partial<ToolSessionServices> = {},
) {
  // Takes toasts from both the run core and the intake, in the order they come, so comparing the
  // whole array also proves that neither side said anything extra.
  const errors: string[] = [];
  const recorded: string[] = [];
  const released: string[] = [];
  // Names are added when a fake document is made and are not removed on release. A size of 0
  // therefore means that no document was ever opened, not that all were given back.
  const live = new Set<string>();
  const requested: string[] = [];
  const offered: string[] = [];
  // While no gate is set the fakes await undefined and go on by themselves.
  let probeGate: ReturnType<typeof gate> | null = null;
  let openGate: ReturnType<typeof gate> | null = null;
  let picked: File[] = [];
  let handles = 0;
  // Only `numPages` and `name` exist on this object. The name is what `release` reads to log which
  // document was given back.
  const doc = (name: string, pages: number) => {
    live.add(name);
    return { numPages: pages, name } as unknown as PDFDocumentProxy;
  };
  const runs = new ToolRunCore({
    tool: 'Rotate',
    record: async ({ name }) => void recorded.push(name),
    showError: (message) => errors.push(message),
    // The counter gives every output a different handle, which the test of several outputs relies
    // on when it counts distinct URLs.
    createHandle: () => `blob:out-${++handles}`,
  });
  // The handles above are made-up strings with no object URL behind them, so revoking is replaced
  // by a no-op.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const onFileOpened = vi.fn();
  const session = new ToolSessionCore(
    {
      isPdf: async (file) => KINDS[file.name]?.pdf ?? false,
      probe: async (file) => {
        await probeGate?.opened;
        const kind = KINDS[file.name];
        // A locked file reports 0 pages here; its count of 2 is known only once `unlock` succeeds.
        return kind.locked
          ? { isLocked: true, pageCount: 0, thumbnail: null }
          : { isLocked: false, pageCount: kind.pages, thumbnail: null };
      },
      open: async (file) => {
        // Logged before the gate, while the document is made after it. A test can thus wait until
        // an open is under way and still act before its document exists.
        requested.push(file.name);
        await openGate?.opened;
        return doc(file.name, KINDS[file.name].pages);
      },
      unlock: async (file, password) =>
        password === PASSWORD
          ? {
              success: true,
              isLocked: false,
              pageCount: KINDS[file.name].pages,
              thumbnail: null,
              pdfDoc: doc(file.name, KINDS[file.name].pages),
            }
          : { success: false, isLocked: true, pageCount: 0, thumbnail: null },
      // The session may hand over null when it has no document to give back, and that is not
      // logged.
      release: (released_doc) => {
        const name = (released_doc as unknown as { name: string } | null)?.name;
        if (name) released.push(name);
      },
      pick: async (accept) => {
        offered.push(accept);
        return picked;
      },
      showError: (message) => errors.push(message),
      readProtected: async () => new Uint8Array([1, 2, 3]),
      // Runs the attempt once with no second try, so a failure reaches the run unchanged. The
      // overrides spread in below come last and replace any of these defaults.
      recover: (attempt, readSource) => attempt(readSource),
      ...services,
    },
    runs,
    { suffix: '-rotated', pauseMs: 0, onFileOpened, ...options },
  );
  return {
    session,
    errors,
    recorded,
    released,
    live,
    requested,
    offered,
    onFileOpened,
    // A function, because the session builds a new state object on every change and a value read
    // once would go stale.
    state: () => session.getState(),
    /** Probes wait until released. */
    hold: () => (probeGate = gate()),
    /** Renderer opens wait until released. */
    holdOpen: () => (openGate = gate()),
    choose: (names: string[]) => (picked = names.map(fileOf)),
  };
}

/**
 * Even photo.pdf gets the PDF media type, and the bytes are the same for each name: the fakes
 * decide by name alone, through `KINDS`.
 */
function fileOf(name: string): File {
  return new File([new Uint8Array(8)], name, { type: 'application/pdf' });
}

/**
 * Has no file name of its own, so the session names the result from its output base name and the
 * extension for the media type.
 */
const pdfOut = (): ToolOutput => ({ bytes: new Uint8Array(4), mediaType: 'application/pdf' });

describe('ToolSessionCore intake against the pages qpdf finds', () => {
  // report.pdf shows 3 pages; qpdf may find more, and its rewrite may show them.
  it.each([
    ['qpdf agrees', 3, null, false, { pageCount: 3, rewritten: false }, []],
    ['qpdf cannot read it', null, null, false, { pageCount: 3, rewritten: false }, []],
    ['qpdf finds more, its rewrite shows them', 5, 5, false, { pageCount: 5, rewritten: true }, []],
    [
      'qpdf finds more, its rewrite does not show them',
      5,
      3,
      false,
      null,
      [
        'Only 3 of the 5 pages of "report.pdf" could be read, so nothing was changed. Try Repair PDF to recover them.',
      ],
    ],
    ['a tool that takes damaged files', 5, 3, true, { pageCount: 3, rewritten: false }, []],
  ] as const)(
    '%s',
    async (_label, qpdfPages, rewritePages, acceptUnrenderable, expected, toasts) => {
      // The rewrite keeps the picked file's name, so only object identity can tell the two apart.
      // The probe below uses it to answer 3 pages for the original and the row's count for the
      // copy.
      const rewrites = new WeakSet<File>();
      const rewrite = vi.fn(async (file: File) => {
        if (rewritePages === null) return null;
        const copy = new File([new Uint8Array(16)], file.name, { type: 'application/pdf' });
        rewrites.add(copy);
        return copy;
      });
      const t = setup(
        { acceptUnrenderable },
        {
          countPages: async () => qpdfPages,
          rewrite,
          probe: async (file) => ({
            isLocked: false,
            pageCount: rewrites.has(file) ? (rewritePages ?? 0) : KINDS[file.name].pages,
            thumbnail: null,
          }),
        },
      );
      t.choose(['report.pdf']);
      await t.session.pickFile();
      const source = t.state().source;
      // With qpdf at 5 pages and the rewrite at 3, the session finds 3 < 5, shows the toast and
      // leaves the source null. With `acceptUnrenderable` the same numbers keep the original file
      // with its 3 pages.
      expect(
        source && { pageCount: source.pageCount, rewritten: rewrites.has(source.file) },
      ).toEqual(expected);
      expect(t.errors).toEqual(toasts);
      // The rewrite is made only when the renderer shows fewer pages than qpdf finds.
      expect(rewrite).toHaveBeenCalledTimes(qpdfPages !== null && qpdfPages > 3 ? 1 : 0);
    },
  );
});

describe('ToolSessionCore results of a file qpdf refused', () => {
  it.each([
    // what qpdf says of the source, whether others read the output whole, delivered
    ['refused', false, false],
    ['refused', true, true],
    ['read', false, true],
    ['not asked', false, true],
  ] as const)('qpdf %s, others read it: %s', async (qpdf, whole, delivered) => {
    if (!delivered) expectConsole('error', /^Rotate failed:/);
    const othersReadWhole = vi.fn(async () => whole);
    // 0 and null mean different things: 0 says qpdf refused the file, null says it could not be
    // asked. Only the first makes the session doubt the output.
    const counted = { refused: 0, read: 3, 'not asked': null }[qpdf];
    const t = setup({}, { countPages: async () => counted, othersReadWhole });
    t.choose(['report.pdf']);
    await t.session.pickFile();
    // When the readers' check says no, the session throws inside the run, so the promise resolves
    // to null and the reason arrives as a toast.
    const result = await t.session.process(async () => pdfOut());
    expect(result !== null).toBe(delivered);
    expect(t.errors).toEqual(delivered ? [] : [unreadableResultMessage('report.pdf')]);
    // Only what was made of a file qpdf refused is read back by the other readers.
    expect(othersReadWhole).toHaveBeenCalledTimes(qpdf === 'refused' ? 1 : 0);
  });
});

describe('ToolSessionCore recovery of a source the library cannot read', () => {
  const unreadable = (kind: 'unreadable' | 'page-count', pagesRead?: number) =>
    new WorkerFailure({ kind, message: CONTENTS_UNREADABLE, pagesRead });
  const REWRITE = new Uint8Array([9, 9]);

  it.each([
    // how the attempt on the rewrite ends, the toast, delivered
    ['succeeds', null, [], true],
    ['is unreadable again', unreadable('unreadable'), [damagedFileMessage('report.pdf')], false],
    [
      'reads 2 of 3 pages',
      unreadable('page-count', 2),
      [pagesLostMessage('report.pdf', 2, 3)],
      false,
    ],
    ['reads other pages', unreadable('page-count'), [pageCountMessage('report.pdf')], false],
  ] as const)('the attempt on the rewrite %s', async (_case, again, toasts, delivered) => {
    // Expected in each row, since the first attempt fails in all of them; the errors on the next
    // line come only when the second attempt fails too.
    expectConsole('warn', /^Rewriting "report\.pdf" before trying again:/);
    if (again) expectConsole('error', /^Still unreadable after recovery:/, /^Rotate failed:/);
    const rewrite = vi.fn(async () => REWRITE);
    const t = setup(
      {},
      {
        // Plugs in the real recovery with a single source, hence `read(0)`. The 3 pages found at
        // intake travel through `expectedPages` and come out in the "2 of 3" message.
        recover: (attempt, readSource, fileName, signal, expectedPages) =>
          recoverSources(
            [{ name: fileName, read: readSource, expectedPages }],
            (read) => attempt(() => read(0)),
            signal,
            rewrite,
          ),
      },
    );
    await t.session.openFile(fileOf('report.pdf'));
    const seen: (Uint8Array | Blob)[] = [];
    const result = await t.session.process(async ({ readSource }) => {
      const source = await readSource();
      seen.push(source);
      // The length of `seen` counts the attempts: the first one fails as unreadable, and the row
      // decides how the second ends.
      if (seen.length === 1) throw unreadable('unreadable');
      if (again) throw again;
      return pdfOut();
    });
    // The picked file first, then qpdf's rewrite of it, made once.
    expect(seen).toEqual([expect.any(File), REWRITE]);
    // `expect.any(File)` would accept any file, so the name shows that it was the picked one.
    expect((seen[0] as File).name).toBe('report.pdf');
    expect(rewrite).toHaveBeenCalledTimes(1);
    expect(result !== null).toBe(delivered);
    expect(t.errors).toEqual(toasts);
  });

  it('a failure of another kind is not recovered', async () => {
    expectConsole('error', /^Rotate failed:/);
    const rewrite = vi.fn(async () => REWRITE);
    const t = setup(
      {},
      {
        recover: (attempt, readSource, fileName, signal) =>
          recoverSources(
            [{ name: fileName, read: readSource }],
            (read) => attempt(() => read(0)),
            signal,
            rewrite,
          ),
      },
    );
    await t.session.openFile(fileOf('report.pdf'));
    // The failure is of kind 'message', about the request and not the source, so a rewrite could
    // not help and the text goes to the user.
    await t.session.process(async () => {
      throw new WorkerFailure({ kind: 'message', message: 'No pages selected' });
    });
    expect(rewrite).not.toHaveBeenCalled();
    expect(t.errors).toEqual(['Error: No pages selected']);
  });
});

describe('ToolSessionCore intake', () => {
  it.each([
    // file, expected source (name, pages, locked) or null, expected toasts
    ['report.pdf', { name: 'report.pdf', pageCount: 3, isLocked: false }, []],
    ['secret.pdf', { name: 'secret.pdf', pageCount: 0, isLocked: true }, []],
    ['photo.pdf', null, [NOT_A_PDF]],
    ['empty.pdf', null, ['"empty.pdf" has no pages.']],
  ] as const)('picking %s', async (name, expected, toasts) => {
    const t = setup();
    t.choose([name]);
    await t.session.pickFile();
    const source = t.state().source;
    expect(
      source && { name: source.file.name, pageCount: source.pageCount, isLocked: source.isLocked },
    ).toEqual(expected);
    expect(t.errors).toEqual(toasts);
    expect(t.state().busy).toBe(false);
    // Only a file that opened names the output and resets the tool's options.
    const opened = expected !== null && !expected.isLocked;
    // A locked file is set as the source without going through the step that names the output, so
    // the default base name stays until it is unlocked.
    expect(t.state().outputBaseName).toBe(opened ? 'report-rotated' : 'quorvellan-rotated');
    expect(t.onFileOpened).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it.each([
    [false, ['.pdf,application/pdf'], null, [NOT_A_PDF]],
    [true, [''], 'photo.pdf', []],
  ])(
    'a tool taking any file (%s) offers and keeps one without a PDF header',
    async (any, accepts, kept, toasts) => {
      // photo.pdf has 0 pages, so without `acceptUnrenderable` the second row would end in the
      // "has no pages" toast instead of keeping the file.
      const t = setup({ acceptAnyFile: any, acceptUnrenderable: true });
      t.choose(['photo.pdf']);
      await t.session.pickFile();
      expect(t.offered).toEqual(accepts);
      expect(t.state().source?.file.name ?? null).toBe(kept);
      expect(t.errors).toEqual(toasts);
    },
  );

  it.each([
    [PASSWORD, false, [], 'secret-rotated'],
    ['wrong', true, ['Incorrect password for "secret.pdf".'], 'quorvellan-rotated'],
  ])('unlocking with %j', async (password, stillLocked, toasts, baseName) => {
    const t = setup();
    await t.session.openFile(fileOf('secret.pdf'));
    await t.session.unlock(password);
    expect(t.state().source?.isLocked).toBe(stillLocked);
    // The password is kept on the source because later runs need it to read the decrypted bytes.
    expect(t.state().source?.password).toBe(stillLocked ? undefined : password);
    expect(t.state().ready).toBe(!stillLocked);
    expect(t.errors).toEqual(toasts);
    expect(t.state().outputBaseName).toBe(baseName);
  });

  it.each([
    // pending type, tool refuses non-PDFs, opened?, toast
    ['application/pdf', true, true, []],
    ['application/zip', true, false, [NOT_A_PDF_FROM_PIPELINE]],
    ['', true, true, []],
    ['application/zip', false, true, []],
  ] as const)('a pipeline file of type %j (refusing: %s)', async (type, refuse, opened, toasts) => {
    const t = setup({ rejectNonPdfPipeline: refuse });
    t.session.takePipelineFile({ buffer: new Uint8Array(8), name: 'report.pdf', type });
    // `takePipelineFile` returns nothing to await. It turns busy before returning when it takes
    // the file, and a refused file never makes it busy, so this wait fits both.
    await vi.waitFor(() => expect(t.state().busy).toBe(false));
    expect(t.state().source?.file.name ?? null).toBe(opened ? 'report.pdf' : null);
    // The session builds the file as a PDF whatever type was pending, so an accepted
    // 'application/zip' shows up as 'application/pdf'.
    expect(t.state().source?.file.type ?? null).toBe(opened ? 'application/pdf' : null);
    expect(t.errors).toEqual(toasts);
  });

  it('replacing a file while it opens keeps only the newer one and releases the older', async () => {
    const t = setup();
    const open = t.holdOpen();
    const first = t.session.openFile(fileOf('report.pdf'));
    // The first open must have been requested before the second file arrives. Overtaken any
    // earlier, it would stop before making a document and there would be nothing to release.
    await vi.waitFor(() => expect(t.requested).toEqual(['report.pdf']));
    const second = t.session.openFile(fileOf('other.pdf'));
    open.open();
    await Promise.all([first, second]);
    expect(t.state().source?.file.name).toBe('other.pdf');
    expect(t.state().source?.pageCount).toBe(5);
    expect(t.released).toEqual(['report.pdf']);
  });

  it('closing a file (locked or not) empties the screen and ends its run', async () => {
    const t = setup();
    await t.session.openFile(fileOf('secret.pdf'));
    t.session.clearFile();
    expect(t.state().source).toBeNull();

    await t.session.openFile(fileOf('report.pdf'));
    let finish!: (output: ToolOutput) => void;
    const run = t.session.process(() => new Promise((resolve) => (finish = resolve)));
    // The task starts some time after `process` returns, so `finish` has to be waited for before
    // the file is closed under it.
    await vi.waitFor(() => expect(finish).toBeDefined());
    t.session.clearFile();
    // The output comes after the run was cancelled, so it must be neither delivered nor recorded.
    finish(pdfOut());
    expect(await run).toBeNull();
    expect(t.state()).toMatchObject({ source: null, busy: false, result: null });
    expect(t.recorded).toEqual([]);
  });
});

describe('ToolSessionCore runs', () => {
  it('delivers one output under the output base name and records it', async () => {
    const t = setup();
    await t.session.openFile(fileOf('report.pdf'));
    const result = await t.session.process(async ({ pageCount, password }) => {
      expect([pageCount, password]).toEqual([3, '']);
      return pdfOut();
    });
    expect(result?.fileName).toBe('report-rotated.pdf');
    expect(t.state().result).toEqual(result);
    expect(t.state().ready).toBe(false);
    // Polled, so the history entry may land after the run has resolved.
    await vi.waitFor(() => expect(t.recorded).toEqual(['report-rotated.pdf']));
  });

  it('delivers several outputs from one run, each with its handle and history entry', async () => {
    const t = setup();
    await t.session.openFile(fileOf('report.pdf'));
    const results = await t.session.processFiles(async () =>
      ['a-01.jpg', 'a-02.jpg', 'a-03.jpg'].map((fileName) => ({
        bytes: new Uint8Array(2),
        mediaType: 'image/jpeg',
        fileName,
      })),
    );
    expect(results?.map((r) => r.fileName)).toEqual(['a-01.jpg', 'a-02.jpg', 'a-03.jpg']);
    expect(new Set(results?.map((r) => r.url)).size).toBe(3);
    expect(t.state().results).toEqual(results);
    expect(t.state().ready).toBe(false);
    await vi.waitFor(() => expect(t.recorded).toEqual(['a-01.jpg', 'a-02.jpg', 'a-03.jpg']));
    // Starting over empties the list as well.
    t.session.startOver();
    expect(t.state()).toMatchObject({ source: null, results: undefined });
  });

  it('a press before the file is ready runs as soon as it is', async () => {
    const t = setup();
    const probe = t.hold();
    const opening = t.session.openFile(fileOf('report.pdf'));
    const task = vi.fn(async ({ pageCount }: { pageCount: number }) => {
      expect(pageCount).toBe(3);
      return pdfOut();
    });
    // Not awaited here: the promise settles only after the probe is released, and awaiting it now
    // would hang the test.
    const run = t.session.process(task);
    expect(t.state().pressed).toBe(true);
    expect(task).not.toHaveBeenCalled();
    probe.open();
    await opening;
    expect((await run)?.fileName).toBe('report-rotated.pdf');
    expect(task).toHaveBeenCalledTimes(1);
    expect(t.state().pressed).toBe(false);
  });

  it('an early press on a file that does not open is dropped, and the next file runs', async () => {
    const t = setup();
    const probe = t.hold();
    const opening = t.session.openFile(fileOf('empty.pdf'));
    const run = t.session.process(async () => pdfOut());
    probe.open();
    await opening;
    // empty.pdf has 0 pages, so the intake ends without a ready file and the waiting press
    // resolves to null instead of staying pending.
    expect(await run).toBeNull();
    expect(t.state()).toMatchObject({ pressed: false, busy: false, source: null });

    await t.session.openFile(fileOf('report.pdf'));
    expect(await t.session.process(async () => pdfOut())).not.toBeNull();
  });

  it('an early press waits for the unlock too, and runs on the unlocked file', async () => {
    const t = setup();
    await t.session.openFile(fileOf('secret.pdf'));
    // Pressed on a locked file that is not being unlocked: nothing.
    expect(await t.session.process(async () => pdfOut())).toBeNull();
    // `unlock` marks the session as opening before its first await, so the press on the next line
    // is queued. Awaiting it here would turn that into an ordinary run.
    const unlocking = t.session.unlock(PASSWORD);
    const run = t.session.process(async ({ password }) => {
      expect(password).toBe(PASSWORD);
      return pdfOut();
    });
    await unlocking;
    expect((await run)?.fileName).toBe('secret-rotated.pdf');
  });

  it('leaving the screen drops what is opening, pressed or running', async () => {
    const t = setup();
    const probe = t.hold();
    const opening = t.session.openFile(fileOf('report.pdf'));
    const run = t.session.process(async () => pdfOut());
    // Resolves the waiting press with null and makes the open outdated. When the probe is then
    // released, the session stops before asking for a document.
    t.session.dispose();
    probe.open();
    await opening;
    expect(await run).toBeNull();
    expect(t.state().source).toBeNull();
    // Nothing was opened for a screen that is gone.
    expect(t.live.size).toBe(0);
    expect(t.recorded).toEqual([]);
    expect(t.errors).toEqual([]);
  });
});
