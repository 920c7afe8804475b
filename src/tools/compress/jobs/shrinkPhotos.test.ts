/*
 * Tests the photo pass on small PDFs built in memory. A PDF is saved with pictures in it and run
 * through the pass with a stub codec, then opened again to read the same object's dictionary and
 * data. JPEGs are bare headers padded to a chosen length, so the stored and re-encoded sizes that
 * decide each case are exact and no image decoder is needed. The object references handed out when
 * a PDF is built must still name the same pictures after the pass. When no picture comes out
 * smaller the pass rejects, so several tests add a second photo that is sure to shrink.
 */
import {
  PDFArray,
  PDFName,
  PDFNumber,
  PDFRawStream,
  type PDFContext,
  type PDFObject,
  type PDFRef,
} from 'pdf-lib';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createPdf, openPdf, savePdf } from '../../../pdf/pdfCore';
import { readJpegInfo } from './jpegInfo';
import type { PhotoCodec } from './photoCodec';
import { acceptsPhotoColorSpace, shrinkPhotosInPdf, shrunkSize } from './shrinkPhotos';

/** A JPEG header that says its size and components, padded with a comment to `total` bytes. */
function fakeJpeg(width: number, height: number, total: number, components = 3): Uint8Array {
  // The fourth byte is the segment length, 17 for three components and 11 for one. Height comes
  // before width, high byte first: 3000 is written as 11, 184 and 4000 as 15, 160.
  const frame = [0xff, 0xc0, 0, 8 + 3 * components, 8, height >> 8, height & 255, width >> 8];
  frame.push(width & 255, components);
  for (let c = 0; c < components; c++) frame.push(c + 1, 0x11, 0);
  const head = [0xff, 0xd8, ...frame];
  // What remains after the header and the two-byte end marker goes to the comment segment. Its
  // length field leaves out the two marker bytes, hence the further minus 2. With three components
  // the header takes 21 bytes, so a total of 64 leaves 41 for the comment.
  const padding = total - head.length - 2;
  const comment = [0xff, 0xfe, (padding - 2) >> 8, (padding - 2) & 255];
  const bytes = new Uint8Array(total);
  bytes.set(head);
  bytes.set(comment, head.length);
  bytes.set([0xff, 0xd9], total - 2);
  return bytes;
}

/** Decodes the fake header; encodes to `encodedSize` bytes (by default a quarter of the area). */
function stubCodec(encodedSize: (w: number, h: number) => number = (w, h) => (w * h) / 10) {
  // Records the encode calls in order, so a test can check the sizes and qualities asked for, or
  // that nothing was encoded. The default size is a tenth of the area: 1920 × 1440 gives 276,480
  // bytes.
  const encoded: { width: number; height: number; quality: number; gray?: boolean }[] = [];
  const codec: PhotoCodec = {
    decode: async (bytes) => {
      // Width and height come from the header alone. Bytes without a readable header fail with
      // "decode", as the codec's contract says.
      const info = readJpegInfo(bytes);
      if (!info) throw new Error('decode');
      return { width: info.width, height: info.height, release: () => undefined };
    },
    fromSamples: async (_samples, _colors, width, height) => ({
      width,
      height,
      release: () => undefined,
    }),
    encode: async (_photo, width, height, quality) => {
      encoded.push({ width, height, quality });
      // At least 64 bytes, so that header, comment and end marker fit even when a test asks for a
      // tiny result.
      return fakeJpeg(width, height, Math.max(64, Math.round(encodedSize(width, height))));
    },
    encodeGray: async (_photo, width, height, quality) => {
      // The gray flag and the single component tell this path from the colour one, both in the
      // record and in the written JPEG.
      encoded.push({ width, height, quality, gray: true });
      return fakeJpeg(width, height, Math.max(64, Math.round(encodedSize(width, height))), 1);
    },
  };
  return { codec, encoded };
}

/**
 * One picture to embed. The entries are laid over a plain DeviceRGB JPEG dictionary, and a null
 * value removes the key. They are built from the document's own context, because references are
 * valid only there.
 */
