import { inPhase } from '../phaseTimes';
import {
  PDFArray,
  PDFBool,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFPageLeaf,
  PDFRef,
  type PDFContext,
  type PDFObject,
} from 'pdf-lib';
import { createPdf } from '../pdfCore';
import { destinationOf, type Destinations } from './destinations';
import { keptFieldNames, planForm, type FormPlan } from './forms';
import { ObjectCopier } from './objectCopier';
import {
  headingDraft,
  pruneOutline,
  writeOutline,
  type OutlineDraft,
  type OutlineEntry,
} from './outline';
import { plainLabels, writePageLabels, type PageLabel } from './pageLabels';
import { SourceFacts } from './sourceFacts';
import { lookupArray, lookupDict, readNameTree, stringKey, writeNameTree } from './trees';

/**
 * The one way a document is built from pages of others (merge, split, rearrange, the deep
 * clean). The output holds exactly the picked pages and what they and the kept document parts
 * reach: a reference to a page left out is never followed, so no hidden copy of it, its text or
 * its form values comes along. Outline, named destinations, page labels, form fields,
 * attachments, document information and the reader settings follow their pages.
 */

export interface PageSource {
  doc: PDFDocument;
  /** The file's name: merge titles each input's outline with it and prefixes clashing fields. */
  name: string;
}

export interface PagePick {
  source: number;
  /** Zero-based page index in that source. */
  page: number;
  /** Degrees added to the page's own turn. */
  turn?: number;
}

/**
 * - "merge": every input whole; each input's outline under an entry named after its file.
 * - "extract": pages of one source (split, rearrange); the document stays what it was.
 * - "clean": pages alone; no document-level part is kept.
 */
export type AssemblyPurpose = 'merge' | 'extract' | 'clean';

/** A part of the input that could not be kept, named for the user. */
export type LostPart =
  'outline' | 'named destinations' | 'page labels' | 'form' | 'attachments' | 'tag structure';

export interface Assembly {
  doc: PDFDocument;
  pages: number;
  lost: LostPart[];
}

export interface AssemblyOptions {
  purpose: AssemblyPurpose;
  /** The time the output is made (written as its modification date). */
  now: Date;
}

const name = (key: string) => PDFName.of(key);

/** The producer the app's documents built anew have always carried. */
export const BUILT_PRODUCER = 'pdf-lib (https://github.com/Hopding/pdf-lib)';

const CATALOG_SETTINGS = ['Lang', 'PageMode', 'PageLayout', 'ViewerPreferences', 'OutputIntents'];
const INHERITED = ['Resources', 'MediaBox', 'CropBox', 'Rotate'];
// Page entries the rebuilt page writes itself, or that tie it to parts that are not copied
// (article beads).
const PAGE_SKIP = new Set(['Parent', 'Annots', 'B', 'Type', 'Rotate'].map(name));

/** What the plan knows of one source for this output. */
class SourcePlan {
  readonly facts: SourceFacts;
  readonly context: PDFContext;
  readonly catalog: PDFDict;
  readonly pages: PDFRef[];
  readonly dests: Destinations;
  readonly kept = new Map<PDFRef, PDFRef>();
  /** The annotations each kept page keeps. */
  readonly annots = new Map<PDFRef, PDFRef[]>();
  /** Links on kept pages that go to pages left out. */
  readonly droppedLinks = new Set<PDFRef>();
  /** Named destinations the output gives another name, by kind. */
  readonly renamedStrings = new Map<string, string>();
  readonly renamedNames = new Map<string, string>();
  form?: FormPlan;
  structure?: PDFRef;
  clean = false;
  copier!: ObjectCopier;

  constructor(
    readonly source: PageSource,
    readonly index: number,
  ) {
    this.facts = SourceFacts.of(source.doc);
    ({ context: this.context, catalog: this.catalog, pages: this.pages } = this.facts);
    this.dests = this.facts.dests;
  }

  isKeptPage = (page: PDFRef): boolean => this.kept.has(page);

