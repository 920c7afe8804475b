import type { Rect } from './redactTypes';

/** A page's characters with their boxes, four numbers each, for naming what an area covers. */
export interface ShownText {
  chars: string[];
  boxes: Float32Array;
}

/** The text whose characters stand inside `rect`, in reading order, cut to a snippet. */
export function textInside(text: ShownText | undefined, rect: Rect): string {
  if (!text) return '';
  let inside = '';
  text.chars.forEach((char, i) => {
    const cx = (text.boxes[i * 4] + text.boxes[i * 4 + 2]) / 2;
    const cy = (text.boxes[i * 4 + 1] + text.boxes[i * 4 + 3]) / 2;
    if (cx > rect[0] && cx < rect[2] && cy > rect[1] && cy < rect[3]) inside += char;
  });
  const words = inside.replace(/\s+/g, ' ').trim();
  return words.length > 40 ? `${words.slice(0, 39)}…` : words;
}
