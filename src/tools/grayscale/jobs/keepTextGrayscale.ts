/*
 * Walks a PDF page by page and rewrites colour operands, images and annotation colours to gray
 * inside the existing objects. One `DocumentGrayscale` serves the whole document: `page` hands the
 * joined content to `grayContent`, whose `ContentScope` callbacks lead on into the forms, images,
 * patterns and fonts that the content names, and these may recurse. The shared `done` map keeps an
 * object used in several places from being converted twice. An `Unconvertible` thrown at any depth
 * travels up to `grayscaleKeepingText`, which records the page number and goes on. Form field
 * defaults follow after the pages, then unreachable objects are dropped and the file is saved.
 */
import { zlibSync } from 'fflate';
import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFStream,
  PDFString,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
  type PDFPage,
} from '../../../pdf/objects/pdfObjects';
import { replaceStreamContents } from '../../../pdf/objects/libraryFields';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import {
  asBytes,
  isOutOfMemory,
  wholePercent,
  type JobBytes,
  type JobProgress,
} from '../../../workers/jobKit';
import { resolveSpace, type ColorModel, type ResolvedSpace } from './colorSpaces';
import { grayContent, type ContentScope } from './grayContent';
import {
  applyImageConversion,
  grayImage,
  pdfJsJpegDecoder,
  storedData,
  type JpegDecoder,
} from './grayImages';
import { grayInlineImage, operandObject } from './inlineImages';
import { dropUnreachableObjects } from '../../../pdf/objects/reachability';
import { streamBytes } from './pdfFunctions';
import { Unconvertible } from './unconvertible';

/**
 * Grayscale that keeps the document: colours of text, drawings and images are rewritten in
 * place (content streams, forms, patterns, Type 3 glyphs, annotation appearances), so text,
 * links, outline and form fields stay as they were. A page drawn with something this cannot
 * turn gray faithfully is left as it is and named, for the caller to render it instead.
 */

export interface KeepTextOptions {
  /** The page count the user was shown. */
  expectedPages?: number;
  decodeJpeg?: JpegDecoder;
}

export interface KeepTextResult {
  bytes: Uint8Array;
  /** Pages (from 1) left unconverted, to be rendered as gray images. */
  rasterPages: number[];
}

/**
 * With these modes a colour simply covers what lies beneath, so converting each colour separately
 * gives the right picture. Other modes compute with the colours, and the page is refused.
 */
const NORMAL_BLENDS = new Set(['Normal', 'Compatible']);
const GRAY_PATTERN_SPACE = () => [PDFName.of('Pattern'), PDFName.of('DeviceGray')];

/** Replaces a stream's data with new content, compressed. */
function setContents(stream: PDFStream, bytes: Uint8Array): void {
  // The old parameters belong to the old filter. Left in place, a predictor meant for the former
  // data would be applied to the new Flate data and garble it.
  stream.dict.delete(PDFName.of('DecodeParms'));
  stream.dict.set(PDFName.of('Filter'), PDFName.of('FlateDecode'));
  replaceStreamContents(stream, zlibSync(bytes, { level: 6 }));
}

/**
 * Returns null for anything but three (RGB) or four (CMYK) components, and the caller then leaves
 * the entry alone: an empty array means no colour, and a single component is gray already. A
 * component that is not a number counts as 0.
 */
function grayArray(context: PDFContext, value: PDFObject | undefined): PDFArray | null {
  const array = value && context.lookup(value);
  if (!(array instanceof PDFArray)) return null;
  const v = array.asArray().map((item) => {
    const n = context.lookup(item);
    return n instanceof PDFNumber ? n.asNumber() : 0;
  });
  const rgbLuma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;
  let gray: number;
  if (v.length === 3) gray = rgbLuma(v[0], v[1], v[2]);
  else if (v.length === 4) {
    // CMYK goes to RGB first, with ink plus black capped at 1. For [0, 1, 1, 0] this gives red 1,
    // green 0 and blue 0, so the level is 0.299.
    gray = rgbLuma(
      1 - Math.min(1, v[0] + v[3]),
      1 - Math.min(1, v[1] + v[3]),
      1 - Math.min(1, v[2] + v[3]),
    );
  } else return null;
  // Three equal components rather than one: some readers take annotation colours as RGB only.
  const level = Number(gray.toFixed(4));
  return context.obj([level, level, level]);
}

class DocumentGrayscale {
  private readonly context: PDFContext;
  /** Objects converted (or being converted) and those refused, with why. */
  private readonly done = new Map<object, Unconvertible | null>();