interface ImageFixture {
  data: Uint8Array;
  entries?: (context: PDFContext) => Record<string, PDFObject | null>;
}

async function docWithImages(images: ImageFixture[]) {
  const doc = await createPdf();
  const page = doc.addPage([200, 200]);
  page.drawText('Kept text', { x: 20, y: 100, size: 14 });
  const refs: PDFRef[] = [];
  for (const image of images) {
    // The size comes from the data's own header, so dictionary and JPEG agree. Data without a
    // readable header gets 10 × 10.
    const dict = doc.context.obj({
      Type: 'XObject',
      Subtype: 'Image',
      Width: readJpegInfo(image.data)?.width ?? 10,
      Height: readJpegInfo(image.data)?.height ?? 10,
      BitsPerComponent: 8,
      ColorSpace: 'DeviceRGB',
      Filter: 'DCTDecode',
    });
    for (const [key, value] of Object.entries(image.entries?.(doc.context) ?? {})) {
      if (value) dict.set(PDFName.of(key), value);
      else dict.delete(PDFName.of(key));
    }
    // Registered as an indirect object so that the test holds a reference by which to find this
    // picture again in the output.
    const ref = doc.context.register(PDFRawStream.of(dict, image.data));
    // Named by the page: a save writes only what the document reaches.
    page.node.setXObject(PDFName.of(`Im${refs.length}`), ref);
    refs.push(ref);
  }
  // Without object streams in the input, any that turn up in the output were written by the pass
  // itself.
  return { bytes: await savePdf(doc, { useObjectStreams: false }), refs };
}

/**
 * Opens the file afresh, so the checks see what was really written and not objects left in memory.
 * Width and Height must be direct numbers, since the cast does not follow a reference.
 */
async function imageAfter(bytes: Uint8Array, ref: PDFRef) {
  const doc = await openPdf(bytes);
  const stream = doc.context.lookup(ref) as PDFRawStream;
  const dict = stream.dict;
  const num = (key: string) => (dict.get(PDFName.of(key)) as PDFNumber).asNumber();
  return { doc, dict, data: stream.contents, width: num('Width'), height: num('Height') };
}

const options = { maxDim: 1920, jpegQ: 0.65, fileName: 'photos.pdf' };
/**
 * Well above what the stub returns at either tested setting (276,480 and 491,520 bytes), so this
 * photo shrinks unless a rule excludes it. It is a function so that each use gets its own bytes.
 */
const big = () => fakeJpeg(4000, 3000, 1_000_000);

