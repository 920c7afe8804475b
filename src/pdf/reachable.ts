import { PDFArray, PDFDict, PDFRef, PDFStream, type PDFDocument, type PDFObject } from 'pdf-lib';

/**
 * The library keeps every object it read, also those of earlier revisions and those nothing
 * points at any more (an old title, a page removed by an update). Written out, they would
 * carry what the user removed into every output; only what the trailer reaches is kept.
 * Streams are walked by their dictionaries alone, so their contents stay untouched views.
 */
export function dropUnreachable(doc: PDFDocument): number {
  const { context } = doc;
  const reached = new Set<PDFRef>();
  const stack: PDFObject[] = [];
  const { Root, Info, Encrypt, ID } = context.trailerInfo;
  for (const value of [Root, Info, Encrypt, ID]) if (value) stack.push(value);
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (value instanceof PDFRef) {
      if (reached.has(value)) continue;
      reached.add(value);
      const object = context.lookup(value);
      if (object) stack.push(object);
    } else if (value instanceof PDFDict) {
      // The library's own map, read in place: `entries()` would copy every dictionary.
      for (const entry of (value as unknown as { dict: Map<unknown, PDFObject> }).dict.values()) {
        stack.push(entry);
      }
    } else if (value instanceof PDFArray) {
      for (let i = 0; i < value.size(); i++) stack.push(value.get(i));
    } else if (value instanceof PDFStream) {
      stack.push(value.dict);
    }
  }
  let dropped = 0;
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (reached.has(ref)) continue;
    context.delete(ref);
    dropped += 1;
  }
  return dropped;
}
