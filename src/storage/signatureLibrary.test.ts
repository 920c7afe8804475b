/*
 * Checks the signature library's rules on a store held in memory, with save times passed in, so
 * neither the browser's storage nor the clock matters. Lists flow from one call to the next: each
 * save or delete takes the current entries and returns a change whose entries feed the following
 * call. The store is then read separately, because the returned list and the stored one differ
 * when a write is refused. Tests that provoke such a refusal also announce the console warning it
 * logs.
 */
import { describe, expect, it } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import {
  SIGNATURE_ALREADY_SAVED,
  SIGNATURE_LIBRARY_FULL,
  SIGNATURE_LIBRARY_KEY,
  SIGNATURE_SAVED,
  deleteFromSignatureLibrary,
  parseSignatureLibrary,
  readSignatureLibrary,
  saveToSignatureLibrary,
  type SignatureStore,
} from './signatureLibrary';

/**
 * The initial text goes straight into the map and not through setItem, so a store with
 * refuseWrites can still start out filled and be read. Every write to it throws the same kind of
 * error a full browser store does. The stored function gives the raw text, or undefined when
 * nothing was written.
 */
function memoryStore(initial?: string, { refuseWrites = false } = {}) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(SIGNATURE_LIBRARY_KEY, initial);
  const store: SignatureStore = {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      if (refuseWrites) throw new DOMException('full', 'QuotaExceededError');
      values.set(key, value);
    },
  };
  return { store, stored: () => values.get(SIGNATURE_LIBRARY_KEY) };
}

/**
 * Equal numbers give equal text, and the library compares signatures by that text alone. So png(1)
 * twice is a duplicate, while png(1) and png(2) are two signatures.
 */
const png = (n: number) => `data:image/png;base64,${btoa(`signature-${n}`)}`;

describe('reading the library', () => {
  // The cases leave the parser at different points: absent and empty text return before parsing,
  // '{not json' makes JSON.parse throw, and the object and the string parse well but fail the
  // array check.
  it.each([
    ['absent', undefined],
    ['not JSON', '{not json'],
    ['JSON but not an array', '{"dataUrl":"data:image/png;base64,AA=="}'],
    ['a JSON text', '"data:image/png;base64,AA=="'],
    ['empty text', ''],
  ])('a value that is %s reads as an empty library', (_, value) => {
    expect(readSignatureLibrary(memoryStore(value).store)).toEqual([]);
  });

  it('drops elements that are not objects with a text data URL, keeping the order', () => {
    const text = JSON.stringify([
      { id: 'aaaaaaaaaa', dataUrl: png(1), createdAt: 3 },
      null,
      'data:image/png;base64,AA==',
      { id: 'bbbbbbbbbb', dataUrl: 42 },
      { id: 'cccccccccc', dataUrl: png(2), createdAt: 1 },
    ]);
    expect(parseSignatureLibrary(text)).toEqual([
      { id: 'aaaaaaaaaa', dataUrl: png(1), createdAt: 3 },
      { id: 'cccccccccc', dataUrl: png(2), createdAt: 1 },
    ]);
  });

  // The error comes from getItem, before there is a text to parse, so it is the catch in
  // readSignatureLibrary that must turn it into an empty list.
  it('a store that throws on reading reads as an empty library', () => {
    const store: SignatureStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
    };
    expect(readSignatureLibrary(store)).toEqual([]);
  });
});

