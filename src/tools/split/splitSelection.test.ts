/*
 * Exercises the pure selection functions with plain objects, without React or a screen. One table
 * checks the starting selection, a second applies one change to a fresh five-page selection and
 * compares pages and range text separately, and the last test covers how a selection is tied to
 * its document.
 */
import { describe, expect, it } from 'vitest';
import type { ToolFileState } from '../../document/types';
import {
  applyRange,
  selectAll,
  selectionFor,
  selectionOf,
  selectNone,
  togglePage,
  typeRange,
  type SplitSelection,
} from './splitSelection';

/**
 * Every call makes a new object, and documents are compared by identity, so two calls count as two
 * documents even with equal page counts.
 */
const doc = (pageCount: number, isLocked = false) =>
  ({
    file: new File([], 'r.pdf'),
    pageCount,
    isLocked,
    pdfDoc: null,
    thumbnail: null,
  }) as ToolFileState;

describe('Split’s page selection', () => {
  it.each([
    ['no document', null, [], ''],
    ['a locked one', doc(4, true), [], ''],
    ['a 4-page one', doc(4), [1, 2, 3, 4], '1-4'],
  ] as const)('starts with every page of %s', (_case, source, pages, rangeText) => {
    expect(selectionFor(source)).toEqual({ source, pages, rangeText });
  });

  // Taps and clear leave the text at "1-5", since they replace pages alone, while typing replaces
  // the text alone until it is applied.
  it.each<[string, (s: SplitSelection) => SplitSelection, number[], string]>([
    ['a tap on a chosen page leaves it out', (s) => togglePage(s, 2), [1, 3, 4, 5], '1-5'],
    [
      'a tap again brings it back last',
      (s) => togglePage(togglePage(s, 2), 2),
      [1, 3, 4, 5, 2],
      '1-5',
    ],
    ['clear chooses nothing', selectNone, [], '1-5'],
    ['select all after clear', (s) => selectAll(selectNone(s)), [1, 2, 3, 4, 5], '1-5'],
    ['a typed range waits to be applied', (s) => typeRange(s, '4, 1-2'), [1, 2, 3, 4, 5], '4, 1-2'],
    [
      'an applied range, in its order',
      (s) => applyRange(typeRange(s, '4, 1-2')),
      [4, 1, 2],
      '4, 1-2',
    ],
    ['a range past the end is cut to it', (s) => applyRange(typeRange(s, '3-9')), [3, 4, 5], '3-9'],
  ])('%s', (_case, change, pages, rangeText) => {
    const start = selectionFor(doc(5));
    const changed = change(start);
    expect(changed.pages).toEqual(pages);
    expect(changed.rangeText).toBe(rangeText);
    // The choice before stays as it was.
    expect(start.pages).toEqual([1, 2, 3, 4, 5]);
  });

  it('belongs to its document: another one starts afresh, the same one keeps the choice', () => {
    const first = doc(3);
    const chosen = togglePage(selectionFor(first), 1);
    expect(selectionOf(chosen, first)).toBe(chosen);
    const next = doc(2);
    // The fresh selection is a new object, hence toEqual here; toBe above proves that the kept one
    // is handed back itself.
    expect(selectionOf(chosen, next)).toEqual(selectionFor(next));
  });
});
