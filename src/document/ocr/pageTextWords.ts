import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PageWord } from '../../shared/recognisedText';
import { spanWithin } from '../textSearch';

/**
 * The words of a page's text as a reader finds them, in the page's user space: each piece of
 * the renderer's text content cut at its spaces, every word placed along the piece by the
 * width of the characters before it.
 */
export async function pageTextWords(doc: PDFDocumentProxy, pageNumber: number) {
  const page = await doc.getPage(pageNumber);
  const content = await page.getTextContent();
  const words: PageWord[] = [];
  for (const item of content.items) {
    if (!('str' in item) || item.str.trim() === '') continue;
    const [a, b, c, d, e, f] = item.transform as number[];
    const along = Math.hypot(a, b) || 1;
    const dx = a / along;
    const dy = b / along;
    const height = Math.hypot(c, d) || item.height;
    const chars = [...item.str];
    for (const match of item.str.matchAll(/\S+/g)) {
      const first = [...item.str.slice(0, match.index)].length;
      const last = first + [...match[0]].length - 1;
      const [start, end] =
        chars.length === 1 ? [0, item.width] : spanWithin(item.str, item.width, first, last);
      words.push({
        text: match[0],
        x: e + dx * start,
        y: f + dy * start,
        dx,
        dy,
        width: Math.max(0, end - start),
        height,
        confidence: 100,
      });
    }
  }
  return words;
}
