/*
 * Drives a FileListSession through its public calls, with the file checks, the unlocking, the
 * toasts and the stored workspace replaced by fakes that `setup` builds afresh for each test.
 * Files are recognised by name: a name decides whether the list admits the file, what its check
 * answers and how its row reads. Outcomes are read back from `getState()` and from arrays that log
 * toasts, saves, clears and recorded outputs. In the default 'mark' mode a check may answer after
 * `add` has resolved, so tests call `settled` before reading rows, or hold one check at a gate to
 * look at the list in between.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FileListSession,
  leftOutLine,
  type EntryCheck,
  type FileEntry,
  type FileListOptions,
  type StoredListFile,
} from './fileListSession';
import { ToolRunCore, type ToolOutput } from './toolRun';
import { NOT_A_PDF_FROM_PIPELINE } from './toolSession';

/**
 * One field of a tool's own on top of the shared entry, so tests can follow it through reordering,
 * updates and a restore.
 */
interface TurnedEntry extends FileEntry {
  rotation: number;
}

const PASSWORD = 'open sesame';

/** What each test file is, as the fake check sees it. */
const CHECKS: Record<string, EntryCheck> = {
  'a.pdf': { kind: 'ready', pageCount: 2, thumbnail: null },
  'b.pdf': { kind: 'ready', pageCount: 3, thumbnail: null },
  'photo.pdf': { kind: 'unreadable', reason: 'This file is not a PDF.' },
  'empty.pdf': { kind: 'unreadable', reason: 'This file is empty.' },
  'secret.pdf': { kind: 'locked' },
  'odd.pdf': { kind: 'ready', pageCount: 1, thumbnail: null, restrictions: [] },
  // Read only through qpdf: the check hands back the rewrite it made.
  'damaged.pdf': {
    kind: 'ready',
    pageCount: 6,
    thumbnail: null,
    file: new File(['rewritten'], 'damaged.pdf', { type: 'application/pdf' }),
  },
};

/**
 * A promise that is opened from outside. The executor runs synchronously, so `open` is already
 * assigned when the function returns, which is what the `!` on its declaration tells the compiler.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * `options` is spread last over merge-like defaults (two entries needed, bad files marked in
 * place), so a test overrides just what it is about. `stored` is what the workspace answers on
 * load, null when it holds nothing.
 */
function setup(options: Partial<FileListOptions> = {}, stored: StoredListFile[] | null = null) {
  const toasts: string[] = [];
  const recorded: string[] = [];
  const saved: string[][] = [];
  const cleared: number[] = [];
  const held = new Map<string, ReturnType<typeof gate>>();
  let ids = 0;
  let picked: File[] = [];
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const runs = new ToolRunCore({
    tool: 'Merge',
    record: async ({ name }) => void recorded.push(name),
    showError: (message) => toasts.push(`error: ${message}`),
    createHandle: () => `blob:out-${++ids}`,
  });
  const session = new FileListSession<TurnedEntry>(
    {
      // `record` carries the stored settings when an entry is restored; a newly added file has
      // none and starts at rotation 0. Ids share one counter with the output handles, so they are
      // unique but need not be consecutive.
      create: (file, record) => ({
        id: `e${++ids}`,
        file,
        thumbnail: null,
        pageCount: 0,
        isLocked: false,
        probed: false,
        rotation: record?.settings?.rotation ?? 0,
      }),
      // Goes by the name's ending alone: "notes.txt" is turned away here, while "photo.pdf" gets
      // in and is refused later by its check. The two refusals take different paths in the
      // session.
      admits: async (file) => file.name.endsWith('.pdf'),
      // The gate is looked up once, when the check starts. A name without a gate goes straight on,
      // and one whose gate is already open passes too, so a file added again under a held name
      // waits at the same gate.
      check: async (file) => {
        await held.get(file.name)?.opened;
        return CHECKS[file.name];
      },
      // The right password yields 4 pages, a count no entry in CHECKS has, so a row showing 4 can
      // only come from an unlock.
      unlock: async (_file, password) =>
        password === PASSWORD
          ? { success: true, isLocked: false, pageCount: 4, thumbnail: null }
          : { success: false, isLocked: true, pageCount: 0, thumbnail: null },
      release: () => undefined,
      pick: async () => picked,
      // Message and description are joined with " / " so that a single string comparison covers
      // both.
      showError: (message, description) =>
        toasts.push(`error: ${message}${description ? ` / ${description}` : ''}`),
      showNotice: (message) => toasts.push(`notice: ${message}`),
      showSuccess: (message) => toasts.push(`success: ${message}`),
      workspace: {
        load: async () => stored,
        // Logs the names in list order, one array for each save, so a test can look at an
        // intermediate order as well as the last one.
        save: (entries) => saved.push(entries.map((entry) => entry.file.name)),
        // Tests compare how many clears were logged; the pushed number is the count of saves made
        // before that clear.
        clear: () => cleared.push(saved.length),
      },
    },
    runs,
    {
      defaultBaseName: 'quorvellan-merged',
      minEntries: 2,
      unreadable: 'mark',
      otherKind: 'not a PDF',
      wrongPasswordMessage: (name) => `Incorrect password for ${name}`,
      ...options,
    },
  );
  // Asks the session again at each call, so an assertion made after a change reads the current
  // list and not an object kept from before it.
  const state = () => session.getState();
  return {
    session,
    state,
    toasts,
    recorded,
    saved,
    cleared,
    /** The check of this file waits until released. */
    hold: (name: string) => {
      // Has to be registered before the file is added: a check that has already started no longer
      // looks for a gate.
      const held_ = gate();
      held.set(name, held_);
      return held_;
    },
    choose: (names: string[]) => (picked = names.map(fileOf)),
    // One text per entry, as name:pages:problem. "a.pdf:2:" is a checked file without a problem,
    // "photo.pdf:…:" one whose check has not answered yet.
    rows: () =>
      state().entries.map((entry) =>
        [entry.file.name, entry.probed ? entry.pageCount : '…', entry.problem ?? ''].join(':'),
      ),
    // Passes at once for an empty list, since `every` holds for no entries; cases where each file
    // was turned away rely on that.
    settled: () => vi.waitFor(() => expect(state().entries.every((e) => e.probed)).toBe(true)),
  };
}

