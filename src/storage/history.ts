import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { isPreferenceOn, readPreference } from './preferences';
import { randomId } from '../shared/randomId';

export { getLastSeen, markLastSeen } from './lastSeen';

/** One produced output, newest by `timestamp` first wherever the history is listed. */
export interface HistoryEntry {
  name: string;
  tool: string;
  size: number;
  resultUrl: string;
  /**
   * Absent when the output was larger than MAX_KEPT_BYTES, no bytes were given, or it was
   * made from a password-protected file (`bytesWithheld`).
   */
  buffer?: Uint8Array;
  /**
   * "protected": the output was made from a password-protected file, so its unencrypted bytes
   * were not stored (the setting "keepProtectedOutputs" allows it).
   */
  bytesWithheld?: 'protected';
  id: string;
  timestamp: number;
}

export const HISTORY_DB_NAME = 'QuorvellanDB';
export const HISTORY_STORE = 'activity';
const HISTORY_DB_VERSION = 1;

/** Largest output whose bytes are kept with its entry: 25 MiB. */
export const MAX_KEPT_BYTES = 26_214_400;
export const DEFAULT_HISTORY_LIMIT = 10;
/** "Unlimited" in settings. */
const UNLIMITED_TEXT = '999';
const UNLIMITED_ENTRIES = 999_999;
export const DEFAULT_RECENT_LENGTH = 10;

interface HistorySchema extends DBSchema {
  activity: { key: string; value: HistoryEntry };
}

type HistoryDb = IDBPDatabase<HistorySchema>;

// Each operation opens its own connection, so an open failure reaches the caller and
// nothing is held between operations.
function openHistory(): Promise<HistoryDb> {
  return openDB<HistorySchema>(HISTORY_DB_NAME, HISTORY_DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(HISTORY_STORE)) {
        db.createObjectStore(HISTORY_STORE, { keyPath: 'id' });
      }
    },
  });
}

async function withHistory<T>(work: (db: HistoryDb) => Promise<T>): Promise<T> {
  const db = await openHistory();
  try {
    return await work(db);
  } finally {
    try {
      db.close();
    } catch {
      // Closing cannot lose data; nothing to do.
    }
  }
}

/**
 * One read-write transaction on the store, run to its end. Once the database is open nothing
 * fails towards the caller: a failed request or transaction counts as done.
 */
async function writeStore(
  db: HistoryDb,
  work: (store: IDBPObjectStore<HistorySchema, ['activity'], 'activity', 'readwrite'>) => void,
): Promise<void> {
  try {
    const tx = db.transaction(HISTORY_STORE, 'readwrite');
    work(tx.store);
    await tx.done;
  } catch (error) {
    // Not the caller's concern once the database is open; only logged.
    console.warn('History store error:', error);
  }
}

/** Requests of a transaction report through `tx.done`; their own rejections are not news. */
function quietly(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

async function readAll(db: HistoryDb): Promise<HistoryEntry[]> {
  try {
    return await db.getAll(HISTORY_STORE);
  } catch (error) {
    console.warn('History store error:', error);
    return [];
  }
}

/** Newest first; `sort` is stable, so equal timestamps keep the store's ascending-id order. */
function newestFirst(entries: HistoryEntry[]): HistoryEntry[] {
  return [...entries].sort((a, b) => b.timestamp - a.timestamp);
}

/** The limit for trimming, or null when the stored text is not a number (then nothing is trimmed). */
export function historyLimitFromText(text: string | null): number | null {
  if (text === null || text === '') return DEFAULT_HISTORY_LIMIT;
  if (text === UNLIMITED_TEXT) return UNLIMITED_ENTRIES;
  const limit = Number.parseInt(text, 10);
  return Number.isNaN(limit) ? null : limit;
}

/** The bytes an entry keeps: none for a large output; a delivered Blob is read when small. */
async function keptBytes(buffer: Uint8Array | Blob | null | undefined) {
  if (!buffer) return undefined;
  if (buffer instanceof Blob) {
    return buffer.size <= MAX_KEPT_BYTES ? new Uint8Array(await buffer.arrayBuffer()) : undefined;
  }
  return buffer.byteLength <= MAX_KEPT_BYTES ? ownBytes(buffer) : undefined;
}

// Storing a view stores its whole underlying buffer; keep only the output's own bytes.
function ownBytes(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole ? bytes : bytes.slice();
}

async function trimToLimit(db: HistoryDb): Promise<void> {
  const limit = historyLimitFromText(readPreference('historyLimit'));
  if (limit === null) return;
  const entries = await readAll(db);
  if (entries.length <= limit) return;
  const surplus = newestFirst(entries).slice(Math.max(limit, 0));
  await writeStore(db, (store) => {
    for (const entry of surplus) quietly(store.delete(entry.id));
  });
}

/** What the caller knows of where an output came from. */
export interface HistoryEntryOrigin {
  /** Made from a password-protected file (opened with its password, or unlocked). */
  fromProtected?: boolean;
}

/**
 * Records one output. Callers do not wait for it; concurrent adds still leave exactly the
 * newest `historyLimit` entries, because a trim only removes entries that had at least
 * `limit` newer ones in its own reading. An output of a protected file is recorded without
 * its bytes unless the user allowed keeping them: the device keeps no decrypted copy unasked.
 */
export async function addHistoryEntry(
  name: string,
  tool: string,
  size: number,
  resultUrl: string,
  buffer?: Uint8Array | Blob | null,
  origin: HistoryEntryOrigin = {},
): Promise<void> {
  const timestamp = Date.now();
  const id = randomId();
  const withheld = origin.fromProtected === true && !isPreferenceOn('keepProtectedOutputs');
  const kept = withheld ? undefined : await keptBytes(buffer);
  // Fields in the record's own order; `buffer` is left out rather than stored empty.
  const entry: HistoryEntry = {
    name,
    tool,
    size,
    resultUrl,
    ...(kept ? { buffer: kept } : {}),
    ...(withheld ? { bytesWithheld: 'protected' as const } : {}),
    id,
    timestamp,
  };
  await withHistory(async (db) => {
    // An add, not a put: an id that already exists drops this entry.
    await writeStore(db, (store) => quietly(store.add(entry)));
    try {
      await trimToLimit(db);
    } catch (error) {
      // A failed trim leaves extra entries until the next add.
      console.warn('History store error:', error);
    }
  });
}

/** Newest first, at most `limit` entries. */
export async function getRecentHistory(limit = DEFAULT_RECENT_LENGTH): Promise<HistoryEntry[]> {
  const entries = await withHistory(readAll);
  return newestFirst(entries).slice(0, Math.max(limit, 0));
}

/** Renames the entry recorded under `resultUrl`; false when no entry holds it. */
export async function renameHistoryEntry(resultUrl: string, newName: string): Promise<boolean> {
  return withHistory(async (db) => {
    const entries = await readAll(db);
    const entry = entries.find((candidate) => candidate.resultUrl === resultUrl);
    if (!entry) return false;
    await writeStore(db, (store) => quietly(store.put({ ...entry, name: newName })));
    return true;
  });
}

export async function deleteHistoryEntry(id: string): Promise<void> {
  await withHistory(async (db) => {
    await writeStore(db, (store) => quietly(store.delete(id)));
  });
}

export async function clearHistory(): Promise<void> {
  await withHistory(async (db) => {
    await writeStore(db, (store) => quietly(store.clear()));
  });
}
