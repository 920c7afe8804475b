/*
 * Pins how a drag reorders a list: the moved item takes the place its target held, while an
 * unknown target or the item itself leaves the order unchanged.
 */
import { describe, expect, it } from 'vitest';
import { moveItem } from './useListSorting';

describe('moveItem', () => {
  it.each([
    ['c', 'a', ['c', 'a', 'b', 'd']],
    ['d', 'a', ['d', 'a', 'b', 'c']],
    ['a', 'c', ['b', 'c', 'a', 'd']],
    ['d', 'b', ['a', 'd', 'b', 'c']],
    ['b', 'b', ['a', 'b', 'c', 'd']],
    ['b', 'gone', ['a', 'b', 'c', 'd']],
  ])('moving %s onto %s gives %j', (active, over, expected) => {
    const list = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
    expect(moveItem(list, active, over).map((item) => item.id)).toEqual(expected);
  });
});
