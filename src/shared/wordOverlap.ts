import type { PageWord } from './recognisedText';

/**
 * Where recognised words meet text a page already has: a recognised word that lands on a word
 * already there is not written again, so every word of a page is found once.
 */

/** A word's text as compared: lower case, without accents or the punctuation around it. */
export function foldedWord(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
}

/** The middle of a word's glyphs: half way along its baseline, a third of its height up. */
function middleOf(word: PageWord): [number, number] {
  const up = word.height / 3;
  return [
    word.x + (word.dx * word.width) / 2 - word.dy * up,
    word.y + (word.dy * word.width) / 2 + word.dx * up,
  ];
}

/** True when the middle of `word` lies on the glyphs of `present` (a little margin around them). */
export function covers(present: PageWord, word: PageWord): boolean {
  const [mx, my] = middleOf(word);
  const rx = mx - present.x;
  const ry = my - present.y;
  const along = rx * present.dx + ry * present.dy;
  const across = -rx * present.dy + ry * present.dx;
  const margin = present.height * 0.25;
  return (
    along >= -margin &&
    along <= present.width + margin &&
    across >= -present.height * 0.3 &&
    across <= present.height * 1.1
  );
}

/** The recognised lines without the words that land on text already there. */
export function withoutCoveredWords(
  lines: readonly (readonly PageWord[])[],
  present: readonly PageWord[],
): PageWord[][] {
  if (present.length === 0) return lines.map((line) => [...line]);
  return lines
    .map((line) => line.filter((word) => !present.some((there) => covers(there, word))))
    .filter((line) => line.length > 0);
}

/**
 * `words` less those of `taken`: each taken word removes one word of the same text at its
 * place (the same word, read from the page's text in another way).
 */
export function withoutWords(words: readonly PageWord[], taken: readonly PageWord[]): PageWord[] {
  const left = [...words];
  for (const word of taken) {
    const text = foldedWord(word.text);
    const at = left.findIndex(
      (candidate) =>
        foldedWord(candidate.text) === text && (covers(candidate, word) || covers(word, candidate)),
    );
    if (at >= 0) left.splice(at, 1);
  }
  return left;
}
