/*
 * Runs the library against the browser's own localStorage by leaving out the store argument, so
 * the default store and its genuine quota error are used. Both tests share one key, which is
 * removed after each so that no list carries over.
 */
import { afterEach, expect, it } from 'vitest';
import { expectConsole } from '../testing/expectedConsole';
import {
  SIGNATURE_LIBRARY_FULL,
  SIGNATURE_LIBRARY_KEY,
  SIGNATURE_SAVED,
  readSignatureLibrary,
  saveToSignatureLibrary,
} from './signatureLibrary';

afterEach(() => localStorage.removeItem(SIGNATURE_LIBRARY_KEY));

it('a stored value that is not JSON reads as an empty library from the real store', () => {
  localStorage.setItem(SIGNATURE_LIBRARY_KEY, 'not json at all');
  expect(readSignatureLibrary()).toEqual([]);
});

it('a signature too large for the store reports the full library and keeps the stored list', () => {
  expectConsole('warn', /^Signature library write error: QuotaExceededError/);
  const small = `data:image/png;base64,${btoa('small')}`;
  const first = saveToSignatureLibrary([], small);
  expect(first.message).toBe(SIGNATURE_SAVED);
  // More than the few megabytes a page may keep in local storage.
  const huge = `data:image/png;base64,${'A'.repeat(12 * 1024 * 1024)}`;
  const second = saveToSignatureLibrary(first.entries, huge);
  expect(second.message).toBe(SIGNATURE_LIBRARY_FULL);
  // The returned list has the huge entry although the write failed. The read below gives only the
  // small one, since a refused setItem leaves the earlier value in place.
  expect(second.entries.map((e) => e.dataUrl.length)).toEqual([huge.length, small.length]);
  expect(readSignatureLibrary().map((e) => e.dataUrl)).toEqual([small]);
});
