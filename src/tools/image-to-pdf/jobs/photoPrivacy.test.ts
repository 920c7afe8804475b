import { describe, expect, it } from 'vitest';
import { exifTags, imagesAsStored, popplerPixels } from '../../../testing/nativePdfTools';
import {
  COMMENT_SECRET,
  IPTC_SECRET,
  PHOTO_SECRETS,
  taggedPhoto,
  XMP_SECRET,
} from '../../../testing/photoMetadata';
import { imagesToPdf } from './imagesToPdf';

/**
 * A photo put into a PDF loses what it says about its taker, losslessly, and stands as a photo
 * viewer shows it. Judged by poppler (the image as stored, the page as drawn) and exiftool.
 */

const toPdf = (bytes: Uint8Array) =>
  imagesToPdf({ images: [{ buffer: bytes, name: 'photo.jpg', type: 'image/jpeg' }] });

const SECRETS = [PHOTO_SECRETS.make, PHOTO_SECRETS.artist, XMP_SECRET, IPTC_SECRET, COMMENT_SECRET];

describe('photos lose their private data on the way into a PDF', () => {
  it('a GPS-tagged photo is stored without EXIF, XMP, IPTC and comment, its scan data and profile as they were', async () => {
    const photo = taggedPhoto();
    const before = exifTags(photo.bytes);
    expect(before['GPS:GPSLatitude']).toBeDefined();
    expect(before['IFD0:Artist']).toBe(PHOTO_SECRETS.artist);

    const [stored] = imagesAsStored(await toPdf(photo.bytes));
    expect(stored.name).toMatch(/\.jpg$/);
    const tags = exifTags(stored.bytes);
    const found = JSON.stringify(tags);
    expect(Object.keys(tags).filter((key) => /^(GPS|IFD0|ExifIFD|XMP|IPTC)/.test(key))).toEqual([]);
    for (const secret of SECRETS) expect(found).not.toContain(secret);
    expect(tags['File:Comment']).toBeUndefined();
    // The plain JPEG with its colour profile: nothing re-encoded.
    expect(Buffer.from(stored.bytes).equals(Buffer.from(photo.plain))).toBe(true);
  });

  // Stored quadrants: top left red, top right blue, bottom left green, bottom right white.
  it.each([
    [1, [64, 32], ['red', 'blue', 'green', 'white']],
    [2, [64, 32], ['blue', 'red', 'white', 'green']],
    [3, [64, 32], ['white', 'green', 'blue', 'red']],
    [5, [32, 64], ['red', 'green', 'blue', 'white']],
    [6, [32, 64], ['green', 'red', 'white', 'blue']],
    [8, [32, 64], ['blue', 'white', 'red', 'green']],
  ])(
    'orientation %i: the page is %j and shows the corners %j',
    async (orientation, size, corners) => {
      const pdf = await toPdf(taggedPhoto({ orientation, place: false }).bytes);
      const { width, height, rgb } = popplerPixels(pdf, 1, 72);
      expect([width, height]).toEqual(size);
      const colour = (x: number, y: number) => {
        const at = (Math.floor(y) * width + Math.floor(x)) * 3;
        const [r, g, b] = rgb.subarray(at, at + 3);
        if (r > 200 && g > 200 && b > 200) return 'white';
        return r > 150 ? 'red' : g > 150 ? 'green' : b > 150 ? 'blue' : `rgb(${r},${g},${b})`;
      };
      const [w, h] = [width / 4, height / 4];
      expect([colour(w, h), colour(3 * w, h), colour(w, 3 * h), colour(3 * w, 3 * h)]).toEqual(
        corners,
      );
    },
  );
});
