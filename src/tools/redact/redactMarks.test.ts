/*
 * Checks the pure operations on the marks and hits of one file, and the texts and query built
 * around them. Most chains start from `NO_MARKS`, and each operation returns a new state that the
 * next call takes, so a test reads as a series of user actions. The cases compare mark ids where
 * the order and presence of marks matter, and whole objects where the content does. The longest
 * chain ends in `marksPlan`, where marks turn into rectangles and counts, and hits without a mark
 * turn into allowances.
 */
import { describe, expect, it } from 'vitest';
import {
  addArea,
  findMessage,
  findQuery,
  markCovered,
  markId,
  marksPlan,
  markText,
  middleArea,
  moveArea,
  NO_MARKS,
  removeMark,
  toggleWholePage,
  wholePageMarked,
  withFound,
  type FindForm,
  type MarksState,
} from './redactMarks';
import type { HiddenFinding, Rect, TextHit } from './redactTypes';

/**
 * Hits share one text and rectangle unless `extra` overrides them, so two with different ids still
 * fall under a single proof term in a plan.
 */
const hit = (id: string, page: number, extra: Partial<TextHit> = {}): TextHit => ({
  id,
  page,
  rects: [[10, 10, 50, 20]],
  text: 'Secret',
  snippet: `a Secret ${id}`,
  source: 'term',
  ...extra,
});

/**
 * A text mark carries no id of its own, so `markId` answers with its hit's id; areas and whole
 * pages give theirs.
 */
const ids = (state: MarksState) => state.marks.map(markId);

describe('the marks of one file', () => {
  it('adds, moves and removes areas under names of their own', () => {
    let state = addArea(NO_MARKS, 0, [0, 0, 10, 10]);
    state = addArea(state, 2, [5, 5, 20, 20]);
    expect(ids(state)).toEqual(['area-1', 'area-2']);
    state = moveArea(state, 'area-2', [6, 6, 21, 21]);
    expect(state.marks[1]).toEqual({ kind: 'area', id: 'area-2', page: 2, rect: [6, 6, 21, 21] });
    // Removal leaves the `nextArea` counter at 3, which is why the area added afterwards becomes
    // area-3 although only one mark is left in the list.
    state = removeMark(state, 'area-1');
    expect(ids(state)).toEqual(['area-2']);
    // A name is never given twice, also after a removal.
    expect(ids(addArea(state, 0, [0, 0, 1, 1]))).toEqual(['area-2', 'area-3']);
  });

  it('marks a whole page once, and a second press keeps it', () => {
    const marked = toggleWholePage(toggleWholePage(NO_MARKS, 1), 3);
    expect(wholePageMarked(marked, 1)).toBe(true);
    expect(wholePageMarked(marked, 0)).toBe(false);
    // Page 1 already has its mark, so this call filters it out; page 3's mark is matched by page
    // and stays.
    const kept = toggleWholePage(marked, 1);
    expect(wholePageMarked(kept, 1)).toBe(false);
    expect(ids(kept)).toEqual(['page-3']);
  });

  // Columns after the name: ids already in `hits`, ids still marked, ids the search finds now,
  // then the ids expected as fresh and as marked. In the second row "a" is known but unmarked, so
  // finding it again adds only "b".
  it.each([
    ['new hits are listed and marked', [], [], ['a', 'b'], ['a', 'b'], ['a', 'b']],
    // A hit the user took off the list stays off when a search finds it again.
    ['a hit found again keeps its choice', ['a'], [], ['a', 'b'], ['b'], ['b']],
    ['a hit still marked is not marked twice', ['a'], ['a'], ['a'], [], ['a']],
  ])('%s', (_name, known, stillMarked, found, fresh, marked) => {
    const before: MarksState = {
      ...NO_MARKS,
      hits: known.map((id) => hit(id, 0)),
      marks: stillMarked.map((id) => ({ kind: 'text', hit: hit(id, 0) })),
    };
    const result = withFound(
      before,
      found.map((id) => hit(id, 0)),
    );
    expect(result.fresh.map((item) => item.id)).toEqual(fresh);
    expect(ids(result.state)).toEqual(marked);
    // Both sides are sorted because only membership counts here, and the Set folds an id that is
    // both known and found into one entry.
    expect(result.state.hits.map((item) => item.id).sort()).toEqual(
      [...new Set([...known, ...found])].sort(),
    );
  });

  it('marks the text under every box that covers it, and nothing else of the report', () => {
    const hidden: HiddenFinding[] = [
      { kind: 'covered-text', detail: 'Covered', page: 1, rect: [1, 2, 3, 4] },
      { kind: 'covered-text', detail: 'No box known' },
      { kind: 'info', detail: 'Title' },
    ];
    // Only the first finding has both the kind and a rectangle. The other two are dropped before
    // `addArea` runs, so they use up no area number.
    const state = markCovered(NO_MARKS, hidden);
    expect(state.marks).toEqual([{ kind: 'area', id: 'area-1', page: 1, rect: [1, 2, 3, 4] }]);
  });

  it('puts a new area in the middle of the page', () => {
    // The area is 400 / 4 = 100 wide and 300 / 10 = 30 high around the centre (200, 150), hence x
    // from 150 to 250 and y from 135 to 165.
    expect(middleArea({ width: 400, height: 300 })).toEqual([150, 135, 250, 165]);
  });

  it('hands the run every mark with the counts of its summary', () => {
    let state = withFound(NO_MARKS, [hit('a', 0), hit('b', 1)]).state;
    // This takes "b" out of `marks` but not out of `hits`, and that difference is what later
    // yields its allowance on page 1.
    state = removeMark(state, 'b');
    state = addArea(state, 0, [0, 0, 5, 5]);
    state = toggleWholePage(state, 1);
    const plan = marksPlan(
      state,
      [
        { width: 100, height: 200 },
        { width: 100, height: 200 },
      ],
      {
        matchCase: false,
        wholeWords: true,
      },
    );
    // Rectangles keep the order of the marks, text before area on page 0. Page 1 gets only its
    // full size from `sizes[1]`, since the rectangle of "b" went with its mark.
    expect(plan.pages).toEqual({
      0: [
        [10, 10, 50, 20],
        [0, 0, 5, 5],
      ],
      1: [[0, 0, 100, 200]],
    });
    // `pages` counts whole-page marks, not the pages touched: two pages carry rectangles here, yet
    // it is 1.
    expect(plan.summary).toEqual({ matches: 1, matchPages: 1, areas: 1, pages: 1 });
    // The hit taken off the list may stay on its page, and only there.
    expect(plan.terms).toEqual([
      { text: 'Secret', matchCase: false, wholeWords: true, allowed: { 1: 1 } },
    ]);
  });
});

