// A varied set of documents for Compress, made at run time from what this machine has: pdf-lib,
// zlib, and Debian's poppler (pdftoppm for scanned pages and photos, pdftocairo to write pages
// again as cairo does, with subset fonts), Ghostscript (ps2pdf from PostScript, with whole or
// subset fonts) and qpdf (merging, uncompressed rewrites). Scans, office-like exports, books
// with embedded fonts, forms, slides, photo pages, merged batches and incremental updates; and
// the manuals some Debian packages ship, where they are installed.
// Each entry names a word its text layer must still hold afterwards (none for scans).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import {
  concatTransformationMatrix,
  drawObject,
  PDFDocument,
  PDFName,
  PDFRawStream,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
} from 'pdf-lib';

/**
 * The vocabulary for the generated prose. The pieces are joined before the split, so each one but
 * the last must end in a space, or two words would fuse. `officePages` and `filledForm` also pick
 * labels by fixed index (up to 49), so reordering or shortening the list changes their documents.
 */
const WORDS = (
  'the of and to in a is that for it as was with be by on not he this are or his from at which ' +
  'but have an they you were her she there been one all we their has would when if so no will ' +
  'more some what about into than them can only other new time could these two may first then ' +
  'do any like my now over such our man me even most made after also did many before must ' +
  'through back years where much your way well down should because each just those people how ' +
  'too little state good very make world still own see men work long get here between both ' +
  'life being under never day same another know while last might us great old year off come ' +
  'since against go came right used take three harbour ledger survey committee quarterly budget'
).split(' ');

