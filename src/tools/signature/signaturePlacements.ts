import { NEW_PLACEMENT_SIZE, type Placement } from './placement';

/**
 * Signature's copies on the document, without React: placing a copy (it becomes the one
 * selected), moving or resizing one, removing one, choosing which is selected. Each change
 * gives a new value; the screen holds it.
 */
export interface Placements {
  /** Every copy, on any page, in the order placed. */
  copies: readonly Placement[];
  /** The copy the handles are on, if any. */
  selectedId: string | null;
}

export const NO_PLACEMENTS: Placements = { copies: [], selectedId: null };

/** A new copy of the current signature at its default size, centred where the page was tapped. */
export function placeCopy(
  placements: Placements,
  copy: Pick<Placement, 'id' | 'page' | 'x' | 'y' | 'dataUrl'>,
): Placements {
  return {
    copies: [...placements.copies, { ...copy, size: NEW_PLACEMENT_SIZE }],
    selectedId: copy.id,
  };
}

export function changeCopy(
  placements: Placements,
  id: string,
  change: Partial<Pick<Placement, 'x' | 'y' | 'size'>>,
): Placements {
  return {
    ...placements,
    copies: placements.copies.map((copy) => (copy.id === id ? { ...copy, ...change } : copy)),
  };
}

/** A removed copy that was selected leaves nothing selected. */
export function removeCopy(placements: Placements, id: string): Placements {
  return {
    copies: placements.copies.filter((copy) => copy.id !== id),
    selectedId: placements.selectedId === id ? null : placements.selectedId,
  };
}

export function selectCopy(placements: Placements, id: string | null): Placements {
  return { ...placements, selectedId: id };
}

/** The copies on one page, in the order placed. */
export function copiesOnPage(placements: Placements, page: number): Placement[] {
  return placements.copies.filter((copy) => copy.page === page);
}
