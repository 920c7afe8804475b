import { customRule, PATTERN_RULES } from './patterns';
import type { FindQuery, PatternKind, Rect, TextHit } from './redactTypes';

/** A page's text as a reader laid it out: one entry per character, in reading order. */
export interface PageText {
  chars: string[];
  boxes: Rect[];
  /** The line each character stands on; a new number starts a new line. */
  lines: number[];
}

/** At most this many hits per page and search, so that a pattern matching everything stops. */
export const MAX_HITS_PER_PAGE = 2000;
/** How far a box reaches beyond a glyph, so that no part of one is left. */
export const HIT_MARGIN = 0.5;

interface Flat {
  text: string;
  /** The character index behind each position of `text`; -1 for a line break. */
  at: number[];
}

/** The page as one string, lines joined by a space (a phrase may run over a line break). */
export function flatten(page: PageText): Flat {
  let text = '';
  const at: number[] = [];
  page.chars.forEach((char, index) => {
    if (index > 0 && page.lines[index] !== page.lines[index - 1]) {
      const last = text.at(-1);
      if (last !== ' ' && last !== '-') {
        text += ' ';
        at.push(-1);
      }
    }
    text += char;
    for (let i = 0; i < char.length; i++) at.push(index);
  });
  return { text, at };
}

const WORD = /[\p{L}\p{N}_]/u;

function isWordChar(char: string | undefined): boolean {
  return char !== undefined && WORD.test(char);
}

function normaliseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Every place of `term` in `text` under the query's case and word rules, as [start, end). */
export function termSpans(
  text: string,
  term: string,
  options: { matchCase: boolean; wholeWords: boolean },
): Array<[number, number]> {
  const words = normaliseSpaces(term);
  if (words === '') return [];
  // Any run of white space in the text stands for a space of the term.
  const source = words
    .split(' ')
    .map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('\\s+');
  const expression = new RegExp(source, options.matchCase ? 'gu' : 'giu');
  const spans: Array<[number, number]> = [];
  for (const match of text.matchAll(expression)) {
    const start = match.index;
    const end = start + match[0].length;
    if (
      options.wholeWords &&
      ((isWordChar(words[0]) && isWordChar(text[start - 1])) ||
        (isWordChar(words.at(-1)) && isWordChar(text[end])))
    ) {
      continue;
    }
    spans.push([start, end]);
    if (spans.length >= MAX_HITS_PER_PAGE) break;
  }
  return spans;
}

/** Every start of `term` in `text`; see `termSpans`. */
export function termStarts(
  text: string,
  term: string,
  options: { matchCase: boolean; wholeWords: boolean },
): number[] {
  return termSpans(text, term, options).map(([start]) => start);
}

function union(a: Rect, b: Rect): Rect {
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

/** One rectangle per line for the characters behind text[start, end). */
function rectsOf(page: PageText, flat: Flat, start: number, end: number): Rect[] {
  const rects: Rect[] = [];
  let line: number | null = null;
  for (let i = start; i < end; i++) {
    const index = flat.at[i];
    if (index < 0 || (i > start && index === flat.at[i - 1])) continue;
    const box = page.boxes[index];
    if (page.lines[index] === line) rects[rects.length - 1] = union(rects[rects.length - 1], box);
    else rects.push(box);
    line = page.lines[index];
  }
  return rects.map(([x0, y0, x1, y1]) => [
    x0 - HIT_MARGIN,
    y0 - HIT_MARGIN,
    x1 + HIT_MARGIN,
    y1 + HIT_MARGIN,
  ]);
}

function snippetOf(text: string, start: number, end: number): string {
  const cutBefore = start > 30;
  const cutAfter = end + 30 < text.length;
  let before = text.slice(Math.max(0, start - 30), start);
  let after = text.slice(end, end + 30);
  if (cutBefore) before = before.replace(/^\S*\s/, '');
  if (cutAfter) after = after.replace(/\s\S*$/, '');
  return normaliseSpaces(
    `${cutBefore ? '…' : ''}${before}${text.slice(start, end)}${after}${cutAfter ? '…' : ''}`,
  );
}

function patternStarts(
  text: string,
  rule: { expression: RegExp; accept?: (text: string) => boolean },
): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  const expression = new RegExp(rule.expression.source, rule.expression.flags);
  for (const match of text.matchAll(expression)) {
    const value = match[0];
    if (value.trim() === '' || (rule.accept && !rule.accept(value))) continue;
    found.push([match.index, match.index + value.length]);
    if (found.length >= MAX_HITS_PER_PAGE) break;
  }
  return found;
}

/** Every hit of the query on one page; a place found twice (a term and a pattern) is kept once. */
export function findOnPage(page: PageText, pageIndex: number, query: FindQuery): TextHit[] {
  const flat = flatten(page);
  const spans: Array<{ start: number; end: number; source: TextHit['source'] }> = [];
  for (const term of query.terms) {
    for (const [start, end] of termSpans(flat.text, term, query)) {
      spans.push({ start, end, source: 'term' });
    }
  }
  const rules: Array<[TextHit['source'], ReturnType<typeof customRule>]> = query.patterns.map(
    (kind: PatternKind) => [kind, PATTERN_RULES[kind]],
  );
  if (query.custom) rules.push(['custom', customRule(query.custom)]);
  for (const [source, rule] of rules) {
    if (!rule) continue;
    for (const [start, end] of patternStarts(flat.text, rule)) spans.push({ start, end, source });
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const hits: TextHit[] = [];
  let coveredTo = -1;
  for (const span of spans) {
    if (span.end <= coveredTo) continue;
    coveredTo = span.end;
    const rects = rectsOf(page, flat, span.start, span.end);
    if (rects.length === 0) continue;
    hits.push({
      id: `${pageIndex}:${span.start}:${span.end}`,
      page: pageIndex,
      rects,
      text: flat.text.slice(span.start, span.end),
      snippet: snippetOf(flat.text, span.start, span.end),
      source: span.source,
    });
  }
  return hits;
}

/** How often `term` occurs in a page's text under the same rules as the search. */
export function countTerm(
  text: string,
  term: string,
  options: { matchCase: boolean; wholeWords: boolean },
): number {
  return termStarts(normaliseSpaces(text), term, options).length;
}
