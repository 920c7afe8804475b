/** The rotate screen's choices: quarter turns added per page. */

/** Added quarter turns per page number (from 1); a page without an entry stays as it is. */
export type RotationChoices = ReadonlyMap<number, number>;

/** One more clockwise quarter turn for `page`. */
export function turnPage(choices: RotationChoices, page: number): Map<number, number> {
  const next = new Map(choices);
  next.set(page, ((choices.get(page) ?? 0) + 90) % 360);
  return next;
}

/** One more clockwise quarter turn for every page, on top of each page's own choice. */
export function turnAllPages(choices: RotationChoices, pageCount: number): Map<number, number> {
  const next = new Map(choices);
  for (let page = 1; page <= pageCount; page += 1) {
    next.set(page, ((choices.get(page) ?? 0) + 90) % 360);
  }
  return next;
}

/**
 * The stored rotation after adding `added`; the remainder keeps the sign of the sum. A stored
 * value that is not a quarter turn is invalid and shown unrotated by readers (and in the grid),
 * so it counts as 0.
 */
export function combinedRotation(current: number, added: number): number {
  return ((current % 90 === 0 ? current : 0) + added) % 360;
}