  /** A source reference the output must never reach. */
  excludes = (ref: PDFRef): boolean => {
    const { facts } = this;
    if (facts.structural.has(ref) || ref === this.structure) return true;
    if (facts.pageSet.has(ref)) return !this.kept.has(ref);
    const pages = facts.annotPages.get(ref);
    if (pages) return this.droppedLinks.has(ref) || !pages.some(this.isKeptPage);
    if (facts.fields.nodes.has(ref)) return this.clean || !this.form?.kept.has(ref);
    return false;
  };
}

export function assemblePages(
  sources: readonly PageSource[],
  picks: readonly PagePick[],
  options: AssemblyOptions,
): Promise<Assembly> {
  return inPhase('copy', () => assemblePagesUntimed(sources, picks, options));
}

async function assemblePagesUntimed(
  sources: readonly PageSource[],
  picks: readonly PagePick[],
  { purpose, now }: AssemblyOptions,
): Promise<Assembly> {
  const doc = await createPdf();
  const target = doc.context;
  const lost = new Set<LostPart>();
  const plans = sources.map((source, i) => new SourcePlan(source, i));

  // Where every kept page goes, before anything is copied, so any reference to it lands there.
  const pageRefs: PDFRef[] = [];
  const repeats = new Set<number>();
  picks.forEach((pick, position) => {
    const plan = plans[pick.source];
    const from = plan.pages[pick.page];
    if (!from) throw new RangeError(`Page ${pick.page + 1} is not in the document.`);
    const to = target.nextRef();
    pageRefs.push(to);
    if (plan.kept.has(from)) repeats.add(position);
    else plan.kept.set(from, to);
  });

  const keepsWhole =
    plans.length === 1 && plans[0].kept.size === plans[0].pages.length && purpose !== 'clean';
  for (const plan of plans) {
    planAnnotations(plan, purpose, lost);
    if (!keepsWhole) {
      const structure = plan.catalog.get(name('StructTreeRoot'));
      if (structure instanceof PDFRef) plan.structure = structure;
      if (structure !== undefined && plan.kept.size > 0) lost.add('tag structure');
    }
    plan.copier = new ObjectCopier(plan.context, target, plan.excludes);
    for (const [from, to] of plan.kept) plan.copier.place(from, to);
  }

  const tree = doc.catalog.get(name('Pages')) as PDFRef;
  picks.forEach((pick, position) => {
    const plan = plans[pick.source];
    const from = plan.pages[pick.page];
    target.assign(
      pageRefs[position],
      copyPage(plan, from, tree, pick.turn ?? 0, !repeats.has(position)),
    );
  });
  const pagesNode = target.lookup(tree, PDFDict);
  pagesNode.set(name('Kids'), target.obj(pageRefs));
  pagesNode.set(name('Count'), PDFNumber.of(pageRefs.length));

  if (purpose === 'clean') for (const plan of plans) inlineNamedLinks(plan);
  else {
    const kept = plans.filter((plan) => plan.kept.size > 0);
    renameClashingDestinations(kept);
    for (const plan of kept) retargetRenamedLinks(plan);
    writeDocumentOutline(doc, kept, purpose, lost);
    writeNamedDestinations(doc, kept);
    writeLabels(doc, plans, picks, lost);
    writeForm(doc, kept, keepsWhole);
    writeAttachments(doc, kept, lost);
    writeCatalogSettings(doc, plans, keepsWhole);
    writeInformation(doc, plans[0], now);
  }
  return { doc, pages: pageRefs.length, lost: [...lost] };
}

