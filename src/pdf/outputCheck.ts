import {
  decodePDFRawStream,
  PDFArray,
  PDFContext,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFObjectParser,
  PDFRawStream,
  PDFRef,
  type PDFObject,
} from 'pdf-lib';

/**
 * Reads a produced document back the way a reader starts: from its last cross-reference
 * section to the catalog and the page tree's root, without parsing the rest. Every object the
 * cross-reference data points to must start where it says, under its own number and
 * generation. This costs a few milliseconds where a full parse costs a quarter of the job, and
 * it catches what actually goes wrong when writing: a lost catalog, entries pointing at the
 * wrong object, a page count other than meant.
 */

type Entry =
  | { kind: 'offset'; offset: number; gen: number }
  | { kind: 'packed'; stream: number; index: number };

const HEAD_WINDOW = 48;

// One character a byte, at the byte's place: what the reader matches here is plain ASCII.
const bytesAsText = new TextDecoder('latin1');

function text(bytes: Uint8Array, start: number, end: number): string {
  // Decoded in one call, not a character at a time: a split reads two tails of a thousand files.
  const from = Math.max(0, start);
  const to = Math.min(bytes.length, end);
  return from < to ? bytesAsText.decode(bytes.subarray(from, to)) : '';
}

function fail(why: string): never {
  throw new Error(`Output check: ${why}`);
}

/** Undoes the PNG row predictors that writers apply to cross-reference streams. */
function withoutPredictor(data: Uint8Array, dict: PDFDict, rowLength: number): Uint8Array {
  const parms = dict.lookupMaybe(PDFName.of('DecodeParms'), PDFDict);
  const predictor = parms?.lookupMaybe(PDFName.of('Predictor'), PDFNumber)?.asNumber() ?? 1;
  if (predictor < 10) return data;
  const columns = parms?.lookupMaybe(PDFName.of('Columns'), PDFNumber)?.asNumber() ?? rowLength;
  const rows = Math.floor(data.length / (columns + 1));
  const out = new Uint8Array(rows * columns);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (columns + 1)];
    for (let c = 0; c < columns; c++) {
      const raw = data[r * (columns + 1) + 1 + c];
      const left = c > 0 ? out[r * columns + c - 1] : 0;
      const up = r > 0 ? out[(r - 1) * columns + c] : 0;
      const upLeft = r > 0 && c > 0 ? out[(r - 1) * columns + c - 1] : 0;
      let value = raw;
      if (type === 1) value = raw + left;
      else if (type === 2) value = raw + up;
      else if (type === 3) value = raw + ((left + up) >> 1);
      else if (type === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        value = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
      }
      out[r * columns + c] = value & 0xff;
    }
  }
  return out;
}

class OutputReader {
  private readonly context = PDFContext.create();
  private readonly entries = new Map<number, Entry>();
  private readonly packed = new Map<number, Map<number, PDFObject>>();
  /** Objects parsed from their offsets: each is parsed once however many checks ask. */
  private readonly parsed = new Map<number, PDFObject>();
  private offsetsChecked = false;
  trailer: PDFDict | null = null;

  constructor(private readonly bytes: Uint8Array) {}

  readCrossReferences(): void {
    const tail = text(this.bytes, this.bytes.length - 1024, this.bytes.length);
    const at = tail.lastIndexOf('startxref');
    if (at < 0) fail('no startxref');
    const offset = Number(/startxref\s+(\d+)/.exec(tail.slice(at))?.[1]);
    const seen = new Set<number>();
    let next: number | null = Number.isFinite(offset) ? offset : fail('bad startxref');
    while (next !== null) {
      if (seen.has(next) || next >= this.bytes.length) fail('cross-reference chain is broken');
      seen.add(next);
      const dict: PDFDict =
        text(this.bytes, next, next + 4) === 'xref' ? this.readTable(next) : this.readStream(next);
      this.trailer ??= dict;
      const prev: PDFObject | undefined = dict.get(PDFName.of('Prev'));
      next = prev instanceof PDFNumber ? prev.asNumber() : null;
    }
  }

