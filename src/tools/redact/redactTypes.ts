/**
 * What the screen and the redaction jobs share. Rectangles are in the page's own drawing space
 * as it is shown: points, origin at the top-left corner of the visible page, turns applied.
 */
export type Rect = readonly [x0: number, y0: number, x1: number, y1: number];

/** The built-in kinds of text a search can look for. */
export type PatternKind = 'email' | 'phone' | 'card' | 'iban' | 'date';

export interface FindQuery {
  /** Words or phrases, searched as typed. */
  terms: string[];
  matchCase: boolean;
  wholeWords: boolean;
  patterns: PatternKind[];
  /** A pattern of the user's own, as a regular expression's source. */
  custom?: string;
}

/** One place where found text stands. */
export interface TextHit {
  /** Stable within one search: page, then the hit's first character. */
  id: string;
  /** 0-based page index. */
  page: number;
  /** One rectangle per line the text runs over. */
  rects: Rect[];
  /** The text as the page has it. */
  text: string;
  /** A few words around it, for the list. */
  snippet: string;
  /** What found it: a term or a pattern. */
  source: 'term' | PatternKind | 'custom';
  /** Read by text recognition off a page without text: its rects cover whole word images. */
  recognised?: boolean;
}

/** The size of each page as shown, in points. */
export interface PageSize {
  width: number;
  height: number;
}

/** What goes, as the screen lists it. */
export type RedactMark =
  | { kind: 'text'; hit: TextHit }
  | { kind: 'area'; id: string; page: number; rect: Rect }
  | { kind: 'page'; id: string; page: number };

/** A term the proof must no longer find, with how often each page may still show it. */
export interface ProofTerm {
  text: string;
  matchCase: boolean;
  wholeWords: boolean;
  /** Occurrences each page may keep (hits the user chose not to remove), by page index. */
  allowed: Record<number, number>;
}

/** One part of a file a reader does not show at first sight. */
export interface HiddenFinding {
  kind:
    | 'info'
    | 'xmp'
    | 'attachment'
    | 'javascript'
    | 'action'
    | 'form'
    | 'comment'
    | 'layer'
    | 'revision'
    | 'invisible-text'
    | 'off-page-text'
    | 'covered-text'
    | 'signature';
  /** What was found, in plain words. */
  detail: string;
  /** 0-based page index, where it belongs to a page. */
  page?: number;
  /** For covered text: the rectangle of the box that hides it. */
  rect?: Rect;
}

export interface RedactSummary {
  /** Found-text marks removed and the pages they were on. */
  matches: number;
  matchPages: number;
  areas: number;
  pages: number;
}
