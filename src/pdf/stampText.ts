import { rgb, type PDFFont, type RGB } from 'pdf-lib';
import { JobError } from '../workers/jobKit';
import { charactersOutside, unwritableMessage } from './standardFontText';

/** What the stamping tools share: their colours and the test that their text can be written. */

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

/** "#RRGGBB" as an RGB colour, each pair divided by 255. */
export function colourFromHex(hex: string): RGB {
  if (!HEX_COLOUR.test(hex)) throw new JobError(`"${hex}" is not a colour of the form #RRGGBB.`);
  const pair = (at: number) => parseInt(hex.slice(at, at + 2), 16) / 255;
  return rgb(pair(1), pair(3), pair(5));
}

/**
 * The advance of `text` as it is drawn. The library's own measure subtracts kerning pairs,
 * but it draws without them, so text centred or right-aligned by that measure lands off.
 */
export function drawnWidth(font: PDFFont, text: string, size: number): number {
  let width = 0;
  for (const character of text) width += font.widthOfTextAtSize(character, size);
  return width;
}

/** The distinct characters of `text` that `font` has no code for, in order of appearance. */
export function unwritableCharacters(font: PDFFont, text: string): string[] {
  return charactersOutside(text, new Set(font.getCharacterSet()));
}

/**
 * Fails, before anything is drawn, when the standard font cannot write some of the text: the
 * standard fonts know only Western European letters, digits and punctuation, and the
 * library's own error names code tables a user has never heard of.
 */
export function assertWritable(font: PDFFont, text: string): void {
  const refusal = unwritableMessage(unwritableCharacters(font, text));
  if (refusal) throw new JobError(refusal);
}
