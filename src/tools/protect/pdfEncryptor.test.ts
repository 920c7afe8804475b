/*
 * Checks encryptPdf against independent readers instead of its own code. richSource builds a PDF
 * with strings, a metadata stream and optionally an identifier; the tests encrypt it, then let
 * qpdf and poppler open it, or inspect the raw bytes and the trailer. Together they pin down the
 * revision 3 parameters, the written syntax, the 32-byte password limit, the identifier's handling
 * and the wording of failures.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFRawStream,
  PDFString,
  type PDFDocument,
} from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { openPdf, savePdf } from '../../pdf/pdfCore';
import { manyPagePdf } from '../../testing/fixtures';
import {
  pageTexts,
  qpdfCheck,
  qpdfDecrypt,
  qpdfEncryption,
  runNative,
} from '../../testing/nativePdfTools';
import { encryptPdf, rc4 } from './pdfEncryptor';

/**
 * Maps one byte to one character, so regular expressions can run over binary PDF data without
 * decoding errors or shifted positions.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

/** Strings in nested places, a metadata stream and a known title. */
async function richSource({ withId = false } = {}): Promise<Uint8Array> {
  // Starts from object streams, so the later check for a classic table without /ObjStm shows that
  // the encryptor changed the layout.
  const doc = await openPdf(await manyPagePdf(2, undefined, { objectStreams: true }));
  const { context } = doc;
  doc.setTitle('Quarterly figures');
  doc.setAuthor('Émile Zoë');
  const xmp = context.flateStream('<x:xmpmeta>quorvellan-xmp-marker</x:xmpmeta>', {
    Type: 'Metadata',
    Subtype: 'XML',
  });
  doc.catalog.set(PDFName.of('Metadata'), context.register(xmp));
  // Holds a literal string in an array and a hexadecimal one in a dictionary inside it, so
  // encryptValue has to recurse through both containers and handle both string types.
  doc.catalog.set(
    PDFName.of('QvNested'),
    context.obj([PDFString.of('alpha-marker'), { Inner: PDFHexString.fromText('beta-marker') }]),
  );
  if (withId) {
    context.trailerInfo.ID = context.obj([
      PDFHexString.of('00112233445566778899AABBCCDDEEFF'),
      PDFHexString.of('FFEEDDCCBBAA99887766554433221100'),
    ]);
  }
  return savePdf(doc);
}

/**
 * Returns an empty list when there is no identifier array. Upper case makes the comparison
 * independent of how the hexadecimal digits were written.
 */
function idOf(doc: PDFDocument): string[] {
  const id = doc.context.trailerInfo.ID;
  if (!(id instanceof PDFArray)) return [];
  return id.asArray().map((item) => (item as PDFHexString).asString().toUpperCase());
}

