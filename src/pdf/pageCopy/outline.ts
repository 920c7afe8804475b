import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRef,
  type PDFContext,
  type PDFObject,
} from 'pdf-lib';
import { destinationOf, type Destinations } from './destinations';
import { lookupDict } from './trees';

/** An outline entry as read from a source, before anything is copied. */
export interface OutlineEntry {
  item: PDFDict;
  /** The page its destination shows, when it goes to a page of this document. */
  page?: PDFRef;
  /** Its destination as an explicit list, when it goes to a page. */
  dest?: PDFArray;
  /** An action that does not go to a page here (a web address, a named action…). */
  otherAction?: PDFObject;
  open: boolean;
  children: OutlineEntry[];
}

export interface OutlineReading {
  entries: OutlineEntry[];
  damaged: boolean;
}

const MOST_ENTRIES = 100_000;
// Deeper nesting than any real outline has; it keeps the rebuild's recursion bounded.
const DEEPEST = 100;

/** A source's outline, read without following a loop twice. */
export function readOutline(
  context: PDFContext,
  catalog: PDFDict,
  dests: Destinations,
): OutlineReading {
  const root = lookupDict(context, catalog.get(PDFName.of('Outlines')));
  const entries: OutlineEntry[] = [];
  if (!root) return { entries, damaged: catalog.has(PDFName.of('Outlines')) };
  let damaged = false;
  const seen = new Set<PDFDict>();
  const queue: { first: PDFObject | undefined; into: OutlineEntry[]; depth: number }[] = [
    { first: root.get(PDFName.of('First')), into: entries, depth: 0 },
  ];
  while (queue.length > 0) {
    const { first, into, depth } = queue.pop()!;
    for (let link = first; link !== undefined;) {
      const item = lookupDict(context, link);
      if (!item || seen.has(item)) {
        damaged = true;
        break;
      }
      if (seen.size >= MOST_ENTRIES || depth > DEEPEST) {
        damaged = true;
        break;
      }
      seen.add(item);
      const entry = entryOf(context, item, dests);
      if (entry.broken) damaged = true;
      into.push(entry.entry);
      if (item.has(PDFName.of('First'))) {
        queue.push({
          first: item.get(PDFName.of('First')),
          into: entry.entry.children,
          depth: depth + 1,
        });
      }
      link = item.get(PDFName.of('Next'));
    }
  }
  return { entries, damaged };
}

function entryOf(
  context: PDFContext,
  item: PDFDict,
  dests: Destinations,
): { entry: OutlineEntry; broken: boolean } {
  const count = item.get(PDFName.of('Count'));
  const entry: OutlineEntry = {
    item,
    open: count instanceof PDFNumber && count.asNumber() > 0,
    children: [],
  };
  const dest = destinationOf(context, item);
  if (dest !== undefined) {
    entry.page = dests.pageOf(dest);
    entry.dest = entry.page ? dests.explicit(dest) : undefined;
    return { entry, broken: entry.page === undefined };
  }
  const action = item.get(PDFName.of('A'));
  if (action !== undefined) entry.otherAction = action;
  return { entry, broken: false };
}

/**
 * The entries that stay when only `kept` pages do: an entry whose page is kept, an entry that
 * goes nowhere in this document (a web address) unless `pageless` is false, and an entry that
 * still heads kept entries, which then goes to the first of them.
 */
export function pruneOutline(
  entries: readonly OutlineEntry[],
  kept: (page: PDFRef) => boolean,
  pageless = true,
): OutlineEntry[] {
  const out: OutlineEntry[] = [];
  for (const entry of entries) {
    const children = pruneOutline(entry.children, kept, pageless);
    if (entry.page && kept(entry.page)) out.push({ ...entry, children });
    else if (children.length > 0) {
      const lead = firstTarget(children);
      out.push({ ...entry, page: lead?.page, dest: lead?.dest, otherAction: undefined, children });
    } else if (pageless && !entry.page && entry.otherAction !== undefined) {
      out.push({ ...entry, children });
    }
  }
  return out;
}

function firstTarget(entries: readonly OutlineEntry[]): OutlineEntry | undefined {
  for (const entry of entries) {
    if (entry.page) return entry;
    const inner = firstTarget(entry.children);
    if (inner) return inner;
  }
  return undefined;
}

/** An entry to write: its parts already in the output's objects. */
export interface OutlineDraft {
  title: PDFObject;
  dest?: PDFObject;
  action?: PDFObject;
  color?: PDFObject;
  style?: PDFObject;
  open: boolean;
  children: OutlineDraft[];
}

export function headingDraft(title: string, dest: PDFObject | undefined, children: OutlineDraft[]) {
  return { title: PDFHexString.fromText(title), dest, open: true, children };
}

/** How many entries show under an open entry. */
function visible(drafts: readonly OutlineDraft[]): number {
  let shown = 0;
  for (const draft of drafts) shown += 1 + (draft.open ? visible(draft.children) : 0);
  return shown;
}

/** Writes the outline into `context`; the reference of its root, or none when empty. */
export function writeOutline(
  context: PDFContext,
  drafts: readonly OutlineDraft[],
): { root: PDFRef; entries: number } | undefined {
  if (drafts.length === 0) return undefined;
  const root = context.nextRef();
  let entries = 0;
  const writeLevel = (level: readonly OutlineDraft[], parent: PDFRef): [PDFRef, PDFRef] => {
    const refs = level.map(() => context.nextRef());
    level.forEach((draft, i) => {
      entries += 1;
      const dict = context.obj({}) as PDFDict;
      dict.set(PDFName.of('Title'), draft.title);
      dict.set(PDFName.of('Parent'), parent);
      if (i > 0) dict.set(PDFName.of('Prev'), refs[i - 1]);
      if (i < refs.length - 1) dict.set(PDFName.of('Next'), refs[i + 1]);
      if (draft.dest) dict.set(PDFName.of('Dest'), draft.dest);
      else if (draft.action) dict.set(PDFName.of('A'), draft.action);
      if (draft.color) dict.set(PDFName.of('C'), draft.color);
      if (draft.style) dict.set(PDFName.of('F'), draft.style);
      if (draft.children.length > 0) {
        const [first, last] = writeLevel(draft.children, refs[i]);
        dict.set(PDFName.of('First'), first);
        dict.set(PDFName.of('Last'), last);
        const shown = visible(draft.children);
        dict.set(PDFName.of('Count'), PDFNumber.of(draft.open ? shown : -shown));
      }
      context.assign(refs[i], dict);
    });
    return [refs[0], refs[refs.length - 1]];
  };
  const [first, last] = writeLevel(drafts, root);
  context.assign(
    root,
    context.obj({ Type: 'Outlines', First: first, Last: last, Count: visible(drafts) }),
  );
  return { root, entries };
}
