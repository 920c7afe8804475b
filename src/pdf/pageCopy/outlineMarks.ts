import { PDFHexString, PDFName, PDFString, type PDFDocument } from 'pdf-lib';
import type { OutlineEntry } from './outline';
import { SourceFacts } from './sourceFacts';

/** A bookmark as a split by bookmarks sees it. */
export interface OutlineMark {
  title: string;
  /** 1 for a top-level entry. */
  depth: number;
  /** From 1. */
  page: number;
}

/** Every outline entry that goes to a page, in outline order, with its depth and page. */
export function outlineMarks(doc: PDFDocument): OutlineMark[] {
  const facts = SourceFacts.of(doc);
  const pageNumbers = new Map(facts.pages.map((ref, i) => [ref, i + 1]));
  const marks: OutlineMark[] = [];
  const visit = (entries: readonly OutlineEntry[], depth: number) => {
    for (const entry of entries) {
      const page = entry.page && pageNumbers.get(entry.page);
      if (page) marks.push({ title: titleOf(entry), depth, page });
      visit(entry.children, depth + 1);
    }
  };
  visit(facts.outline.entries, 1);
  return marks;
}

function titleOf(entry: OutlineEntry): string {
  const title = entry.item.lookup(PDFName.of('Title'));
  return title instanceof PDFString || title instanceof PDFHexString ? title.decodeText() : '';
}
