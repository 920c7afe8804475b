import { PDFArray, PDFDict, PDFName, PDFRef, type PDFContext, type PDFObject } from 'pdf-lib';
import { lookupDict, readNameTree, stringKey } from './trees';

/**
 * A source document's named destinations, and the resolution of any destination (an explicit
 * list, a name of the older dictionary, a string of the name tree) to the page it shows.
 */
export class Destinations {
  /** Name-tree destinations, by their strings' bytes. */
  readonly byString = new Map<string, PDFObject>();
  /** Destinations of the catalog's older /Dests dictionary, by name. */
  readonly byName = new Map<string, PDFObject>();
  readonly damaged: boolean;

  constructor(
    private readonly context: PDFContext,
    catalog: PDFDict,
  ) {
    const names = lookupDict(context, catalog.get(PDFName.of('Names')));
    const tree = readNameTree(context, names?.get(PDFName.of('Dests')));
    for (const { key, value } of tree.entries)
      if (!this.byString.has(key)) this.byString.set(key, value);
    const old = lookupDict(context, catalog.get(PDFName.of('Dests')));
    if (old) for (const [key, value] of old.entries()) this.byName.set(key.decodeText(), value);
    this.damaged = tree.damaged;
  }

  /** The explicit destination list a destination stands for, if any. */
  explicit(dest: PDFObject | undefined): PDFArray | undefined {
    let value = dest instanceof PDFRef ? this.context.lookup(dest) : dest;
    if (value instanceof PDFName) value = this.byName.get(value.decodeText());
    else {
      const key = stringKey(value);
      if (key !== undefined) value = this.byString.get(key);
    }
    if (value instanceof PDFRef) value = this.context.lookup(value);
    // A named destination may be a dictionary holding the list under /D.
    if (value instanceof PDFDict) value = value.get(PDFName.of('D'));
    if (value instanceof PDFRef) value = this.context.lookup(value);
    return value instanceof PDFArray ? value : undefined;
  }

  /** The page reference a destination points at; undefined when it points at no page. */
  pageOf(dest: PDFObject | undefined): PDFRef | undefined {
    const target = this.explicit(dest)?.get(0);
    return target instanceof PDFRef ? target : undefined;
  }
}

/** The destination an annotation, outline item or action goes to, inside this document. */
export function destinationOf(context: PDFContext, item: PDFDict): PDFObject | undefined {
  const dest = item.get(PDFName.of('Dest'));
  if (dest !== undefined) return dest;
  const action = lookupDict(context, item.get(PDFName.of('A')));
  if (action?.get(PDFName.of('S')) === PDFName.of('GoTo')) return action.get(PDFName.of('D'));
  return undefined;
}
