/*
 * Checks how marks and hits become the plan of a run, how its counts become the result sentence,
 * and how keyboard changes alter an area. The plan cases share one list of hits: those that also
 * appear in `marks` are to go, and the others count as taken off the list.
 */
import { describe, expect, it } from 'vitest';
import { nudged, runPlan } from './redactPlan';
import type { RedactMark, TextHit } from './redactTypes';
import { summaryLine } from './summary';

const hit = (
  id: string,
  page: number,
  text: string,
  source: TextHit['source'] = 'term',
): TextHit => ({
  id,
  page,
  rects: [[10, 10, 50, 20]],
  text,
  snippet: text,
  source,
});

describe('the plan a run sends', () => {
  // "a" and "b" differ only in case, "c" repeats "a" on another page, and "d" comes from a
  // pattern, so the search options do not change how it is compared.
  const hits = [
    hit('a', 0, 'Smith'),
    hit('b', 0, 'smith'),
    hit('c', 2, 'Smith'),
    hit('d', 1, 'jane@example.com', 'email'),
  ];

  it('gathers the rectangles by page, whole pages as their full size', () => {
    const marks: RedactMark[] = [
      { kind: 'text', hit: hits[0] },
      { kind: 'area', id: 'x', page: 1, rect: [1, 2, 3, 4] },
      { kind: 'page', id: 'p', page: 2 },
    ];
    // Sizes are looked up by page index, so the whole-page mark on page 2 takes the third entry,
    // 300 by 400.
    const plan = runPlan(
      marks,
      hits,
      [
        { width: 100, height: 200 },
        { width: 100, height: 200 },
        { width: 300, height: 400 },
      ],
      {
        matchCase: false,
        wholeWords: false,
      },
    );
    expect(plan.pages).toEqual({ 0: [[10, 10, 50, 20]], 1: [[1, 2, 3, 4]], 2: [[0, 0, 300, 400]] });
    expect(plan.summary).toEqual({ matches: 1, matchPages: 1, areas: 1, pages: 1 });
  });

  it('lets the proof allow the hits taken off the list, page by page, under the search rules', () => {
    const marks: RedactMark[] = [
      { kind: 'text', hit: hits[0] },
      { kind: 'text', hit: hits[3] },
    ];
    const sizes = [0, 1, 2].map(() => ({ width: 100, height: 100 }));
    // With case ignored, "a", "b" and "c" share one key. "a" is marked, so "b" leaves one
    // allowance on page 0 and "c" one on page 2. The email stays exact whatever the options say
    // and has no unmarked hit, so its allowance is empty.
    expect(runPlan(marks, hits, sizes, { matchCase: false, wholeWords: true }).terms).toEqual([
      { text: 'Smith', matchCase: false, wholeWords: true, allowed: { 0: 1, 2: 1 } },
      { text: 'jane@example.com', matchCase: true, wholeWords: false, allowed: {} },
    ]);
    // With the case matched, "smith" is another text: "Smith" may stay only on page 3.
    expect(runPlan(marks, hits, sizes, { matchCase: true, wholeWords: false }).terms[0]).toEqual({
      text: 'Smith',
      matchCase: true,
      wholeWords: false,
      allowed: { 2: 1 },
    });
  });
});

describe('the result line', () => {
  // Kinds with a count of zero drop out of the sentence, and each count picks its own singular or
  // plural.
  it.each([
    [
      { matches: 14, matchPages: 6, areas: 2, pages: 0 },
      'Removed 14 matches on 6 pages and 2 areas.',
    ],
    [{ matches: 1, matchPages: 1, areas: 0, pages: 0 }, 'Removed 1 match on 1 page.'],
    [
      { matches: 2, matchPages: 1, areas: 1, pages: 1 },
      'Removed 2 matches on 1 page, 1 area and 1 whole page.',
    ],
    [{ matches: 0, matchPages: 0, areas: 0, pages: 3 }, 'Removed 3 whole pages.'],
  ])('%j', (summary, start) => {
    expect(summaryLine(summary)).toBe(`${start} Checked: none of it remains in the file.`);
  });
});

describe('an area moved by the keyboard', () => {
  it.each([
    [{ dx: 10 }, [20, 10, 60, 30]],
    [{ dx: -50 }, [0, 10, 40, 30]],
    [{ dw: 100 }, [10, 10, 100, 30]],
    [{ dw: -100 }, [10, 10, 14, 30]],
    [{ dh: -30 }, [10, 10, 50, 14]],
    [{ dy: 500 }, [10, 80, 50, 100]],
  ])('%j', (change, expected) => {
    // The start is 40 by 20 at (10, 10). Moving by dy 500 stops at 100 - 20 = 80; growing by dw
    // 100 is cut to the 90 left of the page; shrinking by dw -100 stops at the minimum of 4, so x1
    // is 14.
    expect(nudged([10, 10, 50, 30], { width: 100, height: 100 }, change)).toEqual(expected);
  });
});
