import {
  PDFArray,
  PDFDict,
  PDFRef,
  PDFStream,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';

/**
 * Every indirect object the trailer reaches through its catalog, its information and its
 * encryption dictionary, walked without recursion.
 */
export function reachableObjects(context: PDFContext): Set<PDFRef> {
  const reached = new Set<PDFRef>();
  const { Root, Info, Encrypt } = context.trailerInfo;
  const stack: (PDFObject | undefined)[] = [Root, Info, Encrypt];
  while (stack.length > 0) {
    const object = stack.pop();
    if (object instanceof PDFRef) {
      if (reached.has(object)) continue;
      reached.add(object);
      stack.push(context.lookup(object));
    } else if (object instanceof PDFDict) {
      for (const value of object.values()) stack.push(value);
    } else if (object instanceof PDFArray) {
      for (const value of object.asArray()) stack.push(value);
    } else if (object instanceof PDFStream) {
      stack.push(object.dict);
    }
  }
  return reached;
}

/**
 * Removes every object that nothing reachable from the trailer names: content and images a
 * rewrite replaced would otherwise be written out again, unseen but still in the file.
 * Answers how many went.
 */
export function dropUnreachableObjects(doc: PDFDocument | PDFContext): number {
  const context = 'context' in doc ? doc.context : doc;
  const kept = reachableObjects(context);
  let dropped = 0;
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!kept.has(ref)) {
      context.delete(ref);
      dropped += 1;
    }
  }
  return dropped;
}
