/*
 * Checks the page plan operations as functions from one plan to the next, and the session that
 * keeps undo, redo and selection around them. The operations run mostly from one table over the
 * same six-page plan, compared through short page names instead of whole objects. Split points and
 * duplicate keys have tests of their own, because those names do not show them. The session tests
 * apply the same operations through `apply`, so they also cover what is recorded as a step.
 */
import { describe, expect, it } from 'vitest';
import {
  documentsOf,
  duplicate,
  frontAndBack,
  insertBlank,
  insertPages,
  interleaveFiles,
  moveBy,
  moveTo,
  pagesOf,
  remove,
  reverse,
  toggleSplit,
  turn,
  type Plan,
} from './pagePlan';
import { OrganizeSession } from './organizeSession';

// Pages written as "a1" (file a, first page); a blank as "_a1" (the size of a1); a turn as "a1@90".
function named(plan: Plan): string[] {
  return plan.map(
    (page) =>
      `${page.blank ? '_' : ''}${page.file ?? ''}${page.page + 1}${page.turn ? `@${page.turn}` : ''}`,
  );
}

/**
 * Each maker counts from `k1` on its own, so the keys of a plan built with a fresh one are
 * predictable.
 */
function keyMaker() {
  let n = 0;
  return () => `k${++n}`;
}

/**
 * Six pages with keys `k1` to `k6`: a1 to a3 at indexes 0 to 2, b1 to b3 at 3 to 5. The cases
 * below rely on these positions, so `p[3]` is b1.
 */
function twoFiles(): Plan {
  const newKey = keyMaker();
  return [...pagesOf('a', 3, newKey), ...pagesOf('b', 3, newKey)];
}

/**
 * Looks pages up by the name `named` gives them, turn included, so a page turned by 90 is found as
 * "a1@90" and no longer as "a1". A name that matches nothing is passed over silently.
 */
const keysOf = (plan: Plan, ...names: string[]) =>
  new Set(plan.filter((page) => names.includes(named([page])[0])).map((page) => page.key));

describe('page plan operations', () => {
  // Each row holds the title, the change and the expected names. In the front and back rows the
  // second half is read backwards between the pages of the first: a1 a2 a3 and b1 b2 b3 give a1 b3
  // a2 b2 a3 b1. With only a2, a3, b1 and b2 chosen, those four are rearranged within their own
  // places while a1 and b3 stay put.
  const cases: Array<[string, (plan: Plan) => Plan, string[]]> = [
    [
      'move two pages before another',
      (p) => moveTo(p, keysOf(p, 'b1', 'b3'), p[0].key),
      ['b1', 'b3', 'a1', 'a2', 'a3', 'b2'],
    ],
    [
      'move after the last page',
      (p) => moveTo(p, keysOf(p, 'a1'), p[5].key, true),
      ['a2', 'a3', 'b1', 'b2', 'b3', 'a1'],
    ],
    [
      'move onto a moved page changes nothing',
      (p) => moveTo(p, keysOf(p, 'a1', 'a2'), p[1].key),
      ['a1', 'a2', 'a3', 'b1', 'b2', 'b3'],
    ],
    [
      'keyboard move later, kept together',
      (p) => moveBy(p, keysOf(p, 'a1', 'a3'), 1),
      ['a2', 'a1', 'a3', 'b1', 'b2', 'b3'],
    ],
    [
      'keyboard move earlier',
      (p) => moveBy(p, keysOf(p, 'b2'), -1),
      ['a1', 'a2', 'a3', 'b2', 'b1', 'b3'],
    ],
    [
      'keyboard move past the start changes nothing',
      (p) => moveBy(p, keysOf(p, 'a1'), -1),
      ['a1', 'a2', 'a3', 'b1', 'b2', 'b3'],
    ],
    [
      'keyboard move past the end changes nothing',
      (p) => moveBy(p, keysOf(p, 'b3'), 1),
      ['a1', 'a2', 'a3', 'b1', 'b2', 'b3'],
    ],
    [
      'turn left from upright',
      (p) => turn(p, keysOf(p, 'a2'), -90),
      ['a1', 'a2@270', 'a3', 'b1', 'b2', 'b3'],
    ],
    [
      'turn right four times is upright',
      (p) => [1, 2, 3, 4].reduce((q) => turn(q, new Set([p[0].key]), 90), p),
      ['a1', 'a2', 'a3', 'b1', 'b2', 'b3'],
    ],
    ['remove', (p) => remove(p, keysOf(p, 'a2', 'b3')), ['a1', 'a3', 'b1', 'b2']],
    [
      'duplicate follows each page',
      (p) => duplicate(p, keysOf(p, 'a1', 'b2'), keyMaker()),
      ['a1', 'a1', 'a2', 'a3', 'b1', 'b2', 'b2', 'b3'],
    ],
    [
      'blank before, the size of its neighbour',
      (p) => insertBlank(p, p[3].key, 'before', () => 'blank'),
      ['a1', 'a2', 'a3', '_b1', 'b1', 'b2', 'b3'],
    ],
    [
      'blank after a turned page is turned alike',
      (p) => insertBlank(turn(p, keysOf(p, 'a3'), 90), p[2].key, 'after', () => 'blank'),
      ['a1', 'a2', 'a3@90', '_a3@90', 'b1', 'b2', 'b3'],
    ],
    [
      'reverse the chosen pages in their places',
      (p) => reverse(p, keysOf(p, 'a1', 'a3', 'b2')),
      ['b2', 'a2', 'a3', 'b1', 'a1', 'b3'],
    ],
    [
      'reverse with nothing chosen turns the whole plan',
      (p) => reverse(p, new Set()),
      ['b3', 'b2', 'b1', 'a3', 'a2', 'a1'],
    ],
    [
      'interleave two files, backs reversed',
      (p) => interleaveFiles(p, 'a', 'b', true),
      ['a1', 'b3', 'a2', 'b2', 'a3', 'b1'],
    ],
    [
      'interleave two files as they are',
      (p) => interleaveFiles(p, 'a', 'b', false),
      ['a1', 'b1', 'a2', 'b2', 'a3', 'b3'],
    ],
    [
      'front and back sides of one scan',
      (p) => frontAndBack(p, new Set()),
      ['a1', 'b3', 'a2', 'b2', 'a3', 'b1'],
    ],
    [
      'front and back sides of the chosen pages only',
      (p) => frontAndBack(p, keysOf(p, 'a2', 'a3', 'b1', 'b2')),
      ['a1', 'a2', 'b2', 'a3', 'b1', 'b3'],
    ],
    [
      'insert a file at a position',
      (p) =>
        insertPages(
          p,
          pagesOf('c', 2, () => 'c'),
          1,
        ),
      ['a1', 'c1', 'c2', 'a2', 'a3', 'b1', 'b2', 'b3'],
    ],
  ];
  // Every row gets a newly built plan, so no case depends on another.
  it.each(cases)('%s', (_, change, expected) => {
    expect(named(change(twoFiles()))).toEqual(expected);
  });

  it('cuts documents at split points, never an empty one', () => {
    let plan = twoFiles();
    plan = toggleSplit(plan, plan[1].key);
    // A split after the last page has nothing behind it and must not yield a third, empty
    // document.
    plan = toggleSplit(plan, plan[5].key);
    expect(documentsOf(plan).map(named)).toEqual([
      ['a1', 'a2'],
      ['a3', 'b1', 'b2', 'b3'],
    ]);
    // Toggling the same page again takes its split away. The one after the last page remains, and
    // the plan is one document.
    plan = toggleSplit(plan, plan[1].key);
    expect(documentsOf(plan)).toHaveLength(1);
  });

  it('gives a duplicate its own key and no split point', () => {
    let plan = toggleSplit(twoFiles(), 'k1');
    plan = duplicate(plan, new Set(['k1']), () => 'copy');
    // The original keeps the split, so the cut now falls between the page and its copy.
    expect(plan.slice(0, 2).map((page) => [page.key, page.splitAfter])).toEqual([
      ['k1', true],
      ['copy', undefined],
    ]);
  });
});

