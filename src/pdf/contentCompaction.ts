import { unzlibSync } from 'fflate';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  type PDFContext,
  type PDFObject,
} from 'pdf-lib';
import {
  parseContent,
  writeContent,
  type ParsedContent,
  type ResourceCategoryName,
} from './contentTokens';

/**
 * Content streams written as compactly as their operations allow, and their resources named
 * as briefly as they can be. Many writers give every use of a font a name of its own (pdf-lib
 * names each one with ten random digits), so a page of forty lines names one font forty ways
 * in its resources and in its content, and those names are most of what the compressed page
 * costs. Where every content stream that reads a resources dictionary is known and readable,
 * the names that mean the same object become one short name and the names nothing uses go;
 * every other stream is only written without its spare white space.
 */

export type Deflate = (raw: Uint8Array) => Uint8Array;

const CATEGORIES: readonly [ResourceCategoryName, string][] = [
  ['Font', 'F'],
  ['XObject', 'X'],
  ['ExtGState', 'G'],
  ['ColorSpace', 'C'],
  ['Pattern', 'P'],
  ['Shading', 'S'],
  ['Properties', 'M'],
];

/** Streams larger than this when decoded are only recompressed: tokens of them cost too much. */
const LARGEST_PARSED = 16 * 1024 * 1024;

const RESOURCES = PDFName.of('Resources');
const CONTENTS = PDFName.of('Contents');

export interface CompactionFacts {
  /** Content streams written anew. */
  rewritten: number;
  /** Resource dictionaries whose names were shortened and merged. */
  renamed: number;
}

/** A name token's text with its #xx escapes undone, as dictionary keys compare. */
function decodedName(token: string): string {
  return token
    .slice(1)
    .replace(/#([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function nameOf(value: PDFObject | undefined): string | undefined {
  return value instanceof PDFName ? value.decodeText() : undefined;
}

/** Who reads which resources: each content stream with the dictionaries it is drawn with. */
class Readers {
  /** Stream → the resources dictionaries it is drawn with (undefined: none at all). */
  readonly streams = new Map<PDFRef, Set<PDFDict | undefined>>();
  /** Resources dictionary → the streams drawn with it. */
  readonly dicts = new Map<PDFDict, Set<PDFRef>>();
  /** A form or glyph reads its drawer's resources: no names can change anywhere. */
  inherited = false;
  /** Forms and glyphs without resources: harmless unless they draw something by name. */
  readonly orphans = new Set<PDFRef>();

  add(stream: PDFRef, resources: PDFDict | undefined): void {
    let dicts = this.streams.get(stream);
    if (!dicts) this.streams.set(stream, (dicts = new Set()));
    dicts.add(resources);
    if (!resources) return;
    let streams = this.dicts.get(resources);
    if (!streams) this.dicts.set(resources, (streams = new Set()));
    streams.add(stream);
  }
}

function pageContents(context: PDFContext, page: PDFDict): PDFRef[] | null {
  const entry = page.get(CONTENTS);
  if (entry === undefined) return [];
  const looked = context.lookup(entry);
  if (entry instanceof PDFRef && looked instanceof PDFStream) return [entry];
  if (!(looked instanceof PDFArray)) return null;
  const refs: PDFRef[] = [];
  for (const item of looked.asArray()) {
    if (!(item instanceof PDFRef) || !(context.lookup(item) instanceof PDFStream)) return null;
    refs.push(item);
  }
  return refs;
}

function findReaders(context: PDFContext): Readers {
  const readers = new Readers();
  const asDict = (value: PDFObject | undefined) => {
    const looked = value === undefined ? undefined : context.lookup(value);
    return looked instanceof PDFDict ? looked : undefined;
  };
  // Pages, with the resources they inherit from the tree.
  const seen = new Set<PDFDict>();
  const walk = (node: PDFDict, inherited: PDFDict | undefined) => {
    if (seen.has(node)) return;
    seen.add(node);
    const resources = asDict(node.get(RESOURCES)) ?? inherited;
    const kids = context.lookup(node.get(PDFName.of('Kids')));
    if (kids instanceof PDFArray) {
      for (const kid of kids.asArray()) {
        const child = asDict(kid);
        if (child) walk(child, resources);
      }
      return;
    }
    const streams = pageContents(context, node);
    if (!streams) {
      readers.inherited = true; // contents the walk cannot follow: change no names
      return;
    }
    for (const stream of streams) readers.add(stream, resources);
  };
  const root = asDict(context.trailerInfo.Root);
  const pages = root && asDict(root.get(PDFName.of('Pages')));
  if (pages) walk(pages, undefined);
  const type3 = (font: PDFDict) => {
    const resources = asDict(font.get(RESOURCES));
    const procs = asDict(font.get(PDFName.of('CharProcs')));
    for (const proc of procs?.values() ?? []) {
      if (!(proc instanceof PDFRef)) readers.inherited = true;
      else if (resources) readers.add(proc, resources);
      else readers.orphans.add(proc);
    }
  };
  // Forms (appearances among them), tiling patterns and the glyphs of Type 3 fonts.
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (object instanceof PDFStream) {
      const dict = object.dict;
      const form = nameOf(dict.get(PDFName.of('Subtype'))) === 'Form';
      const tiling = dict.get(PDFName.of('PatternType'))?.toString() === '1';
      if (!form && !tiling) continue;
      const resources = asDict(dict.get(RESOURCES));
      if (resources) readers.add(ref, resources);
      else readers.orphans.add(ref);
    } else if (object instanceof PDFDict && nameOf(object.get(PDFName.of('Subtype'))) === 'Type3') {
      type3(object);
    }
  }
  // A Type 3 font written inside a resources dictionary rather than as an object of its own.
  for (const resources of [...readers.dicts.keys()]) {
    const fonts = asDict(resources.get(PDFName.of('Font')));
    for (const font of fonts?.values() ?? []) {
      if (font instanceof PDFDict && nameOf(font.get(PDFName.of('Subtype'))) === 'Type3')
        type3(font);
    }
  }
  return readers;
}

