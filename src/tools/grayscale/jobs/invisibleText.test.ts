/*
 * Feeds small content streams to `invisibleTextOperations` and compares the kept operations line
 * by line, then checks that streams showing no text give null.
 */
import { describe, expect, it } from 'vitest';
import { invisibleTextOperations } from './invisibleText';

const latin1 = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
const read = (bytes: Uint8Array | null) =>
  bytes && new TextDecoder('latin1').decode(bytes).trim().split('\n');

describe('invisibleTextOperations', () => {
  it('keeps the text, its place and its marked content, in mode 3, and nothing that paints', () => {
    // The traps are the `Tr`, which must not survive because the layer starts with its own `3 Tr`,
    // and the string `(x\) ET)`, whose escaped parenthesis and `ET` must not end the text early.
    const content = latin1(
      'q 0 0 400 300 re W n /Fade sh Q 1 0 0 rg 20 20 60 60 re f ' +
        'q 2 0 0 2 10 10 cm /Im1 Do BI /W 1 /H 1 /CS /G /BPC 8 ID \xff EI Q ' +
        '/Span <</Lang (en)>> BDC BT 0 Tr /F1 20 Tf 100 150 Td [(Ta) -80 (x\\) ET)] TJ ' +
        'T* (next) \' 1 2 (more) " ET EMC',
    );
    expect(read(invisibleTextOperations(content))).toEqual([
      '3 Tr',
      'q',
      'Q',
      'q',
      '2 0 0 2 10 10 cm',
      'Q',
      '/Span <</Lang (en)>> BDC',
      'BT',
      '/F1 20 Tf',
      '100 150 Td',
      '[(Ta) -80 (x\\) ET)] TJ',
      'T*',
      "(next) '",
      '1 2 (more) "',
      'ET',
      'EMC',
    ]);
  });

  it.each([
    ['a page of drawing only', '0 0 1 rg 0 0 10 10 re f'],
    ['text objects that show nothing', 'BT /F1 12 Tf 10 10 Td ET'],
    ['an empty page', ''],
  ])('gives nothing for %s', (_name, content) => {
    // Selecting a font or moving the text position is not enough: a string has to be shown.
    expect(invisibleTextOperations(latin1(content))).toBeNull();
  });
});
