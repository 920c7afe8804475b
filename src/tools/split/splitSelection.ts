import type { ToolFileState } from '../../document/types';
import { parsePageRange } from './parsePageRange';

/**
 * Split's page choice for one opened document, without React: every page to begin with
 * ("1-{count}" in the range field), then what the grid's taps, the all/none buttons and an
 * applied range text make of it. Each change gives a new selection; the screen holds it.
 */
export interface SplitSelection {
  /** The document the choice belongs to; another one starts afresh. */
  source: ToolFileState | null;
  /** Chosen pages from 1, in the order they were chosen. */
  pages: number[];
  /** The range field's text as typed. */
  rangeText: string;
}

function pageCountOf(source: ToolFileState | null): number {
  return source && !source.isLocked ? source.pageCount : 0;
}

export function selectionFor(source: ToolFileState | null): SplitSelection {
  const count = pageCountOf(source);
  return {
    source,
    pages: Array.from({ length: count }, (_, i) => i + 1),
    rangeText: count ? `1-${count}` : '',
  };
}

/** The selection of `source`: `current` while it belongs to that document, else a fresh one. */
export function selectionOf(current: SplitSelection, source: ToolFileState | null): SplitSelection {
  return current.source === source ? current : selectionFor(source);
}

/** A tapped page joins the choice, or leaves it when it was chosen. */
export function togglePage(selection: SplitSelection, page: number): SplitSelection {
  const pages = selection.pages.includes(page)
    ? selection.pages.filter((p) => p !== page)
    : [...selection.pages, page];
  return { ...selection, pages };
}

export function selectAll(selection: SplitSelection): SplitSelection {
  return { ...selection, pages: selectionFor(selection.source).pages };
}

export function selectNone(selection: SplitSelection): SplitSelection {
  return { ...selection, pages: [] };
}

export function typeRange(selection: SplitSelection, rangeText: string): SplitSelection {
  return { ...selection, rangeText };
}

/** The pages the range text names become the choice. */
export function applyRange(selection: SplitSelection): SplitSelection {
  return {
    ...selection,
    pages: parsePageRange(selection.rangeText, pageCountOf(selection.source)),
  };
}
