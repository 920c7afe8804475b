import {
  PDFArray,
  PDFCatalog,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFPageLeaf,
  PDFPageTree,
  PDFRef,
  PDFStream,
  type PDFDocument,
} from 'pdf-lib';
import { forgetCachedPages, replaceCatalog } from './objects/libraryFields';

/**
 * The library knows a catalog, a page-tree node and a page only by their /Type, and only as
 * objects of their own; other readers go by their place in the tree. A catalog whose type is
 * misspelled, a tree whose nodes carry no type, or nodes written directly inside their parent
 * are made into what they stand for, so the library reads them as the others do and what it
 * writes is strict again.
 */

const TYPE = PDFName.of('Type');
const KIDS = PDFName.of('Kids');
const PARENT = PDFName.of('Parent');
const PAGES = PDFName.of('Pages');
const COUNT = PDFName.of('Count');

function retyped<T extends PDFDict>(
  dict: PDFDict,
  make: (map: Map<PDFName, never>) => T,
  type: string,
): T {
  const typed = make(new Map(dict.entries()) as Map<PDFName, never>);
  typed.set(TYPE, PDFName.of(type));
  return typed;
}

/** Leaves out an entry of `dict` that is not what `fits` wants, as readers pass over it. */
function keepIf(dict: PDFDict, key: string, fits: (found: unknown) => boolean): void {
  const value = dict.get(PDFName.of(key));
  if (value !== undefined && !fits(dict.context.lookup(value))) dict.delete(PDFName.of(key));
}

const isDict = (found: unknown) => found instanceof PDFDict;

/**
 * A page's contents, resources and annotations that are not what they must be (a damaged
 * reference that lands on another object) draw nothing in any reader; the library would trip
 * on them when it adds to the page.
 */
function dropUnreadableEntries(page: PDFPageLeaf): void {
  keepIf(page, 'Contents', (found) => found instanceof PDFStream || found instanceof PDFArray);
  keepIf(page, 'Annots', (found) => found instanceof PDFArray);
  keepIf(page, 'Resources', isDict);
  const resources = page.lookupMaybe(PDFName.of('Resources'), PDFDict);
  if (!resources) return;
  for (const key of ['Font', 'XObject', 'ExtGState', 'ColorSpace', 'Pattern', 'Shading']) {
    keepIf(resources, key, isDict);
  }
}

export function typeDocumentTree(doc: PDFDocument): void {
  const { context } = doc;
  let catalog: PDFDict = doc.catalog;
  if (!(catalog instanceof PDFCatalog)) {
    if (!(catalog instanceof PDFDict)) return;
    const typed = retyped(catalog, (map) => PDFCatalog.fromMapWithContext(map, context), 'Catalog');
    const root = context.trailerInfo.Root;
    if (root instanceof PDFRef) context.assign(root, typed);
    replaceCatalog(doc, typed);
    catalog = typed;
  }
  const top = catalog.get(PAGES);
  if (top instanceof PDFDict) catalog.set(PAGES, context.register(top));

  const seen = new Set<PDFRef>();
  const walked: { ref: PDFRef; parent: PDFRef | null; node: PDFDict; isTree: boolean }[] = [];
  const stack: { ref: unknown; parent: PDFRef | null }[] = [
    { ref: catalog.get(PAGES), parent: null },
  ];
  while (stack.length > 0) {
    const { ref, parent } = stack.pop()!;
    if (!(ref instanceof PDFRef) || seen.has(ref)) continue;
    seen.add(ref);
    const found = context.lookup(ref);
    if (!(found instanceof PDFDict)) continue;
    let node: PDFDict = found;
    const kids = node.lookupMaybe(KIDS, PDFArray);
    const isTree = kids !== undefined && node.get(TYPE) !== PDFName.of('Page');
    if (isTree && !(node instanceof PDFPageTree)) {
      node = retyped(node, (map) => PDFPageTree.fromMapWithContext(map, context), 'Pages');
      context.assign(ref, node);
    } else if (!isTree && !(node instanceof PDFPageLeaf)) {
      node = retyped(node, (map) => PDFPageLeaf.fromMapWithContext(map, context), 'Page');
      context.assign(ref, node);
    }
    // A node's parent is the node whose kids hold it, whatever its own entry says (a damaged
    // one may name another object, on which the library's walk upwards breaks).
    if (parent) node.set(PARENT, parent);
    else node.delete(PARENT);
    walked.push({ ref, parent, node, isTree });
    if (!isTree) {
      dropUnreadableEntries(node as PDFPageLeaf);
      continue;
    }
    for (let i = kids!.size() - 1; i >= 0; i--) {
      const kid = kids.get(i);
      // A node written inside its parent cannot be pointed back at; it becomes an object.
      if (kid instanceof PDFDict) kids!.set(i, context.register(kid));
      stack.push({ ref: kids!.get(i), parent: ref });
    }
  }
  // Each node counts the pages found under it: a stale count makes the library write a tree
  // that says one number and holds another.
  const counts = new Map<PDFRef, number>();
  for (let i = walked.length - 1; i >= 0; i--) {
    const { ref, parent, node, isTree } = walked[i];
    const pages = isTree ? (counts.get(ref) ?? 0) : 1;
    const stated = context.lookup(node.get(COUNT));
    if (isTree && !(stated instanceof PDFNumber && stated.asNumber() === pages)) {
      node.set(COUNT, PDFNumber.of(pages));
    }
    if (parent) counts.set(parent, (counts.get(parent) ?? 0) + pages);
  }
  forgetCachedPages(doc);
}
