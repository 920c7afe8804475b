import { runPlan, type RunPlan } from './redactPlan';
import type {
  FindQuery,
  HiddenFinding,
  PageSize,
  PatternKind,
  Rect,
  RedactMark,
  TextHit,
} from './redactTypes';

/**
 * What the user has marked for removal in one file, and every hit the searches found (also
 * those the user took off the list, which the proof allows to stay). Plain data with pure
 * operations, so the screen only holds it and the rules are tested without one.
 */
export interface MarksState {
  marks: readonly RedactMark[];
  hits: readonly TextHit[];
  /** The number the next drawn area is named with. */
  nextArea: number;
}

export const NO_MARKS: MarksState = { marks: [], hits: [], nextArea: 1 };

export function markId(mark: RedactMark): string {
  return mark.kind === 'text' ? mark.hit.id : mark.id;
}

/** The 0-based page a mark is on. */
export function markPage(mark: RedactMark): number {
  return mark.kind === 'text' ? mark.hit.page : mark.page;
}

export function addArea(state: MarksState, page: number, rect: Rect): MarksState {
  const area: RedactMark = { kind: 'area', id: `area-${state.nextArea}`, page, rect };
  return { ...state, marks: [...state.marks, area], nextArea: state.nextArea + 1 };
}

export function moveArea(state: MarksState, id: string, rect: Rect): MarksState {
  return {
    ...state,
    marks: state.marks.map((mark) =>
      mark.kind === 'area' && mark.id === id ? { ...mark, rect } : mark,
    ),
  };
}

export function removeMark(state: MarksState, id: string): MarksState {
  return { ...state, marks: state.marks.filter((mark) => markId(mark) !== id) };
}

export function wholePageMarked(state: MarksState, page: number): boolean {
  return state.marks.some((mark) => mark.kind === 'page' && mark.page === page);
}

/** Marks the whole page, or takes that mark off again. */
export function toggleWholePage(state: MarksState, page: number): MarksState {
  return {
    ...state,
    marks: wholePageMarked(state, page)
      ? state.marks.filter((mark) => !(mark.kind === 'page' && mark.page === page))
      : [...state.marks, { kind: 'page', id: `page-${page}`, page }],
  };
}

/** The area "Add area" puts in the middle of a page: a quarter of its width, a tenth of its height. */
export function middleArea(size: PageSize): Rect {
  const w = size.width / 4;
  const h = size.height / 10;
  return [
    size.width / 2 - w / 2,
    size.height / 2 - h / 2,
    size.width / 2 + w / 2,
    size.height / 2 + h / 2,
  ];
}

/** The boxes of existing "redactions" that cover text still in the file. */
export function coveredBoxes(hidden: readonly HiddenFinding[]): HiddenFinding[] {
  return hidden.filter((item) => item.kind === 'covered-text' && item.rect);
}

/** An area over every box that covers text, so that the text under it goes. */
export function markCovered(state: MarksState, hidden: readonly HiddenFinding[]): MarksState {
  return coveredBoxes(hidden).reduce(
    (next, item) => addArea(next, item.page ?? 0, item.rect!),
    state,
  );
}

/**
 * A search's hits taken in: hits not found before are remembered and marked (a hit found again
 * keeps whatever the user chose for it). Answers the new state and the hits that were new.
 */
export function withFound(
  state: MarksState,
  found: readonly TextHit[],
): { state: MarksState; fresh: TextHit[] } {
  const known = new Set(state.hits.map((hit) => hit.id));
  const fresh = found.filter((hit) => !known.has(hit.id));
  const marked = new Set(state.marks.map(markId));
  return {
    fresh,
    state: {
      ...state,
      hits: [...state.hits, ...fresh],
      marks: [
        ...state.marks,
        ...fresh
          .filter((hit) => !marked.has(hit.id))
          .map((hit) => ({ kind: 'text' as const, hit })),
      ],
    },
  };
}

/** What the search form holds. */
export interface FindForm {
  /** Words or phrases, one a line. */
  terms: string;
  matchCase: boolean;
  wholeWords: boolean;
  patterns: readonly PatternKind[];
  /** A regular expression of the user's own, or empty. */
  custom: string;
}

export function termList(terms: string): string[] {
  return terms
    .split('\n')
    .map((term) => term.trim())
    .filter((term) => term !== '');
}

/** The query a search runs, or null when the form asks for nothing. */
export function findQuery(form: FindForm): FindQuery | null {
  const terms = termList(form.terms);
  const custom = form.custom.trim();
  if (terms.length === 0 && form.patterns.length === 0 && custom === '') return null;
  return {
    terms,
    matchCase: form.matchCase,
    wholeWords: form.wholeWords,
    patterns: [...form.patterns],
    ...(custom ? { custom } : {}),
  };
}

/** The line a search leaves under its button. */
export function findMessage(found: readonly TextHit[], scansUnread: boolean): string {
  const byRecognition = found.filter((hit) => hit.recognised).length;
  const said =
    found.length === 0
      ? 'Nothing found.'
      : `Found ${found.length} ${found.length === 1 ? 'match' : 'matches'}${
          byRecognition > 0 ? ` (${byRecognition} recognised on scanned pages)` : ''
        }.`;
  return scansUnread ? `${said} Scanned pages were not searched.` : said;
}

const SOURCE_NAMES: Record<TextHit['source'], string> = {
  term: 'Text',
  email: 'Email',
  phone: 'Phone',
  card: 'Card',
  iban: 'IBAN',
  date: 'Date',
  custom: 'Pattern',
};

/** How the list names a mark; `areaText` tells what text an area covers, if any. */
export function markText(mark: RedactMark, areaText: (page: number, rect: Rect) => string): string {
  if (mark.kind === 'text') {
    const recognised = mark.hit.recognised ? ' (recognised)' : '';
    return `${SOURCE_NAMES[mark.hit.source]}${recognised}: ${mark.hit.snippet}`;
  }
  return mark.kind === 'area' ? areaText(mark.page, mark.rect) : 'Whole page';
}

/** What a run of the redaction needs of the marks. */
export function marksPlan(
  state: MarksState,
  sizes: readonly PageSize[],
  options: { matchCase: boolean; wholeWords: boolean },
): RunPlan {
  return runPlan(state.marks, state.hits, sizes, options);
}
