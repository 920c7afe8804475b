import { applyMatrix, wordQuad, type Matrix, type PageText } from '../../shared/recognisedText';
import { findOnPage, type PageText as FoundText } from './findText';
import type { FindQuery, Rect, TextHit } from './redactTypes';

/**
 * How far a mark reaches beyond a recognised word's box, in points: recognition's boxes are
 * drawn from the pixels it read, so a faint serif or an anti-aliased edge may lie just outside.
 */
export const RECOGNISED_MARGIN = 2;

/**
 * A recognised page as the search reads a page: every character of a word stands on the whole
 * word's box (in shown page space, `toShown` mapping user space onto it), so a hit always takes
 * whole words; the space between two words stands on the word before it.
 */
export function recognisedPageText(text: PageText, toShown: Matrix): FoundText {
  const found: FoundText = { chars: [], boxes: [], lines: [] };
  text.lines.forEach((words, line) => {
    words.forEach((word, index) => {
      const corners = wordQuad(word, RECOGNISED_MARGIN).map(([x, y]) => applyMatrix(toShown, x, y));
      const xs = corners.map(([x]) => x);
      const ys = corners.map(([, y]) => y);
      const box: Rect = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
      const chars = index < words.length - 1 ? [...word.text, ' '] : [...word.text];
      for (const char of chars) {
        found.chars.push(char);
        found.boxes.push(box);
        found.lines.push(line);
      }
    });
  });
  return found;
}

/** Every hit of the query among a page's recognised words, as marks over those words. */
export function findRecognised(text: PageText, toShown: Matrix, query: FindQuery): TextHit[] {
  const index = text.page - 1;
  return findOnPage(recognisedPageText(text, toShown), index, query).map((hit) => ({
    ...hit,
    id: `ocr:${hit.id}`,
    recognised: true,
  }));
}
