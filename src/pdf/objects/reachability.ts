import {
  PDFArray,
  PDFDict,
  PDFRef,
  PDFStream,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';
import { dictEntries, indirectObjects } from './libraryFields';

const walked = (value: PDFObject | undefined): value is PDFObject =>
  value instanceof PDFRef ||
  value instanceof PDFDict ||
  value instanceof PDFArray ||
  value instanceof PDFStream;

/**
 * Every indirect object the trailer reaches through its catalog, its information, its
 * encryption dictionary and its ID, walked without recursion. Streams are walked by their
 * dictionaries alone, so their contents stay untouched views.
 */
export function reachableObjects(context: PDFContext): Set<PDFRef> {
  const objects = indirectObjects(context);
  const reached = new Set<PDFRef>();
  const { Root, Info, Encrypt, ID } = context.trailerInfo;
  const stack: PDFObject[] = [Root, Info, Encrypt, ID].filter(walked);
  while (stack.length > 0) {
    const value = stack.pop()!;
    if (value instanceof PDFRef) {
      if (reached.has(value)) continue;
      reached.add(value);
      const object = objects.get(value);
      if (walked(object)) stack.push(object);
    } else if (value instanceof PDFDict) {
      for (const entry of dictEntries(value).values()) if (walked(entry)) stack.push(entry);
    } else if (value instanceof PDFArray) {
      for (let i = 0; i < value.size(); i++) {
        const entry = value.get(i);
        if (walked(entry)) stack.push(entry);
      }
    } else if (value instanceof PDFStream) {
      stack.push(value.dict);
    }
  }
  return reached;
}

/**
 * Removes every object that nothing reachable from the trailer names. The library keeps every
 * object it read, also those of earlier revisions and those nothing points at any more (an old
 * title, a page removed by an update, content a rewrite replaced): written out, they would
 * carry what the user removed into the output. Answers how many went.
 */
export function dropUnreachableObjects(doc: PDFDocument | PDFContext): number {
  const context = 'context' in doc ? doc.context : doc;
  const kept = reachableObjects(context);
  const objects = indirectObjects(context);
  let dropped = 0;
  for (const ref of [...objects.keys()]) {
    if (kept.has(ref)) continue;
    objects.delete(ref);
    dropped += 1;
  }
  return dropped;
}
