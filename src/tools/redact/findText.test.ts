/*
 * Checks text search and the pattern rules on small made-up pages. A helper lays strings out on a
 * fixed grid, which makes the expected boxes easy to work out by hand, and another fills in a
 * query so each test names only what it changes. The cases run from plain terms through built-in
 * patterns to the user's own patterns, both their screening and their use.
 */
import { describe, expect, it } from 'vitest';
import { findOnPage, termStarts, type PageText } from './findText';
import { customPatternProblem, passesIbanCheck, passesLuhn } from './patterns';
import type { FindQuery } from './redactTypes';

/** A page of one or more lines, each character 6 points wide and 10 tall. */
function pageOf(...lines: string[]): PageText {
  const page: PageText = { chars: [], boxes: [], lines: [] };
  lines.forEach((line, row) => {
    [...line].forEach((char, column) => {
      page.chars.push(char);
      // Column 4 of the second line gets [24, 20, 30, 30]: six points per column and twenty per
      // row.
      page.boxes.push([column * 6, row * 20, column * 6 + 6, row * 20 + 10]);
      page.lines.push(row);
    });
  });
  return page;
}

const query = (change: Partial<FindQuery>): FindQuery => ({
  terms: [],
  matchCase: false,
  wholeWords: false,
  patterns: [],
  ...change,
});

describe('finding terms', () => {
  // The same sentence gives 3, 2, 2 and 1 hits as the options tighten: case drops "smith", whole
  // words drops "Smithson". The last two rows show that runs of spaces match a single one, and
  // that dots are literal and may end a whole word.
  it.each([
    ['Smith and smith and Smithson', 'Smith', false, false, 3],
    ['Smith and smith and Smithson', 'Smith', true, false, 2],
    ['Smith and smith and Smithson', 'smith', false, true, 2],
    ['Smith and smith and Smithson', 'Smith', true, true, 1],
    ['a  new   line', 'new line', false, false, 1],
    ['C.I.A. and CIA', 'C.I.A.', false, true, 1],
  ])('%j for %j (case %s, words %s): %i', (text, term, matchCase, wholeWords, count) => {
    expect(termStarts(text, term, { matchCase, wholeWords })).toHaveLength(count);
  });

  it('lists each hit with its page, one box per line and a snippet', () => {
    // The page has no space character between "John" and "Smith", so the line change itself has to
    // count as one.
    const hits = findOnPage(pageOf('Pay John', 'Smith today'), 3, query({ terms: ['john smith'] }));
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatchObject({ page: 3, text: 'John Smith', snippet: 'Pay John Smith today' });
    expect(hits[0].rects).toHaveLength(2);
    // "John" starts at column 4, so its left edge is 24, and half a point of padding makes it
    // 23.5. On the next line "Smith" ends at 30, padded to 30.5.
    expect(hits[0].rects[0][0]).toBeCloseTo(4 * 6 - 0.5);
    expect(hits[0].rects[1][2]).toBeCloseTo(5 * 6 + 0.5);
  });

  it('keeps one hit where a term and a pattern find the same place', () => {
    const hits = findOnPage(
      pageOf('Mail jane@example.com now'),
      0,
      query({ terms: ['jane'], patterns: ['email'] }),
    );
    // "jane" lies inside the address, so the wider hit wins and keeps the pattern as its source.
    expect(hits.map((hit) => [hit.source, hit.text])).toEqual([['email', 'jane@example.com']]);
  });
});

describe('patterns', () => {
  // Rows mix real matches with near misses: an address without a dotted domain, a number that is
  // too short, a failed checksum, a date with no day.
  it.each([
    ['email', 'Write to jane.doe@example.co.uk or x@y', ['jane.doe@example.co.uk']],
    [
      'phone',
      'Call +44 20 7946 0958 or 030 1234567, not 12 34',
      ['+44 20 7946 0958', '030 1234567'],
    ],
    ['card', '4111 1111 1111 1111 and 4111-1111-1111-1112', ['4111 1111 1111 1111']],
    [
      'iban',
      'GB82 WEST 1234 5698 7654 32 and GB82WEST12345698765433',
      ['GB82 WEST 1234 5698 7654 32'],
    ],
    [
      'date',
      'On 2024-02-29, 3/4/2021 and 3 March 2020; not 2024-02',
      ['2024-02-29', '3/4/2021', '3 March 2020'],
    ],
  ] as const)('%s', (kind, text, expected) => {
    const hits = findOnPage(pageOf(text), 0, query({ patterns: [kind] }));
    expect(hits.map((hit) => hit.text)).toEqual(expected);
  });

  it('checks card numbers by Luhn and IBANs by their check digits', () => {
    // The Luhn sum here is 30, a multiple of 10; raising the last digit by one makes it 31 and
    // fails.
    expect(passesLuhn('4111111111111111')).toBe(true);
    expect(passesLuhn('4111111111111112')).toBe(false);
    expect(passesIbanCheck('DE89 3704 0044 0532 0130 00')).toBe(true);
    expect(passesIbanCheck('DE89 3704 0044 0532 0130 01')).toBe(false);
  });

  // Null means the pattern is accepted. Repeated groups such as (a+)+ can make a regular
  // expression backtrack exponentially, so they are refused before they run.
  it.each([
    ['INV-\\d{6}', null],
    ['(a+)+$', 'repeats a group'],
    ['(x*)*y', 'repeats a group'],
    ['(a|aa)+', 'repeats a group'],
    ['(\\w)\\1', 'Back-references'],
    ['[unclosed', 'not a valid'],
  ])("a pattern of the user's own: %j", (source, problem) => {
    const found = customPatternProblem(source);
    // Matching only part of the message leaves its remaining wording free to change.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it("runs a user's pattern over the page", () => {
    const hits = findOnPage(
      pageOf('Ref INV-123456 and INV-12'),
      0,
      query({ custom: 'INV-\\d{6}' }),
    );
    // "INV-12" has two digits where the pattern asks for six.
    expect(hits.map((hit) => hit.text)).toEqual(['INV-123456']);
  });
});