  private addEntry(num: number, entry: Entry): void {
    // The newest section is read first and wins.
    if (!this.entries.has(num)) this.entries.set(num, entry);
  }

  private readTable(offset: number): PDFDict {
    let pos = offset + 4;
    const line = () => {
      while (
        pos < this.bytes.length &&
        (this.bytes[pos] === 0x0a || this.bytes[pos] === 0x0d || this.bytes[pos] === 0x20)
      )
        pos++;
      const start = pos;
      while (pos < this.bytes.length && this.bytes[pos] !== 0x0a && this.bytes[pos] !== 0x0d) pos++;
      return text(this.bytes, start, pos).trim();
    };
    for (;;) {
      const header = line();
      if (header.startsWith('trailer')) {
        const dictStart = offset + text(this.bytes, offset, pos).lastIndexOf('trailer') + 7;
        const trailer = this.parseObjectAt(dictStart);
        return trailer instanceof PDFDict ? trailer : fail('no trailer dictionary');
      }
      const section = /^(\d+)\s+(\d+)$/.exec(header) ?? fail('bad cross-reference table');
      const first = Number(section[1]);
      const count = Number(section[2]);
      for (let k = 0; k < count; k++) {
        const entry =
          /^(\d{10})\s(\d{5})\s([nf])/.exec(line()) ?? fail('bad cross-reference entry');
        if (entry[3] === 'n') {
          this.addEntry(first + k, {
            kind: 'offset',
            offset: Number(entry[1]),
            gen: Number(entry[2]),
          });
        }
      }
    }
  }

  private readStream(offset: number): PDFDict {
    const { object } = this.readObjectAt(offset);
    if (!(object instanceof PDFRawStream)) fail('startxref does not point at cross-reference data');
    const dict = object.dict;
    if (dict.get(PDFName.of('Type')) !== PDFName.of('XRef')) fail('not a cross-reference stream');
    const widths = dict
      .lookup(PDFName.of('W'), PDFArray)
      .asArray()
      .map((w) => (w as PDFNumber).asNumber());
    const size = dict.lookup(PDFName.of('Size'), PDFNumber).asNumber();
    const index = dict
      .lookupMaybe(PDFName.of('Index'), PDFArray)
      ?.asArray()
      .map((n) => (n as PDFNumber).asNumber()) ?? [0, size];
    const rowLength = widths.reduce((a, b) => a + b, 0);
    const data = withoutPredictor(decodePDFRawStream(object).decode(), dict, rowLength);
    let pos = 0;
    const field = (width: number, fallback: number) => {
      if (width === 0) return fallback;
      let value = 0;
      for (let i = 0; i < width; i++) value = value * 256 + data[pos++];
      return value;
    };
    for (let s = 0; s < index.length; s += 2) {
      for (let k = 0; k < index[s + 1]; k++) {
        if (pos + rowLength > data.length) fail('cross-reference stream is short');
        const type = field(widths[0], 1);
        const a = field(widths[1], 0);
        const b = field(widths[2], 0);
        if (type === 1) this.addEntry(index[s] + k, { kind: 'offset', offset: a, gen: b });
        else if (type === 2) this.addEntry(index[s] + k, { kind: 'packed', stream: a, index: b });
      }
    }
    return dict;
  }

  private parseObjectAt(offset: number): PDFObject {
    return PDFObjectParser.forBytes(this.bytes.subarray(offset), this.context).parseObject();
  }

  private readObjectAt(offset: number): { num: number; gen: number; object: PDFObject } {
    const head = /^\s*(\d+)\s+(\d+)\s+obj\b/.exec(text(this.bytes, offset, offset + HEAD_WINDOW));
    if (!head) fail(`no object at offset ${offset}`);
    const object = this.parseObjectAt(offset + head[0].length);
    return { num: Number(head[1]), gen: Number(head[2]), object };
  }

