/**
 * A tolerant reader of page content streams: it splits the bytes into operations (operands
 * and their operator) with the byte span each covers, so that a rewrite can replace some of
 * them and copy everything else byte for byte. Strings, comments and inline image data are
 * read as whole units, so an operator name inside them is never mistaken for one.
 */

export type Operand =
  | { type: 'number'; value: number }
  | { type: 'name'; value: string }
  | { type: 'string'; bytes: Uint8Array }
  | { type: 'array'; items: Operand[] }
  | { type: 'dict'; entries: Map<string, Operand> }
  | { type: 'other'; text: string };

export interface Operation {
  operator: string;
  operands: Operand[];
  /** Byte offset of the first operand (or of the operator when there are none). */
  start: number;
  /** Byte offset just past the operation. */
  end: number;
  /** For an inline image (operator "BI"): its dictionary and its data bytes. */
  image?: { dict: Map<string, Operand>; data: Uint8Array };
}

const WHITE = new Uint8Array(256);
for (const c of [0, 9, 10, 12, 13, 32]) WHITE[c] = 1;
const DELIM = new Uint8Array(256);
for (const c of '()<>[]{}/%') DELIM[c.charCodeAt(0)] = 1;

const isRegular = (c: number) => !WHITE[c] && !DELIM[c];

type Token =
  | Operand
  | { type: 'op'; value: string }
  | { type: 'open-array' }
  | { type: 'close-array' }
  | { type: 'open-dict' }
  | { type: 'close-dict' };

class Reader {
  pos = 0;
  constructor(readonly bytes: Uint8Array) {}

  skipSpace(): void {
    const { bytes } = this;
    while (this.pos < bytes.length) {
      const c = bytes[this.pos];
      if (WHITE[c]) this.pos += 1;
      else if (c === 0x25 /* % */) {
        while (this.pos < bytes.length && bytes[this.pos] !== 10 && bytes[this.pos] !== 13) {
          this.pos += 1;
        }
      } else break;
    }
  }

  /** The next token, or null at the end. */
  next(): Token | null {
    this.skipSpace();
    const { bytes } = this;
    if (this.pos >= bytes.length) return null;
    const c = bytes[this.pos];
    if (c === 0x28 /* ( */) return this.literalString();
    if (c === 0x3c /* < */) {
      if (bytes[this.pos + 1] === 0x3c) {
        this.pos += 2;
        return { type: 'open-dict' };
      }
      return this.hexString();
    }
    if (c === 0x3e /* > */) {
      this.pos += bytes[this.pos + 1] === 0x3e ? 2 : 1;
      return { type: 'close-dict' };
    }
    if (c === 0x5b) {
      this.pos += 1;
      return { type: 'open-array' };
    }
    if (c === 0x5d) {
      this.pos += 1;
      return { type: 'close-array' };
    }
    if (c === 0x2f /* / */) {
      this.pos += 1;
      return { type: 'name', value: decodeName(this.word()) };
    }
    if (c === 0x7b || c === 0x7d || c === 0x29) {
      // Braces and a stray ")" mean nothing in a content stream; skipped like junk.
      this.pos += 1;
      return { type: 'other', text: String.fromCharCode(c) };
    }
    const word = this.word();
    const number = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(word) ? Number(word) : NaN;
    if (!Number.isNaN(number)) return { type: 'number', value: number };
    if (word === 'true' || word === 'false' || word === 'null')
      return { type: 'other', text: word };
    return { type: 'op', value: word };
  }

  private word(): string {
    const start = this.pos;
    while (this.pos < this.bytes.length && isRegular(this.bytes[this.pos])) this.pos += 1;
    return latin1(this.bytes.subarray(start, this.pos));
  }

  private literalString(): Operand {
    const { bytes } = this;
    const start = this.pos;
    let depth = 0;
    while (this.pos < bytes.length) {
      const c = bytes[this.pos];
      this.pos += 1;
      if (c === 0x5c /* \ */) this.pos += 1;
      else if (c === 0x28) depth += 1;
      else if (c === 0x29 && --depth === 0) break;
    }
    return { type: 'string', bytes: bytes.subarray(start, Math.min(this.pos, bytes.length)) };
  }

  private hexString(): Operand {
    const start = this.pos;
    while (this.pos < this.bytes.length && this.bytes[this.pos] !== 0x3e) this.pos += 1;
    this.pos = Math.min(this.pos + 1, this.bytes.length);
    return { type: 'string', bytes: this.bytes.subarray(start, this.pos) };
  }

