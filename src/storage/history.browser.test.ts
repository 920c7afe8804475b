/*
 * Runs the history functions against IndexedDB and localStorage, with an emptied preference store
 * and a deleted database before each test. Entries go in through `addHistoryEntry` and are read
 * back through `getRecentHistory`, so storing, trimming and sorting are checked together. Settings
 * are written as text before the add that has to obey them, because the limit is read anew at each
 * trim. Where the order of entries matters, the clock is controlled, and for ties the ids as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addHistoryEntry,
  clearHistory,
  deleteHistoryEntry,
  getLastSeen,
  getRecentHistory,
  HISTORY_DB_NAME,
  markLastSeen,
  MAX_KEPT_BYTES,
  renameHistoryEntry,
} from './history';
import {
  deleteDatabase,
  freezeClock,
  queueRandomIds,
  unavailableDatabases,
} from './storageTestKit';

const T0 = 1_750_000_000_000;

/** Adds `count` entries named "out-{i}", one millisecond apart, each awaited. */
async function addInSequence(count: number, from = 0) {
  for (let i = from; i < from + count; i += 1) {
    freezeClock(T0 + i);
    // Awaited so that this add and its trim are finished before the next one starts.
    await addHistoryEntry(
      `out-${i}.pdf`,
      'Rotate',
      100 + i,
      `blob:handle-${i}`,
      new Uint8Array([i]),
    );
  }
  // Also undoes spies the calling test set earlier, so a test that needs one must set it after
  // this call.
  vi.restoreAllMocks();
}

async function storedNames(): Promise<string[]> {
  // The default length of 10 would hide surplus entries, and a missing trim would go unnoticed.
  return (await getRecentHistory(Number.MAX_SAFE_INTEGER)).map((entry) => entry.name);
}

