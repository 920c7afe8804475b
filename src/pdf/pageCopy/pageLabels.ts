import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  type PDFContext,
  type PDFObject,
  type PDFRef,
} from 'pdf-lib';
import { lookupDict, readNumberTree, stringKey } from './trees';

/** One page's label: its numbering style, its prefix and its number. */
export interface PageLabel {
  style?: PDFName;
  prefix?: PDFObject;
  value: number;
}

/** Labels page by page; none when the document has no labels. */
export function readPageLabels(
  context: PDFContext,
  catalog: PDFDict,
  pageCount: number,
): { labels?: PageLabel[]; damaged: boolean } {
  if (!catalog.has(PDFName.of('PageLabels'))) return { damaged: false };
  const tree = readNumberTree(context, catalog.get(PDFName.of('PageLabels')));
  const ranges = tree.entries
    .filter(({ key }) => Number.isInteger(key) && key >= 0 && key < pageCount)
    .sort((a, b) => a.key - b.key);
  if (ranges.length === 0) return { damaged: true };
  const labels: PageLabel[] = [];
  let next = 0;
  for (let page = 0; page < pageCount; page++) {
    while (next < ranges.length && ranges[next].key <= page) next++;
    const range = next > 0 ? ranges[next - 1] : undefined;
    const dict = range && lookupDict(context, range.value);
    if (!range || !dict) {
      // Pages before the first range, or under a broken one, count as plain numbers.
      labels.push({ style: PDFName.of('D'), value: page + 1 });
      continue;
    }
    const style = dict.get(PDFName.of('S'));
    const start = dict.get(PDFName.of('St'));
    const first = start instanceof PDFNumber && start.asNumber() >= 1 ? start.asNumber() : 1;
    labels.push({
      style: style instanceof PDFName ? style : undefined,
      prefix:
        stringKey(dict.get(PDFName.of('P'))) !== undefined ? dict.get(PDFName.of('P')) : undefined,
      value: first + page - range.key,
    });
  }
  return { labels, damaged: tree.damaged || ranges.length !== tree.entries.length };
}

/** Plain page numbers from 1, for the pages of an input without labels beside one with them. */
export function plainLabels(pageCount: number): PageLabel[] {
  return Array.from({ length: pageCount }, (_, i) => ({ style: PDFName.of('D'), value: i + 1 }));
}

function sameRun(a: PageLabel, b: PageLabel): boolean {
  return (
    a.style === b.style && stringKey(a.prefix) === stringKey(b.prefix) && b.value === a.value + 1
  );
}

/**
 * The fewest ranges that give every page its label. `copy` brings a prefix into the output's
 * objects.
 */
export function writePageLabels(
  context: PDFContext,
  labels: readonly PageLabel[],
  copy: (value: PDFObject) => PDFObject,
): PDFRef {
  const nums = PDFArray.withContext(context);
  labels.forEach((label, page) => {
    if (page > 0 && sameRun(labels[page - 1], label)) return;
    const range = context.obj({}) as PDFDict;
    if (label.style) range.set(PDFName.of('S'), label.style);
    if (label.prefix) range.set(PDFName.of('P'), copy(label.prefix));
    if (label.value !== 1) range.set(PDFName.of('St'), PDFNumber.of(label.value));
    nums.push(PDFNumber.of(page));
    nums.push(range);
  });
  return context.register(context.obj({ Nums: nums }));
}
