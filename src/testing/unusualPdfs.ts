/**
 * Small unusual PDFs written byte by byte, for the cases the object library gets wrong:
 * objects of a later generation left by incremental updates, page trees it cannot walk,
 * broken cross-reference data.
 */

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

export interface RawObject {
  num: number;
  gen?: number;
  body: string;
}

/** A text page's content stream: "Page {n}" in Helvetica. */
export function pageContent(n: number): string {
  const text = `BT /F1 36 Tf 72 700 Td (Page ${n}) Tj ET`;
  return `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
}

/**
 * One revision: its objects, then a classic cross-reference table and trailer. `previous`
 * makes it an incremental update appended to earlier bytes.
 */
export function writeRevision(
  objects: RawObject[],
  trailer: string,
  previous?: { bytes: Uint8Array; xrefOffset: number },
): { bytes: Uint8Array; xrefOffset: number } {
  let text = previous ? '' : '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n';
  const start = previous?.bytes.length ?? 0;
  const offsets = new Map<number, { offset: number; gen: number }>();
  for (const object of objects) {
    offsets.set(object.num, { offset: start + text.length, gen: object.gen ?? 0 });
    text += `${object.num} ${object.gen ?? 0} obj\n${object.body}\nendobj\n`;
  }
  const xrefOffset = start + text.length;
  text += 'xref\n';
  const numbers = [...offsets.keys()].sort((a, b) => a - b);
  if (!previous) text += '0 1\n0000000000 65535 f \n';
  for (const num of numbers) {
    const { offset, gen } = offsets.get(num)!;
    text += `${num} 1\n${String(offset).padStart(10, '0')} ${String(gen).padStart(5, '0')} n \n`;
  }
  const prev = previous ? ` /Prev ${previous.xrefOffset}` : '';
  text += `trailer\n<< ${trailer}${prev} >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  const added = latin1(text);
  if (!previous) return { bytes: added, xrefOffset };
  const bytes = new Uint8Array(previous.bytes.length + added.length);
  bytes.set(previous.bytes);
  bytes.set(added, previous.bytes.length);
  return { bytes, xrefOffset };
}

const FONT = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';

/** Pages 1..count as objects from `first`: page dictionaries and their content streams. */
function pageObjects(count: number, first: number, parent: string | null): RawObject[] {
  const objects: RawObject[] = [];
  for (let n = 1; n <= count; n++) {
    const page = first + (n - 1) * 2;
    objects.push({
      num: page,
      body: `<< /Type /Page${parent ? ` /Parent ${parent}` : ''} /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`,
    });
    objects.push({ num: page + 1, body: pageContent(n) });
  }
  return objects;
}

/**
 * Three pages whose page tree root was deleted and its number reused by an incremental
 * update, so it now lives at generation 1, as editors that recycle numbers leave it.
 */