describe('the search form', () => {
  // The defaults ask for nothing, so whatever a row's query contains comes from the fields that
  // row sets.
  const form = (extra: Partial<FindForm>): FindForm => ({
    terms: '',
    matchCase: false,
    wholeWords: false,
    patterns: [],
    custom: '',
    ...extra,
  });

  // Blank lines and outer spaces vanish before the form is judged empty, so whitespace alone gives
  // null. A blank `custom` is left out of the query instead of being passed on as an empty
  // pattern.
  it.each([
    ['nothing asked', form({ terms: ' \n ' }), null],
    [
      'terms, one a line, trimmed',
      form({ terms: ' Alice \n\nBob', matchCase: true }),
      { terms: ['Alice', 'Bob'], matchCase: true, wholeWords: false, patterns: [] },
    ],
    [
      'patterns and a pattern of ones own',
      form({ patterns: ['email'], custom: ' \\d+ ' }),
      { terms: [], matchCase: false, wholeWords: false, patterns: ['email'], custom: '\\d+' },
    ],
  ])('%s', (_name, input, query) => {
    expect(findQuery(input)).toEqual(query);
  });

  // The recognised count is part of the total, not added to it: two hits, one of them recognised,
  // read as 2 matches (1 recognised).
  it.each([
    [[], false, 'Nothing found.'],
    [[hit('a', 0)], false, 'Found 1 match.'],
    [
      [hit('a', 0), hit('b', 1, { recognised: true })],
      false,
      'Found 2 matches (1 recognised on scanned pages).',
    ],
    [[hit('a', 0)], true, 'Found 1 match. Scanned pages were not searched.'],
  ])('says what it found: %#', (found, unread, said) => {
    expect(findMessage(found, unread)).toBe(said);
  });

  // `as const` and `as Rect` keep the literal kinds and the four-number tuple, which would
  // otherwise widen to string and number[] and no longer fit `RedactMark`.
  it.each([
    [{ kind: 'text' as const, hit: hit('a', 0, { source: 'iban' }) }, 'IBAN: a Secret a'],
    [
      { kind: 'text' as const, hit: hit('a', 0, { recognised: true }) },
      'Text (recognised): a Secret a',
    ],
    [{ kind: 'area' as const, id: 'area-1', page: 2, rect: [1, 1, 2, 2] as Rect }, 'Area on 2'],
    [{ kind: 'page' as const, id: 'page-0', page: 0 }, 'Whole page'],
  ])('names a mark in the list: %#', (mark, text) => {
    // The stub echoes the page it receives, which shows that `markText` hands over the 0-based
    // index unchanged.
    expect(markText(mark, (page) => `Area on ${page}`)).toBe(text);
  });
});