function parseStream(stream: PDFObject | undefined): ParsedContent | null {
  if (!(stream instanceof PDFRawStream)) return null;
  if (stream.dict.has(PDFName.of('DecodeParms')) || stream.dict.has(PDFName.of('F'))) return null;
  try {
    // fflate for the common filter: the library's own inflater is many times slower.
    const filter = stream.dict.lookup(PDFName.of('Filter'));
    const data =
      filter === PDFName.of('FlateDecode')
        ? unzlibSync(stream.contents)
        : filter === undefined
          ? stream.contents
          : decodePDFRawStream(stream).decode();
    if (data.byteLength > LARGEST_PARSED) return null;
    return parseContent(data);
  } catch {
    return null; // a filter the library cannot undo, or damaged data: left as stored
  }
}

type Renames = Map<ResourceCategoryName, Map<string, string>>;

// Colour operators read these as the families they name, whatever the resources say.
const COLOUR_FAMILIES = new Set(['DeviceGray', 'DeviceRGB', 'DeviceCMYK', 'Pattern']);

/** Names read implicitly (the default colour spaces) or as families: they stay as they are. */
function keepsName(category: ResourceCategoryName, name: string): boolean {
  return category === 'ColorSpace' && (name.startsWith('Default') || COLOUR_FAMILIES.has(name));
}

/**
 * The short names of one resources dictionary, and the dictionary rewritten to them: names
 * that mean the same object share one, names nothing draws are dropped. Default colour
 * spaces are read by name implicitly, and family names are never looked up: they keep theirs.
 */
function renameResources(resources: PDFDict, parsed: readonly ParsedContent[]): Renames {
  const renames: Renames = new Map();
  for (const [category, prefix] of CATEGORIES) {
    const key = PDFName.of(category);
    const entries = resources.context.lookup(resources.get(key));
    if (!(entries instanceof PDFDict)) continue;
    const present = new Map<string, PDFObject>();
    for (const [name, value] of entries.entries()) present.set(name.decodeText(), value);
    const used = new Set<string>();
    const loose = new Set<string>();
    for (const content of parsed) {
      for (const token of content.loose) loose.add(decodedName(token));
      for (const operand of content.named) {
        if (operand.category === category)
          used.add(decodedName(content.tokens[operand.token].text));
      }
    }
    // Names drawn but missing, names read loosely, and the implicit defaults, are never given
    // to anything else.
    const taken = new Set([...used].filter((name) => !present.has(name)));
    for (const name of loose) taken.add(name);
    const next = entries.context.obj({});
    for (const [name, value] of present) {
      if (keepsName(category, name) || loose.has(name)) {
        taken.add(name);
        next.set(PDFName.of(name), value);
      }
    }
    const byObject = new Map<string, string>();
    const map = new Map<string, string>();
    let counter = 0;
    for (const name of [...used].sort()) {
      const value = present.get(name);
      if (value === undefined || keepsName(category, name) || loose.has(name)) continue;
      const identity = value instanceof PDFRef ? `r${value.tag}` : `v${value.toString()}`;
      let short = byObject.get(identity);
      if (!short) {
        do short = `${prefix}${++counter}`;
        while (taken.has(short));
        byObject.set(identity, short);
        next.set(PDFName.of(short), value);
      }
      map.set(name, short);
    }
    if (next.entries().length > 0) resources.set(key, next);
    else resources.delete(key);
    renames.set(category, map);
  }
  return renames;
}