describe('encryptPdf', () => {
  it('rc4 matches the published test vector', () => {
    const out = rc4(new TextEncoder().encode('Key'), new TextEncoder().encode('Plaintext'));
    expect(Buffer.from(out).toString('hex')).toBe('bbf316e8d940af0ad3');
  });

  // No owner password is passed, so encryptPdf uses the user password for both roles, and qpdf
  // must report both as matched.
  it.each([
    ['an ASCII password', 'correct horse'],
    ['a password outside ASCII', 'pässwörd-日本'],
    ['a one-character password', 'x'],
  ])(
    'with %s, qpdf and poppler read what the standard handler at revision 3 promises',
    async (_label, password) => {
      const encrypted = await encryptPdf(await richSource(), password);

      const encryption = qpdfEncryption(encrypted, password);
      expect(encryption.encrypted).toBe(true);
      expect(encryption.userpasswordmatched).toBe(true);
      expect(encryption.ownerpasswordmatched).toBe(true);
      // P is 0xfffffffc, which qpdf reads as a signed 32-bit number: 4294967292 − 4294967296 = −4.
      expect(encryption.parameters).toMatchObject({ V: 2, R: 3, P: -4, bits: 128, method: 'RC4' });

      // The bytes mode makes qpdf take the password exactly as given, here UTF-8, with no
      // conversion of its own for the non-ASCII case.
      const shown = runNative(
        'qpdf',
        ['--password-mode=bytes', `--password=${password}`, '--show-encryption', '{in}'],
        encrypted,
      );
      expect(shown.status).toBe(0);
      expect(shown.stdout).toMatch(/^R = 3$/m);
      expect(shown.stdout).toMatch(/^P = -4$/m);

      const check = qpdfCheck(encrypted, password);
      expect(check.stderr).toBe('');
      expect(check.status).toBe(0);

      const info = runNative('pdfinfo', ['-upw', password, '{in}'], encrypted);
      expect(info.status).toBe(0);
      expect(info.stdout).toMatch(/^Title:\s+Quarterly figures$/m);
      expect(info.stdout).toMatch(/^Author:\s+Émile Zoë$/m);
      expect(pageTexts(encrypted, password)).toEqual(['Page 1', 'Page 2']);

      // Neither a missing password nor one with an extra character may open the file.
      expect(runNative('pdfinfo', ['{in}'], encrypted).status).not.toBe(0);
      expect(runNative('pdfinfo', ['-upw', `${password}!`, '{in}'], encrypted).status).not.toBe(0);
    },
  );

  it('writes a classic table, the encryption dictionary in order, and only hexadecimal strings', async () => {
    const encrypted = await encryptPdf(await richSource(), 'secret');
    const text = latin1(encrypted);
    expect(text).not.toContain('/ObjStm');
    expect(text).toMatch(/\nxref\n0 \d+\n/);
    // The 64 digits of O are 32 bytes. U is also 32 bytes: 16 computed ones, then the 16 zero
    // bytes userValue appends, seen as 32 zero digits. P appears in its unsigned form.
    expect(text).toMatch(
      /<<\s*\/Filter \/Standard\s*\/V 2\s*\/R 3\s*\/Length 128\s*\/P 4294967292\s*\/O <[0-9A-F]{64}>\s*\/U <[0-9A-F]{32}0{32}>\s*>>/,
    );
    expect(text).toMatch(/trailer\s*<<[^]*\/Encrypt \d+ 0 R/);
    for (const marker of ['Quarterly figures', 'quorvellan-xmp-marker', 'alpha-marker', 'Page 1']) {
      expect(text).not.toContain(marker);
    }
    // Every string outside stream data is hexadecimal.
    const outsideStreams = text.replace(/stream\r?\n[^]*?endstream/g, '');
    // Streams are cut out first because ciphertext can contain parentheses by chance and would
    // look like a literal string.
    expect(outsideStreams).not.toMatch(/\((?:[^()\\]|\\.)*\)/);
  });

  it('leaves document information, metadata and nested strings readable as they were', async () => {
    const source = await richSource();
    const before = await openPdf(source);
    const decrypted = qpdfDecrypt(await encryptPdf(source, 'secret'), 'secret');
    expect(decrypted).not.toBeNull();
    const after = await openPdf(decrypted!);
    expect(after.getTitle()).toBe('Quarterly figures');
    expect(after.getAuthor()).toBe('Émile Zoë');
    expect(after.getProducer()).toBe(before.getProducer());
    // The dates are compared with the source as reopened, which shows that encrypting does not
    // stamp a new modification time.
    expect(after.getCreationDate()?.getTime()).toBe(before.getCreationDate()?.getTime());
    expect(after.getModificationDate()?.getTime()).toBe(before.getModificationDate()?.getTime());

    const nested = after.catalog.lookup(PDFName.of('QvNested'), PDFArray);
    expect((nested.lookup(0) as PDFString | PDFHexString).decodeText()).toBe('alpha-marker');
    expect(
      (nested.lookup(1, PDFDict).lookup(PDFName.of('Inner')) as PDFHexString).decodeText(),
    ).toBe('beta-marker');
    const xmp = after.catalog.lookup(PDFName.of('Metadata')) as PDFRawStream;
    expect(new TextDecoder().decode(decodePDFRawStream(xmp).decode())).toContain(
      'quorvellan-xmp-marker',
    );
  });

  it('counts only the first 32 UTF-8 bytes of a longer password', async () => {
    // "é" is two bytes: 31 ASCII bytes and the first byte of "é" fill the 32.
    const first32 = 'a'.repeat(30) + 'é';
    // Thirty letters and the two bytes of "é" make exactly 32, so both tails lie beyond the cut
    // and all three passwords yield the same key.
    const password = `${first32}tail-one`;
    const encrypted = await encryptPdf(await richSource(), password);
    for (const sharing of [password, `${first32}another-tail`, first32]) {
      expect(qpdfDecrypt(encrypted, sharing), sharing).not.toBeNull();
    }
    // Here byte 31 is a plain "e" instead of the first byte of "é", so the key differs. The next
    // password stops at 30 bytes and is completed from the padding string, which differs as well.
    expect(qpdfDecrypt(encrypted, `${'a'.repeat(30)}e-tail`)).toBeNull();
    expect(qpdfDecrypt(encrypted, 'a'.repeat(30))).toBeNull();
  });

  it('keeps an existing identifier unchanged', async () => {
    const encrypted = await encryptPdf(await richSource({ withId: true }), 'secret');
    // The identifier sits in the trailer, which the encryption loop does not walk, so it can be
    // read without the password.
    expect(idOf(await openPdf(encrypted, { ignoreEncryption: true }))).toEqual([
      '00112233445566778899AABBCCDDEEFF',
      'FFEEDDCCBBAA99887766554433221100',
    ]);
    // The first identifier element is hashed into the file key, so decrypting also proves that the
    // key was derived from the identifier actually written.
    expect(qpdfDecrypt(encrypted, 'secret')).not.toBeNull();
  });

  it('gives a document without an identifier two equal random 16-byte elements', async () => {
    const source = await richSource();
    expect((await openPdf(source)).context.trailerInfo.ID).toBeUndefined();
    // Same input and password twice: a difference between the two identifiers can come only from
    // the random draw.
    const [one, two] = await Promise.all([encryptPdf(source, 's'), encryptPdf(source, 's')]);
    const idOne = idOf(await openPdf(one, { ignoreEncryption: true }));
    const idTwo = idOf(await openPdf(two, { ignoreEncryption: true }));
    expect(idOne).toHaveLength(2);
    expect(idOne[0]).toMatch(/^[0-9A-F]{32}$/);
    expect(idOne[1]).toBe(idOne[0]);
    expect(idTwo[0]).not.toBe(idOne[0]);
  });

  it('fails with its own message for bytes that are not a PDF or already encrypted', async () => {
    // The encryptor logs before it rethrows, so console.error is swapped for a collector that
    // keeps the first argument of each call; the finally block restores it even when an
    // expectation fails.
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args[0]);
    try {
      await expect(encryptPdf(new TextEncoder().encode('not a pdf'), 'x')).rejects.toThrow(
        /^Failed to encrypt PDF: /,
      );
      // The first pass succeeds and logs nothing. The second finds Encrypt in the trailer and
      // throws inside the try block, so its message also gets the common prefix.
      const once = await encryptPdf(await richSource(), 'x');
      await expect(encryptPdf(once, 'y')).rejects.toThrow(
        'Failed to encrypt PDF: the document is already encrypted',
      );
    } finally {
      console.error = original;
    }
    // Two failed calls, one log line each.
    expect(errors).toEqual(['PDF encryption error:', 'PDF encryption error:']);
  });
});
