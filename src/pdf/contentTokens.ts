/**
 * A content stream as tokens, and written back with only the white space that separates two
 * tokens. Strings, hex strings and names keep their bytes exactly; numbers are written in
 * their shortest form; comments go. Inline images are not handled: a stream that holds one
 * is left as it is by the callers.
 */

import { RESOURCE_OPERANDS, type ResourceCategory } from './pageCopy/contentNames';

export type ContentTokenKind =
  | 'number'
  | 'name'
  | 'string'
  | 'hex'
  | 'open' // [ << {
  | 'close' // ] >> }
  | 'word'; // an operator, or true, false, null

export interface ContentToken {
  kind: ContentTokenKind;
  /** The token's bytes as single-byte text, as they will be written. */
  text: string;
}

/** A resource-naming operand: the token at `token` names a key of `category`. */
export interface NamedOperand {
  category: ResourceCategoryName;
  token: number;
}

export type ResourceCategoryName = ResourceCategory;

export interface ParsedContent {
  tokens: ContentToken[];
  /** Every operand that names a resource, in stream order. */
  named: NamedOperand[];
  /** Operands are left over at the end: the operation goes on in the next stream. */
  openEnded: boolean;
  /**
   * Name operands that no rule above places, such as those of an operation with operands to
   * spare: a reader may still look them up, so their resources keep these names.
   */
  loose: Set<string>;
}

// Byte classes, looked up per byte: 0 regular, 1 white space, 2 delimiter.
const CLASS = new Uint8Array(256);
for (const byte of [0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]) CLASS[byte] = 1;
for (const byte of [0x28, 0x29, 0x3c, 0x3e, 0x5b, 0x5d, 0x7b, 0x7d, 0x2f, 0x25]) CLASS[byte] = 2;
const isRegular = (byte: number) => CLASS[byte] === 0;
const isWhite = (byte: number) => CLASS[byte] === 1;

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function text(bytes: Uint8Array, from: number, to: number): string {
  if (to - from < 64) {
    let out = '';
    for (let i = from; i < to; i++) out += String.fromCharCode(bytes[i]);
    return out;
  }
  let out = '';
  for (let i = from; i < to; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, Math.min(to, i + 8192)));
  }
  return out;
}

/** Plain digits without a leading zero: already as short as the number goes. */
function isPlainInteger(word: string): boolean {
  if (word.length > 1 && word.charCodeAt(0) === 0x30) return false;
  for (let i = 0; i < word.length; i++) {
    const code = word.charCodeAt(i);
    if (code < 0x30 || code > 0x39) return false;
  }
  return true;
}

/** The end of a literal string that starts at `at`, or -1 when it is not closed. */
function stringEnd(bytes: Uint8Array, at: number): number {
  let nesting = 0;
  for (let i = at; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === 0x5c) i += 1;
    else if (byte === 0x28) nesting += 1;
    else if (byte === 0x29 && --nesting === 0) return i + 1;
  }
  return -1;
}

