/*
 * Pins how typed text becomes megabytes or a message: spaces are trimmed, a decimal comma counts
 * as a point, and 1e999, which overflows to Infinity, gets the same message as letters.
 */
import { describe, expect, it } from 'vitest';
import { readTargetField } from './targetField';

describe('the target size field', () => {
  it.each([
    ['2', { megabytes: 2 }],
    [' 0.5 ', { megabytes: 0.5 }],
    ['1,25', { megabytes: 1.25 }],
    ['', { problem: 'Enter a size in MB.' }],
    ['   ', { problem: 'Enter a size in MB.' }],
    ['0', { problem: 'Enter a size larger than 0 MB.' }],
    ['-1', { problem: 'Enter a size larger than 0 MB.' }],
    ['abc', { problem: 'Enter a size in MB, such as 2.5.' }],
    ['1e999', { problem: 'Enter a size in MB, such as 2.5.' }],
  ])('reads %j as %j', (text, expected) => {
    expect(readTargetField(text)).toEqual(expected);
  });
});
