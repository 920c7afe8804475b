import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** One file of a saved tool list, with its bytes as chosen (still encrypted when protected). */
export interface WorkspaceFile {
  name: string;
  buffer: Uint8Array;
  settings: { rotation: number; password?: string; placed?: StoredPlacement[] };
}

/** Where one page of a saved file stands in a saved page plan (Organize Pages). */
export interface StoredPlacement {
  /** Its place in the plan. */
  at: number;
  page: number;
  turn: number;
  blank?: boolean;
  splitAfter?: boolean;
}

export interface WorkspaceRecord {
  toolId: string;
  files: WorkspaceFile[];
  lastUpdated: number;
}

export const WORKSPACE_DB_NAME = 'QuorvellanWorkspace';
export const WORKSPACE_STORE = 'workspaces';
const WORKSPACE_DB_VERSION = 1;

/** Lists whose bytes add up to more than 50 MiB are not saved. */
export const MAX_WORKSPACE_BYTES = 52_428_800;
/** Records older than 24 hours are forgotten. */
export const WORKSPACE_MAX_AGE_MS = 86_400_000;

interface WorkspaceSchema extends DBSchema {
  workspaces: { key: string; value: WorkspaceRecord };
}

type WorkspaceDb = IDBPDatabase<WorkspaceSchema>;

function openWorkspace(): Promise<WorkspaceDb> {
  return openDB<WorkspaceSchema>(WORKSPACE_DB_NAME, WORKSPACE_DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(WORKSPACE_STORE)) {
        db.createObjectStore(WORKSPACE_STORE, { keyPath: 'toolId' });
      }
    },
  });
}

function closeQuietly(db: WorkspaceDb): void {
  try {
    db.close();
  } catch {
    // Nothing is lost by a failed close.
  }
}

/** Total bytes of a list; a record without bytes counts 0. */
export function workspaceBytes(files: readonly Partial<WorkspaceFile>[]): number {
  return files.reduce((sum, file) => sum + (file.buffer?.byteLength ?? 0), 0);
}

/** The record as stored: a password that unlocked a file never reaches the device's storage. */
function withoutPassword(file: WorkspaceFile): WorkspaceFile {
  if (!file.settings || !('password' in file.settings)) return file;
  const { password: _password, ...settings } = file.settings;
  return { ...file, settings };
}

/** Saves (or replaces) the tool's list; false when refused by the cap or not stored. */
export async function saveWorkspace(toolId: string, files: WorkspaceFile[]): Promise<boolean> {
  if (workspaceBytes(files) > MAX_WORKSPACE_BYTES) return false;
  try {
    const db = await openWorkspace();
    try {
      const tx = db.transaction(WORKSPACE_STORE, 'readwrite');
      // A record that cannot be stored throws here and is logged below; a transaction that
      // fails later is a plain false.
      tx.store
        .put({ toolId, files: files.map(withoutPassword), lastUpdated: Date.now() })
        .catch(() => undefined);
      return await tx.done.then(
        () => true,
        () => false,
      );
    } finally {
      closeQuietly(db);
    }
  } catch (error) {
    console.error('Save Workspace Error:', error);
    return false;
  }
}

/** The tool's record; null when missing, stale (it is then removed) or unreadable. */
export async function getWorkspace(toolId: string): Promise<WorkspaceRecord | null> {
  try {
    const db = await openWorkspace();
    let record: WorkspaceRecord | undefined;
    try {
      record = await db.get(WORKSPACE_STORE, toolId);
    } catch {
      return null;
    } finally {
      closeQuietly(db);
    }
    if (!record) return null;
    if (Date.now() - record.lastUpdated > WORKSPACE_MAX_AGE_MS) {
      void clearWorkspace(toolId);
      return null;
    }
    return record;
  } catch (error) {
    console.error('Get Workspace Error:', error);
    return null;
  }
}

export async function clearWorkspace(toolId: string): Promise<void> {
  try {
    const db = await openWorkspace();
    try {
      const tx = db.transaction(WORKSPACE_STORE, 'readwrite');
      tx.store.delete(toolId).catch(() => undefined);
      await tx.done.catch(() => undefined);
    } finally {
      closeQuietly(db);
    }
  } catch (error) {
    console.error('Clear Workspace Error:', error);
  }
}

/**
 * Removes the records older than the age limit. Run at start, so that a list nobody comes back
 * for does not wait on the device until the merge screen happens to read it. A device that
 * never stored a workspace gets no database for it.
 */
export async function removeExpiredWorkspaces(now = Date.now()): Promise<void> {
  try {
    const known = await indexedDB.databases?.();
    if (known && !known.some((database) => database.name === WORKSPACE_DB_NAME)) return;
    const db = await openWorkspace();
    try {
      const tx = db.transaction(WORKSPACE_STORE, 'readwrite');
      for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
        if (now - cursor.value.lastUpdated > WORKSPACE_MAX_AGE_MS) {
          cursor.delete().catch(() => undefined);
        }
      }
      await tx.done.catch(() => undefined);
    } finally {
      closeQuietly(db);
    }
  } catch (error) {
    console.error('Clear Workspace Error:', error);
  }
}

export async function clearAllWorkspaces(): Promise<void> {
  try {
    const db = await openWorkspace();
    try {
      const tx = db.transaction(WORKSPACE_STORE, 'readwrite');
      tx.store.clear().catch(() => undefined);
      await tx.done.catch(() => undefined);
    } finally {
      closeQuietly(db);
    }
  } catch (error) {
    console.error('Clear All Workspaces Error:', error);
  }
}
