/*
 * Registers a set of tests when checkPdfLibPatch is called, so the call belongs where a test file
 * declares its tests. The first three build a one-page PDF with a stream of known size and
 * pattern, then find that stream again through the page's /Scan entry. They follow its bytes
 * through loading, copying between documents and saving, comparing object identity where a copy
 * would otherwise go unnoticed. The last ones parse small dictionaries directly and check the
 * names that come out.
 */
import {
  PDFContext,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFObjectParser,
  PDFPageLeaf,
  PDFRawStream,
} from 'pdf-lib';
import { createPdf } from '../pdf/pdfCore';
import { expect, it } from 'vitest';

/**
 * The object library is patched (patches/pdf-lib+*.patch) and the PDF core relies on it. These
 * checks run in Node and in Chromium, which load different builds of the library; an upgrade
 * that drops the patch fails them.
 */

const CONTENT_BYTES = 40_000;

async function oneStreamPdf(): Promise<Uint8Array> {
  const doc = await createPdf();
  const page = doc.addPage([100, 100]);
  // The bytes run from A to Z and start over: index 25 gives 90 (Z), index 26 gives 65 (A) again.
  const contents = new Uint8Array(CONTENT_BYTES).map((_, i) => 65 + (i % 26));
  page.node.set(PDFName.of('Scan'), doc.context.register(doc.context.stream(contents)));
  return doc.save({ useObjectStreams: false });
}

/**
 * The lookup follows the page's reference to the stream object itself. The type check makes a
 * missing or differently parsed stream fail here, with a clear message.
 */
function scanOf(doc: PDFDocument): PDFRawStream {
  const scan = doc.getPage(0).node.lookup(PDFName.of('Scan'));
  if (!(scan instanceof PDFRawStream)) throw new Error('the page has no stream under /Scan');
  return scan;
}

export function checkPdfLibPatch(): void {
  it('reads stream contents as views of the parsed file, not copies', async () => {
    const file = await oneStreamPdf();
    const scan = scanOf(await PDFDocument.load(file));
    expect(scan.contents.byteLength).toBe(CONTENT_BYTES);
    // Equal lengths would hold for a copy too; only the same underlying buffer shows that the
    // contents are a view.
    expect(scan.contents.buffer).toBe(file.buffer);
  });

  it('shares the contents of a stream copied into another document', async () => {
    const source = await PDFDocument.load(await oneStreamPdf());
    const target = await createPdf();
    const [copy] = await target.copyPages(source, [0]);
    target.addPage(copy);
    expect(scanOf(target).contents).toBe(scanOf(source).contents);
  });

  it('hands stream contents to the context’s writer, and copies them when it declines', async () => {
    const doc = await PDFDocument.load(await oneStreamPdf());
    const offsets: number[] = [];
    // Returning true tells the writer that the contents are taken care of, and false makes it copy
    // them itself. The length test accepts only the scan, so any other stream is written as usual.
    doc.context.writeStreamContents = (_buffer, offset, contents) => {
      if (contents.byteLength !== CONTENT_BYTES) return false;
      offsets.push(offset);
      return true;
    };
    const left = await doc.save({ useObjectStreams: false });
    expect(offsets).toHaveLength(1);
    const at = offsets[0];
    // The marker is 8 bytes long, a newline on either side of "stream", so the offset given to the
    // callback is exactly where the contents begin.
    expect(new TextDecoder().decode(left.subarray(at - 8, at))).toBe('\nstream\n');
    // The accepted stream's full length stays reserved but unfilled, which keeps everything after
    // it at its proper position.
    expect(left.subarray(at, at + CONTENT_BYTES).every((byte) => byte === 0)).toBe(true);
    expect(new TextDecoder().decode(left.subarray(at + CONTENT_BYTES).subarray(0, 10))).toBe(
      '\nendstream',
    );

    // The same document is saved again with the callback declining. Equal total length lets the
    // offset from the first save be reused to find the copied bytes.
    doc.context.writeStreamContents = () => false;
    const written = await doc.save({ useObjectStreams: false });
    expect(written.byteLength).toBe(left.byteLength);
    expect(new TextDecoder().decode(written.subarray(at, at + 26))).toBe(
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
    );
  });

  // Names are found again by a hash of their bytes: names that share a hash ("Aa" and "BB"),
  // escaped names, and names at the end of the input must still read as themselves.
  it.each([
    ['<< /Aa 1 /BB 2 /Aa#42 3 >>', ['Aa', 'BB', 'AaB']],
    ['<< /Type /Page /A#20B 4 /Type#31 5 >>', ['Type', 'A B', 'Type1']],
    [`<< /${'N'.repeat(70)} 6 /${'N'.repeat(70)}x 7 >>`, ['N'.repeat(70), `${'N'.repeat(70)}x`]],
  ])('parses the names of %s as themselves', (source, keys) => {
    // The second round has a fresh parser and context but meets names already seen in the first,
    // so both a first reading and a repeated one are covered.
    for (let round = 0; round < 2; round++) {
      const parser = PDFObjectParser.forBytes(
        new TextEncoder().encode(source),
        PDFContext.create(),
      );
      const dict = parser.parseObject();
      if (!(dict instanceof PDFDict)) throw new Error('not a dictionary');
      // Escapes must be decoded: #42 is B, so /Aa#42 reads as AaB, and #20 is a space.
      expect(dict.keys().map((key) => key.decodeText())).toEqual(keys);
      // Names are compared by identity, so a parsed name must be the very instance PDFName.of
      // returns, or dictionary lookups would miss it.
      expect(dict.keys()[0]).toBe(PDFName.of(keys[0]));
    }
    // The parser picks the page class by comparing the /Type value with the shared name, so a
    // separate instance of /Page would leave a plain dictionary.
    const page = PDFObjectParser.forBytes(
      new TextEncoder().encode('<< /Type /Page >>'),
      PDFContext.create(),
    ).parseObject();
    expect(page).toBeInstanceOf(PDFPageLeaf);
  });
}
