/*
 * Pins down the rules for files that come in from outside: the name given to an opened path, how
 * such a file is read, where a batch of files goes, and the media type carried into the next tool.
 * The rules are called directly, with small in-memory files and a fake file system in place of the
 * phone's.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../../platform/base64';
import type { BridgeFileSystem } from '../../platform/bridge';
import { handOverType, intentFileName, readIntentFile, sortIncomingFiles } from './intakeRules';

/**
 * The three bytes are filler, since sorting and typing look at a file's name and type and not at
 * its content.
 */
function file(name: string, type: string): File {
  return new File([new Uint8Array([1, 2, 3])], name, { type });
}

describe('intentFileName', () => {
  // A path ending in "/" leaves an empty last part and gets the fallback name. The ending is
  // compared with case, so "Scan.PDF" does not count as ".pdf" and gains a second ending.
  it.each([
    ['content://downloads/public/report.pdf', 'report.pdf'],
    ['/storage/emulated/0/Download/', 'imported-file.pdf'],
    ['file:///sdcard/Scan.PDF', 'Scan.PDF.pdf'],
    ['file:///sdcard/notes', 'notes.pdf'],
    ['plain.pdf', 'plain.pdf'],
  ])('%s → %s', (uri, expected) => {
    expect(intentFileName(uri)).toBe(expected);
  });
});

describe('readIntentFile', () => {
  // The fake returns file content as base64 text, so the test below decodes the same text to get
  // the bytes it expects.
  const content = btoa('%PDF-1.7 body');
  const fs: Pick<BridgeFileSystem, 'readFile'> = {
    async readFile(path, directory) {
      // The path is already complete; passing a base directory as well makes the read fail.
      if (directory !== undefined) throw new Error('read with a base directory');
      if (path !== 'content://x/report') throw new Error('missing');
      return content;
    },
  };

  it('reads by full path and makes a PDF file named after the path', async () => {
    const made = await readIntentFile(fs as BridgeFileSystem, 'content://x/report');
    expect(made.name).toBe('report.pdf');
    expect(made.type).toBe('application/pdf');
    expect(new Uint8Array(await made.arrayBuffer())).toEqual(base64ToBytes(content));
  });

  it('passes a read failure on', async () => {
    await expect(readIntentFile(fs as BridgeFileSystem, 'content://x/other')).rejects.toThrow();
  });
});

describe('sortIncomingFiles', () => {
  const png = file('a.png', 'image/png');
  const jpeg = file('b.jpg', 'image/jpeg');
  const pdf = file('c.pdf', 'application/pdf');
  const pdf2 = file('d.pdf', 'application/pdf');
  const text = file('e.txt', 'text/plain');
  const untyped = file('f.pdf', '');

  // Each file has to be an image for the images decision, so a JPEG with a PDF yields the PDF. The
  // type decides, not the name: "f.pdf" without a type is refused.
  it.each([
    ['nothing', [], { kind: 'none' }],
    ['two images', [png, jpeg], { kind: 'images', files: [png, jpeg] }],
    ['one image', [png], { kind: 'images', files: [png] }],
    ['an image and a PDF', [jpeg, pdf], { kind: 'pdf', file: pdf }],
    ['two PDFs', [pdf, pdf2], { kind: 'pdf', file: pdf }],
    ['a text file', [text], { kind: 'unusable' }],
    ['a file without media type', [untyped], { kind: 'unusable' }],
  ])('%s', (_label, files, expected) => {
    expect(sortIncomingFiles(files)).toEqual(expected);
  });
});

describe('handOverType', () => {
  it.each([
    [file('a.pdf', 'application/pdf'), 'application/pdf'],
    [file('pages.zip', ''), 'application/zip'],
    [file('scan', ''), 'application/pdf'],
    [file('photo.png', 'image/png'), 'image/png'],
  ])('%o → %s', (given, expected) => {
    expect(handOverType(given)).toBe(expected);
  });
});