  /**
   * The data of an inline image, from just after "ID" and its one white-space byte to just
   * before the "EI" that ends it: the first "EI" between white space (or at the end) whose
   * following bytes read as content again, since image data may hold those letters.
   */
  inlineData(length: number | undefined): Uint8Array {
    const { bytes } = this;
    const start = this.pos + 1;
    if (length !== undefined && length >= 0) {
      let at = start + length;
      while (at < bytes.length && WHITE[bytes[at]]) at += 1;
      if (bytes[at] === 0x45 && bytes[at + 1] === 0x49) {
        this.pos = at + 2;
        return bytes.subarray(start, start + length);
      }
    }
    for (let at = start; at + 1 < bytes.length; at += 1) {
      if (bytes[at] !== 0x45 || bytes[at + 1] !== 0x49) continue;
      if (at > start && !WHITE[bytes[at - 1]]) continue;
      const after = bytes[at + 2];
      if (after !== undefined && !WHITE[after]) continue;
      if (!looksLikeContent(bytes, at + 2)) continue;
      this.pos = at + 2;
      let end = at;
      if (end > start && WHITE[bytes[end - 1]]) end -= 1;
      return bytes.subarray(start, end);
    }
    this.pos = bytes.length;
    return bytes.subarray(start);
  }
}

/** True when the bytes after a candidate "EI" are plain text of content (or nothing). */
function looksLikeContent(bytes: Uint8Array, from: number): boolean {
  const end = Math.min(bytes.length, from + 32);
  for (let i = from; i < end; i += 1) {
    const c = bytes[i];
    if (c > 126 || (c < 32 && !WHITE[c])) return false;
  }
  return true;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
  return text;
}

function decodeName(raw: string): string {
  return raw.includes('#')
    ? raw.replace(/#([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    : raw;
}

/** Builds an array or dictionary from the tokens after its opening token. */
function collect(reader: Reader, closing: 'close-array' | 'close-dict'): Operand {
  const items: Operand[] = [];
  for (;;) {
    const token = reader.next();
    if (!token || token.type === closing) break;
    if (token.type === 'open-array') items.push(collect(reader, 'close-array'));
    else if (token.type === 'open-dict') items.push(collect(reader, 'close-dict'));
    else if (token.type === 'op') items.push({ type: 'other', text: token.value });
    else if (token.type !== 'close-array' && token.type !== 'close-dict') items.push(token);
  }
  if (closing === 'close-array') return { type: 'array', items };
  const entries = new Map<string, Operand>();
  for (let i = 0; i + 1 < items.length; i += 2) {
    const key = items[i];
    if (key.type === 'name') entries.set(key.value, items[i + 1]);
  }
  return { type: 'dict', entries };
}

/** Every operation of a content stream, in order. */
export function readOperations(bytes: Uint8Array): Operation[] {
  const reader = new Reader(bytes);
  const operations: Operation[] = [];
  let operands: Operand[] = [];
  let start = -1;
  for (;;) {
    reader.skipSpace();
    const tokenStart = reader.pos;
    const token = reader.next();
    if (!token) break;
    if (start < 0) start = tokenStart;
    if (token.type === 'open-array') operands.push(collect(reader, 'close-array'));
    else if (token.type === 'open-dict') operands.push(collect(reader, 'close-dict'));
    else if (token.type === 'close-array' || token.type === 'close-dict') continue;
    else if (token.type !== 'op') operands.push(token);
    else if (token.value === 'BI') {
      operations.push(inlineImage(reader, start));
      operands = [];
      start = -1;
    } else {
      operations.push({ operator: token.value, operands, start, end: reader.pos });
      operands = [];
      start = -1;
    }
  }
  return operations;
}

function inlineImage(reader: Reader, start: number): Operation {
  const items: Operand[] = [];
  for (;;) {
    const token = reader.next();
    if (!token || (token.type === 'op' && token.value === 'ID')) break;
    if (token.type === 'open-array') items.push(collect(reader, 'close-array'));
    else if (token.type === 'open-dict') items.push(collect(reader, 'close-dict'));
    else if (token.type === 'op') items.push({ type: 'other', text: token.value });
    else if (token.type !== 'close-array' && token.type !== 'close-dict') items.push(token);
  }
  const dict = new Map<string, Operand>();
  for (let i = 0; i + 1 < items.length; i += 2) {
    const key = items[i];
    if (key.type === 'name') dict.set(key.value, items[i + 1]);
  }
  const length = dict.get('L') ?? dict.get('Length');
  const data = reader.inlineData(length?.type === 'number' ? length.value : undefined);
  return { operator: 'BI', operands: [], start, end: reader.pos, image: { dict, data } };
}