/**
 * The content is only filler, because the fakes never read it and go by the name. Each call makes
 * a new File, so two files of one name are still different objects.
 */
function fileOf(name: string): File {
  return new File([new Uint8Array(8)], name, { type: 'application/pdf' });
}

const pdfOut = (): ToolOutput => ({ bytes: new Uint8Array(4), mediaType: 'application/pdf' });

describe('the output name follows the first file', () => {
  it('takes the name of the first file until the user types one', async () => {
    const t = setup({ suffix: '-merged' });
    expect(t.state().outputBaseName).toBe('quorvellan-merged');
    await t.session.add(['a.pdf', 'b.pdf'].map(fileOf));
    expect(t.state().outputBaseName).toBe('a-merged');
    // The name moves on with the first place: without a.pdf the list starts with b.pdf and reads
    // "b-merged", and once that is gone too the default returns.
    t.session.remove(t.state().entries[0].id);
    expect(t.state().outputBaseName).toBe('b-merged');
    t.session.remove(t.state().entries[0].id);
    expect(t.state().outputBaseName).toBe('quorvellan-merged');

    // From here the name is the user's: a.pdf becomes the first file of an empty list again, yet
    // "a-merged" does not come back.
    t.session.setOutputBaseName('annual');
    await t.session.add([fileOf('a.pdf')]);
    expect(t.state().outputBaseName).toBe('annual');
  });

  it('keeps the default where the tool gives no suffix', async () => {
    const t = setup();
    await t.session.add([fileOf('a.pdf')]);
    expect(t.state().outputBaseName).toBe('quorvellan-merged');
  });
});

