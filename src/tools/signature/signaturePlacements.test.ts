/*
 * Exercises the placement functions as plain value changes: `three()` folds `placeCopy` over
 * `NO_PLACEMENTS`, a change is applied, and the resulting copies and selection are compared. Each
 * test builds its own starting value, so none depends on what another did.
 */
import { describe, expect, it } from 'vitest';
import { NEW_PLACEMENT_SIZE } from './placement';
import {
  changeCopy,
  copiesOnPage,
  NO_PLACEMENTS,
  placeCopy,
  removeCopy,
  selectCopy,
  type Placements,
} from './signaturePlacements';

/**
 * Leaves out `size`, since `placeCopy` is what fills it in.
 */
const at = (id: string, page: number, x = 50, y = 50) => ({ id, page, x, y, dataUrl: 'data:x' });

/** Three copies: a and c on page 1, b on page 2; c, placed last, is selected. */
const three = (): Placements =>
  [at('a', 1, 10, 20), at('b', 2), at('c', 1, 80, 90)].reduce(placeCopy, NO_PLACEMENTS);

describe('Signature’s placements', () => {
  it('a placed copy takes the default size and becomes the selected one', () => {
    const placed = three();
    expect(placed.copies.map((copy) => [copy.id, copy.page, copy.size])).toEqual([
      ['a', 1, NEW_PLACEMENT_SIZE],
      ['b', 2, NEW_PLACEMENT_SIZE],
      ['c', 1, NEW_PLACEMENT_SIZE],
    ]);
    expect(placed.selectedId).toBe('c');
    expect(copiesOnPage(placed, 1).map((copy) => copy.id)).toEqual(['a', 'c']);
    expect(copiesOnPage(placed, 3)).toEqual([]);
  });

  it.each<[string, (p: Placements) => Placements, string[], string | null]>([
    ['removing the selected copy selects none', (p) => removeCopy(p, 'c'), ['a', 'b'], null],
    ['removing another keeps the selection', (p) => removeCopy(p, 'a'), ['b', 'c'], 'c'],
    ['removing an unknown copy changes nothing', (p) => removeCopy(p, 'z'), ['a', 'b', 'c'], 'c'],
    ['selecting another', (p) => selectCopy(p, 'b'), ['a', 'b', 'c'], 'b'],
    ['selecting none', (p) => selectCopy(p, null), ['a', 'b', 'c'], null],
  ])('%s', (_case, change, ids, selected) => {
    const before = three();
    const after = change(before);
    expect(after.copies.map((copy) => copy.id)).toEqual(ids);
    expect(after.selectedId).toBe(selected);
    // The value passed in still holds its three copies, so a removal has to filter into a new
    // array rather than cut the old one.
    expect(before.copies).toHaveLength(3);
  });

  it('moving or resizing changes that copy only', () => {
    // The second change gives only `size`, so x 30 and y 40 from the first must survive it: a
    // change is merged into the copy, not put in its place.
    const moved = changeCopy(changeCopy(three(), 'a', { x: 30, y: 40 }), 'a', { size: 60 });
    expect(moved.copies[0]).toMatchObject({ id: 'a', x: 30, y: 40, size: 60, page: 1 });
    expect(moved.copies.slice(1)).toEqual(three().copies.slice(1));
  });
});