  constructor(
    doc: PDFDocument,
    private readonly decodeJpeg: JpegDecoder,
  ) {
    this.context = doc.context;
  }

  /** Runs `convert` once per object; a refusal is remembered, and a cycle ends at itself. */
  private async once(object: object, convert: () => Promise<void>): Promise<void> {
    if (this.done.has(object)) {
      const refusal = this.done.get(object);
      // Each further page that uses a refused object must be refused as well, so the same error is
      // thrown again without repeating the work.
      if (refusal) throw refusal;
      return;
    }
    // Marked before the conversion starts: a form that draws itself finds this entry on the way
    // down and returns, where it would otherwise recurse without end.
    this.done.set(object, null);
    try {
      await convert();
    } catch (error) {
      if (error instanceof Unconvertible) this.done.set(object, error);
      throw error;
    }
  }

  async page(page: PDFPage): Promise<void> {
    const node = page.node;
    const resources = node.Resources();
    const contents = node.Contents();
    const parts =
      contents instanceof PDFArray
        ? contents.asArray().map((item) => this.context.lookup(item))
        : [contents];
    const streams = parts.filter((part): part is PDFStream => part instanceof PDFStream);
    if (streams.length > 0) {
      // The parts are one stream cut in pieces: a state or even a token may run across them.
      const pieces = streams.map((stream) => streamBytes(stream));
      // Each piece gets one extra byte for a line feed, which keeps the last token of one piece
      // from running into the first of the next. Pieces of 3 and 4 bytes make 3 + 1 + 4 + 1 = 9.
      const joined = new Uint8Array(pieces.reduce((sum, p) => sum + p.length + 1, 0));
      let at = 0;
      for (const piece of pieces) {
        joined.set(piece, at);
        joined[at + piece.length] = 10;
        at += piece.length + 1;
      }
      const gray = await grayContent(joined, this.scope(resources));
      if (gray) {
        // The page gets a new stream and the old pieces are not overwritten, since another page
        // may share them. This happens after `grayContent` has returned, so a refusal in the
        // content leaves the page pointing at its original streams.
        node.set(PDFName.of('Contents'), this.context.register(this.context.flateStream(gray)));
      }
    }
    await this.annotations(node.Annots());
  }

  private async annotations(annots: PDFArray | undefined): Promise<void> {
    for (const item of annots?.asArray() ?? []) {
      const annot = this.context.lookup(item);
      if (!(annot instanceof PDFDict)) continue;
      await this.once(annot, async () => {
        for (const key of ['C', 'IC']) {
          const gray = grayArray(this.context, annot.get(PDFName.of(key)));
          if (gray) annot.set(PDFName.of(key), gray);
        }
        const mk = annot.lookup(PDFName.of('MK'));
        if (mk instanceof PDFDict) {
          for (const key of ['BG', 'BC']) {
            const gray = grayArray(this.context, mk.get(PDFName.of(key)));
            if (gray) mk.set(PDFName.of(key), gray);
          }
        }
        await this.defaultAppearance(annot);
        const ap = annot.lookup(PDFName.of('AP'));
        if (!(ap instanceof PDFDict)) return;
        // Normal, rollover and down appearances. Each is either one stream or a dictionary of
        // streams by state, such as the on and off looks of a checkbox.
        for (const key of ['N', 'R', 'D']) {
          const entry = ap.lookup(PDFName.of(key));
          if (entry instanceof PDFStream) await this.form(entry, undefined);
          else if (entry instanceof PDFDict) {
            for (const [, state] of entry.entries()) {
              const stream = this.context.lookup(state);
              if (stream instanceof PDFStream) await this.form(stream, undefined);
            }
          }
        }
      });
    }
  }

  /** The colour in a field's default appearance text, which viewers draw new values with. */
  async defaultAppearance(dict: PDFDict): Promise<void> {
    const da = dict.lookup(PDFName.of('DA'));
    if (!(da instanceof PDFString || da instanceof PDFHexString)) return;
    // The text is a small content stream, for example `/Helv 12 Tf 1 0 0 rg`, so the same
    // converter handles it. It has no resources of its own to look names up in, hence the empty
    // scope.
    const gray = await grayContent(da.asBytes(), this.scope(undefined)).catch((error: unknown) => {
      // The field keeps its colour: new values are drawn as before, nothing else changes.
      console.warn('Field appearance text left as it was:', error);
      return null;
    });
    if (gray) dict.set(PDFName.of('DA'), PDFString.of(new TextDecoder('latin1').decode(gray)));
  }

