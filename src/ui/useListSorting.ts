import {
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type ScreenReaderInstructions,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { sortableKeyboardCoordinates } from '@dnd-kit/sortable';
import { useMemo, type RefObject } from 'react';

export { moveItem } from '../document/listOrder';

export interface ListSortingWords {
  /** What one item is called, e.g. "file" or "image". */
  noun: string;
  /** A touch that must be held this long before it drags, so the list still scrolls. */
  touchHoldMs?: number;
}

/**
 * Pointer, touch and keyboard sorting for a list of named items, with what screen readers hear:
 * item names and places, not the items' random ids.
 */
export function useListSorting<T extends { id: string }>(
  items: RefObject<readonly T[]>,
  nameOf: (item: T) => string,
  { noun, touchHoldMs }: ListSortingWords,
) {
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(
      TouchSensor,
      touchHoldMs ? { activationConstraint: { delay: touchHoldMs, tolerance: 8 } } : undefined,
    ),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const accessibility = useMemo(() => {
    const title = noun.charAt(0).toUpperCase() + noun.slice(1);
    const describe = (id: UniqueIdentifier) => {
      const item = items.current.find((entry) => entry.id === id);
      return item ? nameOf(item) : title;
    };
    const place = (id: UniqueIdentifier) => items.current.findIndex((entry) => entry.id === id) + 1;
    const announcements: Announcements = {
      onDragStart: ({ active }) => `Picked up ${describe(active.id)}.`,
      onDragOver: ({ active, over }) =>
        over
          ? `${describe(active.id)} is over position ${place(over.id)}.`
          : `${describe(active.id)} is over no ${noun}.`,
      // Announced once the move has been made, so the item's own place is its new one.
      onDragEnd: ({ active, over }) =>
        over
          ? `${describe(active.id)} was moved to position ${place(active.id)}.`
          : `${describe(active.id)} was dropped.`,
      onDragCancel: ({ active }) => `Moving ${describe(active.id)} was cancelled.`,
    };
    const screenReaderInstructions: ScreenReaderInstructions = {
      draggable: `To pick up ${/^[aeiou]/.test(noun) ? 'an' : 'a'} ${noun}, press Space or Enter. Use the arrow keys to move it, Space or Enter to drop it, Escape to cancel.`,
    };
    return { announcements, screenReaderInstructions };
    // The names are read when announced, from the list as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [noun]);

  return { sensors, accessibility };
}
