import { describe, expect, it } from 'vitest';
import { toSafeFileName } from './safeName';

describe('toSafeFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['a/b\\c.pdf', 'c.pdf'],
    ['..', 'file'],
    ['dir/', 'file'],
    ['  spaced name.pdf ', 'spaced name.pdf'],
  ])('%j → %j', (input, expected) => {
    expect(toSafeFileName(input)).toBe(expected);
  });
});
