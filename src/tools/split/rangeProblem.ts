/**
 * Why a range text does not name what it seems to, piece by piece, in the user's words; null
 * when every piece names pages of the document. The selection itself still follows
 * `parsePageRange`, which skips what this explains.
 */
export function rangeProblem(text: string, pageCount: number): string | null {
  const pieces = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  const within = `This document has pages 1 to ${pageCount}.`;
  for (const piece of pieces) {
    const parts = piece.split('-').map((part) => part.trim());
    if (parts.length > 2 || !parts.every((part) => part === '' || /^\+?\d+$/.test(part))) {
      return `"${piece}" is not a page or a range, such as 3 or 3-5.`;
    }
    if (parts.length === 1) {
      const page = Number(parts[0]);
      if (page < 1 || page > pageCount) return `Page ${parts[0]} is not in this file. ${within}`;
      continue;
    }
    const [first, last] = parts;
    if (first === '' && last === '')
      return `"${piece}" is not a page or a range, such as 3 or 3-5.`;
    if (last === '') return `"${piece}" has no last page: write it as ${first}-${pageCount}.`;
    const from = first === '' ? 1 : Number(first);
    const to = Number(last);
    if (from > to) return `"${piece}" runs backwards: write it as ${to}-${from}.`;
    if (Math.max(from, 1) > pageCount || to < 1) return `"${piece}" is not in this file. ${within}`;
    if (to > pageCount) return `"${piece}" goes past the last page. ${within}`;
  }
  return null;
}
