import type { ProofTerm, Rect, RedactMark, RedactSummary, TextHit } from './redactTypes';

/** Everything a run sends to the redaction job, made from the marks the user kept. */
export interface RunPlan {
  pages: Record<number, Rect[]>;
  terms: ProofTerm[];
  summary: RedactSummary;
}

/**
 * The rectangles per page, the found texts with how often each page may still show them (the
 * hits the user took off the list), and the counts the result reports.
 */
export function runPlan(
  marks: readonly RedactMark[],
  allHits: readonly TextHit[],
  sizes: ReadonlyArray<{ width: number; height: number }>,
  options: { matchCase: boolean; wholeWords: boolean },
): RunPlan {
  const pages: Record<number, Rect[]> = {};
  const add = (page: number, rect: Rect) => (pages[page] ??= []).push(rect);
  const marked = new Set<string>();
  const matchPages = new Set<number>();
  let matches = 0;
  let areas = 0;
  let whole = 0;
  for (const mark of marks) {
    if (mark.kind === 'text') {
      marked.add(mark.hit.id);
      matchPages.add(mark.hit.page);
      matches += 1;
      for (const rect of mark.hit.rects) add(mark.hit.page, rect);
    } else if (mark.kind === 'area') {
      areas += 1;
      add(mark.page, mark.rect);
    } else {
      whole += 1;
      const size = sizes[mark.page];
      add(mark.page, [0, 0, size.width, size.height]);
    }
  }
  const byText = new Map<string, ProofTerm>();
  for (const mark of marks) {
    if (mark.kind !== 'text') continue;
    const hit = mark.hit;
    // A term's text is compared as the search did; a pattern's match exactly as found.
    const exact = hit.source !== 'term';
    const key = `${exact ? 'x' : 't'}:${exact || options.matchCase ? hit.text : hit.text.toLowerCase()}`;
    if (!byText.has(key)) {
      byText.set(key, {
        text: hit.text,
        matchCase: exact || options.matchCase,
        wholeWords: exact ? false : options.wholeWords,
        allowed: {},
      });
    }
  }
  for (const hit of allHits) {
    if (marked.has(hit.id)) continue;
    const exact = hit.source !== 'term';
    const key = `${exact ? 'x' : 't'}:${exact || options.matchCase ? hit.text : hit.text.toLowerCase()}`;
    const term = byText.get(key);
    if (term) term.allowed[hit.page] = (term.allowed[hit.page] ?? 0) + 1;
  }
  return {
    pages,
    terms: [...byText.values()],
    summary: { matches, matchPages: matchPages.size, areas, pages: whole },
  };
}

/** Whether two rectangles share any area. */
export function overlaps(a: Rect, b: Rect): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

/** A rectangle moved and resized by the keyboard, kept on the page and at least 4 points wide. */
export function nudged(
  rect: Rect,
  size: { width: number; height: number },
  change: { dx?: number; dy?: number; dw?: number; dh?: number },
): Rect {
  // A move keeps the size and stays on the page; a resize keeps the corner where it is.
  const startWidth = Math.min(size.width, rect[2] - rect[0]);
  const startHeight = Math.min(size.height, rect[3] - rect[1]);
  const x = Math.max(0, Math.min(size.width - startWidth, rect[0] + (change.dx ?? 0)));
  const y = Math.max(0, Math.min(size.height - startHeight, rect[1] + (change.dy ?? 0)));
  const width = Math.max(4, Math.min(size.width - x, startWidth + (change.dw ?? 0)));
  const height = Math.max(4, Math.min(size.height - y, startHeight + (change.dh ?? 0)));
  return [x, y, x + width, y + height];
}
