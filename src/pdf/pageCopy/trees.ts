import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFString,
  type PDFContext,
  type PDFObject,
} from 'pdf-lib';

/**
 * Readers for the document's trees that a damaged or hostile file cannot make loop or run
 * away: every node is visited once, and a tree that holds more than a reader will take is
 * cut off and said to be.
 */

export const MOST_TREE_NODES = 200_000;

export interface TreeEntry<Key> {
  key: Key;
  value: PDFObject;
}

export interface TreeReading<Key> {
  entries: TreeEntry<Key>[];
  /** Some of the tree could not be read (a loop, a broken node, too many nodes). */
  damaged: boolean;
}

export function lookupDict(context: PDFContext, value: PDFObject | undefined): PDFDict | undefined {
  const found = value instanceof PDFRef ? context.lookup(value) : value;
  return found instanceof PDFDict ? found : undefined;
}

export function lookupArray(
  context: PDFContext,
  value: PDFObject | undefined,
): PDFArray | undefined {
  const found = value instanceof PDFRef ? context.lookup(value) : value;
  return found instanceof PDFArray ? found : undefined;
}

/** A string's bytes as a text of char codes 0–255: the exact key a name tree sorts by. */
export function stringKey(value: PDFObject | undefined): string | undefined {
  if (!(value instanceof PDFString || value instanceof PDFHexString)) return undefined;
  const bytes = value.asBytes();
  let key = '';
  for (let i = 0; i < bytes.length; i++) key += String.fromCharCode(bytes[i]);
  return key;
}

function walk<Key>(
  context: PDFContext,
  root: PDFObject | undefined,
  leafKey: 'Names' | 'Nums',
  keyOf: (value: PDFObject) => Key | undefined,
): TreeReading<Key> {
  const entries: TreeEntry<Key>[] = [];
  let damaged = false;
  const seen = new Set<PDFObject>();
  const stack: (PDFObject | undefined)[] = [root];
  while (stack.length > 0) {
    const item = stack.pop();
    const node = lookupDict(context, item);
    if (!node || seen.has(node) || (item instanceof PDFRef && seen.has(item))) {
      if (item !== undefined) damaged = true;
      continue;
    }
    seen.add(node);
    if (item instanceof PDFRef) seen.add(item);
    if (seen.size > MOST_TREE_NODES) {
      damaged = true;
      break;
    }
    const leaves = lookupArray(context, node.get(PDFName.of(leafKey)));
    if (leaves) {
      for (let i = 0; i + 1 < leaves.size(); i += 2) {
        const key = keyOf(leaves.get(i));
        if (key === undefined) damaged = true;
        else entries.push({ key, value: leaves.get(i + 1) });
      }
    }
    const kids = lookupArray(context, node.get(PDFName.of('Kids')));
    if (kids) for (let i = kids.size() - 1; i >= 0; i--) stack.push(kids.get(i));
  }
  return { entries, damaged };
}

/** A name tree's entries, keyed by their strings' bytes. */
export function readNameTree(context: PDFContext, root: PDFObject | undefined) {
  return walk(context, root, 'Names', stringKey);
}

/** A number tree's entries, keyed by their numbers. */
export function readNumberTree(context: PDFContext, root: PDFObject | undefined) {
  return walk(context, root, 'Nums', (value) =>
    value instanceof PDFNumber ? value.asNumber() : undefined,
  );
}

function hexOf(key: string): string {
  let hex = '';
  for (let i = 0; i < key.length; i++) hex += key.charCodeAt(i).toString(16).padStart(2, '0');
  return hex;
}

/** A string object holding exactly these bytes. */
export function keyString(key: string): PDFObject {
  return /^[\x20-\x7e]*$/.test(key) && !/[()\\]/.test(key)
    ? PDFString.of(key)
    : PDFHexString.of(hexOf(key));
}

/** One flat name tree node, its names sorted by their bytes as the format asks. */
export function writeNameTree(
  context: PDFContext,
  entries: readonly { key: string; value: PDFObject }[],
): PDFRef {
  const sorted = [...entries].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const names = PDFArray.withContext(context);
  for (const { key, value } of sorted) {
    names.push(keyString(key));
    names.push(value);
  }
  return context.register(context.obj({ Names: names }));
}