/** Decides which annotations of the kept pages stay, and which form fields with them. */
function planAnnotations(plan: SourcePlan, purpose: AssemblyPurpose, lost: Set<LostPart>): void {
  const { context } = plan;
  const widgets: PDFRef[] = [];
  for (const page of plan.kept.keys()) {
    const keptAnnots: PDFRef[] = [];
    for (const annot of plan.facts.annots.get(page) ?? []) {
      const annotDict = lookupDict(context, annot);
      if (!annotDict) continue;
      if (isLinkToLeftOutPage(plan, annotDict)) {
        plan.droppedLinks.add(annot);
        continue;
      }
      if (annotDict.get(name('Subtype')) === name('Widget')) widgets.push(annot);
      keptAnnots.push(annot);
    }
    plan.annots.set(page, keptAnnots);
  }
  if (purpose === 'clean') {
    plan.clean = true;
    return;
  }
  plan.form = planForm(context, plan.facts.fields, widgets);
  if (plan.form.damaged) lost.add('form');
}

function isLinkToLeftOutPage(plan: SourcePlan, annot: PDFDict): boolean {
  if (annot.get(name('Subtype')) !== name('Link')) return false;
  const dest = destinationOf(plan.context, annot);
  if (dest === undefined) return false;
  const page = plan.dests.pageOf(dest);
  // A destination that points at nothing in this document is dropped too: it could only
  // ever go to the first page.
  return page === undefined ? plan.dests.explicit(dest) !== undefined : !plan.kept.has(page);
}

/** A page written anew: its own entries, what it inherits, its annotations and its turn. */
function copyPage(
  plan: SourcePlan,
  from: PDFRef,
  tree: PDFRef,
  turn: number,
  withAnnotations: boolean,
): PDFDict {
  const { context, copier } = plan;
  const source = lookupDict(context, from) ?? context.obj({});
  // The library counts only its own page objects as pages.
  const page = PDFPageLeaf.fromMapWithContext(new Map(), copier.target);
  page.set(name('Type'), name('Page'));
  page.set(name('Parent'), tree);
  copier.copyEntries(source, page, PAGE_SKIP);
  const inherited = new Map<string, PDFObject>();
  const seen = new Set<PDFDict>();
  for (
    let node = lookupDict(context, source.get(name('Parent')));
    node && !seen.has(node);
    node = lookupDict(context, node.get(name('Parent')))
  ) {
    seen.add(node);
    for (const key of INHERITED) {
      if (!inherited.has(key) && node.has(name(key))) inherited.set(key, node.get(name(key))!);
    }
  }
  for (const key of INHERITED) {
    if (key === 'Rotate' || page.has(name(key)) || !inherited.has(key)) continue;
    page.set(name(key), copier.copy(inherited.get(key)!));
  }
  const own = source.get(name('Rotate')) ?? inherited.get('Rotate');
  const resolved = own instanceof PDFRef ? context.lookup(own) : own;
  const angle = resolved instanceof PDFNumber ? resolved.asNumber() : 0;
  const extra = Number.isFinite(turn) ? turn : 0;
  // JavaScript's remainder keeps the sign of the sum, as the page's own attribute may be negative.
  if (angle !== 0 || extra !== 0) page.set(name('Rotate'), PDFNumber.of((angle + extra) % 360));
  const annots = withAnnotations ? (plan.annots.get(from) ?? []) : [];
  const copied = annots.map((ref) => copier.copy(ref)).filter((ref) => ref instanceof PDFRef);
  if (copied.length > 0) page.set(name('Annots'), copier.target.obj(copied));
  return page;
}

/** Names used by two inputs of a merge get a new one in the later input. */
function renameClashingDestinations(plans: readonly SourcePlan[]): void {
  const strings = new Set<string>();
  const names = new Set<string>();
  for (const plan of plans) {
    for (const key of plan.dests.byString.keys()) {
      const fresh = unique(key, strings, plan);
      if (fresh !== key) plan.renamedStrings.set(key, fresh);
      strings.add(fresh);
    }
    for (const key of plan.dests.byName.keys()) {
      const fresh = unique(key, names, plan);
      if (fresh !== key) plan.renamedNames.set(key, fresh);
      names.add(fresh);
    }
  }
}

function unique(key: string, taken: ReadonlySet<string>, plan: SourcePlan): string {
  if (!taken.has(key)) return key;
  for (let n = plan.index + 1; ; n++) {
    const fresh = `${key}-${n}`;
    if (!taken.has(fresh)) return fresh;
  }
}