  /** Every object the cross-reference data places in the file starts there, as itself. */
  checkOffsets(): void {
    if (this.offsetsChecked) return;
    this.offsetsChecked = true;
    for (const [num, entry] of this.entries) {
      if (entry.kind !== 'offset') continue;
      const head = /^\s*(\d+)\s+(\d+)\s+obj\b/.exec(
        text(this.bytes, entry.offset, entry.offset + HEAD_WINDOW),
      );
      if (!head || Number(head[1]) !== num || Number(head[2]) !== entry.gen) {
        fail(`object ${num} ${entry.gen} is not where the cross-reference data says`);
      }
    }
  }

  resolve(value: PDFObject | undefined): PDFObject {
    if (!(value instanceof PDFRef)) return value ?? fail('missing reference');
    const entry =
      this.entries.get(value.objectNumber) ?? fail(`object ${value.objectNumber} is missing`);
    if (entry.kind === 'offset') {
      if (entry.gen !== value.generationNumber)
        fail(`object ${value.objectNumber} has another generation`);
      let object = this.parsed.get(value.objectNumber);
      if (object === undefined) {
        object = this.readObjectAt(entry.offset).object;
        this.parsed.set(value.objectNumber, object);
      }
      return object;
    }
    return this.packedObject(entry.stream, value.objectNumber);
  }

  private packedObject(streamNumber: number, num: number): PDFObject {
    let objects = this.packed.get(streamNumber);
    if (!objects) {
      const stream = this.resolve(PDFRef.of(streamNumber, 0));
      if (!(stream instanceof PDFRawStream)) fail(`object stream ${streamNumber} is missing`);
      const count = stream.dict.lookup(PDFName.of('N'), PDFNumber).asNumber();
      const first = stream.dict.lookup(PDFName.of('First'), PDFNumber).asNumber();
      const data = decodePDFRawStream(stream).decode();
      const pairs = text(data, 0, first).trim().split(/\s+/).map(Number);
      // Every object of the stream is parsed, not only the one asked for: a damaged neighbour
      // must fail the check here, so that the output goes to the full parse and qpdf's rewrite.
      objects = new Map();
      for (let k = 0; k < count; k++) {
        const start = first + pairs[2 * k + 1];
        objects.set(
          pairs[2 * k],
          PDFObjectParser.forBytes(data.subarray(start), this.context).parseObject(),
        );
      }
      this.packed.set(streamNumber, objects);
    }
    return objects.get(num) ?? fail(`object ${num} is not in its object stream`);
  }
}

/**
 * One reading of a produced document: its cross-reference data is read once when the reading
 * is made, each object is parsed once, and every check of the output asks this same reading.
 * Fails (here or in a check) when the file is broken.
 */
export class OutputReading {
  private readonly reader: OutputReader;

  constructor(bytes: Uint8Array) {
    this.reader = new OutputReader(bytes);
    this.reader.readCrossReferences();
  }

  /** The page count the document declares; every object must also stand where its entry says. */
  pageCount(): number {
    const reader = this.reader;
    reader.checkOffsets();
    const trailer = reader.trailer ?? fail('no trailer');
    const catalog = reader.resolve(trailer.get(PDFName.of('Root')));
    if (!(catalog instanceof PDFDict)) fail('the catalog is missing');
    const pages = reader.resolve(catalog.get(PDFName.of('Pages')));
    if (!(pages instanceof PDFDict) || pages.get(PDFName.of('Type')) !== PDFName.of('Pages')) {
      fail('the page tree is missing');
    }
    const kids = reader.resolve(pages.get(PDFName.of('Kids')));
    if (!(kids instanceof PDFArray)) fail('the page tree has no kids');
    const count = reader.resolve(pages.get(PDFName.of('Count')));
    if (!(count instanceof PDFNumber)) fail('the page tree has no count');
    return count.asNumber();
  }