/** A number in its shortest form with the same value: "0.50" is ".5", "-0" is "0". */
export function shortestNumber(raw: string): string {
  let sign = '';
  let body = raw;
  if (body[0] === '+' || body[0] === '-') {
    sign = body[0] === '-' ? '-' : '';
    body = body.slice(1);
  }
  let [whole, fraction = ''] = body.split('.');
  whole = whole.replace(/^0+/, '');
  fraction = fraction.replace(/0+$/, '');
  if (!whole && !fraction) return '0';
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** The stream's tokens, or null when it cannot be read safely (an inline image, a broken token). */
export function parseContent(bytes: Uint8Array): ParsedContent | null {
  const tokens: ContentToken[] = [];
  const named: NamedOperand[] = [];
  const loose = new Set<string>();
  // Token indexes of the operands at depth 0 since the last operator.
  let operands: number[] = [];
  let depth = 0;
  const n = bytes.length;
  let at = 0;
  const operand = (token: ContentToken) => {
    if (depth === 0) operands.push(tokens.length);
    tokens.push(token);
  };
  while (at < n) {
    const byte = bytes[at];
    if (isWhite(byte)) {
      at += 1;
    } else if (byte === 0x25) {
      while (at < n && bytes[at] !== 0x0a && bytes[at] !== 0x0d) at += 1;
    } else if (byte === 0x28) {
      const end = stringEnd(bytes, at);
      if (end < 0) return null;
      operand({ kind: 'string', text: text(bytes, at, end) });
      at = end;
    } else if (byte === 0x3c && bytes[at + 1] === 0x3c) {
      if (depth === 0) operands.push(tokens.length);
      tokens.push({ kind: 'open', text: '<<' });
      depth += 1;
      at += 2;
    } else if (byte === 0x3e && bytes[at + 1] === 0x3e) {
      if (depth === 0) return null;
      tokens.push({ kind: 'close', text: '>>' });
      depth -= 1;
      at += 2;
    } else if (byte === 0x3c) {
      const end = bytes.indexOf(0x3e, at);
      if (end < 0) return null;
      operand({ kind: 'hex', text: text(bytes, at, end + 1) });
      at = end + 1;
    } else if (byte === 0x5b || byte === 0x7b) {
      if (depth === 0) operands.push(tokens.length);
      tokens.push({ kind: 'open', text: String.fromCharCode(byte) });
      depth += 1;
      at += 1;
    } else if (byte === 0x5d || byte === 0x7d) {
      if (depth === 0) return null;
      tokens.push({ kind: 'close', text: String.fromCharCode(byte) });
      depth -= 1;
      at += 1;
    } else if (byte === 0x2f) {
      const start = at++;
      while (at < n && isRegular(bytes[at])) at += 1;
      operand({ kind: 'name', text: text(bytes, start, at) });
    } else if (byte === 0x29 || byte === 0x3e) {
      return null; // a closing delimiter with nothing open
    } else {
      const start = at;
      while (at < n && isRegular(bytes[at])) at += 1;
      const word = text(bytes, start, at);
      if (isPlainInteger(word)) {
        operand({ kind: 'number', text: word });
        continue;
      }
      if (NUMBER.test(word)) {
        operand({ kind: 'number', text: shortestNumber(word) });
        continue;
      }
      // "1e-05" and the like are no PDF numbers, but readers take them as numbers: so does
      // this, as they stand, so that the operator after them still finds its operands.
      if (/^[+\-.\d]/.test(word)) {
        operand({ kind: 'number', text: word });
        continue;
      }
      if (word === 'true' || word === 'false' || word === 'null' || depth > 0) {
        operand({ kind: 'word', text: word });
        continue;
      }
      // Inline image data is binary and its end is guessed: such a stream stays as it is.
      if (word === 'BI' || word === 'ID' || word === 'EI') return null;
      const rule = RESOURCE_OPERANDS[word];
      let placed = -1;
      if (rule) {
        const index = operands[operands.length - rule[1]];
        if (index !== undefined && tokens[index].kind === 'name') {
          named.push({ category: rule[0], token: index });
          placed = index;
        }
      }
      for (const index of operands) {
        if (index !== placed && tokens[index].kind === 'name') loose.add(tokens[index].text);
      }
      tokens.push({ kind: 'word', text: word });
      operands = [];
    }
  }
  if (depth !== 0) return null;
  for (const index of operands) if (tokens[index].kind === 'name') loose.add(tokens[index].text);
  return { tokens, named, openEnded: operands.length > 0, loose };
}

const startsRegular = (token: string) => isRegular(token.charCodeAt(0));
// A name always ends regular: the empty name "/" must not swallow what follows.
const endsRegular = (token: ContentToken) =>
  token.kind === 'name' || isRegular(token.text.charCodeAt(token.text.length - 1));

/** The tokens written back: a separator only between two tokens that would otherwise join. */
export function writeContent(tokens: readonly ContentToken[]): Uint8Array {
  const parts: string[] = [];
  let previous: ContentToken | undefined;
  for (const token of tokens) {
    if (previous && endsRegular(previous) && startsRegular(token.text)) {
      // A line per operation reads better and costs the same byte.
      parts.push(previous.kind === 'word' ? '\n' : ' ');
    }
    parts.push(token.text);
    previous = token;
  }
  const joined = parts.join('');
  const out = new Uint8Array(joined.length);
  for (let i = 0; i < joined.length; i++) out[i] = joined.charCodeAt(i);
  return out;
}
