import { describe, expect, it } from 'vitest';
import { toSafeFileName } from './safeName';

describe('toSafeFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['Q1/report.pdf', 'Q1-report.pdf'],
    ['../../etc/passwd', '..-..-etc-passwd'],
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
});