describe('shrinkPhotosInPdf', () => {
  it.each([
    { maxDim: 1920, jpegQ: 0.65, width: 1920, height: 1440 },
    { maxDim: 2560, jpegQ: 0.8, width: 2560, height: 1920 },
  ])('a 4000 × 3000 photo becomes $width × $height', async ({ maxDim, jpegQ, width, height }) => {
    const { bytes, refs } = await docWithImages([
      {
        data: big(),
        entries: (context) => ({
          SMask: context.obj({ Type: 'XObject' }),
          Decode: context.obj([0, 1, 0, 1, 0, 1]),
          Interpolate: context.obj(true),
        }),
      },
    ]);
    const { codec, encoded } = stubCodec();
    const out = await shrinkPhotosInPdf(bytes, { ...options, maxDim, jpegQ }, undefined, codec);
    // The whole record is compared: one photo must lead to exactly one encode, at the scaled size
    // and the quality given.
    expect(encoded).toEqual([{ width, height, quality: jpegQ }]);
    const image = await imageAfter(out, refs[0]);
    expect([image.width, image.height]).toEqual([width, height]);
    expect(readJpegInfo(image.data)).toMatchObject({ width, height });
    expect(image.data.byteLength).toBe((width * height) / 10);
    // Every other entry stays, the filter and colour space included.
    expect(image.dict.get(PDFName.of('Filter'))).toBe(PDFName.of('DCTDecode'));
    expect(image.dict.get(PDFName.of('ColorSpace'))).toBe(PDFName.of('DeviceRGB'));
    expect(image.dict.get(PDFName.of('BitsPerComponent'))?.toString()).toBe('8');
    expect(image.dict.get(PDFName.of('Decode'))?.toString()).toBe('[ 0 1 0 1 0 1 ]');
    expect(image.dict.has(PDFName.of('SMask'))).toBe(true);
    // Length has to follow the new data; the old value would make a reader run past the end of the
    // stream.
    expect(image.dict.get(PDFName.of('Length'))?.toString()).toBe(String(image.data.byteLength));
    // Saved with object streams: the page tree sits in one.
    expect(new TextDecoder('latin1').decode(out)).toContain('/ObjStm');
    expect(image.doc.getPageCount()).toBe(1);
  });

  // The photo is already within 1920, so only the byte count decides. The stub always gives 1000 ×
  // 800 / 10 = 80,000 bytes: 300,000 stored is replaced, while 80,000 and 50,000 stay. A tie
  // counts as no gain.
  it.each([
    { case: 'smaller re-encode is written', stored: 300_000, writes: true },
    {
      case: 'a re-encode of exactly the stored size is not written',
      stored: 80_000,
      writes: false,
    },
    { case: 'a larger re-encode is not written', stored: 50_000, writes: false },
  ])('1000 × 800 keeps its size: $case', async ({ stored, writes }) => {
    // The large second photo shrinks in every case. Without it the two cases that write nothing
    // would end in the pass's failure instead of a file to inspect.
    const { bytes, refs } = await docWithImages([
      { data: fakeJpeg(1000, 800, stored) },
      { data: big() },
    ]);
    const { codec, encoded } = stubCodec();
    const out = await shrinkPhotosInPdf(bytes, options, undefined, codec);
    expect(encoded[0]).toEqual({ width: 1000, height: 800, quality: 0.65 });
    const image = await imageAfter(out, refs[0]);
    expect([image.width, image.height]).toEqual([1000, 800]);
    expect(image.data.byteLength).toBe(writes ? 80_000 : stored);
  });

  // The lower limit is 10 KiB inclusive: 10,240 bytes are taken up and 10,239 are not. The stub's
  // 5000 bytes would be a gain for both, so the limit alone makes the difference.
  it.each([
    { stored: 10240, considered: true },
    { stored: 10239, considered: false },
  ])(
    'a photo of $stored stored bytes is considered: $considered',
    async ({ stored, considered }) => {
      const { bytes, refs } = await docWithImages([{ data: fakeJpeg(100, 80, stored) }]);
      const { codec, encoded } = stubCodec(() => 5000);
      const run = shrinkPhotosInPdf(bytes, options, undefined, codec);
      // This is the only photo, so passing over it leaves nothing shrunk and the run rejects. The
      // empty record shows that it was never encoded at all.
      if (!considered) {
        await expect(run).rejects.toThrow('"photos.pdf" photos could not be shrunk.');
        expect(encoded).toEqual([]);
        return;
      }
      const image = await imageAfter(await run, refs[0]);
      expect(image.data.byteLength).toBe(5000);
    },
  );

  type Entries = ImageFixture['entries'];
  // The profile's content is 16 zero bytes in every case; only N, the number of colour components,
  // differs.
  const iccProfile = (context: PDFContext, n: number) =>
    context.register(context.stream(new Uint8Array(16), { N: n }));
  // Each case changes one thing about a photo that would otherwise shrink. The mere presence of
  // ImageMask excludes a picture, even when its value is false.
  const cases: { case: string; entries: Entries; data?: () => Uint8Array; shrunk: boolean }[] = [
    { case: 'ImageMask true', entries: (c) => ({ ImageMask: c.obj(true) }), shrunk: false },
    { case: 'ImageMask false', entries: (c) => ({ ImageMask: c.obj(false) }), shrunk: false },
    {
      case: 'DeviceCMYK',
      entries: () => ({ ColorSpace: PDFName.of('DeviceCMYK') }),
      shrunk: false,
    },
    {
      case: 'ICCBased with N 4',
      entries: (c) => ({ ColorSpace: c.obj([PDFName.of('ICCBased'), iccProfile(c, 4)]) }),
      shrunk: false,
    },
    {
      case: 'Lab',
      entries: (c) => ({
        ColorSpace: c.obj([PDFName.of('Lab'), c.obj({ WhitePoint: [0.95, 1, 1.09] })]),
      }),
      shrunk: false,
    },
    {
      case: 'FlateDecode before DCTDecode',
      // With two filters the stored bytes are not a JPEG until the first has been undone, so
      // finding DCTDecode somewhere in the list is not enough.
      entries: (c) => ({ Filter: c.obj([PDFName.of('FlateDecode'), PDFName.of('DCTDecode')]) }),
      data: () => {
        // Stored data is the inflatable form of a JPEG: readers inflate it first, we cannot decode it.
        return new Uint8Array(deflateSync(big()));
      },
      shrunk: false,
    },
    { case: 'JPXDecode', entries: () => ({ Filter: PDFName.of('JPXDecode') }), shrunk: false },
    { case: 'not DCT', entries: () => ({ Filter: PDFName.of('FlateDecode') }), shrunk: false },
    {
      case: 'a form, not an image',
      entries: () => ({ Subtype: PDFName.of('Form') }),
      shrunk: false,
    },
    {
      case: 'a gray JPEG in DeviceGray (rewritten gray)',
      entries: () => ({ ColorSpace: PDFName.of('DeviceGray') }),
      // 400,000 bytes leave room for a gain, since the stub makes 276,480 of the scaled picture.
      data: () => fakeJpeg(4000, 3000, 400_000, 1),
      shrunk: true,
    },
    {
      case: 'a gray JPEG in a gray ICC profile (rewritten gray)',
      entries: (c) => ({ ColorSpace: c.obj([PDFName.of('ICCBased'), iccProfile(c, 1)]) }),
      data: () => fakeJpeg(4000, 3000, 400_000, 1),
      shrunk: true,
    },
    {
      case: 'a one-component JPEG under an RGB space',
      // The JPEG has one component where the colour space calls for three. Data and dictionary
      // disagree, so the picture is left alone.
      entries: () => ({ ColorSpace: PDFName.of('DeviceRGB') }),
      data: () => fakeJpeg(4000, 3000, 400_000, 1),
      shrunk: false,
    },
    {
      case: 'ICCBased with N 3',
      entries: (c) => ({ ColorSpace: c.obj([PDFName.of('ICCBased'), iccProfile(c, 3)]) }),
      shrunk: true,
    },
    {
      case: 'Indexed over RGB',
      entries: (c) => ({
        ColorSpace: c.obj([PDFName.of('Indexed'), PDFName.of('DeviceRGB'), 255, c.obj('x')]),
      }),
      shrunk: true,
    },
    {
      case: 'Separation with an RGB alternate',
      entries: (c) => ({
        ColorSpace: c.obj([
          PDFName.of('Separation'),
          PDFName.of('Spot'),
          PDFName.of('DeviceRGB'),
          c.register(c.obj({ FunctionType: 2 })),
        ]),
      }),
      shrunk: true,
    },
    {
      case: 'a colour space through a reference',
      // The colour space is an indirect object here and has to be looked up before it is judged.
      entries: (c) => ({ ColorSpace: c.register(PDFName.of('DeviceRGB')) }),
      shrunk: true,
    },
    { case: 'no colour space at all', entries: () => ({ ColorSpace: null }), shrunk: true },
  ];

  it.each(cases)('$case: shrunk $shrunk', async ({ entries, data, shrunk }) => {
    const { bytes, refs } = await docWithImages([
      { data: (data ?? big)(), entries },
      // A photo that always shrinks, so the pass has something to save.
      { data: fakeJpeg(3000, 3000, 400_000) },
    ]);
    const { codec } = stubCodec();
    const out = await shrinkPhotosInPdf(bytes, options, undefined, codec);
    const before = await imageAfter(bytes, refs[0]);
    const after = await imageAfter(out, refs[0]);
    // A case counts as shrunk only if both width and byte count changed. An untouched picture is
    // compared with its own state before the pass, as not every fixture is 4000 wide.
    expect(after.width).toBe(shrunk ? 1920 : before.width);
    expect(after.data.byteLength === before.data.byteLength).toBe(!shrunk);
    // Gray stays gray, colour stays colour.
    expect(readJpegInfo(after.data)?.components).toBe(readJpegInfo(before.data)?.components);
    // The second photo becomes 1920 × 1920 at 368,640 bytes, under its 400,000, whatever happens
    // to the first.
    expect((await imageAfter(out, refs[1])).width).toBe(1920);
  });

  it('reports progress every 20 objects, then 100 once saved', async () => {
    const photos = Array.from({ length: 45 }, () => ({ data: fakeJpeg(4000, 3000, 20_000) }));
    const { bytes } = await docWithImages(photos);
    // Progress is counted over all indirect objects, not just photos, so the total is taken from
    // the saved file that the pass will open.
    const objectCount = (await openPdf(bytes)).context.enumerateIndirectObjects().length;
    const reports: number[] = [];
    await shrinkPhotosInPdf(bytes, options, (p) => reports.push(p), stubCodec(() => 1000).codec);
    const expected = [];
    for (let i = 0; i < objectCount; i += 20) {
      // The percentage i × 100 / objectCount rounded half up, in whole numbers. With 50 objects, i
      // = 20 gives floor(4050 / 100) = 40.
      expected.push(Math.floor((i * 200 + objectCount) / (2 * objectCount)));
    }
    expect(reports).toEqual([...expected, 100]);
  });

  it('skips a photo whose handling fails and goes on with the next', async () => {
    const { bytes, refs } = await docWithImages([{ data: big() }, { data: big() }]);
    const { codec } = stubCodec();
    let calls = 0;
    const failingFirst: PhotoCodec = {
      ...codec,
      // Only the first encode throws. The first photo must then keep its 4000 pixels while the
      // second is still scaled to 1920, so one failure does not end the pass.
      encode: async (...args) => {
        calls += 1;
        if (calls === 1) throw new Error('surface lost');
        return codec.encode(...args);
      },
    };
    const out = await shrinkPhotosInPdf(bytes, options, undefined, failingFirst);
    expect((await imageAfter(out, refs[0])).width).toBe(4000);
    expect((await imageAfter(out, refs[1])).width).toBe(1920);
  });

  it.each([
    {
      case: 'not a PDF',
      bytes: new TextEncoder().encode('not a pdf at all'),
      message: 'could not be optimized.',
    },
  ])('fails when the file is $case', async ({ bytes, message }) => {
    // The rejection has to carry the file name from the options, since this message is what tells
    // the user which file failed.
    await expect(shrinkPhotosInPdf(bytes, options, undefined, stubCodec().codec)).rejects.toThrow(
      `"photos.pdf" ${message}`,
    );
  });
});