describe('FileListSession intake', () => {
  // With `minEntries` at 2, a list runs when it has two entries and each one is ready. A marked or
  // locked row blocks the run, whereas a file left out at the door does not: a.pdf and b.pdf still
  // run beside "notes.txt".
  it.each([
    // files added, rows (name:pages:problem), runnable, toasts
    [['a.pdf', 'b.pdf'], ['a.pdf:2:', 'b.pdf:3:'], true, []],
    [['a.pdf'], ['a.pdf:2:'], false, []],
    [
      ['a.pdf', 'photo.pdf', 'empty.pdf'],
      ['a.pdf:2:', 'photo.pdf:0:This file is not a PDF.', 'empty.pdf:0:This file is empty.'],
      false,
      [],
    ],
    [['a.pdf', 'secret.pdf'], ['a.pdf:2:', 'secret.pdf:0:'], false, []],
    [
      ['a.pdf', 'notes.txt', 'b.pdf', 'face.png'],
      ['a.pdf:2:', 'b.pdf:3:'],
      true,
      ['notice: Left out "notes.txt" (not a PDF) and "face.png" (not a PDF).'],
    ],
    [['notes.txt'], [], false, ['notice: Left out "notes.txt" (not a PDF).']],
  ])('adding %j', async (names, rows, runnable, toasts) => {
    const t = setup();
    await t.session.add(names.map(fileOf));
    await t.settled();
    expect(t.rows()).toEqual(rows);
    expect(t.state().runnable).toBe(runnable);
    expect(t.toasts).toEqual(toasts);
  });

  it('marks a bad row as soon as its check answers, and removing it lets the list run', async () => {
    const t = setup();
    const slow = t.hold('photo.pdf');
    await t.session.add(['a.pdf', 'photo.pdf', 'b.pdf'].map(fileOf));
    // a.pdf and b.pdf have their page counts while photo.pdf, listed between them, is still held,
    // so one slow check does not keep back the others.
    await vi.waitFor(() => expect(t.rows()).toEqual(['a.pdf:2:', 'photo.pdf:…:', 'b.pdf:3:']));
    // A file still being read holds the run back too.
    expect(t.state().runnable).toBe(false);
    slow.open();
    await vi.waitFor(() => expect(t.state().problems).toHaveLength(1));
    expect(t.state().runnable).toBe(false);
    t.session.remove(t.state().problems[0].id);
    expect(t.rows()).toEqual(['a.pdf:2:', 'b.pdf:3:']);
    expect(t.state().runnable).toBe(true);
  });

  it('takes a late answer only for an entry still listed', async () => {
    const t = setup();
    const slow = t.hold('b.pdf');
    await t.session.add(['a.pdf', 'b.pdf'].map(fileOf));
    const late = t.state().entries[1];
    t.session.remove(late.id);
    // The same name returns while the gate is still shut, so both the removed entry and the new
    // one can get an answer when it opens. Only the id tells them apart, which is why the ids are
    // compared as well as the rows.
    await t.session.add([fileOf('b.pdf')]);
    slow.open();
    await t.settled();
    expect(t.rows()).toEqual(['a.pdf:2:', 'b.pdf:3:']);
    expect(t.state().entries.map((entry) => entry.id)).not.toContain(late.id);
  });

  it('a file encrypted without a password is marked so that the output note shows', async () => {
    const t = setup();
    await t.session.add(['a.pdf', 'odd.pdf'].map(fileOf));
    await t.settled();
    // The check of odd.pdf answers with an empty `restrictions` list and that of a.pdf with none
    // at all: the list being there marks the entry, even with nothing in it.
    expect(t.state().entries.map((entry) => Boolean(entry.encrypted))).toEqual([false, true]);
  });

  it.each([
    [PASSWORD, ['a.pdf:2:', 'secret.pdf:4:'], true, []],
    ['wrong', ['a.pdf:2:', 'secret.pdf:0:'], false, ['error: Incorrect password for secret.pdf']],
  ])('unlocking a locked entry with %j', async (password, rows, runnable, toasts) => {
    const t = setup();
    await t.session.add(['a.pdf', 'secret.pdf'].map(fileOf));
    await t.settled();
    await t.session.unlock(t.state().entries[1].id, password);
    expect(t.rows()).toEqual(rows);
    expect(t.state().runnable).toBe(runnable);
    // The password is kept on the entry only when it worked. `runnable` doubles as the sign of
    // success here, because the lock is all that holds this two-file list back.
    expect(t.state().entries[1].password).toBe(runnable ? password : undefined);
    expect(t.toasts).toEqual(toasts);
  });

  // The name is a.pdf in each case, so the given type alone decides between a listed row and the
  // error.
  it.each([
    // what the pipeline hands over, rows, toasts
    ['application/pdf', ['a.pdf:2:'], ['success: Imported a.pdf from pipeline']],
    ['', ['a.pdf:2:'], ['success: Imported a.pdf from pipeline']],
    ['application/zip', [], [`error: ${NOT_A_PDF_FROM_PIPELINE}`]],
  ])('a pipeline file typed %j', async (type, rows, toasts) => {
    const t = setup();
    await t.session.open({ buffer: new Uint8Array(8), name: 'a.pdf', type });
    await t.settled();
    expect(t.rows()).toEqual(rows);
    expect(t.toasts).toEqual(toasts);
    // A file brought in does not make way for the stored list.
    expect(t.state().offerRestore).toBe(false);
  });
});

