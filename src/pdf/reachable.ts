import { PDFArray, PDFDict, PDFRef, PDFStream, type PDFDocument, type PDFObject } from 'pdf-lib';

/**
 * The library keeps every object it read, also those of earlier revisions and those nothing
 * points at any more (an old title, a page removed by an update). Written out, they would
 * carry what the user removed into every output; only what the trailer reaches is kept.
 * Streams are walked by their dictionaries alone, so their contents stay untouched views.
 */

// The library's own maps, read in place: its accessors copy (and sort) them on every call.
type Entries = { dict: Map<unknown, PDFObject> };
type Objects = { indirectObjects: Map<PDFRef, PDFObject> };

const walked = (value: PDFObject | undefined) =>
  value instanceof PDFRef ||
  value instanceof PDFDict ||
  value instanceof PDFArray ||
  value instanceof PDFStream;

export function dropUnreachable(doc: PDFDocument): number {
  const { context } = doc;
  const objects = (context as unknown as Objects).indirectObjects;
  const reached = new Set<PDFRef>();
  const stack: PDFObject[] = [];
  const { Root, Info, Encrypt, ID } = context.trailerInfo;
  for (const value of [Root, Info, Encrypt, ID]) if (walked(value)) stack.push(value!);
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (value instanceof PDFRef) {
      if (reached.has(value)) continue;
      reached.add(value);
      const object = objects.get(value);
      if (walked(object)) stack.push(object!);
    } else if (value instanceof PDFDict) {
      for (const entry of (value as unknown as Entries).dict.values()) {
        if (walked(entry)) stack.push(entry);
      }
    } else if (value instanceof PDFArray) {
      for (let i = 0; i < value.size(); i++) {
        const entry = value.get(i);
        if (walked(entry)) stack.push(entry);
      }
    } else if (value instanceof PDFStream) {
      stack.push(value.dict);
    }
  }
  let dropped = 0;
  for (const ref of [...objects.keys()]) {
    if (reached.has(ref)) continue;
    objects.delete(ref);
    dropped += 1;
  }
  return dropped;
}