beforeEach(async () => {
  localStorage.clear();
  // Each history operation closes its connection when done, so a finished one does not hold up the
  // deletion.
  await deleteDatabase(HISTORY_DB_NAME);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('outputs of protected files', () => {
  // The setting matters only for protected files, and only the exact text "true" allows the bytes:
  // "TRUE" counts as off.
  it.each([
    { fromProtected: false, setting: null, kept: true },
    { fromProtected: true, setting: null, kept: false },
    { fromProtected: true, setting: 'false', kept: false },
    { fromProtected: true, setting: 'TRUE', kept: false },
    { fromProtected: true, setting: 'true', kept: true },
  ])(
    'from a protected file: $fromProtected, setting $setting: bytes kept $kept',
    async ({ fromProtected, setting, kept }) => {
      // Null means the key is absent, which is not the same as storing a text.
      if (setting !== null) localStorage.setItem('keepProtectedOutputs', setting);
      // Far below MAX_KEPT_BYTES, so size cannot be the reason when the bytes are missing.
      const bytes = new TextEncoder().encode('%PDF-1.7 decrypted');
      await addHistoryEntry('out.pdf', 'Unlock', bytes.length, 'blob:out', bytes, {
        fromProtected,
      });
      const [entry] = await getRecentHistory();
      expect(entry).toMatchObject({ name: 'out.pdf', size: bytes.length, resultUrl: 'blob:out' });
      expect(entry.buffer ? [...entry.buffer] : null).toEqual(kept ? [...bytes] : null);
      expect(entry.bytesWithheld).toBe(kept ? undefined : 'protected');
    },
  );
});

describe('kept bytes', () => {
  // The limit is inclusive: 26,214,400 bytes are kept and 26,214,401 are not. A Blob takes its own
  // branch in `keptBytes`, so both sides of the limit are tried for it too.
  it.each([
    { size: MAX_KEPT_BYTES, kept: true, as: 'bytes' },
    { size: MAX_KEPT_BYTES + 1, kept: false, as: 'bytes' },
    { size: MAX_KEPT_BYTES, kept: true, as: 'a Blob' },
    { size: MAX_KEPT_BYTES + 1, kept: false, as: 'a Blob' },
  ])('an output of $size bytes given as $as keeps its bytes: $kept', async ({ size, kept, as }) => {
    const bytes = new Uint8Array(size);
    // A mark in the very last byte shows that the output came back whole, not merely with the
    // right length.
    bytes[size - 1] = 7;
    const output = as === 'bytes' ? bytes : new Blob([bytes], { type: 'application/pdf' });
    await addHistoryEntry('big.pdf', 'Compress', size, 'blob:big', output);

    const [entry] = await getRecentHistory();
    expect(entry).toMatchObject({ name: 'big.pdf', tool: 'Compress', size, resultUrl: 'blob:big' });
    expect(entry.id).toMatch(/^[0-9a-z]{9}$/);
    // A record written by this run is read back by the next one field for field, in order.
    expect(Object.keys(entry)).toEqual(
      ['name', 'tool', 'size', 'resultUrl', 'buffer', 'id', 'timestamp'].filter(
        (field) => kept || field !== 'buffer',
      ),
    );
    if (kept) {
      expect(entry.buffer?.byteLength).toBe(size);
      expect(entry.buffer?.[size - 1]).toBe(7);
    } else {
      // Checks for the key itself, since reading `entry.buffer` would also give undefined if the
      // field had been stored empty.
      expect(entry).not.toHaveProperty('buffer');
    }
  });

  it('stores only the bytes of a view, not the whole buffer behind it', async () => {
    const backing = new Uint8Array(1000).fill(9);
    // The view starts at byte 100 of 1000 and is 10 long, so `ownBytes` copies it. Stored as it
    // is, it would bring all 1000 bytes along.
    await addHistoryEntry('part.pdf', 'Split', 10, 'blob:part', backing.subarray(100, 110));
    const [entry] = await getRecentHistory();
    expect(entry.buffer?.buffer.byteLength).toBe(10);
  });
});

describe('trimming to historyLimit', () => {
  // With "5", six adds leave five; a missing or empty setting means 10, so eleven adds leave ten.
  // "999" stands for unlimited and "lots" is not a number, which turns trimming off: in both cases
  // all 15 stay, more than the default would allow.
  it.each([
    { limit: '5', existing: 5, expectedKept: 5 },
    { limit: null, existing: 10, expectedKept: 10 },
    { limit: '', existing: 10, expectedKept: 10 },
    { limit: '999', existing: 14, expectedKept: 15 },
    { limit: 'lots', existing: 14, expectedKept: 15 },
  ])(
    'limit $limit: one more add over $existing leaves the newest $expectedKept',
    async ({ limit, existing, expectedKept }) => {
      if (limit !== null) localStorage.setItem('historyLimit', limit);
      await addInSequence(existing + 1);

      const names = await storedNames();
      // For `existing` 5 this lists out-5 down to out-0, and the slice below then drops out-0.
      const newestFirst = Array.from({ length: existing + 1 }, (_, i) => `out-${existing - i}.pdf`);
      expect(names).toEqual(newestFirst.slice(0, expectedKept));
    },
  );

  it('a lowered limit removes nothing until the next add', async () => {
    await addInSequence(8);
    localStorage.setItem('historyLimit', '5');
    // Reading does not trim, so all eight are still there under the limit of 5.
    expect(await storedNames()).toHaveLength(8);
    // Starting at 8 gives the new entry the latest time. Its trim finds nine entries and removes
    // the four oldest, out-0 to out-3.
    await addInSequence(1, 8);
    expect(await storedNames()).toEqual([
      'out-8.pdf',
      'out-7.pdf',
      'out-6.pdf',
      'out-5.pdf',
      'out-4.pdf',
    ]);
  });

  // Equal timestamps keep the store's ascending id order, and with a limit of 1 only the first in
  // that order survives. In the second row the entry just added is therefore removed by its own
  // trim.
  it.each([
    { first: 'zzzzzzzzz', second: '000000001', survivor: 'second' },
    { first: '000000001', second: 'zzzzzzzzz', survivor: 'first' },
  ])(
    'two adds in the same millisecond: the smaller id stays ($survivor added)',
    async ({ first, second, survivor }) => {
      localStorage.setItem('historyLimit', '1');
      freezeClock(T0);
      queueRandomIds(first, second);
      await addHistoryEntry('first.pdf', 'Merge', 1, 'blob:first', null);
      await addHistoryEntry('second.pdf', 'Merge', 1, 'blob:second', null);

      const entries = await getRecentHistory();
      expect(entries.map((entry) => [entry.name, entry.id])).toEqual([
        survivor === 'first' ? ['first.pdf', first] : ['second.pdf', second],
      ]);
    },
  );

  it('concurrent adds leave exactly the newest limit entries', async () => {
    localStorage.setItem('historyLimit', '5');
    // Each add takes its timestamp when called, so the call order is the age order.
    let tick = T0;
    // `addHistoryEntry` reads the clock before its first await, so c-0 gets the earliest time and
    // c-23 the latest, however the writes interleave later.
    vi.spyOn(Date, 'now').mockImplementation(() => (tick += 1));
    // All 24 calls start before any is awaited. The five newest never have five newer entries in
    // any trim's reading, so no trim can remove them, and a trim that runs after the last add sees
    // whatever surplus is left.
    await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        addHistoryEntry(`c-${i}.pdf`, 'Compress', i, `blob:c-${i}`, new Uint8Array(64)),
      ),
    );
    vi.restoreAllMocks();

    expect(await storedNames()).toEqual([
      'c-23.pdf',
      'c-22.pdf',
      'c-21.pdf',
      'c-20.pdf',
      'c-19.pdf',
    ]);
  });
});