describe('FileListSession list changes', () => {
  it('reorders, turns, removes and clears, saving every change and forgetting an empty list', async () => {
    const t = setup();
    await t.session.add(['a.pdf', 'b.pdf', 'photo.pdf'].map(fileOf));
    await t.settled();
    const [a, b, photo] = t.state().entries;
    // Photo takes the place of a, giving photo, a, b. That order is gone again after the removal
    // below, so it is checked through the log of saves.
    t.session.move(photo.id, a.id);
    t.session.update(b.id, (entry) => ({ ...entry, rotation: 90 }));
    t.session.remove(photo.id);
    expect(t.state().entries.map((entry) => [entry.file.name, entry.rotation])).toEqual([
      ['a.pdf', 0],
      ['b.pdf', 90],
    ]);
    expect(t.saved.at(-1)).toEqual(['a.pdf', 'b.pdf']);
    expect(t.saved).toContainEqual(['photo.pdf', 'a.pdf', 'b.pdf']);
    const clearsBefore = t.cleared.length;
    t.session.clear();
    expect(t.state().entries).toEqual([]);
    expect(t.cleared.length).toBe(clearsBefore + 1);
  });

  // The offer needs both a stored list with something in it and a session list that is still empty
  // when `open` runs.
  it.each([
    // stored list, something added before it answers, offered
    [[{ name: 'a.pdf', buffer: new Uint8Array(8), settings: { rotation: 180 } }], false, true],
    [[{ name: 'a.pdf', buffer: new Uint8Array(8), settings: { rotation: 180 } }], true, false],
    [[], false, false],
    [null, false, false],
  ])('offers a stored list back (%j, added first: %s)', async (stored, addFirst, offered) => {
    const t = setup({}, stored);
    if (addFirst) await t.session.add([fileOf('b.pdf')]);
    await t.session.open(null);
    expect(t.state().offerRestore).toBe(offered);
  });

  it('restores the stored list in order with its turns and checks each file again', async () => {
    const t = setup({}, [
      { name: 'b.pdf', buffer: new Uint8Array(8), settings: { rotation: 180 } },
      { name: 'secret.pdf', buffer: new Uint8Array(8), settings: { rotation: 0 } },
    ]);
    await t.session.open(null);
    await t.session.restore();
    await t.settled();
    expect(t.state().offerRestore).toBe(false);
    // The stored records say nothing of a lock, so secret.pdf coming back locked shows that its
    // check ran again.
    expect(t.state().entries.map((e) => [e.file.name, e.rotation, e.isLocked])).toEqual([
      ['b.pdf', 180, false],
      ['secret.pdf', 0, true],
    ]);
    expect(t.toasts).toEqual(['success: Workspace restored successfully!']);
  });

  it('discarding the offer forgets the stored list; an empty list then is not saved', async () => {
    const t = setup({}, [{ name: 'a.pdf', buffer: new Uint8Array(8) }]);
    await t.session.open(null);
    t.session.discardRestore();
    expect(t.state().offerRestore).toBe(false);
    expect(t.cleared).toHaveLength(1);
    expect(t.saved).toEqual([]);
  });
});

