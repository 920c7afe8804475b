import type {
  PDFCatalog,
  PDFContext,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFObject,
  PDFRef,
  PDFStream,
} from 'pdf-lib';

/**
 * The object library's private fields that our code must reach, in one file: an upgrade of the
 * library has these to check and nothing else.
 */

/** The library caches the page tree it read; a fresh document view sees a changed one. */
export function forgetCachedPages(doc: PDFDocument): void {
  (doc as unknown as { pageCache: { invalidate(): void } }).pageCache.invalidate();
}

/** The document's catalog, replaced by a typed copy of it. */
export function replaceCatalog(doc: PDFDocument, catalog: PDFCatalog): void {
  (doc as unknown as { catalog: PDFCatalog }).catalog = catalog;
}

/** A stream's stored bytes, replaced in place so that every object naming it sees the new ones. */
export function replaceStreamContents(stream: PDFStream, contents: Uint8Array): void {
  (stream as unknown as { contents: Uint8Array }).contents = contents;
}

// The library's own maps, read in place: its accessors copy (and sort) them on every call,
// which a walk over every object of a big document pays thousands of times.

/** A dictionary's entries as the library holds them. */
export function dictEntries(dict: PDFDict): Map<PDFName, PDFObject> {
  return (dict as unknown as { dict: Map<PDFName, PDFObject> }).dict;
}

/** A document's indirect objects as the library holds them. */
export function indirectObjects(context: PDFContext): Map<PDFRef, PDFObject> {
  return (context as unknown as { indirectObjects: Map<PDFRef, PDFObject> }).indirectObjects;
}