describe('saving to the library', () => {
  it('puts the new entry first with an id and time, and stores the list as JSON', () => {
    const { store, stored } = memoryStore();
    const first = saveToSignatureLibrary([], png(1), store, 1000);
    const second = saveToSignatureLibrary(first.entries, png(2), store, 2000);
    expect(second).toMatchObject({ message: SIGNATURE_SAVED, ok: true, tone: 'success' });
    expect(second.entries.map((e) => [e.dataUrl, e.createdAt])).toEqual([
      [png(2), 2000],
      [png(1), 1000],
    ]);
    // The pattern asks for at least ten base-36 digits; signatureId draws twelve.
    for (const entry of second.entries) expect(entry.id).toMatch(/^[0-9a-z]{10,}$/);
    expect(second.entries[0].id).not.toBe(second.entries[1].id);
    expect(JSON.parse(stored()!)).toEqual(second.entries);
    expect(readSignatureLibrary(store)).toEqual(second.entries);
  });

  it('the same data URL twice keeps one entry and says so, without writing', () => {
    const { store, stored } = memoryStore();
    const once = saveToSignatureLibrary([], png(1), store, 1);
    const before = stored();
    // The later time matters: had the entry been saved again, createdAt would be 2 in place of 1
    // and the text comparison below would notice.
    const twice = saveToSignatureLibrary(once.entries, png(1), store, 2);
    expect(twice).toMatchObject({ message: SIGNATURE_ALREADY_SAVED, ok: false, tone: 'info' });
    expect(twice.entries).toEqual(once.entries);
    expect(stored()).toBe(before);
  });

  it('a sixth signature keeps five, dropping the oldest', () => {
    const { store } = memoryStore();
    let entries = saveToSignatureLibrary([], png(1), store, 1).entries;
    for (let n = 2; n <= 6; n += 1)
      entries = saveToSignatureLibrary(entries, png(n), store, n).entries;
    // The sixth save builds the list 6, 5, 4, 3, 2, 1 and cuts it after five, so png(1) at the end
    // falls off. Age is judged by position, not by createdAt.
    expect(entries.map((e) => e.dataUrl)).toEqual([png(6), png(5), png(4), png(3), png(2)]);
    expect(readSignatureLibrary(store).map((e) => e.dataUrl)).toEqual(
      entries.map((e) => e.dataUrl),
    );
  });

  it('a refused write reports the full library and keeps the new list on screen only', () => {
    const stored = JSON.stringify([{ id: 'oldoldoldo', dataUrl: png(1), createdAt: 1 }]);
    expectConsole('warn', /^Signature library write error: QuotaExceededError/);
    const { store } = memoryStore(stored, { refuseWrites: true });
    // The list is read from the store first, as a caller would do at start, so png(1) is in both
    // places before the write of png(2) is refused.
    const change = saveToSignatureLibrary(readSignatureLibrary(store), png(2), store, 5);
    expect(change).toMatchObject({ message: SIGNATURE_LIBRARY_FULL, ok: false, tone: 'error' });
    expect(change.entries.map((e) => e.dataUrl)).toEqual([png(2), png(1)]);
    expect(readSignatureLibrary(store).map((e) => e.dataUrl)).toEqual([png(1)]);
  });
});

// The list is cut to five before the write is tried, so png(1) is gone from the returned entries
// even though the store still holds it. The message depends on the result of the write, not on the
// number of entries.
it('a refused write with five saved still reads as a failure, the oldest dropped on screen', () => {
  const five = [5, 4, 3, 2, 1].map((n) => ({
    id: `entry${n}entry`,
    dataUrl: png(n),
    createdAt: n,
  }));
  expectConsole('warn', /^Signature library write error: QuotaExceededError/);
  const { store } = memoryStore(JSON.stringify(five), { refuseWrites: true });
  const change = saveToSignatureLibrary(readSignatureLibrary(store), png(6), store, 6);
  expect(change).toMatchObject({ message: SIGNATURE_LIBRARY_FULL, ok: false, tone: 'error' });
  expect(change.entries.map((e) => e.dataUrl)).toEqual([png(6), png(5), png(4), png(3), png(2)]);
});

describe('deleting from the library', () => {
  it('removes the entry with that id and stores the rest', () => {
    const { store } = memoryStore();
    let entries = saveToSignatureLibrary([], png(1), store, 1).entries;
    entries = saveToSignatureLibrary(entries, png(2), store, 2).entries;
    // The newest entry comes first, so entries[0] is png(2) and png(1) must remain.
    const change = deleteFromSignatureLibrary(entries, entries[0].id, store);
    expect(change).toMatchObject({ message: null, ok: true });
    expect(readSignatureLibrary(store).map((e) => e.dataUrl)).toEqual([png(1)]);
  });

  it('a refused write reports the full library', () => {
    expectConsole('warn', /^Signature library write error: QuotaExceededError/);
    const { store } = memoryStore(undefined, { refuseWrites: true });
    const entries = [{ id: 'aaaaaaaaaa', dataUrl: png(1), createdAt: 1 }];
    // The entry leaves the returned list even though the store refused the change. Deleting the
    // last entry writes an empty array instead of removing the key, so this too can be refused.
    expect(deleteFromSignatureLibrary(entries, 'aaaaaaaaaa', store)).toEqual({
      entries: [],
      message: SIGNATURE_LIBRARY_FULL,
      ok: false,
      tone: 'error',
    });
  });
});
