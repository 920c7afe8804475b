/**
 * What the standard PDF fonts can write: the Windows Latin 1 characters. Kept apart from the
 * document library so a screen can refuse a text as it is typed, before any run.
 */

const BEYOND_LATIN_1 = [
  0x152, 0x153, 0x160, 0x161, 0x178, 0x17d, 0x17e, 0x192, 0x2c6, 0x2dc, 0x2013, 0x2014, 0x2018,
  0x2019, 0x201a, 0x201c, 0x201d, 0x201e, 0x2020, 0x2021, 0x2022, 0x2026, 0x2030, 0x2039, 0x203a,
  0x20ac, 0x2122,
];

const WRITABLE = new Set<number>([
  ...Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i),
  ...Array.from({ length: 0xff - 0xa0 + 1 }, (_, i) => 0xa0 + i),
  ...BEYOND_LATIN_1,
]);

/** The code points a standard font writes. */
export function standardFontCharacters(): ReadonlySet<number> {
  return WRITABLE;
}

/** The distinct characters of `text` outside `known`, in order of appearance. */
export function charactersOutside(text: string, known: ReadonlySet<number>): string[] {
  const missing: string[] = [];
  for (const character of text) {
    if (!known.has(character.codePointAt(0)!) && !missing.includes(character)) {
      missing.push(character);
    }
  }
  return missing;
}

function shown(character: string): string {
  const code = character.codePointAt(0)!;
  const hex = `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return code < 0x20 || (code >= 0x7f && code < 0xa0) ? hex : `"${character}"`;
}

/** The plain refusal for characters the built-in font cannot write; null when there are none. */
export function unwritableMessage(missing: readonly string[]): string | null {
  if (missing.length === 0) return null;
  const listed = missing.slice(0, 3).map(shown).join(', ');
  const more = missing.length > 3 ? ` and ${missing.length - 3} more` : '';
  const subject = missing.length === 1 ? 'The character' : 'The characters';
  return (
    `${subject} ${listed}${more} cannot be written with the built-in font. ` +
    'Use Latin letters, digits and common punctuation.'
  );
}

/** The refusal for `text` in a standard font, or null when every character can be written. */
export function standardFontRefusal(text: string): string | null {
  return unwritableMessage(charactersOutside(text, WRITABLE));
}