function rewrite(
  context: PDFContext,
  ref: PDFRef,
  content: ParsedContent,
  renames: Renames | undefined,
  deflate: Deflate,
): boolean {
  const stream = context.lookup(ref) as PDFRawStream;
  let renamed = false;
  if (renames) {
    for (const operand of content.named) {
      const token = content.tokens[operand.token];
      const short = renames.get(operand.category)?.get(decodedName(token.text));
      if (short && `/${short}` !== token.text) {
        token.text = `/${short}`;
        renamed = true;
      }
    }
  }
  const raw = writeContent(content.tokens);
  const packed = deflate(raw);
  const data = packed.byteLength < raw.byteLength ? packed : raw;
  // Unrenamed, a stream is only replaced by fewer bytes; renamed, it must follow its names.
  if (!renamed && data.byteLength >= stream.contents.byteLength) return false;
  const dict = stream.dict.clone(context);
  dict.delete(PDFName.of('Length'));
  dict.delete(PDFName.of('DecodeParms'));
  if (data === packed) dict.set(PDFName.of('Filter'), PDFName.of('FlateDecode'));
  else dict.delete(PDFName.of('Filter'));
  context.assign(ref, PDFRawStream.of(dict, data));
  return true;
}

/**
 * The resources of annotation appearances. A field's appearance is made again from its default
 * appearance text, which names its font as the appearance does: those names stay.
 */
function appearanceResources(context: PDFContext): Set<PDFDict> {
  const found = new Set<PDFDict>();
  const add = (value: PDFObject | undefined) => {
    const stream = value === undefined ? undefined : context.lookup(value);
    if (stream instanceof PDFStream) {
      const resources = context.lookup(stream.dict.get(RESOURCES));
      if (resources instanceof PDFDict) found.add(resources);
    } else if (stream instanceof PDFDict) {
      for (const state of stream.values()) add(state);
    }
  };
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    const appearance = context.lookup(object.get(PDFName.of('AP')));
    if (appearance instanceof PDFDict) for (const kind of appearance.values()) add(kind);
  }
  return found;
}

/** Compacts every content stream it can read; the context is changed in place. */
export function compactContentStreams(context: PDFContext, deflate: Deflate): CompactionFacts {
  const readers = findReaders(context);
  const parsed = new Map<PDFRef, ParsedContent | null>();
  for (const ref of readers.streams.keys()) parsed.set(ref, parseStream(context.lookup(ref)));
  const root = context.lookup(context.trailerInfo.Root);
  const form = root instanceof PDFDict ? root.lookup(PDFName.of('AcroForm')) : undefined;
  // Field appearances are made again from the form's own resources, by name.
  const formResources =
    form instanceof PDFDict ? context.lookup(form.get(PDFName.of('DR'))) : undefined;
  for (const orphan of readers.orphans) {
    // Drawn by name, it reads whatever its drawer has under that name.
    const content = parseStream(context.lookup(orphan));
    if (!content || content.named.length > 0) readers.inherited = true;
    if (!readers.streams.has(orphan)) parsed.set(orphan, content);
  }
  const kept = appearanceResources(context);
  if (formResources instanceof PDFDict) kept.add(formResources);
  const renamesOf = new Map<PDFDict, Renames>();
  if (!readers.inherited) {
    for (const [resources, streams] of readers.dicts) {
      if (kept.has(resources)) continue;
      const contents: ParsedContent[] = [];
      for (const stream of streams) {
        const content = parsed.get(stream);
        if (!content || content.openEnded || readers.streams.get(stream)!.size !== 1) break;
        contents.push(content);
      }
      if (contents.length !== streams.size) continue;
      renamesOf.set(resources, renameResources(resources, contents));
    }
  }
  let rewritten = 0;
  for (const [ref, content] of parsed) {
    if (!content) continue;
    const [resources] = readers.streams.get(ref) ?? [];
    const renames = resources ? renamesOf.get(resources) : undefined;
    if (rewrite(context, ref, content, renames, deflate)) rewritten += 1;
  }
  return { rewritten, renamed: renamesOf.size };
}
