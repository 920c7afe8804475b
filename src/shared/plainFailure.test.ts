/*
 * Runs isPlainFailure over a table of failures and the verdict expected for each. The rows reach
 * its separate ways of deciding: a WorkerFailure is judged by userWordsOf, an engine fault such as
 * TypeError is refused whatever it says, and the rest are refused when their text is empty or
 * matches a library pattern.
 */
import { describe, expect, it } from 'vitest';
import { isPlainFailure } from './plainFailure';
import { WorkerFailure } from './jobProtocol';

describe('isPlainFailure', () => {
  // Two rows share the kind "unreadable", and the one built with false as second argument must not
  // be plain. 9999999999 is refused as a run of seven or more digits, while "7 pages" passes.
  it.each([
    ['a minified name', new TypeError('t.ascend is not a function'), false],
    [
      'a parser position',
      new Error('Failed to parse PDF document (line:259 col:65 offset=3956)'),
      false,
    ],
    ['the parser’s own words', new Error('Illegal character: 41'), false],
    ['a cross-reference entry', new Error('Bad (uncompressed) XRef entry: 15R'), false],
    [
      'a number no one can act on',
      new Error('The result has 9999999999 pages instead of 1'),
      false,
    ],
    [
      'a renderer’s structure words',
      new Error('Page dictionary kids object is not an array.'),
      false,
    ],
    ['an engine fault with a tidy message', new TypeError('Something went wrong'), false],
    ['nothing said', new Error(''), false],
    [
      'an engine’s own words, kept for the log',
      new WorkerFailure(
        { kind: 'unreadable', message: 'in.pdf: unable to find trailer while recovering' },
        false,
      ),
      false,
    ],
    ['a worker’s crash', new WorkerFailure({ kind: 'crash', message: '' }), false],
    [
      'a job’s own words',
      new WorkerFailure({ kind: 'unreadable', message: '"a.pdf" could not be opened' }),
      true,
    ],
    ['a message of the product', new Error('"a.pdf" has no pages'), true],
    ['a thrown string of the product', 'Pages 9 are out of range (file has 7 pages)', true],
  ])('%s', (_case, error, plain) => {
    expect(isPlainFailure(error)).toBe(plain);
  });
});