describe('shrunkSize', () => {
  // The longer side is brought down to the limit, whichever it is: 3000 × 4000 at 2560 scales by
  // 0.64 to 1920 × 2560. Smaller pictures are not enlarged. For 10000 × 3 the height would be
  // 0.576 and must come out as 1, because a picture needs at least one row.
  it.each([
    [4000, 3000, 1920, 1920, 1440],
    [3000, 4000, 2560, 1920, 2560],
    [1000, 800, 1920, 1000, 800],
    [10000, 3, 1920, 1920, 1],
  ])('%i × %i at %i gives %i × %i', (w, h, max, width, height) => {
    expect(shrunkSize(w, h, max)).toEqual({ width, height });
  });
});

describe('acceptsPhotoColorSpace', () => {
  // One document shared by all cases as a promise. Awaiting it repeatedly gives the same context,
  // so references made by the helpers resolve when the colour space is judged.
  const doc = createPdf();
  const icc = async (n: PDFObject | undefined) => {
    const { context } = await doc;
    const profile = context.stream(new Uint8Array(4), {});
    if (n) profile.dict.set(PDFName.of('N'), n);
    return context.register(profile);
  };
  // Strings become PDF names and other objects go in unchanged, so a case reads like the array it
  // stands for.
  const arr = async (...items: (PDFObject | string)[]) => {
    const { context } = await doc;
    return context.obj(items.map((item) => (typeof item === 'string' ? PDFName.of(item) : item)));
  };
  // A verdict is the accepted flag with the component count. In this table -1 goes with the bare
  // name, the empty array, Lab and Separation over CMYK; 0 goes with a profile without a direct N
  // and with palettes over a named space.
  it.each([
    { case: 'a device name', value: async () => PDFName.of('DeviceCMYK'), verdict: [false, -1] },
    { case: 'an empty array', value: () => arr(), verdict: [false, -1] },
    {
      case: 'ICCBased N 3',
      value: async () => arr('ICCBased', await icc(PDFNumber.of(3))),
      verdict: [true, 3],
    },
    {
      case: 'ICCBased N 1',
      value: async () => arr('ICCBased', await icc(PDFNumber.of(1))),
      verdict: [true, 1],
    },
    {
      case: 'ICCBased N 4',
      value: async () => arr('ICCBased', await icc(PDFNumber.of(4))),
      verdict: [false, 4],
    },
    {
      case: 'ICCBased without N',
      value: async () => arr('ICCBased', await icc(undefined)),
      verdict: [false, 0],
    },
    {
      case: 'ICCBased whose N is a reference',
      // N is registered as its own object here. It is not followed, so the profile counts as
      // having no N and is refused, although the number behind the reference is 3.
      value: async () => {
        const { context } = await doc;
        return arr('ICCBased', await icc(context.register(PDFNumber.of(3))));
      },
      verdict: [false, 0],
    },
    {
      case: 'Indexed over DeviceRGB',
      value: () => arr('Indexed', 'DeviceRGB', PDFNumber.of(1)),
      verdict: [true, 0],
    },
    { case: 'Indexed over CalGray', value: () => arr('Indexed', 'CalGray'), verdict: [true, 0] },
    {
      case: 'Indexed over DeviceCMYK',
      value: () => arr('Indexed', 'DeviceCMYK'),
      verdict: [false, 0],
    },
    {
      case: 'Indexed over ICCBased N 3',
      // A palette takes its verdict from its base space, so the profile's count of 3 comes
      // through.
      value: async () => arr('Indexed', await arr('ICCBased', await icc(PDFNumber.of(3)))),
      verdict: [true, 3],
    },
    { case: 'Lab', value: () => arr('Lab', PDFNumber.of(1)), verdict: [false, -1] },
    {
      case: 'Separation',
      value: () => arr('Separation', 'Spot', 'DeviceCMYK'),
      verdict: [false, -1],
    },
  ])('$case', async ({ value, verdict }) => {
    const { context } = await doc;
    const result = acceptsPhotoColorSpace(context, (await value()) as PDFObject);
    expect([result.accepted, result.components]).toEqual(verdict);
  });

  // The array names ICCBased but has no profile after it. The answer must be a refusal, not an
  // exception.
  it('refuses a value whose elements cannot be looked up', async () => {
    const { context } = await doc;
    const broken = PDFArray.withContext(context);
    broken.push(PDFName.of('ICCBased'));
    expect(acceptsPhotoColorSpace(context, broken)).toEqual({ accepted: false, components: 0 });
  });
});