describe('reading, renaming and deleting', () => {
  it('lists newest first and cuts to the given length; an empty store gives an empty list', async () => {
    // This first call also creates the database, since opening it runs the upgrade.
    expect(await getRecentHistory()).toEqual([]);
    await addInSequence(10);
    expect((await getRecentHistory(3)).map((entry) => entry.name)).toEqual([
      'out-9.pdf',
      'out-8.pdf',
      'out-7.pdf',
    ]);
    // The shorter reading above removed nothing. Ten is both the default limit and the default
    // length, so neither cuts an entry here.
    expect(await getRecentHistory()).toHaveLength(10);
  });

  it('renames the entry that holds the handle, changing nothing else', async () => {
    await addInSequence(3);
    const before = (await getRecentHistory()).find((entry) => entry.resultUrl === 'blob:handle-1')!;

    expect(await renameHistoryEntry('blob:handle-1', 'renamed.pdf')).toBe(true);

    const after = await getRecentHistory();
    // The rename puts the whole record back under its id, so a field lost on the way would show up
    // here.
    expect(after.find((entry) => entry.id === before.id)).toEqual({
      ...before,
      name: 'renamed.pdf',
    });
    // The renamed entry stays in the middle because the order follows the timestamp of the add,
    // not the last write.
    expect(after.map((entry) => entry.name)).toEqual(['out-2.pdf', 'renamed.pdf', 'out-0.pdf']);
  });

  it('a handle that no entry holds renames nothing and gives false', async () => {
    await addInSequence(2);
    const before = await getRecentHistory();
    expect(await renameHistoryEntry('blob:nobody', 'x.pdf')).toBe(false);
    expect(await getRecentHistory()).toEqual(before);
  });

  it('deletes by id, an unknown id is no error, and clear empties the store', async () => {
    await addInSequence(3);
    const [newest] = await getRecentHistory();
    await deleteHistoryEntry(newest.id);
    // IndexedDB treats deleting a missing key as a success.
    await deleteHistoryEntry('nosuchid0');
    expect(await storedNames()).toEqual(['out-1.pdf', 'out-0.pdf']);
    await clearHistory();
    expect(await getRecentHistory()).toEqual([]);
  });
});

describe('last-seen time', () => {
  // Anything that does not read as a time gives 0, the same as when nothing was stored.
  it.each([
    { stored: null, read: 0 },
    { stored: '', read: 0 },
    { stored: 'yesterday', read: 0 },
    { stored: '1750000000123', read: 1750000000123 },
  ])('stored $stored reads as $read', ({ stored, read }) => {
    if (stored !== null) localStorage.setItem('lastSeen', stored);
    expect(getLastSeen()).toBe(read);
  });

  it('markLastSeen stores the current time as decimal text', () => {
    freezeClock(T0 + 42);
    markLastSeen();
    // localStorage holds only text, so the number must survive the way there and back:
    // 1750000000042 here.
    expect(localStorage.getItem('lastSeen')).toBe(String(T0 + 42));
    expect(getLastSeen()).toBe(T0 + 42);
  });
});

describe.each(unavailableDatabases)('with the database $how', ({ install }) => {
  // Opening happens outside the part of `history.ts` that merely logs errors, so this failure
  // reaches the caller, unlike a failed write on an open database.
  it('every operation fails with the opening error and records nothing', async () => {
    // Takes effect on the very next call, as each operation opens its own connection.
    install();
    await expect(addHistoryEntry('a.pdf', 'Rotate', 1, 'blob:a', null)).rejects.toThrow();
    await expect(getRecentHistory()).rejects.toThrow();
    await expect(renameHistoryEntry('blob:a', 'b.pdf')).rejects.toThrow();
    await expect(deleteHistoryEntry('abc')).rejects.toThrow();
    await expect(clearHistory()).rejects.toThrow();
    // Last seen lives in the preference store and is unaffected.
    markLastSeen();
    // The preferences were cleared before the test, so a value above 0 can only come from the call
    // just made.
    expect(getLastSeen()).toBeGreaterThan(0);
  });
});