/** A small deterministic generator, so that every run makes the same documents. */
function random(seed) {
  let state = seed * 2654435761 + 1;
  return () => {
    // Math.imul keeps the low 32 bits exact, where a plain product would pass 2^53 and lose them
    // to rounding. The unsigned shift brings the sum back to 0 to 2^32 - 1, so the division below
    // gives a number from 0 up to, but not including, 1.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Left out, `words` costs one draw itself and comes to 8 to 19; a given count skips that draw.
 * Adding or dropping a draw shifts the words and figures that follow from the same generator.
 */
function sentence(next, words = 8 + Math.floor(next() * 12)) {
  const list = Array.from({ length: words }, () => WORDS[Math.floor(next() * WORDS.length)]);
  const text = list.join(' ');
  return `${text[0].toUpperCase()}${text.slice(1)}.`;
}

/** Lines of prose about `width` characters wide. */
function paragraph(next, lines, width = 88) {
  const out = [];
  let line = '';
  while (out.length < lines) {
    const s = sentence(next);
    for (const word of s.split(' ')) {
      // The added 1 is the space before the word. At a width of 88 with 83 characters on the line,
      // a word of 4 still fits and a word of 5 starts the next line.
      if (line.length + word.length + 1 > width) {
        out.push(line);
        line = '';
      }
      line = line ? `${line} ${word}` : word;
    }
  }
  // The inner loop runs each sentence to its end, so `out` can hold more than `lines` lines until
  // this cut. Words still waiting in `line` are dropped, so a paragraph may break off in
  // mid-sentence.
  return out.slice(0, lines);
}

function run(program, args) {
  // Standard error is piped so that a failing tool's message ends up in the thrown error. A
  // program that is not installed or a non-zero exit throws, and `qpdf` reads the exit status from
  // that error.
  execFileSync(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** RGB pixels with soft gradients, blobs and grain: what a camera's photo is to a compressor. */
function photoPixels(width, height, seed) {
  const next = random(seed);
  const pixels = new Uint8Array(width * height * 3);
  const blobs = Array.from({ length: 12 }, () => ({
    x: next() * width,
    y: next() * height,
    r: (0.1 + next() * 0.4) * Math.max(width, height),
    c: [next() * 255, next() * 255, next() * 255],
  }));
  const base = [next() * 120, next() * 120, next() * 120];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b] = [base[0] + (x / width) * 80, base[1] + (y / height) * 80, base[2] + 40];
      for (const blob of blobs) {
        // `d` is 0 at the blob's centre and 1 at its edge, so the weight falls from 0.5 to 0 and
        // the blob fades out without a hard rim. At 0.5 the pixel moves a quarter of the way to
        // the blob's colour.
        const d = Math.hypot(x - blob.x, y - blob.y) / blob.r;
        if (d < 1) {
          const w = (1 - d) * 0.5;
          r += (blob.c[0] - r) * w;
          g += (blob.c[1] - g) * w;
          b += (blob.c[2] - b) * w;
        }
      }
      // One value between -12 and 12 is shared by the three channels, so the grain varies
      // brightness and not hue. A fresh draw per pixel leaves deflate little repetition to use.
      const grain = (next() - 0.5) * 24;
      const at = (y * width + x) * 3;
      pixels[at] = r + grain;
      pixels[at + 1] = g + grain;
      pixels[at + 2] = b + grain;
    }
  }
  return pixels;
}

/** A Flate image XObject of RGB (or gray) pixels, registered in `doc`. */
function flateImage(doc, pixels, width, height, gray = false) {
  // A reader works out the number of samples from this dictionary, so `pixels` must hold width ×
  // height × 3 bytes, or × 1 when gray, row by row from the top.
  const dict = doc.context.obj({
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    ColorSpace: gray ? 'DeviceGray' : 'DeviceRGB',
    BitsPerComponent: 8,
    Filter: 'FlateDecode',
  });
  // Each call registers a new object, even for pixels passed before; that is what gives the slides
  // their repeated logos. deflateSync writes the zlib format that FlateDecode expects.
  return doc.context.register(PDFRawStream.of(dict, deflateSync(pixels, { level: 6 })));
}

function drawImage(page, name, x, y, width, height) {
  // An image XObject fills the unit square, so the matrix scales it to width × height and puts its
  // lower left corner at (x, y). Without the saved and restored state, later drawing on the page
  // would be scaled too. `name` must be set in the page's XObject resources.
  page.pushOperators(
    pushGraphicsState(),
    concatTransformationMatrix(width, 0, 0, height, x, y),
    drawObject(name),
    popGraphicsState(),
  );
}

/** The pages of `pdf` as JPEG files, through poppler's renderer. */
function jpegPages(work, pdf, dpi, { gray = false, quality = 90 } = {}) {
  // The random part keeps renders in the same `work` apart: under a shared prefix, leftover pages
  // of a longer render would be read as part of a shorter one. It reaches only temporary file
  // names, so the documents stay repeatable.
  const input = join(work, `render-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(input, pdf);
  const prefix = `${input}-page`;
  run('pdftoppm', [
    '-r',
    String(dpi),
    '-jpeg',
    '-jpegopt',
    `quality=${quality}`,
    ...(gray ? ['-gray'] : []),
    input,
    prefix,
  ]);
  const pages = [];
  for (let n = 1; ; n++) {
    // pdftoppm pads the page number to the digits of the page count: page 1 is `-1` of 3 pages,
    // `-01` of 12 and `-001` of 120. The three widths cover up to 999 pages, and the first number
    // without a file ends the loop.
    const names = [`${prefix}-${n}.jpg`, `${prefix}-0${n}.jpg`, `${prefix}-00${n}.jpg`];
    const found = names.find((name) => {
      try {
        readFileSync(name);
        return true;
      } catch {
        return false;
      }
    });
    if (!found) break;
    pages.push(readFileSync(found));
  }
  return pages;
}

/** A typed letter or report page: heading, prose, a table and a signature line. */
async function officePages(pages, seed, { title = 'Quarterly report', classic = false } = {}) {
  const next = random(seed);
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`${title} — section ${n}`, { x: 60, y: 780, size: 18, font: bold });
    // The layout runs down by fixed steps: 18 lines from 750, 8 table rows from 488 to 360, then
    // 14 lines of which the last sits at 158. Further lines or rows have to fit between there and
    // the rule at 60.
    let y = 750;
    for (const line of paragraph(next, 18)) {
      page.drawText(line, { x: 60, y, size: 10.5, font: regular });
      y -= 14;
    }
    y -= 10;
    for (let row = 0; row < 8; row++) {
      page.drawRectangle({
        x: 60,
        y: y - 16,
        width: 475,
        height: 16,
        borderColor: rgb(0.6, 0.6, 0.6),
        borderWidth: 0.5,
        color: row === 0 ? rgb(0.85, 0.9, 0.97) : undefined,
      });
      // Row 0 is the header. Rows 1 to 7 take their label from every seventh word, `WORDS[7]` to
      // `WORDS[49]`, and draw three amounts each.
      const cells =
        row === 0
          ? ['Item', 'Q1', 'Q2', 'Q3']
          : [WORDS[row * 7], ...[1, 2, 3].map(() => (next() * 10000).toFixed(2))];
      cells.forEach((cell, c) =>
        page.drawText(cell, {
          x: 66 + c * 118,
          y: y - 12,
          size: 9,
          font: row === 0 ? bold : regular,
        }),
      );
      y -= 16;
    }
    y -= 20;
    for (const line of paragraph(next, 14)) {
      page.drawText(line, { x: 60, y, size: 10.5, font: regular });
      y -= 14;
    }
    page.drawLine({ start: { x: 60, y: 60 }, end: { x: 535, y: 60 }, thickness: 0.5 });
    page.drawText(`Page ${n} of ${pages}`, { x: 480, y: 45, size: 8, font: regular });
  }
  // Classic: a cross-reference table that an appended update can follow.
  return doc.save({ useObjectStreams: !classic });
}

/** Plain PostScript pages of prose, for Ghostscript to turn into PDF as a printer driver would. */
function postscriptBook(pages, seed, chapter) {
  const next = random(seed);
  // Backslashes and parentheses are special inside a PostScript string; a lone parenthesis left as
  // it is would end the string early or keep it open.
  const escape = (text) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  let ps = '%!PS-Adobe-3.0\n';
  for (let n = 1; n <= pages; n++) {
    ps += `/P052-Bold findfont 16 scalefont setfont 72 740 moveto (Chapter ${chapter}, page ${n}) show\n`;
    ps += '/P052-Roman findfont 11 scalefont setfont\n';
    // 44 lines, 14 points apart, run from 710 down to 108, which stays clear of the page number at
    // 40.
    let y = 710;
    for (const line of paragraph(next, 44, 80)) {
      ps += `72 ${y} moveto (${escape(line)}) show\n`;
      y -= 14;
    }
    ps += `/P052-Italic findfont 9 scalefont setfont 300 40 moveto (${n}) show\nshowpage\n`;
  }
  return ps;
}

function ps2pdf(work, ps, name, options = []) {
  const input = join(work, `${name}.ps`);
  const output = join(work, `${name}.pdf`);
  writeFileSync(input, ps);
  // `-dNOPAUSE` and `-dBATCH` keep Ghostscript from waiting between pages and make it quit after
  // the file. The options stand before the input because Ghostscript applies them to the files
  // that follow.
  run('gs', [
    '-q',
    '-dNOPAUSE',
    '-dBATCH',
    '-dSAFER',
    '-sDEVICE=pdfwrite',
    ...options,
    `-sOutputFile=${output}`,
    input,
  ]);
  return readFileSync(output);
}

function cairo(work, pdf, name) {
  // The input gets the suffix `-in` because the output takes the plain name in the same directory.
  const input = join(work, `${name}-in.pdf`);
  const output = join(work, `${name}.pdf`);
  writeFileSync(input, pdf);
  run('pdftocairo', ['-pdf', input, output]);
  return readFileSync(output);
}

function qpdf(work, args, name) {
  // `name` must differ from the inputs that `args` reads from `work`, since the result is written
  // beside them.
  const output = join(work, `${name}.pdf`);
  try {
    run('qpdf', [...args, output]);
  } catch (error) {
    // Exit 3: done, with warnings.
    if (error.status !== 3) throw error;
  }
  return readFileSync(output);
}

/** Pages that are each one scanned image, as a scanner's software writes them. */
async function scanDocument(jpegs, widthPt = 595, heightPt = 842) {
  const doc = await PDFDocument.create();
  for (const jpeg of jpegs) {
    const image = await doc.embedJpg(jpeg);
    const page = doc.addPage([widthPt, heightPt]);
    page.drawImage(image, { x: 0, y: 0, width: widthPt, height: heightPt });
  }
  return doc.save({ useObjectStreams: false });
}

async function photoAlbum(work, count, seed) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // `source` only carries raw pixels to pdftoppm, which does the JPEG encoding, and is then
  // dropped. Its pages of 1600 × 1200 points at 144 dpi, two pixels to the point, come out as 3200
  // × 2400 pixels.
  const source = await PDFDocument.create();
  for (let n = 0; n < count; n++) {
    const [w, h] = [1600, 1200];
    const page = source.addPage([w, h]);
    const ref = flateImage(source, photoPixels(w, h, seed + n), w, h);
    page.node.setXObject(PDFName.of('P'), ref);
    drawImage(page, 'P', 0, 0, w, h);
  }
  // Rendered at twice the size, as a phone's camera writes its photos.
  const photos = jpegPages(work, await source.save(), 144, { quality: 92 });
  for (let n = 0; n < photos.length; n++) {
    const image = await doc.embedJpg(photos[n]);
    const page = doc.addPage([595, 842]);
    page.drawText(`Site visit, photo ${n + 1}`, { x: 50, y: 790, size: 16, font });
    page.drawImage(image, { x: 50, y: 380, width: 495, height: 371 });
    page.drawText(sentence(random(n + 5)), { x: 50, y: 350, size: 11, font });
  }
  return doc.save();
}

/** Report pages with pictures pasted in, stored as Flate samples as office suites store PNGs. */
async function pastedPictures(seed) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const next = random(seed);
  for (let n = 0; n < 3; n++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Field notes ${n + 1}`, { x: 60, y: 780, size: 18, font });
    let y = 750;
    for (const line of paragraph(next, 12)) {
      page.drawText(line, { x: 60, y, size: 10.5, font });
      y -= 14;
    }
    const [w, h] = [900, 600];
    // Each page has its own resources, so the name `Pic` can serve again. A picture is 900 × 600 ×
    // 3 = 1,620,000 bytes before deflating, and its drawn size of 475 × 317 keeps the 3:2 shape.
    page.node.setXObject(PDFName.of('Pic'), flateImage(doc, photoPixels(w, h, seed + n), w, h));
    drawImage(page, 'Pic', 60, 180, 475, 317);
  }
  return doc.save();
}

