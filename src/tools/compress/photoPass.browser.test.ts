/*
 * Runs the photo pass end to end with real encoding and decoding by the platform codec. Each case
 * builds a PDF in memory, either around a generated noisy JPEG or around raw samples under Flate,
 * and passes its bytes to the pass directly or through the job worker. The result is reopened and
 * its image stream compared with the stored one. The pass assigns a replacement to the reference
 * it found, so a reference taken while building still finds the photo in the pass's own output.
 */
import { zlibSync } from 'fflate';
import { PDFName, PDFNumber, PDFRawStream, StandardFonts, type PDFRef } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createPdf, openPdf } from '../../pdf/pdfCore';
import { runJob } from '../../document/clients/runJob';
import { readJpegInfo } from './jobs/jpegInfo';
import { decodeJpegImage } from './jobs/photoCodec';
import { shrinkPhotosInPdf } from './jobs/shrinkPhotos';

/** A photo-like JPEG: smooth gradients with fine grain, which a JPEG encoder cannot make tiny. */
async function photoJpeg(width: number, height: number, quality: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2a6f97');
  gradient.addColorStop(0.5, '#f4a261');
  gradient.addColorStop(1, '#2d6a4f');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  // A fixed seed gives the same grain on each run, so byte sizes depend on the encoder alone.
  let seed = 7;
  for (let i = 0; i < pixels.data.length; i += 4) {
    // The first step from 7 gives 1282168116, whose remainder by 41 is 3, so the grain is -17; the
    // range is -20 to 20.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const grain = (seed % 41) - 20;
    // Canvas pixel data clamps to 0 to 255, so grain cannot wrap a bright value to a dark one.
    // Blue moves against red and green, and alpha is left alone.
    pixels.data[i] += grain;
    pixels.data[i + 1] += grain;
    pixels.data[i + 2] -= grain;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The JPEG is embedded with its bytes unchanged, which lets the tests compare stored sizes and
 * embed damaged data too.
 */
async function photoDocument(jpeg: Uint8Array): Promise<{ bytes: Uint8Array; ref: PDFRef }> {
  const doc = await createPdf();
  const page = doc.addPage([595, 842]);
  const image = await doc.embedJpg(jpeg);
  page.drawImage(image, { x: 40, y: 300, width: 515, height: 386 });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Holiday photos', { x: 40, y: 760, size: 24, font });
  return { bytes: await doc.save(), ref: image.ref };
}

/**
 * Width and height come from the dictionary, not from the JPEG itself, so a test can check that
 * both agree. The entries must be direct numbers, as `get` does not follow references.
 */
async function photoIn(bytes: Uint8Array, ref: PDFRef) {
  const doc = await openPdf(bytes);
  const stream = doc.context.lookup(ref) as PDFRawStream;
  const size = (key: string) => (stream.dict.get(PDFName.of(key)) as PDFNumber).asNumber();
  return { width: size('Width'), height: size('Height'), data: stream.contents };
}

async function onlyPhotoIn(bytes: Uint8Array) {
  const doc = await openPdf(bytes);
  const images = doc.context
    .enumerateIndirectObjects()
    .filter(
      ([, o]) =>
        o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
    );
  expect(images).toHaveLength(1);
  const stream = images[0][1] as PDFRawStream;
  const size = (key: string) => (stream.dict.get(PDFName.of(key)) as PDFNumber).asNumber();
  return { width: size('Width'), height: size('Height'), data: stream.contents };
}

describe('photo pass with the platform codec', () => {
  it('shrinks a 4000 × 3000 photo to 1920 × 1440 on this thread and 2560 × 1920 in the job worker', async () => {
    const { bytes, ref } = await photoDocument(await photoJpeg(4000, 3000, 0.92));

    // The longer side sets the factor: 1920 / 4000 = 0.48, and 3000 × 0.48 = 1440.
    const medium = await shrinkPhotosInPdf(bytes, {
      maxDim: 1920,
      jpegQ: 0.65,
      fileName: 'photos.pdf',
    });
    const mediumPhoto = await photoIn(medium, ref);
    expect([mediumPhoto.width, mediumPhoto.height]).toEqual([1920, 1440]);
    expect(readJpegInfo(mediumPhoto.data)).toEqual({ width: 1920, height: 1440, components: 3 });
    expect(medium.byteLength).toBeLessThan(bytes.byteLength / 3);

    // One setting serves both the rewrite and the estimate, so the two byte counts can be
    // compared; a precision of -3 allows them to differ by less than 500 bytes.
    const setting = { maxDim: 2560, jpegQ: 0.8 };
    const high = await runJob('COMPRESS_OPTIMIZE', {
      buffer: bytes.slice(),
      fileName: 'photos.pdf',
      photos: setting,
      estimate: [setting],
    });
    // The lossless rewrite numbers objects anew: the photo is found as the only image.
    const highPhoto = await onlyPhotoIn(high.bytes);
    expect([highPhoto.width, highPhoto.height]).toEqual([2560, 1920]);
    // A full decode shows that the data itself is readable, which the dictionary's size alone
    // would not.
    const decoded = await decodeJpegImage(highPhoto.data);
    expect([decoded.width, decoded.height]).toEqual([2560, 1920]);
    decoded.release();
    expect((await openPdf(high.bytes)).getPageCount()).toBe(1);
    const stored = await photoIn(bytes, ref);
    // The count and bytes reported by the job describe the photo as it was stored in the input,
    // not the rewritten one.
    expect([high.photoCount, high.photoBytes]).toEqual([1, stored.data.byteLength]);
    // Predicted from the same photo at the same setting: the encoder's own figure.
    expect(high.estimates[0]).toBeCloseTo(highPhoto.data.byteLength, -3);
  });

  it('re-encodes a photo that fits at its own size, writing it back only when smaller', async () => {
    // Quality 1 leaves plenty to save at 0.65, while the factor is capped at 1 because 1000 is
    // below 1920.
    const generous = await photoDocument(await photoJpeg(1000, 800, 1));
    const out = await shrinkPhotosInPdf(generous.bytes, {
      maxDim: 1920,
      jpegQ: 0.65,
      fileName: 'fits.pdf',
    });
    const photo = await photoIn(out, generous.ref);
    expect([photo.width, photo.height]).toEqual([1000, 800]);
    const stored = await photoIn(generous.bytes, generous.ref);
    expect(photo.data.byteLength).toBeLessThan(stored.data.byteLength);

    // Going from quality 0.3 to 0.8 yields no smaller file, so the photo is kept, the count stays
    // 0 and the pass rejects.
    const lean = await photoDocument(await photoJpeg(1000, 800, 0.3));
    await expect(
      shrinkPhotosInPdf(lean.bytes, { maxDim: 1920, jpegQ: 0.8, fileName: 'lean.pdf' }),
    ).rejects.toThrow('"lean.pdf" photos could not be shrunk.');
  });

  it('leaves a photo whose data the platform cannot decode as it was', async () => {
    const jpeg = await photoJpeg(800, 600, 0.9);
    // A Huffman table that claims more codes than exist: the decoder gives up on it.
    const damaged = jpeg.slice();
    // After the two marker bytes come two length bytes and one table id, so the sixteen code
    // counts sit at offsets 5 to 20. The frame header is untouched, so the size and components can
    // still be read.
    const table = damaged.findIndex((byte, i) => byte === 0xff && damaged[i + 1] === 0xc4);
    damaged.fill(0xff, table + 5, table + 21);
    await expect(decodeJpegImage(damaged)).rejects.toThrow('decode');
    const { bytes, ref } = await photoDocument(damaged);
    // The decode failure is caught for that photo alone; the rejection comes from the count of 0
    // at the end.
    await expect(
      shrinkPhotosInPdf(bytes, { maxDim: 400, jpegQ: 0.65, fileName: 'broken.pdf' }),
    ).rejects.toThrow('"broken.pdf" photos could not be shrunk.');
    expect((await photoIn(bytes, ref)).width).toBe(800);
  });

  it('turns a photo stored as Flate samples into a JPEG, and leaves a flat chart as it was', async () => {
    const [w, h] = [1200, 900];
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, '#2a6f97');
    gradient.addColorStop(1, '#f4a261');
    context.fillStyle = gradient;
    context.fillRect(0, 0, w, h);
    const rgba = context.getImageData(0, 0, w, h).data;
    let seed = 11;
    const photo = new Uint8Array(w * h * 3);
    for (let p = 0; p < w * h; p++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed % 31) - 15;
      for (let c = 0; c < 3; c++) photo[p * 3 + c] = rgba[p * 4 + c] + grain;
    }
    // Four flat bars on white: Flate stores it in a few hundred bytes per row band.
    const chart = new Uint8Array(w * h * 3).fill(255);
    // Bars are 150 pixels wide with a step of 250, starting at x = 100, 350, 600 and 850.
    for (let y = 300; y < 850; y++) {
      for (let x = 100; x < 1100; x++)
        if ((x - 100) % 250 < 150) chart.fill(60, (y * w + x) * 3, (y * w + x) * 3 + 3);
    }
    const doc = await createPdf();
    const page = doc.addPage([595, 842]);
    // Without `DecodeParms` the samples count as plain rows, so exactly 1200 × 900 × 3 = 3,240,000
    // bytes inflate from each stream.
    const refs = [photo, chart].map((samples, i) => {
      const ref = doc.context.register(
        PDFRawStream.of(
          doc.context.obj({
            Type: 'XObject',
            Subtype: 'Image',
            Width: w,
            Height: h,
            ColorSpace: 'DeviceRGB',
            BitsPerComponent: 8,
            Filter: 'FlateDecode',
          }),
          zlibSync(samples, { level: 6 }),
        ),
      );
      page.node.setXObject(PDFName.of(`Im${i}`), ref);
      return ref;
    });
    const bytes = await doc.save();
    const out = await shrinkPhotosInPdf(bytes, {
      maxDim: 1920,
      jpegQ: 0.65,
      fileName: 'report.pdf',
    });
    const shrunk = await photoIn(out, refs[0]);
    expect(readJpegInfo(shrunk.data)).toEqual({ width: w, height: h, components: 3 });
    // A quarter is the share above which the pass keeps the Flate samples.
    expect(shrunk.data.byteLength).toBeLessThan(
      (await photoIn(bytes, refs[0])).data.byteLength / 4,
    );
    const kept = await openPdf(out);
    const chartStream = kept.context.lookup(refs[1]) as PDFRawStream;
    // Names are interned, so identity is enough to compare them. The chart stays either because it
    // is stored in under 10240 bytes or because its JPEG would exceed the share.
    expect(chartStream.dict.get(PDFName.of('Filter'))).toBe(PDFName.of('FlateDecode'));
    expect(chartStream.contents).toEqual((await photoIn(bytes, refs[1])).data);
  });
});