/** The copied links of an input whose named destinations were renamed use the new names. */
function retargetRenamedLinks(plan: SourcePlan): void {
  if (plan.renamedStrings.size === 0 && plan.renamedNames.size === 0) return;
  const target = plan.copier.target;
  for (const refs of plan.annots.values()) {
    for (const ref of refs) {
      const copy = plan.copier.copy(ref);
      const dict = copy instanceof PDFRef ? target.lookup(copy) : undefined;
      if (!(dict instanceof PDFDict)) continue;
      const holder = dict.has(name('Dest')) ? dict : lookupDict(target, dict.get(name('A')));
      const key = holder === dict ? 'Dest' : 'D';
      const dest = holder?.get(name(key));
      if (!holder || dest === undefined) continue;
      const renamed =
        dest instanceof PDFName
          ? plan.renamedNames.get(dest.decodeText())
          : plan.renamedStrings.get(stringKey(dest) ?? '\u0000none');
      if (renamed === undefined) continue;
      holder.set(
        name(key),
        dest instanceof PDFName ? PDFName.of(renamed) : PDFHexString.fromText(renamed),
      );
    }
  }
}

/**
 * Without named destinations in the output, a link that used one would go nowhere: it gets
 * the destination itself.
 */
function inlineNamedLinks(plan: SourcePlan): void {
  const target = plan.copier.target;
  for (const refs of plan.annots.values()) {
    for (const ref of refs) {
      const source = lookupDict(plan.context, ref);
      if (source?.get(name('Subtype')) !== name('Link')) continue;
      const dest = destinationOf(plan.context, source);
      const explicit = plan.dests.explicit(dest);
      if (dest === undefined || explicit === undefined || dest === explicit) continue;
      const copy = plan.copier.copy(ref);
      const dict = copy instanceof PDFRef ? target.lookup(copy) : undefined;
      if (!(dict instanceof PDFDict)) continue;
      dict.delete(name('A'));
      dict.set(name('Dest'), plan.copier.copy(explicit));
    }
  }
}

function draftsOf(plan: SourcePlan, entries: readonly OutlineEntry[]): OutlineDraft[] {
  const { copier } = plan;
  return entries.map((entry) => {
    const color = entry.item.get(name('C'));
    const style = entry.item.get(name('F'));
    return {
      title: copier.copy(entry.item.get(name('Title')) ?? PDFHexString.fromText('')),
      dest: entry.dest ? copier.copy(entry.dest) : undefined,
      action: entry.dest ? undefined : entry.otherAction && copier.copy(entry.otherAction),
      color: color && copier.copy(color),
      style: style && copier.copy(style),
      open: entry.open,
      children: draftsOf(plan, entry.children),
    };
  });
}

function baseName(fileName: string): string {
  return fileName.replace(/\.pdf$/i, '') || fileName;
}

function writeDocumentOutline(
  doc: PDFDocument,
  plans: readonly SourcePlan[],
  purpose: AssemblyPurpose,
  lost: Set<LostPart>,
): void {
  const readings = plans.map((plan) => {
    const reading = plan.facts.outline;
    if (reading.damaged) lost.add('outline');
    return draftsOf(plan, pruneOutline(reading.entries, plan.isKeptPage));
  });
  let drafts: OutlineDraft[];
  if (purpose === 'merge') {
    if (readings.every((entries) => entries.length === 0)) return;
    drafts = plans.map((plan, i) => {
      const first = plan.kept.values().next().value as PDFRef;
      return headingDraft(
        baseName(plan.source.name),
        doc.context.obj([first, name('Fit')]),
        readings[i],
      );
    });
  } else drafts = readings.flat();
  const outline = writeOutline(doc.context, drafts);
  if (outline) doc.catalog.set(name('Outlines'), outline.root);
}