describe('pictures stored as Flate samples', () => {
  // Within the 1920 limit, so these pictures keep their size and only the stored form can change.
  // RGB samples take 90,000 bytes and gray ones 30,000.
  const [w, h] = [200, 150];
  /** Grainy samples, which Flate cannot make small (over 10 KiB stored). */
  function grain(colors: number): Uint8Array {
    // A fixed seed gives the same grain on every call. The state is held to 31 bits and the shift
    // keeps the top eight, so values run from 0 to 255.
    let seed = 3;
    return new Uint8Array(w * h * colors).map(() => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed >> 23;
    });
  }

  // Builds a page with one picture of the given deflated data. Entries are plain values that the
  // context turns into PDF objects, with strings becoming names, and they replace the defaults key
  // by key.
  async function flateDoc(entries: Record<string, unknown>, data: Uint8Array, masking = false) {
    const doc = await createPdf();
    const page = doc.addPage([200, 200]);
    const dict = doc.context.obj({
      Type: 'XObject',
      Subtype: 'Image',
      Width: w,
      Height: h,
      BitsPerComponent: 8,
      ColorSpace: 'DeviceRGB',
      Filter: 'FlateDecode',
    });
    for (const [key, value] of Object.entries(entries)) {
      dict.set(PDFName.of(key), doc.context.obj(value as Parameters<typeof doc.context.obj>[0]));
    }
    const ref = doc.context.register(PDFRawStream.of(dict, data));
    page.node.setXObject(PDFName.of('Im0'), ref);
    // The second picture is 2 × 2 RGB, 12 bytes without a filter, and serves only to refer to the
    // first through SMask.
    if (masking) {
      // A small picture that takes the first as its soft mask.
      const masked = doc.context.obj({
        Type: 'XObject',
        Subtype: 'Image',
        Width: 2,
        Height: 2,
        BitsPerComponent: 8,
        ColorSpace: 'DeviceRGB',
        SMask: ref,
      });
      page.node.setXObject(
        PDFName.of('Im1'),
        doc.context.register(PDFRawStream.of(masked, new Uint8Array(12))),
      );
    }
    return { bytes: await savePdf(doc, { useObjectStreams: false }), ref };
  }

  /** PNG "up" rows: each row's difference to the one above, behind a filter byte of 2. */
  function upRows(samples: Uint8Array, stride: number): Uint8Array {
    // One more byte per row for the filter: an RGB row of 600 samples becomes 601 bytes.
    const out = new Uint8Array((samples.length / stride) * (stride + 1));
    for (let y = 0; y < samples.length / stride; y++) {
      out[y * (stride + 1)] = 2;
      for (let x = 0; x < stride; x++) {
        const above = y > 0 ? samples[(y - 1) * stride + x] : 0;
        // Differences wrap at 256. A sample of 10 below one of 250 is stored as 16, and 250 + 16
        // wraps back to 10 when the row is undone. The first row has zeros above it and is stored
        // unchanged.
        out[y * (stride + 1) + 1 + x] = (samples[y * stride + x] - above) & 0xff;
      }
    }
    return out;
  }

  /** The codec's samples as handed to it, and a JPEG of `share` of the stored size. */
  function samplingCodec(share: number, storedSize: () => number) {
    // Keeps what the pass handed over. An entry here means that the picture was unpacked, whether
    // or not its JPEG was used in the end.
    const seen: { samples: Uint8Array; colors: number }[] = [];
    const { codec: base } = stubCodec();
    const codec: PhotoCodec = {
      ...base,
      fromSamples: async (samples, colors, width, height) => {
        // A copy, so the record stays as it was even if the caller's buffer changes later.
        seen.push({ samples: samples.slice(), colors });
        return { width, height, release: () => undefined };
      },
      encode: async (_p, width, height) =>
        fakeJpeg(width, height, Math.round(storedSize() * share)),
      encodeGray: async (_p, width, height) =>
        fakeJpeg(width, height, Math.round(storedSize() * share), 1),
    };
    return { codec, seen };
  }

  it.each([
    { case: 'RGB samples', colors: 3, entries: {}, rows: false },
    { case: 'gray samples', colors: 1, entries: { ColorSpace: 'DeviceGray' }, rows: false },
    {
      case: 'rows under PNG filters',
      colors: 3,
      entries: { DecodeParms: { Predictor: 15, Colors: 3, BitsPerComponent: 8, Columns: w } },
      rows: true,
    },
  ])(
    '$case become a JPEG when it takes a quarter of the bytes',
    async ({ colors, entries, rows }) => {
      const samples = grain(colors);
      // Both forms hold the same samples, so the filtered case can pass only if the rows are
      // unfiltered before they reach the codec.
      const stored = deflateSync(rows ? upRows(samples, w * colors) : samples);
      const { bytes, ref } = await flateDoc(entries, stored);
      // Just under the limit of a quarter; the next test uses 0.26, just over it. Together they
      // pin the threshold.
      const { codec, seen } = samplingCodec(0.24, () => stored.byteLength);
      const out = await shrinkPhotosInPdf(bytes, options, undefined, codec);
      expect(seen).toHaveLength(1);
      expect(seen[0].colors).toBe(colors);
      expect(Buffer.from(seen[0].samples).equals(Buffer.from(samples))).toBe(true);
      const image = await imageAfter(out, ref);
      expect(image.dict.get(PDFName.of('Filter'))).toBe(PDFName.of('DCTDecode'));
      // The predictor described the Flate rows. Left in place, it would be applied to JPEG data.
      expect(image.dict.has(PDFName.of('DecodeParms'))).toBe(false);
      expect(readJpegInfo(image.data)).toEqual({ width: w, height: h, components: colors });
    },
  );

  it('keeps its samples when the JPEG would take more than a quarter', async () => {
    const stored = deflateSync(grain(3));
    const { bytes } = await flateDoc({}, stored);
    const { codec, seen } = samplingCodec(0.26, () => stored.byteLength);
    // The file has no other picture, so keeping the samples means nothing was shrunk and the run
    // rejects.
    await expect(shrinkPhotosInPdf(bytes, options, undefined, codec)).rejects.toThrow(
      'photos could not be shrunk',
    );
    // The picture did reach the codec, so it was turned down for the size of its JPEG and not
    // earlier.
    expect(seen).toHaveLength(1);
  });

  // Each entry gives the samples a meaning or layout that a plain 8-bit RGB or gray JPEG would not
  // carry over. The last case is an ordinary gray picture, excluded only because another picture
  // uses it as its soft mask.
  it.each([
    { case: 'a colour-key mask', entries: { Mask: [0, 10, 0, 10, 0, 10] } },
    { case: 'a Decode array', entries: { Decode: [1, 0, 1, 0, 1, 0] } },
    { case: 'a stencil mask', entries: { ImageMask: true } },
    { case: 'a palette', entries: { ColorSpace: ['Indexed', 'DeviceRGB', 0, '<000000>'] } },
    { case: 'CMYK samples', entries: { ColorSpace: 'DeviceCMYK' } },
    { case: '16-bit samples', entries: { BitsPerComponent: 16 } },
    { case: 'a TIFF predictor', entries: { DecodeParms: { Predictor: 2, Colors: 3, Columns: w } } },
    { case: 'a use as soft mask', entries: { ColorSpace: 'DeviceGray' }, masking: true },
  ])('leaves a picture with $case undecoded', async ({ entries, masking }) => {
    const stored = deflateSync(grain(entries.ColorSpace === 'DeviceGray' ? 1 : 3));
    const { bytes } = await flateDoc(entries, stored, masking);
    // At a hundredth of the stored size the JPEG would easily win, so size cannot be why these
    // pictures are kept.
    const { codec, seen } = samplingCodec(0.01, () => stored.byteLength);
    await expect(shrinkPhotosInPdf(bytes, options, undefined, codec)).rejects.toThrow(
      'photos could not be shrunk',
    );
    // Nothing was handed to the codec, so the refusal comes before any JPEG is attempted.
    expect(seen).toHaveLength(0);
  });
});
