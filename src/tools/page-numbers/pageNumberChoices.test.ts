/*
 * Tests how the typed form fields become options and error messages, and which label the first
 * page is shown with. Cases start from the initial draft and change a few fields, mostly against a
 * document of five pages. The last test compares the screen's character list with the real fonts,
 * since the two are kept apart.
 */
import { StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createPdf } from '../../pdf/pdfCore';
import { standardFontCharacters } from '../../pdf/standardFontText';
import { firstPageLabel, initialDraft, readDraft, type PageNumberDraft } from './pageNumberChoices';

const draft = (change: Partial<PageNumberDraft>) => ({ ...initialDraft(), ...change });

describe('readDraft', () => {
  it.each([
    [
      { format: '第{n}页' },
      'format',
      'The characters "第", "页" cannot be written with the built-in font. Use Latin letters, digits and common punctuation.',
    ],
    [{ startNumber: '-1' }, 'startNumber', 'Enter a whole number, 0 or more.'],
    [{ fromPage: '0' }, 'pages', 'Enter page numbers from 1 to 5.'],
    [{ toPage: '9' }, 'pages', 'This document has 5 pages.'],
    [{ fromPage: '4', toPage: '2' }, 'pages', 'The first page comes after the last.'],
    [{ fromPage: '1', toPage: '1', skipFirst: true }, 'pages', 'No page is left to number.'],
    [{ fontSize: '100' }, 'fontSize', 'Enter a size from 6 to 72 points.'],
    [{ margin: 'x' }, 'margin', 'Enter a margin from 0 to 144 points.'],
  ] as const)('%j is refused at %s', (change, field, message) => {
    // Comparing the whole object also proves that no other field complains about the same change.
    expect(readDraft(draft(change), 5).problems).toEqual({ [field]: message });
  });

  it('reads a sound draft', () => {
    // The decimal size and the zero margin show that 9.5 is accepted and that 0 is not mistaken
    // for a missing value.
    const { options, problems } = readDraft(
      draft({ startNumber: '3', fromPage: '2', toPage: '4', fontSize: '9.5', margin: '0' }),
      5,
    );
    expect(problems).toEqual({});
    expect(options).toMatchObject({
      startNumber: 3,
      fromPage: 2,
      toPage: 4,
      fontSize: 9.5,
      margin: 0,
    });
  });

  it('says "1 page" for a one-page document', () => {
    expect(readDraft({ ...initialDraft(), toPage: '2' }, 1).problems.pages).toBe(
      'This document has 1 page.',
    );
  });
});

describe('firstPageLabel', () => {
  // Five pages from 7 end at 5 + 7 - 1 = 11. Skipping page 1 or starting at page 2 leaves the
  // first page without a label, hence null.
  it.each([
    [{}, 'Page 1 of 5'],
    [{ startNumber: '7' }, 'Page 7 of 11'],
    [{ skipFirst: true }, null],
    [{ fromPage: '2' }, null],
  ])('%j labels page 1 %j', (change, label) => {
    expect(firstPageLabel(readDraft(draft(change), 5).options, 5)).toBe(label);
  });
});

it('the screen knows the same characters as the built-in fonts', async () => {
  const doc = await createPdf();
  for (const name of [StandardFonts.Helvetica, StandardFonts.HelveticaBold]) {
    const font = await doc.embedFont(name);
    // Sorted by value because the default sort compares numbers as text; a difference here would
    // let the form and the job disagree on a format.
    expect([...standardFontCharacters()].sort((a, b) => a - b)).toEqual(
      font.getCharacterSet().sort((a, b) => a - b),
    );
  }
});