function writeNamedDestinations(doc: PDFDocument, plans: readonly SourcePlan[]): void {
  const strings: { key: string; value: PDFObject }[] = [];
  const names = PDFDict.withContext(doc.context);
  for (const plan of plans) {
    for (const [key, value] of plan.dests.byString) {
      const page = plan.dests.pageOf(value);
      if (!page || !plan.kept.has(page)) continue;
      const dest = plan.copier.copy(plan.dests.explicit(value)!);
      strings.push({ key: plan.renamedStrings.get(key) ?? key, value: dest });
    }
    for (const [key, value] of plan.dests.byName) {
      const page = plan.dests.pageOf(value);
      if (!page || !plan.kept.has(page)) continue;
      names.set(
        PDFName.of(plan.renamedNames.get(key) ?? key),
        plan.copier.copy(plan.dests.explicit(value)!),
      );
    }
  }
  if (strings.length > 0)
    nameDictionary(doc).set(name('Dests'), writeNameTree(doc.context, strings));
  if (names.keys().length > 0) doc.catalog.set(name('Dests'), doc.context.register(names));
}

function nameDictionary(doc: PDFDocument): PDFDict {
  let names = doc.catalog.lookupMaybe(name('Names'), PDFDict);
  if (!names) {
    names = PDFDict.withContext(doc.context);
    doc.catalog.set(name('Names'), doc.context.register(names));
  }
  return names;
}

function writeLabels(
  doc: PDFDocument,
  plans: readonly SourcePlan[],
  picks: readonly PagePick[],
  lost: Set<LostPart>,
): void {
  const bySource = plans.map((plan) => {
    const reading = plan.facts.labels;
    if (reading.damaged && plan.kept.size > 0) lost.add('page labels');
    return reading.labels;
  });
  if (picks.every((pick) => !bySource[pick.source])) return;
  const plain = plans.map((plan) => plainLabels(plan.pages.length));
  const labels: PageLabel[] = picks.map(
    (pick) => (bySource[pick.source] ?? plain[pick.source])[pick.page],
  );
  doc.catalog.set(
    name('PageLabels'),
    writePageLabels(doc.context, labels, (value) => plans[0].copier.copy(value)),
  );
}

function writeForm(doc: PDFDocument, plans: readonly SourcePlan[], keepsWhole: boolean): void {
  const withForm = plans.filter((plan) => plan.form?.acroForm);
  if (withForm.length === 0) return;
  const target = doc.context;
  const form = PDFDict.withContext(target);
  const fields: PDFRef[] = [];
  const calculation: PDFObject[] = [];
  const resources = PDFDict.withContext(target);
  const taken = new Set<string>();
  for (const plan of withForm) {
    const { acroForm, roots, cutParents, kept } = plan.form!;
    const source = acroForm!;
    const copier = plan.copier;
    const first = plan === withForm[0];
    for (const [key, value] of source.entries()) {
      const entry = key.decodeText();
      if (['Fields', 'CO', 'DR', 'XFA', 'NeedAppearances', 'SigFlags'].includes(entry)) continue;
      if (first) form.set(key, copier.copy(value));
    }
    if (keepsWhole && source.has(name('XFA')))
      form.set(name('XFA'), copier.copy(source.get(name('XFA'))!));
    mergeResources(resources, lookupDict(plan.context, source.get(name('DR'))), copier);
    const needs = source.get(name('NeedAppearances'));
    if (needs instanceof PDFBool && needs.asBoolean())
      form.set(name('NeedAppearances'), PDFBool.True);
    else if (needs instanceof PDFBool && !form.has(name('NeedAppearances')))
      form.set(name('NeedAppearances'), needs);
    const flags = lookupNumberOf(plan.context, source.get(name('SigFlags')));
    if (flags) {
      const before = lookupNumberOf(target, form.get(name('SigFlags'))) ?? 0;
      form.set(name('SigFlags'), PDFNumber.of(before | flags));
    }
    const names = keptFieldNames(plan.context, plan.form!);
    const clashes = [...names].some((full) => taken.has(full));
    const copiedRoots = roots.map((ref) => copier.copy(ref) as PDFRef);
    relinkFieldTree(plan);
    for (const ref of cutParents) {
      const copy = copier.copy(ref);
      if (copy instanceof PDFRef) target.lookup(copy, PDFDict).delete(name('Parent'));
    }
    const wrapper = clashes ? wrapUnder(target, copiedRoots, plan.source.name, taken) : undefined;
    if (wrapper) fields.push(wrapper.ref);
    else fields.push(...copiedRoots);
    for (const full of names) taken.add(wrapper ? `${wrapper.title}.${full}` : full);
    for (const ref of lookupArray(plan.context, source.get(name('CO')))?.asArray() ?? []) {
      if (ref instanceof PDFRef && kept.has(ref)) calculation.push(copier.copy(ref));
    }
  }
  if (fields.length === 0) return;
  form.set(name('Fields'), target.obj(fields));
  if (calculation.length > 0) form.set(name('CO'), target.obj(calculation));
  if (resources.keys().length > 0) form.set(name('DR'), resources);
  doc.catalog.set(name('AcroForm'), target.register(form));
}