  /** Every page, in order, walked from the page tree's root. */
  pages(): PageReading[] {
    return walkPages(this.reader);
  }

  /** The bookmarks, form fields and attachments the document holds. */
  parts(): DocumentParts {
    return countParts(this.reader);
  }
}

/** The page count a produced document declares, read as a reader starts; fails when broken. */
export function readBackPageCount(bytes: Uint8Array): number {
  return new OutputReading(bytes).pageCount();
}

/** What a produced document's pages say, read as a reader finds them. */
export interface PageReading {
  /** Degrees, 0 to 270, the page's own or inherited. */
  rotation: number;
  /** What the page draws (`pageFingerprint`). */
  fingerprint: string;
}

const MOST_PAGES_WALKED = 200_000;

/** Content this size or larger may travel as a gap of the saved buffer: it is never decoded. */
const MOST_CONTENT_DECODED = 64 * 1024;
const MOST_PARENTS = 64;

/**
 * A page by what it draws, cheap to read on either side of a copy (a copied stream keeps its
 * bytes): the sizes of its content streams and, where its resources hold external objects,
 * the size and dimensions of each one its content draws, in the order drawn. Scanned pages
 * draw one image each through content of one length, so the images tell them apart.
 */
export function pageFingerprint(
  page: PDFDict,
  look: (value: PDFObject | undefined) => PDFObject | undefined,
): string {
  const contents = look(page.get(PDFName.of('Contents')));
  const streams = contents instanceof PDFArray ? contents.asArray().map(look) : [contents];
  const sizes = streams
    .map((stream) => (stream instanceof PDFRawStream ? String(stream.contents.length) : '-'))
    .join(',');
  const objects = look(pageResources(page, look)?.get(PDFName.of('XObject')));
  if (!(objects instanceof PDFDict) || objects.keys().length === 0) return sizes;
  return `${sizes}|${drawnObjects(streams, objects, look)}`;
}

/** The page's own resources or those it inherits from the page tree. */
function pageResources(
  page: PDFDict,
  look: (value: PDFObject | undefined) => PDFObject | undefined,
): PDFDict | undefined {
  let node: PDFObject | undefined = page;
  for (let depth = 0; node instanceof PDFDict && depth < MOST_PARENTS; depth++) {
    const resources = look(node.get(PDFName.of('Resources')));
    if (resources instanceof PDFDict) return resources;
    node = look(node.get(PDFName.of('Parent')));
  }
  return undefined;
}