/** Scanned pages with a recognised text layer under each page image, as scanning apps write. */
async function scanWithText(jpegs, seed) {
  const next = random(seed);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const jpeg of jpegs) {
    const page = doc.addPage([595, 842]);
    let y = 750;
    // The words are drawn before the image, which then covers them: text extraction finds them
    // while the eye sees only the scan. The other order would print them over the scan. They come
    // from `seed`, not from recognising the picture.
    for (const line of ['Inspection record', ...paragraph(next, 30)]) {
      page.drawText(line, { x: 60, y, size: 10.5, font });
      y -= 14;
    }
    page.drawImage(await doc.embedJpg(jpeg), { x: 0, y: 0, width: 595, height: 842 });
  }
  return doc.save();
}

async function slides(count, seed) {
  const next = random(seed);
  const doc = await PDFDocument.create();
  const title = await doc.embedFont(StandardFonts.HelveticaBold);
  const body = await doc.embedFont(StandardFonts.Helvetica);
  const [lw, lh] = [240, 80];
  // A pixel takes three steps of `i`, so `(i / 3) % lw` tells its column: the left 80 columns get
  // 30, 50, 70 and the others 200, 220, 240.
  const logo = new Uint8Array(lw * lh * 3).map(
    (_, i) => ((i / 3) % lw < 80 ? 30 : 200) + (i % 3) * 20,
  );
  for (let n = 1; n <= count; n++) {
    const page = doc.addPage([960, 540]);
    page.drawRectangle({ x: 0, y: 470, width: 960, height: 70, color: rgb(0.1, 0.2, 0.45) });
    page.drawText(`Roadmap ${n}: ${sentence(next, 4)}`, {
      x: 40,
      y: 492,
      size: 28,
      font: title,
      color: rgb(1, 1, 1),
    });
    let y = 420;
    for (let b = 0; b < 5; b++) {
      // pdf-lib's standard fonts encode WinAnsi text only. That includes this bullet and the dash
      // in the report headings; a character outside it would make drawText throw.
      page.drawText(`• ${sentence(next, 6)}`, { x: 50, y, size: 18, font: body });
      y -= 40;
    }
    // Every slide embeds the template's logo again, and a chart drawn as a screenshot.
    const logoRef = flateImage(doc, logo, lw, lh);
    page.node.setXObject(PDFName.of('Logo'), logoRef);
    drawImage(page, 'Logo', 820, 10, 120, 40);
    if (n % 2 === 0) {
      const [cw, ch] = [640, 400];
      const chart = new Uint8Array(cw * ch * 3).fill(255);
      for (let bar = 0; bar < 8; bar++) {
        // `top` lies between 50 and 349 and the bar stops 20 rows above the bottom, so it is 30 to
        // 329 rows high. Row 0 is the picture's top, hence the subtraction from `ch`. Bars are 50
        // wide and 70 apart, and the last ends before column 580 of 640.
        const top = Math.floor(next() * 300) + 50;
        for (let yy = ch - top; yy < ch - 20; yy++) {
          for (let xx = 40 + bar * 70; xx < 90 + bar * 70; xx++) {
            const at = (yy * cw + xx) * 3;
            chart[at] = 40 + bar * 20;
            chart[at + 1] = 100;
            chart[at + 2] = 200 - bar * 15;
          }
        }
      }
      const chartRef = flateImage(doc, chart, cw, ch);
      page.node.setXObject(PDFName.of('Chart'), chartRef);
      drawImage(page, 'Chart', 560, 90, 360, 225);
    }
  }
  return doc.save();
}

