/*
 * Pins down how salvageLayout trims a file to the span from its header to its last endobj, when it
 * reports a change, and when it gives up with null. The inputs are tiny texts, not valid PDFs,
 * since the function only searches for byte patterns.
 */
import { describe, expect, it } from 'vitest';
import { salvageLayout } from './jobs/repairJob';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const text = (out: Uint8Array) => String.fromCharCode(...out);

describe('salvageLayout', () => {
  it.each([
    ['a header missing', '1 0 obj\n<<>>\nendobj\nxref\n0 1', '%PDF-1.7\n1 0 obj\n<<>>\nendobj\n'],
    [
      'junk before the header',
      'junk%PDF-1.4\n1 0 obj 5 endobj\nxr',
      '%PDF-1.4\n1 0 obj 5 endobj\n',
    ],
  ])('lays out a file with %s from its header to its last object', (_, input, expected) => {
    expect(text(salvageLayout(bytes(input))!.bytes)).toBe(expected);
  });

  it('finds nothing to change in a file that starts and ends as it should', () => {
    // A newline is still appended to the output; changed looks only at what was cut off or put in
    // front.
    expect(salvageLayout(bytes('%PDF-1.4\n1 0 obj 5 endobj'))!.changed).toBe(false);
  });

  it('keeps the trailer text to find the document information in', () => {
    const out = salvageLayout(bytes('%PDF-1.4\n1 0 obj 5 endobj\ntrailer << /Info 1 0 R >>'))!;
    expect(out.tail).toContain('/Info 1 0 R');
    expect(out.changed).toBe(true);
  });

  it.each([
    ['no object at all', '%PDF-1.4\nnoise'],
    // Without its encryption dictionary the file's strings and streams would read as noise.
    [
      'its encryption named after the objects',
      '%PDF-1.4\n1 0 obj 5 endobj\ntrailer << /Encrypt 2 0 R >>',
    ],
  ])('gives nothing for a file with %s', (_, input) => {
    // Null means there is no second layout to try, so rebuildWithLibrary reports its first
    // failure.
    expect(salvageLayout(bytes(input))).toBeNull();
  });
});
