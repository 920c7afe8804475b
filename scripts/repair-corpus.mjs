// Damaged PDFs for measuring repair: each case starts from a small text document (every page
// says "Page {n}") and breaks it in one way. `node scripts/repair-corpus.mjs <dir>` writes
// them; `makeRepairCorpus()` returns them as { name, pages, bytes }.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';

const PAGES = 6;

async function textDocument({ objectStreams }) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= PAGES; n += 1) {
    doc.addPage([595, 842]).drawText(`Page ${n}`, { x: 50, y: 700, size: 40, font });
  }
  doc.setTitle('Repair corpus');
  return doc.save({ useObjectStreams: objectStreams });
}

// One character per byte, so offsets in the text are offsets in the file.
const text = (bytes) => {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
};
const bytesOf = (value) => Uint8Array.from(value, (c) => c.charCodeAt(0) & 0xff);

function truncate(bytes, fraction) {
  return bytes.slice(0, Math.floor(bytes.length * fraction));
}

function breakOffsets(source, shift) {
  const at = source.lastIndexOf('\nxref');
  return (
    source.slice(0, at) +
    source.slice(at).replace(/^(\d{10}) (\d{5}) n/gm, (_m, offset, gen) => {
      const moved = Math.max(0, Number(offset) + shift);
      return `${String(moved).padStart(10, '0')} ${gen} n`;
    })
  );
}

function dropStartxref(source) {
  return source.replace(/startxref\s+\d+\s*/, '');
}

/** The first content stream says it is `delta` bytes longer or shorter than it is. */
function wrongLength(source, delta) {
  const match = /\/Length (\d+)\s*>>\s*stream/.exec(source);
  if (!match) throw new Error('no stream with a direct Length');
  const wrong = Math.max(0, Number(match[1]) + delta);
  return source.replace(match[0], match[0].replace(match[1], String(wrong)));
}

/** The trailer's Size leaves out the last objects, and a reference points past every object. */
function objectOutOfRange(source) {
  const size = /\/Size (\d+)/.exec(source);
  const shrunk = source.replace(size[0], `/Size ${Number(size[1]) - 3}`);
  return shrunk.replace(/\/Parent (\d+) 0 R/, '/Parent $1 0 R /Extra 9999 0 R');
}

/** An xref entry names an object number beyond the table's declared range. */
function xrefRangeBeyond(source) {
  return source.replace(/\nxref\n0 (\d+)\n/, (_m, count) => `\nxref\n0 ${Number(count) + 40}\n`);
}

export async function makeRepairCorpus() {
  const classic = await textDocument({ objectStreams: false });
  const packed = await textDocument({ objectStreams: true });
  const classicText = text(classic);
  const cases = [];
  const add = (name, bytes) => cases.push({ name, pages: PAGES, bytes });

  for (const fraction of [0.3, 0.5, 0.7, 0.9, 0.97, 0.995]) {
    add(`truncated-${Math.round(fraction * 1000) / 10}pc`, truncate(classic, fraction));
    add(`objstm-truncated-${Math.round(fraction * 1000) / 10}pc`, truncate(packed, fraction));
  }
  add('xref-offsets-shifted-plus-7', bytesOf(breakOffsets(classicText, 7)));
  add('xref-offsets-shifted-minus-5', bytesOf(breakOffsets(classicText, -5)));
  add('xref-offsets-zeroed', bytesOf(breakOffsets(classicText, -1e9)));
  add('startxref-missing', bytesOf(dropStartxref(classicText)));
  add('objstm-startxref-missing', bytesOf(dropStartxref(text(packed))));
  add('stream-length-too-long', bytesOf(wrongLength(classicText, 40)));
  add('stream-length-too-short', bytesOf(wrongLength(classicText, -10)));
  add('object-number-out-of-range', bytesOf(objectOutOfRange(classicText)));
  add('xref-range-beyond-objects', bytesOf(xrefRangeBeyond(classicText)));
  add(
    'startxref-missing-and-offsets-shifted',
    bytesOf(dropStartxref(breakOffsets(classicText, 11))),
  );
  return cases;
}

if (process.argv[1] && import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'repair-corpus';
  mkdirSync(dir, { recursive: true });
  for (const { name, bytes } of await makeRepairCorpus()) {
    writeFileSync(join(dir, `${name}.pdf`), bytes);
  }
  console.log(`wrote the repair corpus to ${dir}`);
}
