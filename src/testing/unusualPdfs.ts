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
function pageObjects(count: number, first: number, parent: string): RawObject[] {
  const objects: RawObject[] = [];
  for (let n = 1; n <= count; n++) {
    const page = first + (n - 1) * 2;
    objects.push({
      num: page,
      body: `<< /Type /Page /Parent ${parent} /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`,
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
