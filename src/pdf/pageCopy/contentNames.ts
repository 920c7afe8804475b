/**
 * The resource names a content stream uses, by resource category, read by a small lexer that
 * knows only what it needs: strings, names, arrays and dictionaries as operands, operators,
 * and inline images (whose data it skips).
 */

export const RESOURCE_CATEGORIES = [
  'XObject',
  'Font',
  'ExtGState',
  'Pattern',
  'Shading',
  'ColorSpace',
  'Properties',
] as const;

export type ResourceCategory = (typeof RESOURCE_CATEGORIES)[number];

export type UsedNames = Record<ResourceCategory, Set<string>>;

export function noNames(): UsedNames {
  return {
    XObject: new Set(),
    Font: new Set(),
    ExtGState: new Set(),
    Pattern: new Set(),
    Shading: new Set(),
    ColorSpace: new Set(),
    Properties: new Set(),
  };
}

const WHITE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const DELIMITERS = new Set([0x28, 0x29, 0x3c, 0x3e, 0x5b, 0x5d, 0x7b, 0x7d, 0x2f, 0x25]);

const isRegular = (byte: number) => !WHITE.has(byte) && !DELIMITERS.has(byte);

/** A name token's text with its #xx escapes undone, as dictionary keys are compared. */
export function decodeName(raw: string): string {
  return raw.replace(/#([0-9a-fA-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

type Operand = { name: string } | null;

// Operators whose name operand picks a resource, and where that operand stands from the end.
export const RESOURCE_OPERANDS: Readonly<Record<string, [ResourceCategory, number]>> = {
  Do: ['XObject', 1],
  Tf: ['Font', 2],
  gs: ['ExtGState', 1],
  sh: ['Shading', 1],
  cs: ['ColorSpace', 1],
  CS: ['ColorSpace', 1],
  scn: ['Pattern', 1],
  SCN: ['Pattern', 1],
  BDC: ['Properties', 1],
  DP: ['Properties', 1],
};

/** Adds the names `content` uses to `used`. */
export function collectNames(content: Uint8Array, used: UsedNames): void {
  const n = content.length;
  let at = 0;
  let depth = 0;
  let operands: Operand[] = [];
  let inlineImage = false;
  // In an inline image's header: the key whose value is being read, if any.
  let inlineKey: string | undefined;
  const valueRead = () => {
    if (inlineImage && depth === 0) inlineKey = undefined;
  };
  while (at < n) {
    const byte = content[at];
    if (WHITE.has(byte)) {
      at += 1;
    } else if (byte === 0x25) {
      while (at < n && content[at] !== 0x0a && content[at] !== 0x0d) at += 1;
    } else if (byte === 0x28) {
      at = skipString(content, at);
      valueRead();
      if (depth === 0) operands.push(null);
    } else if (byte === 0x3c && content[at + 1] === 0x3c) {
      depth += 1;
      at += 2;
    } else if (byte === 0x3e && content[at + 1] === 0x3e) {
      depth = Math.max(0, depth - 1);
      at += 2;
      valueRead();
      if (depth === 0) operands.push(null);
    } else if (byte === 0x3c) {
      while (at < n && content[at] !== 0x3e) at += 1;
      at += 1;
      valueRead();
      if (depth === 0) operands.push(null);
    } else if (byte === 0x5b || byte === 0x7b) {
      depth += 1;
      at += 1;
    } else if (byte === 0x5d || byte === 0x7d) {
      depth = Math.max(0, depth - 1);
      at += 1;
      valueRead();
      if (depth === 0) operands.push(null);
    } else if (byte === 0x2f) {
      const start = ++at;
      while (at < n && isRegular(content[at])) at += 1;
      const name = decodeName(latin1(content, start, at));
      if (inlineImage) {
        // An inline image's colour space may name a resource, directly or inside an array.
        if (inlineKey === 'CS' || inlineKey === 'ColorSpace') used.ColorSpace.add(name);
        if (depth === 0) inlineKey = inlineKey === undefined ? name : undefined;
      } else if (depth === 0) operands.push({ name });
    } else if (byte === 0x3e || byte === 0x29) {
      at += 1;
    } else {
      const start = at;
      while (at < n && isRegular(content[at])) at += 1;
      if (at === start) at += 1;
      const word = latin1(content, start, at);
      if (inlineImage) {
        if (word === 'ID') {
          at = skipInlineData(content, at);
          inlineImage = false;
          operands = [];
        } else valueRead();
        continue;
      }
      if (depth > 0) continue;
      if (/^[+\-.\d]/.test(word)) {
        operands.push(null);
        continue;
      }
      if (word === 'BI') {
        inlineImage = true;
        inlineKey = undefined;
        continue;
      }
      const named = RESOURCE_OPERANDS[word];
      if (named) {
        const operand = operands[operands.length - named[1]];
        if (operand) used[named[0]].add(operand.name);
      }
      operands = [];
    }
  }
}

function latin1(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to; i++) text += String.fromCharCode(bytes[i]);
  return text;
}

function skipString(bytes: Uint8Array, at: number): number {
  let nesting = 0;
  for (let i = at; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === 0x5c) i += 1;
    else if (byte === 0x28) nesting += 1;
    else if (byte === 0x29 && --nesting === 0) return i + 1;
  }
  return bytes.length;
}

/** After "ID": the image data runs to an "EI" that stands between white space. */
function skipInlineData(bytes: Uint8Array, at: number): number {
  for (let i = at + 1; i + 1 < bytes.length; i++) {
    if (
      bytes[i] === 0x45 &&
      bytes[i + 1] === 0x49 &&
      WHITE.has(bytes[i - 1]) &&
      (i + 2 >= bytes.length || WHITE.has(bytes[i + 2]))
    ) {
      return i + 2;
    }
  }
  return bytes.length;
}
