/*
 * Checks how placed text pieces become the text of a page, in plain and in layout mode, and how
 * page texts join into a document. The pieces sit on a grid of characters and rows, so expected
 * gaps can be counted in columns.
 */
import { describe, expect, it } from 'vitest';
import { documentText, pageTextFromPieces, type TextPiece } from './textLayout';

/** Pieces of 6-point-wide characters at 12 points, placed by column and row. */
const at = (text: string, column: number, row: number, endsLine = false): TextPiece => ({
  text,
  x: 72 + column * 6,
  y: 100 + row * 14,
  width: text.length * 6,
  height: 12,
  endsLine,
});

// Two columns, written column after column, as most documents store them.
const COLUMNS = [
  at('Left one', 0, 0),
  at('Left two', 0, 1),
  at('Right one', 30, 0),
  at('Right two', 30, 1),
];

describe('page text', () => {
  // In layout mode "Left one" ends at column 8 and "Right one" starts at column 30, hence 22
  // spaces between them. A gap of four rows gives one empty line, not three.
  it.each([
    [
      'words split into pieces join with one space',
      [at('Hello', 0, 0), at('world', 6, 0)],
      'plain',
      'Hello world',
    ],
    ['pieces that touch stay one word', [at('Hel', 0, 0), at('lo', 3, 0)], 'plain', 'Hello'],
    [
      "a reader's line end starts a line",
      [at('One', 0, 0, true), at('Two', 4, 0)],
      'plain',
      'One\nTwo',
    ],
    [
      'columns in reading order, one after the other',
      COLUMNS,
      'plain',
      'Left one\nLeft two\nRight one\nRight two',
    ],
    [
      'columns kept side by side',
      COLUMNS,
      'layout',
      'Left one                      Right one\nLeft two                      Right two',
    ],
    [
      'rows far apart keep an empty line',
      [at('Top', 0, 0), at('Bottom', 0, 4)],
      'layout',
      'Top\n\nBottom',
    ],
    ['an empty page gives no text', [], 'layout', ''],
  ] as const)('%s', (_name, pieces, mode, expected) => {
    expect(pageTextFromPieces(pieces, mode)).toBe(expected);
  });

  it('puts a form feed between pages and ends each page with a line end', () => {
    // The empty middle page adds no line end, so two form feeds meet and the page count can still
    // be read from the text.
    expect(documentText(['first', '', 'third'])).toBe('first\n\f\fthird\n');
  });
});
