/**
 * The plan of an Organize Pages session: which page of which listed file comes where, how it
 * is turned, the blank pages put in and where a new document starts. Every operation is a pure
 * function from one plan to the next, so undo is keeping the earlier plans and a page that did
 * not change keeps its tile (and its drawn image) untouched.
 */

export interface PlanPage {
  /** The tile's own id: stays with the page through moves, new for a duplicate. */
  key: string;
  /** The listed file the page comes from; absent for a blank page. */
  file?: string;
  /** Zero-based page of that file; for a blank page, of the page whose size it takes. */
  page: number;
  /** Degrees added to the page's own turn: 0, 90, 180 or 270. */
  turn: number;
  /** A blank page, the size of `file`'s page `page` (A4 when it has no file). */
  blank?: boolean;
  /** A new document starts after this page. */
  splitAfter?: boolean;
}

export type Plan = readonly PlanPage[];

/** Gives new tiles their ids. */
export type KeyMaker = () => string;

const quarter = (turn: number) => (((turn % 360) + 360) % 360) as 0 | 90 | 180 | 270;

/** The pages of a listed file, as tiles for the plan. */
export function pagesOf(file: string, count: number, newKey: KeyMaker): PlanPage[] {
  return Array.from({ length: count }, (_, page) => ({ key: newKey(), file, page, turn: 0 }));
}

/** The pages of a file put in at `at` (the end when absent). */
export function insertPages(plan: Plan, pages: readonly PlanPage[], at = plan.length): Plan {
  const index = Math.max(0, Math.min(at, plan.length));
  return [...plan.slice(0, index), ...pages, ...plan.slice(index)];
}

/**
 * The chosen pages moved, in their present order, to where `target` is: before it, or after it
 * when `after`. A target among the moved pages leaves the plan as it is.
 */
export function moveTo(plan: Plan, keys: ReadonlySet<string>, target: string, after = false): Plan {
  if (keys.has(target) || keys.size === 0) return plan;
  const moved = plan.filter((page) => keys.has(page.key));
  const rest = plan.filter((page) => !keys.has(page.key));
  const at = rest.findIndex((page) => page.key === target);
  if (at < 0) return plan;
  return insertPages(rest, moved, at + (after ? 1 : 0));
}

/** The chosen pages, kept together, one place earlier (`-1`) or later (`+1`). */
export function moveBy(plan: Plan, keys: ReadonlySet<string>, step: -1 | 1): Plan {
  const positions = plan.flatMap((page, index) => (keys.has(page.key) ? [index] : []));
  if (positions.length === 0) return plan;
  const first = positions[0];
  const moved = plan.filter((page) => keys.has(page.key));
  const rest = plan.filter((page) => !keys.has(page.key));
  // Where the block starts among the other pages once it has moved.
  const before = plan.slice(0, first).filter((page) => !keys.has(page.key)).length;
  if (step < 0 ? before === 0 : before === rest.length) return plan;
  return insertPages(rest, moved, before + step);
}

export function turn(plan: Plan, keys: ReadonlySet<string>, degrees: 90 | -90): Plan {
  return plan.map((page) =>
    keys.has(page.key) ? { ...page, turn: quarter(page.turn + degrees) } : page,
  );
}

export function remove(plan: Plan, keys: ReadonlySet<string>): Plan {
  return plan.filter((page) => !keys.has(page.key));
}

/** Each chosen page followed by a copy of itself. */
export function duplicate(plan: Plan, keys: ReadonlySet<string>, newKey: KeyMaker): Plan {
  return plan.flatMap((page) =>
    keys.has(page.key) ? [page, { ...page, key: newKey(), splitAfter: undefined }] : [page],
  );
}

