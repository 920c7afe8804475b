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
  ])('%j → %j', (input, expected) => {
    expect(toSafeFileName(input)).toBe(expected);
  });
});