  /** Default appearances of the form and of every field, which may sit above its widgets. */
  async formFields(form: PDFObject | undefined): Promise<void> {
    if (!(form instanceof PDFDict)) return;
    await this.defaultAppearance(form);
    // Guards against `Kids` that lead back to a field already visited, which would keep the loop
    // running forever. Order does not matter, since each field is handled on its own.
    const seen = new Set<PDFDict>();
    const stack = [...(form.lookupMaybe(PDFName.of('Fields'), PDFArray)?.asArray() ?? [])];
    while (stack.length > 0) {
      const field = this.context.lookup(stack.pop());
      if (!(field instanceof PDFDict) || seen.has(field)) continue;
      seen.add(field);
      await this.defaultAppearance(field);
      stack.push(...(field.lookupMaybe(PDFName.of('Kids'), PDFArray)?.asArray() ?? []));
    }
  }

  private async contentStream(stream: PDFStream, resources: PDFDict | undefined) {
    await this.once(stream, async () => {
      // A null result means there is nothing to replace, and the stream keeps its stored bytes and
      // filter.
      const gray = await grayContent(streamBytes(stream), this.scope(resources));
      if (gray) setContents(stream, gray);
    });
  }

  private async form(stream: PDFStream, inherited: PDFDict | undefined) {
    // A form without resources of its own uses those of the content that draws it. Annotation
    // appearances have no such surroundings and pass undefined.
    const own = stream.dict.lookup(PDFName.of('Resources'));
    await this.contentStream(stream, own instanceof PDFDict ? own : inherited);
  }

  private async image(stream: PDFStream) {
    await this.once(stream, async () => {
      const conversion = await grayImage(
        this.context,
        stream.dict,
        storedData(stream),
        this.imageModel(stream.dict),
        this.decodeJpeg,
      );
      if (!conversion) return;
      // The result is built apart and then copied over the original. The old dictionary is emptied
      // first, so that an entry the conversion left out cannot linger and misdescribe the new
      // data.
      const converted = applyImageConversion(this.context, stream, conversion);
      // In place, so that every page and form naming the image sees the gray one.
      for (const key of stream.dict.keys()) stream.dict.delete(key);
      for (const [key, value] of converted.dict.entries()) stream.dict.set(key, value);
      replaceStreamContents(stream, storedData(converted));
    });
  }

  /**
   * Null when the image names no colour space, as with a stencil mask, or when the space resolves
   * to something other than a plain colour model.
   */
  private imageModel(dict: PDFDict): ColorModel | null {
    const space = dict.get(PDFName.of('ColorSpace'));
    if (!space) return null;
    const resolved = resolveSpace(this.context, space);
    return resolved.kind === 'color' ? resolved.model : null;
  }

