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
  collectNames,
  noNames,
  RESOURCE_CATEGORIES,
  type ResourceCategory,
  type UsedNames,
} from './contentNames';

/**
 * Scanners and many generators give all pages one resources dictionary: copied whole, it
 * would bring every page's images into a file of one page. A page gets instead a dictionary of
 * the resources its content draws, read from its content streams and, where they draw with
 * the page's resources, from the forms, tiling patterns, Type 3 glyphs, soft masks and
 * annotation appearances it uses.
 */

const CATEGORY_SET = new Set<string>(RESOURCE_CATEGORIES);

function lookup(context: PDFContext, value: PDFObject | undefined): PDFObject | undefined {
  return value instanceof PDFRef ? context.lookup(value) : value;
}

function decoded(stream: PDFStream): Uint8Array {
  if (stream instanceof PDFRawStream) return decodePDFRawStream(stream).decode();
  const own = stream as unknown as { getUnencodedContents?: () => Uint8Array };
  if (own.getUnencodedContents) return own.getUnencodedContents();
  return stream.getContents();
}

/** A stream that draws with the resources around it, having none of its own. */
function borrowsResources(stream: PDFObject | undefined): stream is PDFStream {
  return stream instanceof PDFStream && !stream.dict.has(PDFName.of('Resources'));
}

/**
 * The names a page draws with from `resources`; null when some content could not be read,
 * so the page must keep them all.
 */
export function namesDrawn(
  context: PDFContext,
  page: PDFDict,
  resources: PDFDict,
  annots: readonly PDFRef[],
): UsedNames | null {
  const used = noNames();
  const read = new Set<PDFStream>();
  const scan = (value: PDFObject | undefined) => {
    const stream = lookup(context, value);
    if (!(stream instanceof PDFStream) || read.has(stream)) return;
    read.add(stream);
    collectNames(decoded(stream), used);
  };
  try {
    const contents = lookup(context, page.get(PDFName.of('Contents')));
    if (contents instanceof PDFArray) for (const part of contents.asArray()) scan(part);
    else scan(contents);
    for (const annot of annots) {
      const appearances = lookup(context, lookupDict(context, annot)?.get(PDFName.of('AP')));
      if (!(appearances instanceof PDFDict)) continue;
      for (const [, kind] of appearances.entries()) {
        const states = lookup(context, kind);
        const streams = states instanceof PDFDict ? states.entries().map(([, s]) => s) : [kind];
        for (const state of streams) if (borrowsResources(lookup(context, state))) scan(state);
      }
    }
    // What the page uses may itself draw with the page's resources: read until nothing new.
    const expanded = new Set<string>();
    for (let grew = true; grew;) {
      grew = false;
      for (const category of ['XObject', 'Pattern', 'Font', 'ExtGState'] as const) {
        const dict = lookupDict(context, resources.get(PDFName.of(category)));
        if (!dict) continue;
        for (const name of [...used[category]]) {
          const key = `${category}/${name}`;
          if (expanded.has(key)) continue;
          expanded.add(key);
          const before = read.size;
          for (const stream of drawnWithPage(
            context,
            category,
            lookup(context, dict.get(PDFName.of(name))),
          )) {
            scan(stream);
          }
          if (read.size !== before) grew = true;
        }
      }
    }
  } catch (error) {
    console.warn('Page content could not be read; its resources stay whole:', error);
    return null;
  }
  return used;
}

/** The streams a used resource draws that take the page's resources. */
function drawnWithPage(
  context: PDFContext,
  category: ResourceCategory,
  resource: PDFObject | undefined,
): PDFStream[] {
  if (category === 'XObject') {
    const form =
      borrowsResources(resource) && resource.dict.get(PDFName.of('Subtype')) === PDFName.of('Form');
    return form ? [resource] : [];
  }
  if (category === 'Pattern') return borrowsResources(resource) ? [resource] : [];
  if (!(resource instanceof PDFDict)) return [];
  if (category === 'Font') {
    if (resource.get(PDFName.of('Subtype')) !== PDFName.of('Type3')) return [];
    if (resource.has(PDFName.of('Resources'))) return [];
    const procs = lookupDict(context, resource.get(PDFName.of('CharProcs')));
    return (procs?.entries() ?? [])
      .map(([, proc]) => lookup(context, proc))
      .filter((proc): proc is PDFStream => proc instanceof PDFStream);
  }
  const mask = lookup(context, resource.get(PDFName.of('SMask')));
  if (!(mask instanceof PDFDict)) return [];
  const group = lookup(context, mask.get(PDFName.of('G')));
  return borrowsResources(group) ? [group] : [];
}

function lookupDict(context: PDFContext, value: PDFObject | undefined): PDFDict | undefined {
  const object = lookup(context, value);
  return object instanceof PDFDict ? object : undefined;
}

/** What identifies a narrowed dictionary: pages that draw the same things share one. */
export function namesSignature(used: UsedNames): string {
  return RESOURCE_CATEGORIES.map((category) => [...used[category]].sort().join('\u0000')).join(
    '\u0001',
  );
}

/**
 * The dictionary `resources` narrowed to `used`, its values copied with `copy`; entries
 * outside the named categories (the procedure sets) stay as they are.
 */
export function narrowedResources(
  target: PDFContext,
  context: PDFContext,
  resources: PDFDict,
  used: UsedNames,
  copy: (value: PDFObject) => PDFObject,
): PDFDict {
  const narrowed = PDFDict.withContext(target);
  for (const [key, entry] of resources.entries()) {
    const category = key.decodeText();
    const names = lookupDict(context, entry);
    if (!CATEGORY_SET.has(category) || !names) {
      narrowed.set(key, copy(entry));
      continue;
    }
    const wanted = used[category as ResourceCategory];
    const kept = PDFDict.withContext(target);
    for (const [name, value] of names.entries()) {
      if (wanted.has(name.decodeText())) kept.set(name, copy(value));
    }
    if (kept.entries().length > 0) narrowed.set(key, kept);
  }
  return narrowed;
}

/** Resource dictionaries (and their category dictionaries) that more than one page uses. */
export function sharedResourceDicts(
  context: PDFContext,
  resourcesOf: readonly (PDFObject | undefined)[],
): Set<PDFDict> {
  const seen = new Set<PDFDict>();
  const shared = new Set<PDFDict>();
  const count = (dict: PDFDict | undefined) => {
    if (!dict) return;
    if (seen.has(dict)) shared.add(dict);
    else seen.add(dict);
  };
  for (const value of resourcesOf) {
    const resources = lookupDict(context, value);
    count(resources);
    if (!resources) continue;
    for (const category of RESOURCE_CATEGORIES) {
      count(lookupDict(context, resources.get(PDFName.of(category))));
    }
  }
  return shared;
}

export function usesShared(context: PDFContext, resources: PDFDict, shared: Set<PDFDict>): boolean {
  if (shared.has(resources)) return true;
  return RESOURCE_CATEGORIES.some((category) => {
    const dict = lookupDict(context, resources.get(PDFName.of(category)));
    return dict !== undefined && shared.has(dict);
  });
}