describe('organize session', () => {
  it('undoes and redoes every change, and a new change drops what was undone', () => {
    const session = new OrganizeSession();
    session.apply((plan) => [...plan, ...pagesOf('a', 3, session.newKey)]);
    // Selecting the first page lets the next two changes act on it through the `selected` set that
    // `apply` hands them.
    session.select(session.getState().plan[0].key);
    session.apply((plan, selected) => turn(plan, selected, 90));
    session.apply((plan, selected) => remove(plan, selected));
    expect(named(session.getState().plan)).toEqual(['a2', 'a3']);

    // The first undo brings a1 back still turned, the second takes the turn away; the redo below
    // then restores only the turn.
    session.undo();
    session.undo();
    expect(named(session.getState().plan)).toEqual(['a1', 'a2', 'a3']);
    session.redo();
    expect(named(session.getState().plan)).toEqual(['a1@90', 'a2', 'a3']);
    expect(session.getState().canRedo).toBe(true);

    // The redone turn is part of the plan being reversed, hence a1@90 at the end. The removal that
    // could still be redone is dropped by this change.
    session.apply((plan) => reverse(plan, new Set()));
    expect(session.getState().canRedo).toBe(false);
    expect(named(session.getState().plan)).toEqual(['a3', 'a2', 'a1@90']);
  });

  it('records no step for a change that changes nothing', () => {
    const session = new OrganizeSession();
    session.apply((plan) => [...plan, ...pagesOf('a', 2, session.newKey)]);
    // The first page cannot move earlier, so the plan stays the same and no step is recorded. The
    // single undo therefore reverts the insertion and empties the plan.
    session.apply((plan) => moveBy(plan, new Set([plan[0].key]), -1));
    session.undo();
    expect(session.getState().plan).toHaveLength(0);
    expect(session.getState().canUndo).toBe(false);
  });

  it('selects with Shift for a range and Ctrl to add or take away', () => {
    const session = new OrganizeSession();
    session.apply(() => pagesOf('a', 5, session.newKey));
    const keys = session.getState().plan.map((page) => page.key);
    session.select(keys[1]);
    // The range runs from the anchor set by the plain click, index 1, to index 3, both ends
    // included.
    session.select(keys[3], { range: true });
    expect([...session.getState().selected]).toEqual(keys.slice(1, 4));
    // Toggling a chosen page takes it away and leaves the others chosen.
    session.select(keys[2], { toggle: true });
    expect([...session.getState().selected]).toEqual([keys[1], keys[3]]);
    session.selectAll();
    expect(session.getState().selected.size).toBe(5);
    // Removing the chosen pages leaves nothing chosen.
    session.apply((plan, selected) => remove(plan, new Set([...selected].slice(0, 4))));
    // Four of the five chosen pages were removed, so only the fifth is still in the plan and still
    // chosen.
    expect([...session.getState().selected]).toEqual([keys[4]]);
  });

  it('makes keys that a restored plan does not already hold', () => {
    const session = new OrganizeSession([{ key: 'p1', file: 'a', page: 0, turn: 0 }]);
    // The counter's first try, `p1`, is taken by the initial plan, so it moves on to `p2`.
    expect(session.newKey()).toBe('p2');
  });
});
