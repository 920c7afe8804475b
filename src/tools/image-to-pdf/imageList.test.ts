/*
 * Checks how picked files become list entries: the filter by media type, the new entry with its
 * own id, and the look at the first bytes that decides between ready and unreadable. In that last
 * part each file is named x.png and typed image/png, so only its content can change the result.
 */
import { describe, expect, it } from 'vitest';
import { encodeBlockJpeg, encodePng } from '../../testing/imageFixtures';
import { checkImage, isImageChoice, newImageEntry, UNREADABLE_IMAGE } from './imageList';

/**
 * Without bytes the name doubles as the content.
 */
const file = (name: string, type: string, bytes: BlobPart = name) =>
  new File([bytes], name, { type });

describe('adding images', () => {
  it('takes files typed as images, whatever their names', () => {
    const chosen = [
      file('a.jpg', 'image/jpeg'),
      file('notes.pdf', 'application/pdf'),
      file('b.webp', 'image/webp'),
      file('c', ''),
    ];
    // The file with an empty type drops out along with the PDF, since a type has to start with
    // "image/".
    expect(chosen.filter(isImageChoice).map((f) => f.name)).toEqual(['a.jpg', 'b.webp']);
  });

  it('makes a new entry with its own id for a file given twice', () => {
    const same = file('x.png', 'image/png');
    const entries = [newImageEntry(same), newImageEntry(same)];
    expect(entries.map((entry) => entry.file)).toEqual([same, same]);
    expect(entries[0].id).not.toBe(entries[1].id);
    for (const entry of entries) expect(entry.id).toMatch(/^[0-9a-z]{9}$/);
  });

  const png = encodePng({ width: 2, height: 2, channels: 3, pixel: () => [1, 2, 3] });
  const jpeg = encodeBlockJpeg({ width: 8, height: 8, components: 3, block: () => [1, 2, 3] });
  // A leading signature is enough for these cases: the check reads at most 16 bytes and decodes
  // nothing.
  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each([
    ['a PNG', png, true],
    ['a JPEG', jpeg, true],
    ['a GIF', bytes('GIF89a\x01\x00'), true],
    ['a WebP', bytes('RIFF\x10\x00\x00\x00WEBPVP8 '), true],
    ['an AVIF', bytes('\x00\x00\x00\x1cftypavif'), true],
    ['an empty file', new Uint8Array(0), false],
    ['text under an image name', bytes('hello, not a picture'), false],
    ['a PDF under an image name', bytes('%PDF-1.7\n'), false],
  ])('%s can be read: %s', async (_case, content, readable) => {
    const check = await checkImage(file('x.png', 'image/png', content as BlobPart));
    expect(check).toEqual(
      readable
        ? { kind: 'ready', pageCount: 1, thumbnail: null }
        : { kind: 'unreadable', reason: UNREADABLE_IMAGE },
    );
  });
});
