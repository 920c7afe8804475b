/*
 * Checks the workspace store against the browser's real IndexedDB: the size cap, expiry on read
 * and at start, replacing and clearing records, and behaviour when the database cannot be opened.
 * Each test starts with the database deleted and console.error silenced but recorded, so a test
 * can tell a quiet refusal from a logged failure. Age is controlled by freezing Date.now(), which
 * the store uses both to stamp a record and to judge it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { openDB } from 'idb';
import { deleteDatabase, freezeClock, unavailableDatabases } from './storageTestKit';
import {
  clearAllWorkspaces,
  clearWorkspace,
  getWorkspace,
  MAX_WORKSPACE_BYTES,
  removeExpiredWorkspaces,
  saveWorkspace,
  WORKSPACE_DB_NAME,
  WORKSPACE_MAX_AGE_MS,
  WORKSPACE_STORE,
  type WorkspaceFile,
} from './workspace';

const MiB = 1_048_576;
const T0 = 1_750_000_000_000;

function file(name: string, size: number, rotation = 0): WorkspaceFile {
  const buffer = new Uint8Array(size);
  if (size > 0) buffer[0] = name.length;
  return { name, buffer, settings: { rotation } };
}

let errors: MockInstance<typeof console.error>;

beforeEach(async () => {
  // The delete can complete because the store's operations close their connections; one left open
  // would hold it up.
  await deleteDatabase(WORKSPACE_DB_NAME);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The stubbed indexedDB has to go before the next beforeEach, which deletes the database through
  // the real one.
  vi.unstubAllGlobals();
});

describe('size cap', () => {
  it('refuses two files of 30 MiB and keeps the earlier record readable', async () => {
    expect(await saveWorkspace('merge', [file('a.pdf', 1000, 90)])).toBe(true);
    // Together 62,914,560 bytes, over the cap of 52,428,800. The store refuses before it opens the
    // database, so the earlier record is untouched and nothing is logged.
    expect(
      await saveWorkspace('merge', [file('big-1.pdf', 30 * MiB), file('big-2.pdf', 30 * MiB)]),
    ).toBe(false);

    const record = await getWorkspace('merge');
    expect(record?.files.map((f) => [f.name, f.buffer.byteLength, f.settings.rotation])).toEqual([
      ['a.pdf', 1000, 90],
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  // The cap is inclusive: 20 MiB + 30 MiB is exactly 52,428,800 bytes and is saved, while one byte
  // more is refused.
  it.each([
    { total: MAX_WORKSPACE_BYTES, saved: true },
    { total: MAX_WORKSPACE_BYTES + 1, saved: false },
  ])('a list of $total bytes in all is saved: $saved', async ({ total, saved }) => {
    const files = [file('one.pdf', 20 * MiB), file('two.pdf', total - 20 * MiB)];
    expect(await saveWorkspace('merge', files)).toBe(saved);
    expect((await getWorkspace('merge')) !== null).toBe(saved);
  });
});

describe('age', () => {
  // The limit is inclusive here too: a record aged exactly 86,400,000 ms is still returned, and
  // one millisecond more makes it stale.
  it.each([
    { age: WORKSPACE_MAX_AGE_MS, kept: true },
    { age: WORKSPACE_MAX_AGE_MS + 1, kept: false },
  ])('a record $age ms old is returned: $kept', async ({ age, kept }) => {
    freezeClock(T0);
    await saveWorkspace('merge', [file('a.pdf', 10)]);

    freezeClock(T0 + age);
    const record = await getWorkspace('merge');
    expect(record === null).toBe(!kept);
    if (record) expect(record.lastUpdated).toBe(T0);

    // A stale record is also removed: reading again at the time of the save finds nothing.
    freezeClock(T0);
    // Polled because getWorkspace starts the removal without waiting for it. At T0 the record's
    // age is 0, so a null can only mean that it is gone.
    await vi.waitFor(async () => expect((await getWorkspace('merge')) !== null).toBe(kept));
  });
});

/** The tool ids stored, read from the database itself (a read through the store expires). */
async function storedToolIds(): Promise<string[]> {
  // Opened without a version, so it takes the existing database as it is. Call this only after a
  // save: otherwise it would create a database without the store, and the read would fail.
  const db = await openDB(WORKSPACE_DB_NAME);
  try {
    return (await db.getAllKeys(WORKSPACE_STORE)) as string[];
  } finally {
    db.close();
  }
}