  private scope(resources: PDFDict | undefined): ContentScope {
    const context = this.context;
    const sub = (key: string) => resources?.lookupMaybe(PDFName.of(key), PDFDict);
    // Content may select the same space many times over, so each name is resolved once per scope.
    // The cache must not outlive the scope: another resource dictionary can give the same name a
    // different meaning.
    const spaces = new Map<string, ResolvedSpace>();
    return {
      colorSpace: (name) => {
        let space = spaces.get(name);
        if (!space) {
          space = resolveSpace(context, PDFName.of(name), sub('ColorSpace'));
          spaces.set(name, space);
        }
        return space;
      },
      grayPatternSpace: (name) => {
        const dict = sub('ColorSpace');
        // The entry is changed in the resource dictionary, so the content can go on using the
        // name. It now stands for an uncoloured pattern whose tint is one gray component. A name
        // that is not defined there is left alone.
        if (dict?.has(PDFName.of(name))) {
          dict.set(PDFName.of(name), context.obj(GRAY_PATTERN_SPACE()));
        }
      },
      xObject: async (name) => {
        const object = sub('XObject')?.lookup(PDFName.of(name));
        if (!(object instanceof PDFStream)) return;
        const subtype = object.dict.lookup(PDFName.of('Subtype'));
        // Names are pooled, one object for each spelling, so they can be compared by identity.
        if (subtype === PDFName.of('Image')) {
          await this.image(object);
        } else if (subtype === PDFName.of('Form')) {
          await this.form(object, resources);
        }
      },
      pattern: async (name) => {
        const pattern = sub('Pattern')?.lookup(PDFName.of(name));
        if (!(pattern instanceof PDFStream)) {
          // A pattern that is a dictionary and not a stream is a shading: it has no content whose
          // colours could be rewritten, so the page is refused. A name that is not found paints
          // nothing to convert and is passed over.
          if (pattern) throw new Unconvertible('the page paints a shading pattern');
          return;
        }
        const own = pattern.dict.lookup(PDFName.of('Resources'));
        await this.contentStream(pattern, own instanceof PDFDict ? own : undefined);
      },
      graphicsState: (name) => {
        const state = sub('ExtGState')?.lookup(PDFName.of(name));
        if (!(state instanceof PDFDict)) return;
        const blend = state.lookup(PDFName.of('BM'));
        // `BM` may be one name or a list of alternatives. Every entry has to be a normal mode,
        // because it is up to the reader which one it takes: [/Multiply /Normal] is refused. An
        // entry that is not a name reads as an empty text and is refused too.
        const modes = blend instanceof PDFArray ? blend.asArray() : blend ? [blend] : [];
        for (const mode of modes) {
          const text = mode instanceof PDFName ? mode.decodeText() : '';
          if (!NORMAL_BLENDS.has(text)) throw new Unconvertible(`the page blends (${text})`);
        }
      },
      font: async (name) => {
        const font = sub('Font')?.lookup(PDFName.of(name));
        if (!(font instanceof PDFDict)) return;
        // Glyphs of other font types are outlines filled with the current colour, which the
        // content itself sets. Type 3 glyphs are small content streams and can set colours of
        // their own.
        if (font.lookup(PDFName.of('Subtype')) !== PDFName.of('Type3')) return;
        const own = font.lookup(PDFName.of('Resources'));
        const glyphs = font.lookup(PDFName.of('CharProcs'));
        if (!(glyphs instanceof PDFDict)) return;
        // All glyphs of the font are converted, not just those shown, so one refused glyph sends
        // the page to rendering even if its text never uses it.
        for (const [, value] of glyphs.entries()) {
          const glyph = context.lookup(value);
          if (glyph instanceof PDFStream) {
            await this.contentStream(glyph, own instanceof PDFDict ? own : resources);
          }
        }
      },
      inlineImage: async (entries, data) => {
        const space = entries.get('CS') ?? entries.get('ColorSpace');
        let model: ColorModel | null = null;
        if (space) {
          // `operandObject` spells out the short names first, so `/G` is looked up as DeviceGray.
          // Other names are searched for in the resources of the surrounding content.
          const object = operandObject(context, space);
          const resolved = resolveSpace(context, object, sub('ColorSpace'));
          model = resolved.kind === 'color' ? resolved.model : null;
        }
        return grayInlineImage(context, entries, data, model, this.decodeJpeg);
      },
    };
  }
}

/**
 * Turns every page gray in place; pages that cannot be are named in the result and left for
 * rendering. Progress counts the pages converted.
 */
export async function grayscaleKeepingText(
  bytes: Uint8Array,
  progress: JobProgress,
  { expectedPages, decodeJpeg = pdfJsJpegDecoder }: KeepTextOptions = {},
): Promise<KeepTextResult> {
  const doc = await openPdf(bytes, { expectedPages, fast: true });
  const pages = doc.getPages();
  const converter = new DocumentGrayscale(doc, decodeJpeg);
  const rasterPages: number[] = [];
  for (const [index, page] of pages.entries()) {
    try {
      await converter.page(page);
    } catch (error) {
      // Running out of memory ends the whole job, as carrying on with the next page would likely
      // fail again. Any other error costs this page alone, with a warning when it is not a
      // deliberate refusal.
      if (isOutOfMemory(error)) throw error;
      if (!(error instanceof Unconvertible)) console.warn('Grayscale page failed:', error);
      rasterPages.push(index + 1);
      continue;
    }
    // Refused pages are taken off the count: with four pages and the second refused, the reports
    // are 25, 50 and 75, and the rest is left for rendering.
    progress(wholePercent(index + 1 - rasterPages.length, pages.length));
  }
  await converter.formFields(doc.catalog.lookup(PDFName.of('AcroForm')));
  // Has to come after the conversion and before saving: content streams that `page` replaced are
  // no longer referenced and would otherwise still be written, colours included.
  dropUnreachableObjects(doc);
  return { bytes: await saveVerifiedPdf(doc, pages.length), rasterPages };
}

export interface KeepTextJobInput {
  buffer: JobBytes;
  /** The page count shown to the user. */
  pageCount?: number;
}

/** The grayscale tool's worker job for the mode that keeps text. */
export function grayscaleKeepTextJob(
  { buffer, pageCount }: KeepTextJobInput,
  progress: JobProgress,
): Promise<KeepTextResult> {
  return grayscaleKeepingText(asBytes(buffer), progress, { expectedPages: pageCount });
}