function drawnObjects(
  streams: (PDFObject | undefined)[],
  objects: PDFDict,
  look: (value: PDFObject | undefined) => PDFObject | undefined,
): string {
  const raw = streams.filter((stream): stream is PDFRawStream => stream instanceof PDFRawStream);
  const total = raw.reduce((sum, stream) => sum + stream.contents.length, 0);
  if (raw.length !== streams.length || total >= MOST_CONTENT_DECODED) return '?';
  let content = '';
  try {
    for (const stream of raw) content += latin1(decodePDFRawStream(stream).decode()) + '\n';
  } catch {
    return '?';
  }
  const drawn: string[] = [];
  for (const [, name] of content.matchAll(/\/([^\s/[\]()<>{}%]+)\s*Do\b/g)) {
    const object = look(objects.get(PDFName.of(name)));
    if (!(object instanceof PDFRawStream)) {
      drawn.push('-');
      continue;
    }
    const number = (key: string) => {
      const value = look(object.dict.get(PDFName.of(key)));
      return value instanceof PDFNumber ? value.asNumber() : '';
    };
    drawn.push(`${number('Width')}x${number('Height')}:${object.contents.length}`);
  }
  return drawn.join(',');
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** Degrees as 0, 90, 180 or 270 (a page's attribute may be negative or past a turn). */
export function normalAngle(degrees: number): number {
  return ((Math.round(degrees) % 360) + 360) % 360;
}

/** Every page of a produced document, in order, walked from the page tree's root. */
export function readBackPages(bytes: Uint8Array): PageReading[] {
  return new OutputReading(bytes).pages();
}

function walkPages(reader: OutputReader): PageReading[] {
  const look = (value: PDFObject | undefined) =>
    value === undefined ? undefined : reader.resolve(value);
  const catalog = look(reader.trailer?.get(PDFName.of('Root')));
  if (!(catalog instanceof PDFDict)) fail('the catalog is missing');
  const pages: PageReading[] = [];
  const seen = new Set<PDFObject>();
  const stack: { node: PDFObject | undefined; rotation: PDFObject | undefined }[] = [
    { node: catalog.get(PDFName.of('Pages')), rotation: undefined },
  ];
  while (stack.length > 0 && pages.length < MOST_PAGES_WALKED) {
    const { node, rotation } = stack.pop()!;
    if (node === undefined || seen.has(node)) continue;
    seen.add(node);
    const dict = look(node);
    if (!(dict instanceof PDFDict)) fail('a page-tree entry is not a dictionary');
    const own = dict.get(PDFName.of('Rotate')) ?? rotation;
    const kids = look(dict.get(PDFName.of('Kids')));
    if (dict.get(PDFName.of('Type')) === PDFName.of('Pages') && kids instanceof PDFArray) {
      for (let i = kids.size() - 1; i >= 0; i--) stack.push({ node: kids.get(i), rotation: own });
      continue;
    }
    const angle = look(own);
    pages.push({
      rotation: normalAngle(angle instanceof PDFNumber ? angle.asNumber() : 0),
      fingerprint: pageFingerprint(dict, look),
    });
  }
  return pages;
}

/**
 * Whether a file's catalog and page tree are as strict readers need them: found from its own
 * cross-reference data, every node typed and counting the pages under it, every kid an object
 * of its own whose parent is the node holding it. Encrypted files are not walked (their objects may be packed encrypted) and
 * count as sound: qpdf reads those itself.
 */
export function pageTreeIsSound(bytes: Uint8Array): boolean {
  try {
    const reader = new OutputReader(bytes);
    reader.readCrossReferences();
    if (reader.trailer?.get(PDFName.of('Encrypt')) !== undefined) return true;
    const root = reader.trailer?.get(PDFName.of('Root'));
    const catalog = root && reader.resolve(root);
    if (!(catalog instanceof PDFDict)) return false;
    if (catalog.get(PDFName.of('Type')) !== PDFName.of('Catalog')) return false;
    const stack: { ref: PDFObject | undefined; parent: PDFRef | null }[] = [
      { ref: catalog.get(PDFName.of('Pages')), parent: null },
    ];
    const seen = new Set<PDFRef>();
    const trees: { ref: PDFRef; parent: PDFRef | null; count: PDFObject }[] = [];
    const pagesUnder = new Map<PDFRef, number>();
    const addPage = (node: PDFRef | null) => {
      if (node) pagesUnder.set(node, (pagesUnder.get(node) ?? 0) + 1);
    };
    while (stack.length > 0) {
      const { ref, parent } = stack.pop()!;
      if (!(ref instanceof PDFRef) || seen.has(ref) || seen.size > MOST_PAGES_WALKED) return false;
      seen.add(ref);
      const node = reader.resolve(ref);
      if (!(node instanceof PDFDict)) return false;
      if (parent && node.get(PDFName.of('Parent')) !== parent) return false;
      const type = node.get(PDFName.of('Type'));
      if (type === PDFName.of('Page')) {
        addPage(parent);
        continue;
      }
      trees.push({ ref, parent, count: reader.resolve(node.get(PDFName.of('Count'))) });
      const kids = node.get(PDFName.of('Kids'));
      const list = kids && reader.resolve(kids);
      if (type !== PDFName.of('Pages') || !(list instanceof PDFArray)) return false;
      for (const kid of list.asArray()) stack.push({ ref: kid, parent: ref });
    }
    // Deepest nodes last on the list: their totals are complete before their parents'.
    for (let i = trees.length - 1; i >= 0; i--) {
      const { ref, parent, count } = trees[i];
      const pages = pagesUnder.get(ref) ?? 0;
      if (!(count instanceof PDFNumber) || count.asNumber() !== pages) return false;
      if (parent) pagesUnder.set(parent, (pagesUnder.get(parent) ?? 0) + pages);
    }
    return true;
  } catch {
    return false;
  }
}

/** The document parts a produced file holds, counted as a reader finds them. */
export interface DocumentParts {
  bookmarks: number;
  /** Fields that hold a value of their own (the ends of the field tree). */
  fields: number;
  attachments: number;
}

const MOST_COUNTED = 200_000;

/**
 * Counts a produced document's bookmarks, form fields and attachments from its saved bytes,
 * so that what the result says it kept is what the file holds. A part that cannot be walked
 * counts as far as it reads.
 */
export function readBackParts(bytes: Uint8Array): DocumentParts {
  return new OutputReading(bytes).parts();
}

function countParts(reader: OutputReader): DocumentParts {
  const look = (value: PDFObject | undefined): PDFObject | undefined => {
    try {
      return value === undefined ? undefined : reader.resolve(value);
    } catch {
      return undefined;
    }
  };
  const dictOf = (value: PDFObject | undefined) => {
    const found = look(value);
    return found instanceof PDFDict ? found : undefined;
  };
  const arrayOf = (value: PDFObject | undefined) => {
    const found = look(value);
    return found instanceof PDFArray ? found.asArray() : [];
  };
  const catalog = dictOf(reader.trailer?.get(PDFName.of('Root')));
  const parts: DocumentParts = { bookmarks: 0, fields: 0, attachments: 0 };
  if (!catalog) return parts;

  const seen = new Set<PDFDict>();
  const outline = dictOf(catalog.get(PDFName.of('Outlines')));
  const chains: (PDFObject | undefined)[] = [outline?.get(PDFName.of('First'))];
  while (chains.length > 0 && seen.size < MOST_COUNTED) {
    for (let item = dictOf(chains.pop()); item && !seen.has(item);) {
      seen.add(item);
      parts.bookmarks += 1;
      if (item.has(PDFName.of('First'))) chains.push(item.get(PDFName.of('First')));
      item = dictOf(item.get(PDFName.of('Next')));
    }
  }

  const form = dictOf(catalog.get(PDFName.of('AcroForm')));
  const fields = [...arrayOf(form?.get(PDFName.of('Fields')))];
  const visited = new Set<PDFDict>();
  while (fields.length > 0 && visited.size < MOST_COUNTED) {
    const field = dictOf(fields.pop());
    if (!field || visited.has(field)) continue;
    visited.add(field);
    const kids = arrayOf(field.get(PDFName.of('Kids')));
    const named = kids.filter((kid) => dictOf(kid)?.has(PDFName.of('T')));
    if (named.length === 0) parts.fields += 1;
    fields.push(...named);
  }

  const names = dictOf(catalog.get(PDFName.of('Names')));
  const nodes = [names?.get(PDFName.of('EmbeddedFiles'))];
  const walked = new Set<PDFDict>();
  while (nodes.length > 0 && walked.size < MOST_COUNTED) {
    const node = dictOf(nodes.pop());
    if (!node || walked.has(node)) continue;
    walked.add(node);
    parts.attachments += Math.floor(arrayOf(node.get(PDFName.of('Names'))).length / 2);
    nodes.push(...arrayOf(node.get(PDFName.of('Kids'))));
  }
  return parts;
}