export function laterGenerationPdf(): Uint8Array {
  const kids = [4, 6, 8].map((n) => `${n} 0 R`).join(' ');
  const first = writeRevision(
    [
      { num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { num: 2, body: `<< /Type /Pages /Kids [${kids}] /Count 3 >>` },
      { num: 3, body: FONT },
      ...pageObjects(3, 4, '2 0 R'),
    ],
    '/Size 10 /Root 1 0 R',
  );
  return writeRevision(
    [
      { num: 1, body: '<< /Type /Catalog /Pages 2 1 R >>' },
      { num: 2, gen: 1, body: `<< /Type /Pages /Kids [${kids}] /Count 3 >>` },
      ...pageObjects(3, 4, '2 1 R'),
    ],
    '/Size 10 /Root 1 0 R',
    first,
  ).bytes;
}

/** `count` pages under a chain of `depth` nested page-tree nodes. */
export function deepPageTreePdf(depth: number, count = 2): Uint8Array {
  const objects: RawObject[] = [
    { num: 1, body: '<< /Type /Catalog /Pages 10 0 R >>' },
    { num: 3, body: FONT },
  ];
  const firstPage = 10 + depth;
  for (let level = 0; level < depth; level++) {
    const num = 10 + level;
    const kids =
      level === depth - 1
        ? Array.from({ length: count }, (_, i) => `${firstPage + i * 2} 0 R`).join(' ')
        : `${num + 1} 0 R`;
    const parent = level === 0 ? '' : ` /Parent ${num - 1} 0 R`;
    objects.push({ num, body: `<< /Type /Pages /Kids [${kids}] /Count ${count}${parent} >>` });
  }
  objects.push(...pageObjects(count, firstPage, `${10 + depth - 1} 0 R`));
  return writeRevision(objects, `/Size ${firstPage + count * 2} /Root 1 0 R`).bytes;
}

/** The base three-page document most corpus cases start from, with its objects. */
function basicObjects(pagesBody?: string): RawObject[] {
  const kids = [4, 6, 8].map((n) => `${n} 0 R`).join(' ');
  return [
    { num: 1, body: `<< /Type /Catalog /Pages ${pagesBody ?? '2 0 R'} >>` },
    { num: 2, body: `<< /Type /Pages /Kids [${kids}] /Count 3 >>` },
    { num: 3, body: FONT },
    ...pageObjects(3, 4, '2 0 R'),
  ];
}

export function basicPdf(): Uint8Array {
  return writeRevision(basicObjects(), '/Size 10 /Root 1 0 R').bytes;
}

/** An appended revision that replaces page 2's content, as an editor's "save" does. */
export function appendedRevisionPdf(): Uint8Array {
  const first = writeRevision(basicObjects(), '/Size 10 /Root 1 0 R');
  const text = 'BT /F1 36 Tf 72 700 Td (Page 2, edited) Tj ET';
  return writeRevision(
    [{ num: 7, body: `<< /Length ${text.length} >>\nstream\n${text}\nendstream` }],
    '/Size 10 /Root 1 0 R',
    first,
  ).bytes;
}

/** Every page-tree node written directly inside its parent instead of as an object of its own. */
export function directPageTreePdf(): Uint8Array {
  const kids = [4, 6, 8].map((n) => `${n} 0 R`).join(' ');
  return writeRevision(
    [
      { num: 1, body: `<< /Type /Catalog /Pages << /Type /Pages /Kids [${kids}] /Count 3 >> >>` },
      { num: 3, body: FONT },
      // A direct node cannot be named, so the pages have no way back to it.
      ...pageObjects(3, 4, null),
    ],
    '/Size 10 /Root 1 0 R',
  ).bytes;
}

function replaceLast(bytes: Uint8Array, find: string, replace: string): Uint8Array {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  const at = text.lastIndexOf(find);
  if (at < 0) throw new Error(`"${find}" not found`);
  return latin1(text.slice(0, at) + replace + text.slice(at + find.length));
}

/** "startxref" points into the middle of an object. */
export function brokenStartxrefPdf(): Uint8Array {
  const { bytes, xrefOffset } = writeRevision(basicObjects(), '/Size 10 /Root 1 0 R');
  return replaceLast(bytes, `startxref\n${xrefOffset}`, `startxref\n${Math.floor(xrefOffset / 2)}`);
}

/** No cross-reference table and no "startxref" at all: readers must scan the objects. */
export function missingXrefPdf(): Uint8Array {
  const { bytes, xrefOffset } = writeRevision(basicObjects(), '/Size 10 /Root 1 0 R');
  const head = bytes.subarray(0, xrefOffset);
  const tail = latin1('trailer\n<< /Size 10 /Root 1 0 R >>\n%%EOF\n');
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

/** Page 1's content stream declares a length far beyond its data. */
export function wrongStreamLengthPdf(): Uint8Array {
  const objects = basicObjects();
  const text = 'BT /F1 36 Tf 72 700 Td (Page 1) Tj ET';
  objects[4] = { num: 5, body: `<< /Length ${text.length + 400} >>\nstream\n${text}\nendstream` };
  return writeRevision(objects, '/Size 10 /Root 1 0 R').bytes;
}

/** LZW with early change, as old writers made it, bytes in and codes out. */
export function lzwEncode(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  const emit = (code: number, width: number) => {
    buffer = (buffer << width) | code;
    bits += width;
    while (bits >= 8) {
      out.push((buffer >> (bits - 8)) & 0xff);
      bits -= 8;
    }
    buffer &= (1 << bits) - 1;
  };
  let table = new Map<string, number>();
  let next = 258;
  let width = 9;
  const reset = () => {
    table = new Map(Array.from({ length: 256 }, (_, i) => [String.fromCharCode(i), i]));
    next = 258;
    width = 9;
  };
  reset();
  emit(256, width);
  let current = '';
  for (const byte of data) {
    const candidate = current + String.fromCharCode(byte);
    if (table.has(candidate)) {
      current = candidate;
      continue;
    }
    emit(table.get(current)!, width);
    table.set(candidate, next++);
    if (next + 1 >= 1 << width) {
      if (width === 12) {
        emit(256, width);
        reset();
      } else width += 1;
    }
    current = String.fromCharCode(byte);
  }
  if (current) emit(table.get(current)!, width);
  emit(257, width);
  if (bits > 0) out.push((buffer << (8 - bits)) & 0xff);
  return Uint8Array.from(out);
}

/** Page contents stored with old filters: LZW on page 1, ASCII hex on page 2. */
export function oldFiltersPdf(): Uint8Array {
  const objects = basicObjects();
  const one = 'BT /F1 36 Tf 72 700 Td (Page 1) Tj ET';
  let lzw = '';
  for (const byte of lzwEncode(latin1(one))) lzw += String.fromCharCode(byte);
  objects[4] = {
    num: 5,
    body: `<< /Length ${lzw.length} /Filter /LZWDecode >>\nstream\n${lzw}\nendstream`,
  };
  const two = 'BT /F1 36 Tf 72 700 Td (Page 2) Tj ET';
  const hex = [...two].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('') + '>';
  objects[6] = {
    num: 7,
    body: `<< /Length ${hex.length} /Filter /ASCIIHexDecode >>\nstream\n${hex}\nendstream`,
  };
  return writeRevision(objects, '/Size 10 /Root 1 0 R').bytes;
}

/** A catalog whose page tree holds no page. */
export function noPagesPdf(): Uint8Array {
  return writeRevision(
    [
      { num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { num: 2, body: '<< /Type /Pages /Kids [] /Count 0 >>' },
    ],
    '/Size 3 /Root 1 0 R',
  ).bytes;
}

// Structures real files arrive with that strict readers refuse, though qpdf reads them all.

/** `bytes` with its first `count` bytes left out: cross-reference offsets then point past. */
function withoutHead(bytes: Uint8Array, count: number): Uint8Array {
  return bytes.slice(count);
}

/** No "%PDF-" line at all: the file starts with its first object. */
export function noHeaderPdf(): Uint8Array {
  const bytes = basicPdf();
  return withoutHead(bytes, '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n'.length);
}

/**
 * The header only after more than a kilobyte of junk (a mail or a web server put text in
 * front); the offsets count from the header, as the writer made them.
 */
export function headerAfterJunkPdf(): Uint8Array {
  const junk = latin1(`Content-Type: application/pdf\r\n${'X-Padding: junk\r\n'.repeat(90)}\r\n`);
  const bytes = basicPdf();
  const out = new Uint8Array(junk.length + bytes.length);
  out.set(junk);
  out.set(bytes, junk.length);
  return out;
}

/** The catalog's /Type misspelled, as a careless writer left it. */
export function misspelledCatalogPdf(): Uint8Array {
  const objects = basicObjects();
  objects[0] = { num: 1, body: '<< /Type /Catalogue /Pages 2 0 R >>' };
  return writeRevision(objects, '/Size 10 /Root 1 0 R').bytes;
}

/** Neither the page tree node nor its pages say what they are. */
export function untypedPageTreePdf(): Uint8Array {
  const objects = basicObjects().map((object) => ({
    ...object,
    body: object.body.replace(/\/Type \/Pages? /, ''),
  }));
  return writeRevision(objects, '/Size 10 /Root 1 0 R').bytes;
}

/** A stray ")" inside the trailer dictionary. */
export function strayTrailerBytesPdf(): Uint8Array {
  return writeRevision(basicObjects(), '/Size 10 ) /Root 1 0 R').bytes;
}

/** A content stream of `text`. */
function stream(text: string, dict = ''): string {
  return `<< ${dict}/Length ${text.length} >>\nstream\n${text}\nendstream`;
}

const FORM_NUMBERS: Record<string, number> = { X1: 10, X2: 11, X3: 12 };

/** A page of the base document whose content writes its label and then draws form `name`. */
function pageDrawing(page: number, name: string): RawObject[] {
  const num = 2 + page * 2;
  return [
    {
      num,
      body: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> /XObject << /${name} ${FORM_NUMBERS[name]} 0 R >> >> /Contents ${num + 1} 0 R >>`,
    },
    { num: num + 1, body: stream(`BT /F1 36 Tf 72 700 Td (Page ${page}) Tj ET /${name} Do`) },
  ];
}

/** Form `name`, which writes its name and then draws form `next`. */
function formDrawing(name: string, next: string, y: number): RawObject {
  return {
    num: FORM_NUMBERS[name],
    body: stream(
      `BT /F1 12 Tf 72 ${y} Td (Form ${name}) Tj ET /${next} Do`,
      `/Type /XObject /Subtype /Form /BBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> /XObject << /${next} ${FORM_NUMBERS[next]} 0 R >> >> `,
    ),
  };
}

/**
 * Page 1 draws form X1, which draws itself; page 2 draws X2, which draws X3, which draws X2
 * again. The text before each call shows how far a reader got.
 */
export function formCyclePdf(): Uint8Array {
  const objects = basicObjects();
  objects.splice(3, 4, ...pageDrawing(1, 'X1'), ...pageDrawing(2, 'X2'));
  objects.push(
    formDrawing('X1', 'X1', 600),
    formDrawing('X2', 'X3', 580),
    formDrawing('X3', 'X2', 560),
  );
  return writeRevision(objects, '/Size 13 /Root 1 0 R').bytes;
}

/**
 * Page 1 writes its text in a TrueType font that names only its base font: no descriptor,
 * no widths, no file.
 */
export function fontWithoutDescriptorPdf(): Uint8Array {
  const objects = basicObjects();
  objects[2] = { num: 3, body: '<< /Type /Font /Subtype /TrueType /BaseFont /ArialMT >>' };
  return writeRevision(objects, '/Size 10 /Root 1 0 R').bytes;
}

/**
 * One form field without a name whose widget sits on both page 1 and page 2 (the same
 * annotation object in both pages' /Annots), as some form tools write a repeated box.
 */
export function sharedUnnamedFieldPdf(): Uint8Array {
  const objects = basicObjects();
  objects[0] = {
    num: 1,
    body: '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [10 0 R] /DA (/Helv 0 Tf 0 g) >> >>',
  };
  for (const index of [3, 5]) {
    objects[index] = {
      ...objects[index],
      body: `${objects[index].body.slice(0, -3)} /Annots [10 0 R] >>`,
    };
  }
  objects.push({
    num: 10,
    body: '<< /Type /Annot /Subtype /Widget /FT /Tx /Rect [72 500 272 530] /P 4 0 R /V (shared) /F 4 >>',
  });
  return writeRevision(objects, '/Size 11 /Root 1 0 R').bytes;
}

/**
 * A sound file with a few bytes inverted at one place: in the cross-reference table, in the
 * page tree or in a page's content.
 */
export function flippedBytesPdf(where: 'xref' | 'tree' | 'content'): Uint8Array {
  const bytes = basicPdf();
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  const at = {
    xref: text.indexOf('0000000', text.indexOf('xref') + 30) + 8,
    tree: text.indexOf('/Kids [') + 6,
    content: text.indexOf('(Page 2)') + 1,
  }[where];
  for (let k = 0; k < 3; k++) bytes[at + k * 2] ^= 0xff;
  return bytes;
}

/**
 * References that land on the wrong object, as renumbering damage leaves them: page 2 names
 * the font as its parent, and page 3's contents are the font too.
 */
export function wrongReferencesPdf(): Uint8Array {
  const objects = basicObjects();
  objects[5] = { ...objects[5], body: objects[5].body.replace('/Parent 2 0 R', '/Parent 3 0 R') };
  objects[7] = {
    ...objects[7],
    body: objects[7].body.replace('/Contents 9 0 R', '/Contents 3 0 R'),
  };
  return writeRevision(objects, '/Size 10 /Root 1 0 R').bytes;
}

/** A page tree whose count says more pages than it holds, as a careless edit leaves it. */
export function staleCountPdf(): Uint8Array {
  const objects = basicObjects();
  objects[1] = { ...objects[1], body: objects[1].body.replace('/Count 3', '/Count 11') };
  return writeRevision(objects, '/Size 10 /Root 1 0 R').bytes;
}

/**
 * Eleven pages under four intermediate page-tree nodes; the second node's dictionary starts
 * with two stray numbers, as flipped bytes leave it. Strict parsers lose its three pages.
 */
export function damagedMiddleNodePdf(): Uint8Array {
  const sizes = [3, 3, 3, 2];
  const nodes = sizes.map((_, i) => 10 + i);
  const objects: RawObject[] = [
    { num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    {
      num: 2,
      body: `<< /Type /Pages /Kids [${nodes.map((n) => `${n} 0 R`).join(' ')}] /Count 11 >>`,
    },
    { num: 3, body: FONT },
  ];
  let next = 20;
  let page = 1;
  sizes.forEach((size, i) => {
    const kids: string[] = [];
    for (let k = 0; k < size; k++, page++, next += 2) {
      kids.push(`${next} 0 R`);
      objects.push(
        {
          num: next,
          body: `<< /Type /Page /Parent ${nodes[i]} 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${next + 1} 0 R >>`,
        },
        { num: next + 1, body: pageContent(page) },
      );
    }
    const stray = i === 1 ? '0 0 ' : '';
    objects.push({
      num: nodes[i],
      body: `<< ${stray}/Type /Pages /Parent 2 0 R /Kids [${kids.join(' ')}] /Count ${size} >>`,
    });
  });
  return writeRevision(objects, `/Size ${next} /Root 1 0 R`).bytes;
}

/** A sound file with three bytes inverted in the cross-reference entry of object `num`. */
export function flippedXrefEntryPdf(num: number): Uint8Array {
  const bytes = basicPdf();
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  const table = text.lastIndexOf('\nxref\n');
  const entry = text.indexOf(`\n${num} 1\n`, table) + `\n${num} 1\n`.length;
  for (const k of [4, 6, 8]) bytes[entry + k] ^= 0xff;
  return bytes;
}

/**
 * Page 1's content stream is also a form XObject in the page's own resources, and it draws
 * that form: drawing the page draws the page again, for ever.
 */
export function selfDrawingContentPdf(): Uint8Array {
  const objects = basicObjects();
  objects[3] = {
    num: 4,
    body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> /XObject << /Me 5 0 R >> >> /Contents 5 0 R >>',
  };
  objects[4] = {
    num: 5,
    body: stream(
      'BT /F1 36 Tf 72 700 Td (Page 1) Tj ET 0.5 0 0 0.5 100 100 cm /Me Do',
      '/Type /XObject /Subtype /Form /BBox [0 0 612 792] ',
    ),
  };
  return writeRevision(objects, '/Size 10 /Root 1 0 R').bytes;
}

/**
 * Page 1 is filled with a tiling pattern whose cell is filled with the same pattern: drawing
 * one cell draws another inside it, for ever.
 */
export function selfTilingPatternPdf(): Uint8Array {
  const objects = basicObjects();
  objects[3] = {
    num: 4,
    body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> /Pattern << /P1 10 0 R >> >> /Contents 5 0 R >>',
  };
  objects[4] = {
    num: 5,
    body: stream('BT /F1 36 Tf 72 700 Td (Page 1) Tj ET /Pattern cs /P1 scn 72 72 468 500 re f'),
  };
  objects.push({
    num: 10,
    body: stream(
      '/Pattern cs /P1 scn 0 0 50 50 re f',
      '/PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 100 100] /XStep 100 /YStep 100 /Resources << /Pattern << /P1 10 0 R >> >> ',
    ),
  });
  return writeRevision(objects, '/Size 11 /Root 1 0 R').bytes;
}

/** Three pages whose page tree claims `count` of them. */
export function claimedCountPdf(count: number): Uint8Array {
  const objects = basicObjects();
  objects[1] = { ...objects[1], body: objects[1].body.replace('/Count 3', `/Count ${count}`) };
  return writeRevision(objects, '/Size 10 /Root 1 0 R').bytes;
}