/** A blank page the size of its neighbour, before or after the page `key`. */
export function insertBlank(
  plan: Plan,
  key: string,
  where: 'before' | 'after',
  newKey: KeyMaker,
): Plan {
  const at = plan.findIndex((page) => page.key === key);
  if (at < 0) return plan;
  const neighbour = plan[at];
  const blank: PlanPage = {
    key: newKey(),
    file: neighbour.file,
    page: neighbour.page,
    turn: neighbour.turn,
    blank: true,
  };
  return insertPages(plan, [blank], where === 'before' ? at : at + 1);
}

/** The chosen pages in reverse order, in the places they hold; every page when fewer than two are chosen. */
export function reverse(plan: Plan, keys: ReadonlySet<string>): Plan {
  const chosen = keys.size >= 2 ? (page: PlanPage) => keys.has(page.key) : () => true;
  const reversed = plan.filter(chosen).reverse();
  let next = 0;
  return plan.map((page) => (chosen(page) ? reversed[next++] : page));
}

/**
 * Fronts and backs of a duplex scan put together: front 1, back 1, front 2, … in the place of
 * the first front. The backs of a scanner's second pass come last page first, so with
 * `backsReversed` they are taken from the end.
 */
function interleave(
  plan: Plan,
  isFront: (page: PlanPage) => boolean,
  isBack: (page: PlanPage) => boolean,
  backsReversed: boolean,
): Plan {
  const fronts = plan.filter(isFront);
  const backs = plan.filter(isBack);
  if (fronts.length === 0 || backs.length === 0) return plan;
  if (backsReversed) backs.reverse();
  const woven: PlanPage[] = [];
  for (let i = 0; i < Math.max(fronts.length, backs.length); i++) {
    if (i < fronts.length) woven.push(fronts[i]);
    if (i < backs.length) woven.push(backs[i]);
  }
  const first = plan.findIndex(isFront);
  const rest = plan.filter((page) => !isFront(page) && !isBack(page));
  const before = plan.slice(0, first).filter((page) => !isBack(page)).length;
  return insertPages(rest, woven, before);
}

/** The pages of two files woven together, the second file's as backs. */
export function interleaveFiles(
  plan: Plan,
  fronts: string,
  backs: string,
  backsReversed: boolean,
): Plan {
  if (fronts === backs) return plan;
  return interleave(
    plan,
    (page) => !page.blank && page.file === fronts,
    (page) => !page.blank && page.file === backs,
    backsReversed,
  );
}

/**
 * "Front and back sides": the chosen pages (every page when fewer than two are chosen) cut in
 * two halves, the first the fronts and the second the backs, woven together.
 */
export function frontAndBack(plan: Plan, keys: ReadonlySet<string>, backsReversed = true): Plan {
  const chosen = keys.size >= 2 ? plan.filter((page) => keys.has(page.key)) : [...plan];
  if (chosen.length < 2) return plan;
  const half = Math.ceil(chosen.length / 2);
  const fronts = new Set(chosen.slice(0, half).map((page) => page.key));
  const backs = new Set(chosen.slice(half).map((page) => page.key));
  return interleave(
    plan,
    (page) => fronts.has(page.key),
    (page) => backs.has(page.key),
    backsReversed,
  );
}

/** A new document starts after the page `key`, or no longer does. */
export function toggleSplit(plan: Plan, key: string): Plan {
  return plan.map((page) =>
    page.key === key ? { ...page, splitAfter: page.splitAfter ? undefined : true } : page,
  );
}

/** The documents the plan saves as: cut after each split point, none of them empty. */
export function documentsOf(plan: Plan): PlanPage[][] {
  const documents: PlanPage[][] = [[]];
  plan.forEach((page, index) => {
    documents[documents.length - 1].push(page);
    if (page.splitAfter && index < plan.length - 1) documents.push([]);
  });
  return documents.filter((pages) => pages.length > 0);
}

/** The files the plan still draws pages from (a blank page needs its neighbour's file too). */
export function filesInUse(plan: Plan): Set<string> {
  return new Set(plan.flatMap((page) => (page.file === undefined ? [] : [page.file])));
}
