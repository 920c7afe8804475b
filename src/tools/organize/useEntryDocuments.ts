/*
 * Opens and closes PDF documents to follow a changing list of entries. A ref holds one promise per
 * entry already started, while the state map holds only documents that finished loading, so the
 * caller renders again as each arrives. Each change of entries first starts the newly ready ones,
 * then drops the ids that are gone.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { destroyPdf, loadPdfDocument, unlockPdf } from '../../document/intake';
import type { OrganizeEntry } from './organizeEntries';

/**
 * One renderer document per readable listed file, for its page tiles: opened when the file is
 * ready (with its password when it has one) and closed when it leaves the list or the screen.
 */
export function useEntryDocuments(
  entries: readonly OrganizeEntry[],
): ReadonlyMap<string, PDFDocumentProxy> {
  const [documents, setDocuments] = useState<ReadonlyMap<string, PDFDocumentProxy>>(new Map());
  const opening = useRef(new Map<string, Promise<PDFDocumentProxy | null>>());

  useEffect(() => {
    const ready = new Set(
      entries.filter((entry) => entry.probed && entry.pageCount > 0 && !entry.isLocked),
    );
    for (const entry of ready) {
      // A failed opening stays here as a promise of null, so the file is not tried again while its
      // entry remains listed.
      if (opening.current.has(entry.id)) continue;
      const open = (
        entry.password
          ? unlockPdf(entry.file, entry.password).then((result) => result.pdfDoc ?? null)
          : loadPdfDocument(entry.file)
      ).catch((error: unknown) => {
        console.warn(`Pages of "${entry.file.name}" could not be drawn:`, error);
        return null;
      });
      opening.current.set(entry.id, open);
      void open.then((doc) => {
        if (!doc) return;
        // The entry may have left, or left and come back, during loading; only the promise still
        // registered may put its document in the state.
        if (opening.current.get(entry.id) !== open) {
          void destroyPdf(doc);
          return;
        }
        setDocuments((current) => new Map(current).set(entry.id, doc));
      });
    }
    const listed = new Set(entries.map((entry) => entry.id));
    for (const [id, open] of opening.current) {
      if (listed.has(id)) continue;
      opening.current.delete(id);
      void open.then((doc) => destroyPdf(doc));
      setDocuments((current) => {
        // Returning the same map spares a render when the document never arrived.
        if (!current.has(id)) return current;
        const next = new Map(current);
        next.delete(id);
        return next;
      });
    }
  }, [entries]);

  useEffect(() => {
    const all = opening.current;
    return () => {
      for (const open of all.values()) void open.then((doc) => destroyPdf(doc));
      all.clear();
    };
  }, []);

  return documents;
}
