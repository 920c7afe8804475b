/*
 * These tables pin the exact output of toSafeFileName and numberedSafeName, one input and its
 * expected name per row. The tables run from ordinary cleaning through names that file systems
 * refuse to the byte limit and numbering. Beside the exact match, the later tables check a general
 * property, so a row with a wrongly written expectation still fails if the name breaks the rule
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { numberedSafeName, toSafeFileName } from './safeName';

describe('toSafeFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['Q1/report.pdf', 'Q1-report.pdf'],
    ['../../etc/passwd', '-..-etc-passwd'],
    ['a/b\\c.pdf', 'a-b-c.pdf'],
    ['..', 'file'],
    ['...', 'file'],
    ['/', 'file'],
    ['  spaced name.pdf ', 'spaced name.pdf'],
    ['report (1).pdf', 'report (1).pdf'],
    ['report\u202efdp.exe-rotated.pdf', 'reportfdp.exe-rotated.pdf'],
    ['a\u200bb\u2066c\u2069\u0007.pdf', 'abc.pdf'],
    ['tab\there.pdf', 'tabhere.pdf'],
    ['\u202e', 'file'],
  ])('%j → %j', (input, expected) => {
    expect(toSafeFileName(input)).toBe(expected);
  });

  // Names that Windows, macOS or an unpacking tool would refuse, hide or misread.
  it.each([
    ['CON.pdf', 'CON_.pdf'],
    ['con', 'con_'],
    ['nul.pdf', 'nul_.pdf'],
    ['Aux.tar.gz', 'Aux_.tar.gz'],
    ['PRN .pdf', 'PRN_.pdf'],
    ['COM1.pdf', 'COM1_.pdf'],
    ['com9', 'com9_'],
    ['LPT1.txt', 'LPT1_.txt'],
    ['lpt\u00b9.pdf', 'lpt\u00b9_.pdf'],
    ['COM0.pdf', 'COM0.pdf'],
    ['CONSOLE.pdf', 'CONSOLE.pdf'],
    ['my CON.pdf', 'my CON.pdf'],
    ['.hidden.pdf', 'hidden.pdf'],
    ['.pdf', 'file.pdf'],
    ['...pdf', 'pdf'],
    ['report.', 'report'],
    ['report. . ', 'report'],
    ['Q1: "Sales" <draft>?.pdf', 'Q1 Sales draft .pdf'],
    ['a|b*c.pdf', 'a b c.pdf'],
    ['Chapter 1: Intro', 'Chapter 1 Intro'],
    ['new\nline\r.pdf', 'newline.pdf'],
    ['nul\u0000byte.pdf', 'nulbyte.pdf'],
    ['e\u0301te\u0301.pdf', '\u00e9t\u00e9.pdf'],
    ['<>:"|?*', 'file'],
  ])('hostile %j → %j', (input, expected) => {
    // Kept in a variable because the same result is checked three ways: its exact text, its
    // characters and ends, and its stem.
    const safe = toSafeFileName(input);
    expect(safe).toBe(expected);
    // eslint-disable-next-line no-control-regex
    expect(safe).not.toMatch(/[<>:"/\\|?*\u0000-\u001f]|^\.|[. ]$/);
    // The part before the first dot is tested, so "Aux_.tar.gz" is judged by "Aux_", not by
    // "Aux_.tar".
    expect(safe.split('.')[0]).not.toMatch(/^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i);
  });

  // The limit counts bytes, not characters: ".pdf" leaves 251, which holds 83 three-byte
  // characters (249 bytes), since an 84th would need 252.
  it.each([
    ['ASCII', 'a'.repeat(308) + '.pdf', 'a'.repeat(251) + '.pdf'],
    ['three-byte characters', '報'.repeat(120) + '.pdf', '報'.repeat(83) + '.pdf'],
    ['no extension', 'b'.repeat(300), 'b'.repeat(255)],
    ['emoji kept whole', 'x' + '😀'.repeat(80) + '.zip', 'x' + '😀'.repeat(62) + '.zip'],
  ])('a long name (%s) keeps its extension within 255 UTF-8 bytes', (_case, input, expected) => {
    const safe = toSafeFileName(input);
    expect(safe).toBe(expected);
    expect(new TextEncoder().encode(safe).length).toBeLessThanOrEqual(255);
  });

  it.each([
    ['a short name', 'report.pdf', 2, 'report (2).pdf'],
    ['a path', 'Q1/report.pdf', 1, 'Q1-report (1).pdf'],
    ['no extension', 'README', 3, 'README (3)'],
    ['a long ASCII name', 'a'.repeat(300) + '.pdf', 2, 'a'.repeat(247) + ' (2).pdf'],
    [
      'a long name of wide characters',
      '報'.repeat(120) + '.zip',
      10,
      '報'.repeat(82) + ' (10).zip',
    ],
  ])('%s, numbered, keeps its number within 255 bytes', (_case, name, n, expected) => {
    const numbered = numberedSafeName(name, n);
    expect(numbered).toBe(expected);
    // If the number were cut off, the result would equal the plain safe name and collide with the
    // file it stands beside.
    expect(numbered).not.toBe(toSafeFileName(name));
    expect(new TextEncoder().encode(numbered).length).toBeLessThanOrEqual(255);
  });
});