/**
 * The copied field tree as it was climbed from the kept widgets: each field lists as kids
 * only the kept fields whose parent it is, so a damaged tree whose kids loop back up cannot
 * carry its loop into the output.
 */
function relinkFieldTree(plan: SourcePlan): void {
  const { parentOf } = plan.form!;
  const target = plan.copier.target;
  const kidsOf = new Map<PDFRef, PDFRef[]>();
  for (const [child, parent] of parentOf) {
    const kids = kidsOf.get(parent);
    if (kids) kids.push(child);
    else kidsOf.set(parent, [child]);
  }
  for (const [parent, kids] of kidsOf) {
    const copy = plan.copier.copy(parent);
    const dict = copy instanceof PDFRef ? target.lookup(copy) : undefined;
    if (!(dict instanceof PDFDict)) continue;
    const order = lookupArray(plan.context, lookupDict(plan.context, parent)?.get(name('Kids')));
    const position = new Map(order?.asArray().map((kid, i) => [kid, i]) ?? []);
    kids.sort((a, b) => (position.get(a) ?? Infinity) - (position.get(b) ?? Infinity));
    dict.set(name('Kids'), target.obj(kids.map((kid) => plan.copier.copy(kid))));
  }
}

function lookupNumberOf(context: PDFContext, value: PDFObject | undefined): number | undefined {
  const found = value instanceof PDFRef ? context.lookup(value) : value;
  return found instanceof PDFNumber ? found.asNumber() : undefined;
}

/** The form's default resources of every input; the first input's entry wins on a clash. */
function mergeResources(into: PDFDict, from: PDFDict | undefined, copier: ObjectCopier): void {
  if (!from) return;
  for (const [key, value] of from.entries()) {
    const existing = into.get(key);
    const sourceDict =
      value instanceof PDFRef ? undefined : value instanceof PDFDict ? value : undefined;
    if (existing === undefined) {
      into.set(key, copier.copy(value));
    } else if (existing instanceof PDFDict && sourceDict) {
      for (const [inner, entry] of sourceDict.entries()) {
        if (!existing.has(inner)) existing.set(inner, copier.copy(entry));
      }
    }
  }
}

/**
 * Puts an input's fields under one new field named after its file, so no name is shared. A
 * field name part may not hold a period.
 */
function wrapUnder(
  target: PDFContext,
  roots: PDFRef[],
  fileName: string,
  taken: ReadonlySet<string>,
): { ref: PDFRef; title: string } {
  const base = baseName(fileName).replace(/\./g, '_');
  const used = (title: string) =>
    [...taken].some((full) => full === title || full.startsWith(`${title}.`));
  let title = base;
  for (let n = 2; used(title); n++) title = `${base}_${n}`;
  const ref = target.nextRef();
  target.assign(ref, target.obj({ T: PDFHexString.fromText(title), Kids: roots }));
  for (const root of roots) target.lookup(root, PDFDict).set(name('Parent'), ref);
  return { ref, title };
}