describe('FileListSession runs', () => {
  it('an entry read through qpdf keeps the rewrite its check made, and the run gets it', async () => {
    const t = setup();
    await t.session.add(['a.pdf', 'damaged.pdf'].map(fileOf));
    await t.settled();
    const rewritten = (CHECKS['damaged.pdf'] as { file: File }).file;
    expect(t.state().entries.map((entry) => [entry.file.name, entry.pageCount])).toEqual([
      ['a.pdf', 2],
      ['damaged.pdf', 6],
    ]);
    const run = vi.fn(async ({ entries }: { entries: readonly FileEntry[] }) => {
      // `toBe` compares identity: a copy with the same name and content would fail, so the run
      // must receive the very File the check handed back.
      expect(entries[1].file).toBe(rewritten);
      return pdfOut();
    });
    await t.session.run(run);
    // Without this count the test would pass even if the task never ran, as the assertion inside
    // it would then be skipped.
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs once over the list as it stood, records the output and forgets the stored list', async () => {
    const t = setup();
    await t.session.add(['a.pdf', 'b.pdf'].map(fileOf));
    await t.settled();
    t.session.setOutputBaseName('joined');
    const onDelivered = vi.fn();
    const task = vi.fn(async ({ entries }: { entries: readonly FileEntry[] }) => {
      expect(entries.map((entry) => entry.file.name)).toEqual(['a.pdf', 'b.pdf']);
      return pdfOut();
    });
    const clearsBefore = t.cleared.length;
    const result = await t.session.run(task, { onDelivered });
    expect(result?.fileName).toBe('joined.pdf');
    expect(t.state().result).toEqual(result);
    expect(onDelivered).toHaveBeenCalledOnce();
    expect(t.cleared.length).toBe(clearsBefore + 1);
    // Waited for, since the record may land after `run` has resolved.
    await vi.waitFor(() => expect(t.recorded).toEqual(['joined.pdf']));
    // Reordering keeps a shown result here; removing an entry clears it.
    const [a, b] = t.state().entries;
    t.session.move(b.id, a.id);
    expect(t.state().result).not.toBeNull();
    t.session.remove(a.id);
    expect(t.state().result).toBeNull();
  });

  it.each([
    ['a list with a bad row', ['a.pdf', 'photo.pdf']],
    ['a locked entry', ['a.pdf', 'secret.pdf']],
    ['one file', ['a.pdf']],
  ])('does not run with %s', async (_case, names) => {
    const t = setup();
    await t.session.add(names.map(fileOf));
    await t.settled();
    const task = vi.fn(async () => pdfOut());
    expect(await t.session.run(task)).toBeNull();
    expect(task).not.toHaveBeenCalled();
  });

  it.each([
    ['clearing the list', (s: FileListSession<TurnedEntry>) => s.clear()],
    ['leaving the screen', (s: FileListSession<TurnedEntry>) => s.dispose()],
  ])('%s during a run delivers and records nothing', async (_case, leave) => {
    const t = setup();
    await t.session.add(['a.pdf', 'b.pdf'].map(fileOf));
    await t.settled();
    let finish!: (output: ToolOutput) => void;
    const run = t.session.run(() => new Promise((resolve) => (finish = resolve)));
    // `finish` exists only once the session has started the task; leaving or finishing earlier
    // would test nothing, or call undefined.
    await vi.waitFor(() => expect(finish).toBeDefined());
    expect(t.state().busy).toBe(true);
    // The order matters: the list or screen goes first and the output arrives afterwards, so the
    // session has to drop a result that was produced successfully.
    leave(t.session);
    finish(pdfOut());
    expect(await run).toBeNull();
    expect(t.state().result).toBeNull();
    expect(t.recorded).toEqual([]);
  });

  it('after leaving, late check answers and unlocks change nothing', async () => {
    const t = setup();
    const slow = t.hold('b.pdf');
    await t.session.add(['a.pdf', 'b.pdf', 'secret.pdf'].map(fileOf));
    await vi.waitFor(() => expect(t.state().entries[2].isLocked).toBe(true));
    // Taken while b.pdf is still held, so its row reads "…". A late answer would turn it into 3
    // pages, the unlock would give secret.pdf 4, and the add would bring a fourth row.
    const before = t.rows();
    t.session.dispose();
    slow.open();
    await t.session.unlock(t.state().entries[2].id, PASSWORD);
    await t.session.add([fileOf('a.pdf')]);
    expect(t.rows()).toEqual(before);
  });
});

describe('a list that leaves bad files out', () => {
  // `as const` keeps 'leaveOut' a literal type; widened to string, it would no longer fit the
  // option when spread into `setup`.
  const imageChecks = { unreadable: 'leaveOut', otherKind: 'not an image', minEntries: 1 } as const;

  // Files refused by kind are named before those refused by their check, so "notes.txt" comes
  // first although photo.pdf was added ahead of it. When nothing is left to list, the notice
  // becomes an error with the same line as its description.
  it.each([
    [
      ['a.pdf', 'photo.pdf', 'notes.txt'],
      ['a.pdf:2:'],
      ['notice: Left out "notes.txt" (not an image) and "photo.pdf" (This file is not a PDF.).'],
    ],
    [['notes.txt'], [], ['error: Select images / Left out "notes.txt" (not an image).']],
  ])('adding %j', async (names, rows, toasts) => {
    const t = setup({ ...imageChecks, nothingListed: 'Select images' });
    await t.session.add(names.map(fileOf));
    // Read without `settled`: in this mode the page count is already there when `add` resolves,
    // because a file's check decides whether it is listed at all.
    expect(t.rows()).toEqual(rows);
    expect(t.toasts).toEqual(toasts);
  });
});

describe('leftOutLine', () => {
  // Covers the joining: one file stands alone, while three take a comma after the first and "and"
  // before the last. The order is that of the input, and equal reasons are repeated, not grouped.
  it.each([
    [[{ name: 'a.txt', reason: 'not an image' }], 'Left out "a.txt" (not an image).'],
    [
      [
        { name: 'a.txt', reason: 'not an image' },
        { name: 'b.png', reason: 'unreadable' },
        { name: 'c.doc', reason: 'not an image' },
      ],
      'Left out "a.txt" (not an image), "b.png" (unreadable) and "c.doc" (not an image).',
    ],
  ])('%#', (files, line) => expect(leftOutLine(files)).toBe(line));
});
