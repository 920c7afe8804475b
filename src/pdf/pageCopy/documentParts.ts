/*
 * Carries document-level structures from one or more source plans into a single output. Each
 * writer reads a source's catalog, trailer or earlier readings, brings objects over through that
 * plan's copier and sets the result on the output. Outline, labels, attachments and layers combine
 * the plans, while the other settings and the information dictionary come from the first. Kept
 * pages must already be placed in the copiers, or copied destinations would not point at the
 * output's pages. Damaged outlines, labels and attachments are noted in the shared `lost` set.
 */
import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFRef,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';
import type { PagePick, AssemblyPurpose, LostPart } from './types';
import {
  headingDraft,
  pruneOutline,
  writeOutline,
  type OutlineDraft,
  type OutlineEntry,
} from './outline';
import { plainLabels, writePageLabels, type PageLabel } from './pageLabels';
import { lookupArray, lookupDict, readNameTree, writeNameTree } from './trees';
import type { SourcePlan } from './sourcePlan';
import { nameDictionary } from './namedDestinations';

// The document-level parts an output keeps of its sources: outline, labels, attachments,
// reader settings, layers and the document information.

const name = (key: string) => PDFName.of(key);

/** The producer the app's documents built anew have always carried. */
export const BUILT_PRODUCER = 'pdf-lib (https://github.com/Hopding/pdf-lib)';

const CATALOG_SETTINGS = ['Lang', 'PageMode', 'PageLayout', 'ViewerPreferences', 'OutputIntents'];

/**
 * Recursion follows the entry tree, whose depth readOutline has already bounded. A destination
 * wins over an action, so a draft never holds both.
 */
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

/**
 * Strips a final extension in either case, so `Report.PDF` gives `Report`. A file named just
 * `.pdf` would leave nothing and keeps its full name.
 */
export function baseName(fileName: string): string {
  return fileName.replace(/\.pdf$/i, '') || fileName;
}

export function writeDocumentOutline(
  doc: PDFDocument,
  plans: readonly SourcePlan[],
  purpose: AssemblyPurpose,
  lost: Set<LostPart>,
  pagelessBookmarks = true,
): void {
  const readings = plans.map((plan) => {
    const reading = plan.facts.outline;
    if (reading.damaged) lost.add('outline');
    return draftsOf(plan, pruneOutline(reading.entries, plan.isKeptPage, pagelessBookmarks));
  });
  let drafts: OutlineDraft[];
  if (purpose === 'merge') {
    // Checked before headings are made: when no input has a surviving entry, a merge writes no
    // outline. If even one has, every titled input gets a heading, also those without entries.
    if (readings.every((entries) => entries.length === 0)) return;
    drafts = plans.flatMap((plan, i) => {
      if (plan.source.untitled) return readings[i];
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

export function writeLabels(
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
  // Labels are written for all picks or for none. When pages labelled i, ii are followed by two
  // from the start of an unlabelled source, the latter fall back to plain numbers: i, ii, 1, 2.
  // `pick.source` indexes `plans`, and `pick.page` counts from 0 within that source.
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

export function writeAttachments(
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
      // Keys in the output must be unique, so a repeated one takes the first free number: `a.txt`
      // from three inputs becomes `a.txt`, `a.txt (2)` and `a.txt (3)`.
      for (let n = 2; taken.has(fresh); n++) fresh = `${key} (${n})`;
      taken.add(fresh);
      entries.push({ key: fresh, value: plan.copier.copy(value) });
    }
  }
  if (entries.length > 0) {
    // Named destinations live in the same names dictionary, so this adds a key to it instead of
    // replacing it.
    nameDictionary(doc).set(name('EmbeddedFiles'), writeNameTree(doc.context, entries));
  }
}

export function writeCatalogSettings(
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
  // A structure tree refers to pages throughout its document, so it comes along only when the
  // caller says the source is kept whole.
  if (keepsWhole) {
    for (const key of ['StructTreeRoot', 'MarkInfo']) {
      const value = first.catalog.get(name(key));
      if (value !== undefined) doc.catalog.set(name(key), first.copier.copy(value));
    }
  }
  writeOptionalContent(doc, plans);
  const open = first.catalog.get(name('OpenAction'));
  // An opening action held as a direct dictionary is not carried over. A list or reference stays
  // only if it leads to a kept page.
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
    // The first defaults found supply the whole dictionary, their own OFF list included; later
    // inputs add only their switched-off layers. The copier gives a repeated source reference the
    // same output reference, so these entries match those in `groups`.
    if (!settings && defaults) settings = plan.copier.copy(defaults) as PDFDict;
    else
      for (const group of lookupArray(plan.context, defaults?.get(name('OFF')))?.asArray() ?? []) {
        off.push(plan.copier.copy(group));
      }
  }
  if (groups.length === 0) return;
  settings ??= target.obj({}) as PDFDict;
  if (off.length > 0) {
    // Leading settings that hide A and a later input that hides B give [A, B]; overwriting the
    // list would show A again.
    const existing = lookupArray(target, settings.get(name('OFF')))?.asArray() ?? [];
    settings.set(name('OFF'), target.obj([...existing, ...off]));
  }
  doc.catalog.set(name('OCProperties'), target.register(target.obj({ OCGs: groups, D: settings })));
}

export function writeInformation(doc: PDFDocument, first: SourcePlan, now: Date): void {
  const info = first.context.trailerInfo.Info as PDFObject | undefined;
  const source = lookupDict(first.context, info);
  if (source) {
    const copy = first.copier.copy(info!);
    // Has to happen before the setters below, which edit the dictionary the trailer points to. The
    // trailer's Info entry must be a reference, so a direct copy is registered first.
    doc.context.trailerInfo.Info = copy instanceof PDFRef ? copy : doc.context.register(copy);
  }
  doc.setProducer(BUILT_PRODUCER);
  doc.setModificationDate(now);
  if (!source?.has(name('CreationDate'))) doc.setCreationDate(now);
}