function writeAttachments(
  doc: PDFDocument,
  plans: readonly SourcePlan[],
  lost: Set<LostPart>,
): void {
  const entries: { key: string; value: PDFObject }[] = [];
  const taken = new Set<string>();
  for (const plan of plans) {
    const names = lookupDict(plan.context, plan.catalog.get(name('Names')));
    if (!names?.has(name('EmbeddedFiles'))) continue;
    const tree = readNameTree(plan.context, names.get(name('EmbeddedFiles')));
    if (tree.damaged) lost.add('attachments');
    for (const { key, value } of tree.entries) {
      let fresh = key;
      for (let n = 2; taken.has(fresh); n++) fresh = `${key} (${n})`;
      taken.add(fresh);
      entries.push({ key: fresh, value: plan.copier.copy(value) });
    }
  }
  if (entries.length > 0) {
    nameDictionary(doc).set(name('EmbeddedFiles'), writeNameTree(doc.context, entries));
  }
}

function writeCatalogSettings(
  doc: PDFDocument,
  plans: readonly SourcePlan[],
  keepsWhole: boolean,
): void {
  const first = plans[0];
  for (const key of CATALOG_SETTINGS) {
    const value = first.catalog.get(name(key));
    if (value !== undefined) doc.catalog.set(name(key), first.copier.copy(value));
  }
  const metadata = first.catalog.get(name('Metadata'));
  if (metadata !== undefined) doc.catalog.set(name('Metadata'), first.copier.copy(metadata));
  if (keepsWhole) {
    for (const key of ['StructTreeRoot', 'MarkInfo']) {
      const value = first.catalog.get(name(key));
      if (value !== undefined) doc.catalog.set(name(key), first.copier.copy(value));
    }
  }
  writeOptionalContent(doc, plans);
  const open = first.catalog.get(name('OpenAction'));
  if (open instanceof PDFArray || open instanceof PDFRef) {
    const page = first.dests.pageOf(open);
    if (page && first.kept.has(page)) doc.catalog.set(name('OpenAction'), first.copier.copy(open));
  }
}

/**
 * Layers: without the document's list of them, a reader shows content of every layer, also
 * what was hidden. Every input's layers are listed; the first input's settings lead.
 */
function writeOptionalContent(doc: PDFDocument, plans: readonly SourcePlan[]): void {
  const target = doc.context;
  const groups: PDFObject[] = [];
  const off: PDFObject[] = [];
  let settings: PDFDict | undefined;
  for (const plan of plans) {
    const properties = lookupDict(plan.context, plan.catalog.get(name('OCProperties')));
    if (!properties || plan.kept.size === 0) continue;
    for (const group of lookupArray(plan.context, properties.get(name('OCGs')))?.asArray() ?? []) {
      groups.push(plan.copier.copy(group));
    }
    const defaults = lookupDict(plan.context, properties.get(name('D')));
    if (!settings && defaults) settings = plan.copier.copy(defaults) as PDFDict;
    else
      for (const group of lookupArray(plan.context, defaults?.get(name('OFF')))?.asArray() ?? []) {
        off.push(plan.copier.copy(group));
      }
  }
  if (groups.length === 0) return;
  settings ??= target.obj({}) as PDFDict;
  if (off.length > 0) {
    const existing = lookupArray(target, settings.get(name('OFF')))?.asArray() ?? [];
    settings.set(name('OFF'), target.obj([...existing, ...off]));
  }
  doc.catalog.set(name('OCProperties'), target.register(target.obj({ OCGs: groups, D: settings })));
}

function writeInformation(doc: PDFDocument, first: SourcePlan, now: Date): void {
  const info = first.context.trailerInfo.Info as PDFObject | undefined;
  const source = lookupDict(first.context, info);
  if (source) {
    const copy = first.copier.copy(info!);
    doc.context.trailerInfo.Info = copy instanceof PDFRef ? copy : doc.context.register(copy);
  }
  doc.setProducer(BUILT_PRODUCER);
  doc.setModificationDate(now);
  if (!source?.has(name('CreationDate'))) doc.setCreationDate(now);
}