async function filledForm(seed) {
  const next = random(seed);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const form = doc.getForm();
  for (let n = 1; n <= 2; n++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Application form, part ${n}`, { x: 50, y: 790, size: 18, font });
    for (let f = 0; f < 10; f++) {
      const y = 740 - f * 60;
      page.drawText(`${WORDS[f + n * 10]} of the applicant`, { x: 50, y: y + 22, size: 10, font });
      // Field names must be unique within a form, so they carry the part and the row, as in
      // `part1.field0` and `part1.agree0`.
      const field = form.createTextField(`part${n}.field${f}`);
      field.setText(sentence(next, 3));
      field.addToPage(page, { x: 50, y, width: 300, height: 18, font });
      const box = form.createCheckBox(`part${n}.agree${f}`);
      box.addToPage(page, { x: 380, y, width: 14, height: 14 });
      // Odd rows are ticked, five of the ten on a page, so the file holds boxes in both states.
      if (f % 2) box.check();
    }
  }
  return doc.save();
}

async function invoiceBatch(count, seed) {
  const next = random(seed);
  const parts = [];
  const [lw, lh] = [300, 100];
  // The colour depends on row and channel only, which makes horizontal bands: row 70 gives 210,
  // 270 and 330, reduced modulo 256 to 210, 14 and 74.
  const logo = new Uint8Array(lw * lh * 3).map(
    (_, i) => (Math.floor(i / 3 / lw) * 3 + (i % 3) * 60) % 256,
  );
  for (let n = 1; n <= count; n++) {
    // A new document per invoice gives each its own logo and font objects, so the merge in
    // `makeCorpus` brings together as many copies as there are invoices.
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const page = doc.addPage([595, 842]);
    page.node.setXObject(PDFName.of('Logo'), flateImage(doc, logo, lw, lh));
    drawImage(page, 'Logo', 50, 740, 150, 50);
    page.drawText(`Invoice ${1000 + n}`, { x: 400, y: 760, size: 18, font });
    let y = 680;
    for (let line = 0; line < 12; line++) {
      page.drawText(`${sentence(next, 4)}  ${(next() * 500).toFixed(2)} EUR`, {
        x: 50,
        y,
        size: 10,
        font,
      });
      y -= 18;
    }
    parts.push(await doc.save());
  }
  return parts;
}

/** The file with an update appended, as a viewer saves an edit: a new title and a note page. */
function appendUpdate(bytes, title) {
  // latin1 maps each byte to one character, so positions in `text` are file offsets. Decoding as
  // UTF-8 would shift them wherever a stream holds binary data.
  const text = Buffer.from(bytes).toString('latin1');
  // Anchored at the end of the file, the pattern finds the newest cross-reference section, so an
  // already updated file can be updated again.
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)[1]);
  // This needs a `trailer` keyword, which pdf-lib writes only with object streams off. Without it
  // the match is null and the next line throws.
  const trailer = /trailer\s*<<([^]*?)>>\s*startxref/.exec(text.slice(startxref));
  // `/Size` is one more than the highest object number, so it is the first free number. If it is
  // 50, the first update writes object 50 and sets 51; a second writes object 51 and points
  // `/Prev` at the first one's section.
  const size = Number(/\/Size (\d+)/.exec(trailer[1])[1]);
  const root = /\/Root (\d+ \d+ R)/.exec(trailer[1])[1];
  const info = `${size} 0 obj\n<< /Title (${title}) /Producer (hand edit) >>\nendobj\n`;
  // The tail starts with a line break, so the new object begins one byte past the old end: 1000
  // old bytes and 70 of `info` give offsets 1001 and 1071. `title` goes in unescaped and counts
  // one byte per character, so keep it to plain Latin text without parentheses.
  const offset = bytes.length + 1;
  const xrefAt = offset + info.length;
  // A cross-reference entry must be exactly 20 bytes: ten digits, a space, five digits, a space,
  // the letter, then a space and a line break. The space before the break is part of that count.
  const tail =
    `\n${info}xref\n${size} 1\n${String(offset).padStart(10, '0')} 00000 n \n` +
    `trailer\n<< /Size ${size + 1} /Root ${root} /Info ${size} 0 R /Prev ${startxref} >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.concat([Buffer.from(bytes), Buffer.from(tail, 'latin1')]);
}

/**
 * Manuals that Debian packages on this machine ship, written by other producers than the ones
 * above; the set takes those that are there.
 */
export const SHIPPED_DOCUMENTS = [
  ['/usr/share/doc/libtasn1-doc/libtasn1.pdf', 'manual (pdfTeX), libtasn1-doc'],
  [
    '/usr/share/doc/shared-mime-info/shared-mime-info-spec.pdf',
    'a standard (pdfTeX), shared-mime-info',
  ],
  [
    '/usr/share/doc/libimage-exiftool-perl/html/MIE1.1-20070121.pdf',
    'a standard (Quartz), exiftool',
  ],
];

/**
 * Writes the set into `dir` and lists it: file name, what it stands for, and a word of its
 * text that a reader must still find (null for image-only pages).
 */
export async function makeCorpus(dir) {
  // Intermediate files get a directory of their own, so `dir` receives only the files that are
  // listed.
  const work = mkdtempSync(join(tmpdir(), 'quorvellan-corpus-'));
  const entries = [];
  const add = (name, label, bytes, marker) => {
    writeFileSync(join(dir, name), bytes);
    entries.push({ name, label, marker });
  };
  try {
    const office = await officePages(6, 1);
    add('office-report.pdf', 'report, 6 pages (pdf-lib)', office, 'Quarterly');
    add(
      'office-cairo.pdf',
      'report, 6 pages (cairo, subset fonts)',
      cairo(work, office, 'cairo'),
      'Quarterly',
    );
    const letter = await officePages(2, 7, { title: 'Letter of intent' });
    writeFileSync(join(work, 'letter.pdf'), letter);
    add(
      'office-uncompressed.pdf',
      'letter, 2 pages, streams uncompressed',
      qpdf(
        work,
        ['--stream-data=uncompress', '--object-streams=disable', join(work, 'letter.pdf')],
        'plain',
      ),
      'Letter',
    );
    // One set of pages feeds the three scans. An A4 sheet is about 1653 × 2339 pixels at 200 dpi
    // and 2479 × 3508 at 300.
    const pageArt = await officePages(3, 11, { title: 'Inspection record' });
    add(
      'scan-color.pdf',
      'scan, 3 pages, 200 dpi colour JPEG',
      await scanDocument(jpegPages(work, pageArt, 200, { quality: 92 })),
      null,
    );
    add(
      'scan-gray.pdf',
      'scan, 3 pages, 300 dpi gray JPEG',
      await scanDocument(jpegPages(work, pageArt, 300, { gray: true, quality: 90 })),
      null,
    );
    add(
      'scan-ocr.pdf',
      'scan, 3 pages, 150 dpi, text layer',
      await scanWithText(jpegPages(work, pageArt, 150, { quality: 85 }), 13),
      'Inspection',
    );
    add('photos.pdf', 'photo pages, 4 camera JPEGs', await photoAlbum(work, 4, 21), 'Site');
    add(
      'pictures.pdf',
      'notes, 3 pages, pictures as Flate samples',
      await pastedPictures(25),
      'Field',
    );
    add('slides.pdf', 'slides, 10 pages, logo and charts', await slides(10, 31), 'Roadmap');
    add('form.pdf', 'form, 2 pages, filled fields', await filledForm(41), 'applicant');
    // With subsetting off, each chapter carries its fonts whole, so the merged book holds them
    // once per chapter.
    const chapters = [1, 2, 3].map((c) =>
      ps2pdf(work, postscriptBook(8, 50 + c, c), `chapter${c}`, [
        '-dEmbedAllFonts=true',
        '-dSubsetFonts=false',
      ]),
    );
    // qpdf takes paths and not bytes, so the chapters go back to disk. `--empty` starts the merge
    // from no document, and `--` closes the list of page sources.
    chapters.forEach((bytes, i) => writeFileSync(join(work, `ch${i}.pdf`), bytes));
    add(
      'book-merged.pdf',
      'book, 3 chapters merged, whole fonts',
      qpdf(
        work,
        ['--empty', '--pages', ...chapters.map((_, i) => join(work, `ch${i}.pdf`)), '--'],
        'book',
      ),
      'Chapter',
    );
    add(
      'book-gs.pdf',
      'book, 24 pages (Ghostscript, subset fonts)',
      ps2pdf(work, postscriptBook(24, 60, 1), 'book-gs'),
      'Chapter',
    );
    const invoices = await invoiceBatch(12, 71);
    invoices.forEach((bytes, i) => writeFileSync(join(work, `inv${i}.pdf`), bytes));
    add(
      'invoices-merged.pdf',
      '12 invoices merged, one logo each',
      qpdf(
        work,
        ['--empty', '--pages', ...invoices.map((_, i) => join(work, `inv${i}.pdf`)), '--'],
        'invoices',
      ),
      'Invoice',
    );
    // `classic` is required here, because `appendUpdate` reads a plain trailer.
    const handbook = await officePages(12, 81, { title: 'Staff handbook', classic: true });
    add(
      'edited-twice.pdf',
      'handbook, 12 pages, two appended updates',
      appendUpdate(appendUpdate(handbook, 'Draft'), 'Final handbook'),
      'handbook',
    );
    for (const [path, label] of SHIPPED_DOCUMENTS) {
      // The manuals share the marker 'text', so one added to the list must contain that word.
      // Those not installed are skipped, and the number of entries varies with the machine.
      if (existsSync(path)) add(`shipped-${basename(path)}`, label, readFileSync(path), 'text');
    }
  } finally {
    // Runs after a failure as well, so a tool that throws leaves no intermediate files behind.
    rmSync(work, { recursive: true, force: true });
  }
  return entries;
}