describe('expiry at start', () => {
  it('removes the records past the age limit and keeps the others', async () => {
    freezeClock(T0);
    await saveWorkspace('merge', [file('old.pdf', 10)]);
    freezeClock(T0 + WORKSPACE_MAX_AGE_MS);
    await saveWorkspace('other', [file('recent.pdf', 10)]);
    expect((await storedToolIds()).sort()).toEqual(['merge', 'other']);

    // At this time 'merge' is 86,400,001 ms old and 'other' only 1 ms, so just the first is past
    // the limit.
    await removeExpiredWorkspaces(T0 + WORKSPACE_MAX_AGE_MS + 1);
    expect(await storedToolIds()).toEqual(['other']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('creates no database on a device that never stored a workspace', async () => {
    // The beforeEach deleted the database, so its name is not listed and the function returns
    // before the open that would create it.
    await removeExpiredWorkspaces();
    const names = (await indexedDB.databases()).map((database) => database.name);
    expect(names).not.toContain(WORKSPACE_DB_NAME);
  });
});

describe('records', () => {
  it('a second save for the same tool replaces the first; other tools are apart', async () => {
    await saveWorkspace('merge', [file('first.pdf', 5)]);
    // Records are keyed by toolId, so this put overwrites the whole file list instead of adding to
    // it.
    await saveWorkspace('merge', [file('second.pdf', 6), file('third.pdf', 7)]);
    await saveWorkspace('other', [file('x.pdf', 1)]);
    expect((await getWorkspace('merge'))?.files.map((f) => f.name)).toEqual([
      'second.pdf',
      'third.pdf',
    ]);

    await clearWorkspace('merge');
    expect(await getWorkspace('merge')).toBeNull();
    expect(await getWorkspace('other')).not.toBeNull();

    await clearAllWorkspaces();
    expect(await getWorkspace('other')).toBeNull();
  });

  it('a tool that never saved gets none, without a log line', async () => {
    expect(await getWorkspace('merge')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('never stores a password, while keeping the rest of the file record', async () => {
    // The store strips the password from a copy of the entry, which is why the original can be
    // checked at the end.
    const locked = { ...file('locked.pdf', 4, 180), settings: { rotation: 180, password: 'pw-1' } };
    expect(await saveWorkspace('merge', [locked, file('plain.pdf', 3)])).toBe(true);
    const files = (await getWorkspace('merge'))?.files;
    expect(files?.map((f) => [f.name, f.buffer.byteLength, f.settings])).toEqual([
      ['locked.pdf', 4, { rotation: 180 }],
      ['plain.pdf', 3, { rotation: 0 }],
    ]);
    // The caller's own list keeps its password for the running screen.
    expect(locked.settings.password).toBe('pw-1');
  });

  it('overlapping saves: the last one begun wins', async () => {
    // Each call requests its connection before it first yields, so the opens queue in call order.
    // Read-write transactions on the same store then run one after another, and the last put
    // stays.
    await Promise.all([
      saveWorkspace('merge', [file('one.pdf', 1)]),
      saveWorkspace('merge', [file('two.pdf', 1)]),
      saveWorkspace('merge', [file('three.pdf', 1)]),
    ]);
    expect((await getWorkspace('merge'))?.files.map((f) => f.name)).toEqual(['three.pdf']);
  });
});

describe.each(unavailableDatabases)('with the database $how', ({ install }) => {
  it('all four operations complete and log their line', async () => {
    // Installed inside the test because the beforeEach still needs the real database.
    install();
    expect(await saveWorkspace('merge', [file('a.pdf', 10)])).toBe(false);
    expect(await getWorkspace('merge')).toBeNull();
    await expect(clearWorkspace('merge')).resolves.toBeUndefined();
    await expect(clearAllWorkspaces()).resolves.toBeUndefined();

    // Only the prefixes are compared, since the error logged after them differs between the two
    // ways of failing.
    expect(errors.mock.calls.map(([prefix]) => prefix)).toEqual([
      'Save Workspace Error:',
      'Get Workspace Error:',
      'Clear Workspace Error:',
      'Clear All Workspaces Error:',
    ]);
  });
});
