import type { PDFDocumentProxy } from 'pdfjs-dist';

interface OutlineNode {
  items?: OutlineNode[];
}

/** How many levels deep an outline goes; 0 for none. */
export function outlineDepth(items: readonly OutlineNode[] | null | undefined): number {
  if (!items || items.length === 0) return 0;
  return 1 + Math.max(...items.map((item) => outlineDepth(item.items)));
}

/** The depth of an open document's bookmarks, as the renderer reads them; 0 when it has none. */
export async function bookmarkDepth(doc: PDFDocumentProxy): Promise<number> {
  return outlineDepth((await doc.getOutline()) as OutlineNode[] | null);
}
