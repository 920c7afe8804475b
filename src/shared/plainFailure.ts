import { errorMessage } from './errorMessage';
import { userWordsOf, WorkerFailure } from './jobProtocol';

/**
 * Whether a failure's message may reach the user as it stands. A worker's failure says so by
 * its kind. Of a failure on this thread, the product's own messages do; a library's do not
 * when they show its insides: a minified name, a parser position, the parser's own words or a
 * number no one can act on. Those are logged and replaced.
 */

const LIBRARY_WORDS = [
  /\bline:\d/,
  /\bcol:\d/,
  /offset=\d/,
  /is not a function/,
  /is not iterable/,
  /is not a constructor/,
  /Cannot read propert/,
  /Cannot set propert/,
  /\b(?:undefined|null)\b/,
  /Illegal character/,
  /XRef|xref/,
  /Expected (?:instance|next byte|\d)/,
  /Failed to parse/,
  /Invalid object ref/,
  /Invalid PDF structure/,
  /kids object is not/i,
  /dictionary|PDFDict|PDFArray|PDFRef|PDFName|PDFObject/,
  /Maximum call stack/,
  /\d{7,}/,
];

/** Faults of the program's engine (a library meeting input it did not expect), not words. */
const ENGINE_FAULTS = [TypeError, ReferenceError, SyntaxError, EvalError, URIError];

export function isPlainFailure(error: unknown): boolean {
  if (error instanceof WorkerFailure) return userWordsOf(error) !== undefined;
  if (ENGINE_FAULTS.some((kind) => error instanceof kind)) return false;
  const message = errorMessage(error).trim();
  return message !== '' && !LIBRARY_WORDS.some((mark) => mark.test(message));
}
