import { randomId } from '../shared/randomId';

/**
 * The signature library: up to five signature images kept in the preference store as one
 * JSON text, newest first. It never leaves the device.
 */

export const SIGNATURE_LIBRARY_KEY = 'quorvellan-signatures';
export const SIGNATURE_LIBRARY_CAPACITY = 5;

export const SIGNATURE_SAVED = 'Saved — stored only on this device.';
export const SIGNATURE_ALREADY_SAVED = 'Already in your library.';
export const SIGNATURE_LIBRARY_FULL = 'Signature library is full — delete one first.';
export const SIGNATURE_SAVE_FAILED = 'Could not save signature.';
export const SIGNATURE_LOAD_FAILED = 'Could not load that signature.';

export interface SignatureEntry {
  id: string;
  /** The image as a data URL; two entries with the same text are the same signature. */
  dataUrl: string;
  /** Milliseconds since the Unix epoch when it was saved. */
  createdAt: number;
}

/** The part of the preference store the library uses; injected by tests. */
export type SignatureStore = Pick<Storage, 'getItem' | 'setItem'>;

function defaultStore(): SignatureStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** A random id from base-36 digits, as long as the ids of saved entries. */
export function signatureId(): string {
  return randomId(12);
}

/** The stored text as a list: anything but a JSON array is an empty library. */
export function parseSignatureLibrary(text: string | null): SignatureEntry[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const entries: SignatureEntry[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, dataUrl, createdAt } = item as Record<string, unknown>;
    if (typeof dataUrl !== 'string') continue;
    entries.push({
      // Every entry needs an id to be deleted by; one stored without keeps a fresh one.
      id: typeof id === 'string' && id !== '' ? id : signatureId(),
      dataUrl,
      createdAt: typeof createdAt === 'number' ? createdAt : 0,
    });
  }
  return entries;
}

export function readSignatureLibrary(
  store: SignatureStore | null = defaultStore(),
): SignatureEntry[] {
  try {
    return parseSignatureLibrary(store?.getItem(SIGNATURE_LIBRARY_KEY) ?? null);
  } catch {
    return [];
  }
}

/** Stores the list; false when the store refused the write (full, or unavailable). */
export function writeSignatureLibrary(
  entries: readonly SignatureEntry[],
  store: SignatureStore | null = defaultStore(),
): boolean {
  if (!store) return false;
  try {
    store.setItem(SIGNATURE_LIBRARY_KEY, JSON.stringify(entries));
    return true;
  } catch (error) {
    console.warn('Signature library write error:', error);
    return false;
  }
}

export interface LibraryChange {
  /** The list to show; it stays on screen even when the write failed. */
  entries: SignatureEntry[];
  /** The toast for the change, if any. */
  message: string | null;
  /** Whether the change was stored. */
  ok: boolean;
  /** How the toast reads: a success, a notice that nothing needed doing, or a failure. */
  tone: 'success' | 'info' | 'error';
}

/** Puts a signature in front of the list, keeping five; the same data URL is not kept twice. */
export function saveToSignatureLibrary(
  entries: readonly SignatureEntry[],
  dataUrl: string,
  store: SignatureStore | null = defaultStore(),
  now: number = Date.now(),
): LibraryChange {
  if (entries.some((entry) => entry.dataUrl === dataUrl)) {
    return { entries: [...entries], message: SIGNATURE_ALREADY_SAVED, ok: false, tone: 'info' };
  }
  const next = [{ id: signatureId(), dataUrl, createdAt: now }, ...entries].slice(
    0,
    SIGNATURE_LIBRARY_CAPACITY,
  );
  const written = writeSignatureLibrary(next, store);
  return {
    entries: next,
    message: written ? SIGNATURE_SAVED : SIGNATURE_LIBRARY_FULL,
    ok: written,
    tone: written ? 'success' : 'error',
  };
}

export function deleteFromSignatureLibrary(
  entries: readonly SignatureEntry[],
  id: string,
  store: SignatureStore | null = defaultStore(),
): LibraryChange {
  const next = entries.filter((entry) => entry.id !== id);
  const written = writeSignatureLibrary(next, store);
  return {
    entries: next,
    message: written ? null : SIGNATURE_LIBRARY_FULL,
    ok: written,
    tone: written ? 'success' : 'error',
  };
}
