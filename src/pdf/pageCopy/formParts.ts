/*
 * Builds a single AcroForm from the forms of all sources, using the field plans worked out
 * beforehand. For each source, `writeForm` gathers settings and resources, copies the kept top
 * fields, rebuilds their Kids lists, and then puts them under a wrapper field if a full name is
 * already in use. The order matters, because relinking and wrapping both change dictionaries that
 * the copier has already written to the output. `taken` carries the names used so far from one
 * source to the next.
 */
import {
  PDFBool,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRef,
  type PDFContext,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';
import { keptFieldNames } from './forms';
import { ObjectCopier } from './objectCopier';
import { lookupArray, lookupDict } from './trees';
import type { SourcePlan } from './sourcePlan';
import { baseName } from './documentParts';

// The output's one form: the kept fields of every source, their resources and flags.

const name = (key: string) => PDFName.of(key);

export function writeForm(
  doc: PDFDocument,
  plans: readonly SourcePlan[],
  keepsWhole: boolean,
): void {
  // "First" below means the first source that has a form, which need not be the first input.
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
      // These entries are merged or filtered separately below; everything else in the form
      // dictionary comes from the first form alone.
      if (['Fields', 'CO', 'DR', 'XFA', 'NeedAppearances', 'SigFlags'].includes(entry)) continue;
      if (first) form.set(key, copier.copy(value));
    }
    if (keepsWhole && source.has(name('XFA')))
      form.set(name('XFA'), copier.copy(source.get(name('XFA'))!));
    mergeResources(resources, lookupDict(plan.context, source.get(name('DR'))), copier);
    const needs = source.get(name('NeedAppearances'));
    // True from any source wins, whatever the order; false is stored only while nothing has been
    // set.
    if (needs instanceof PDFBool && needs.asBoolean())
      form.set(name('NeedAppearances'), PDFBool.True);
    else if (needs instanceof PDFBool && !form.has(name('NeedAppearances')))
      form.set(name('NeedAppearances'), needs);
    const flags = lookupNumberOf(plan.context, source.get(name('SigFlags')));
    if (flags) {
      const before = lookupNumberOf(target, form.get(name('SigFlags'))) ?? 0;
      // Flags are joined bit by bit, so 1 from one source and 2 from another give 3.
      form.set(name('SigFlags'), PDFNumber.of(before | flags));
    }
    const names = keptFieldNames(plan.context, plan.form!);
    const clashes = [...names].some((full) => taken.has(full));
    const copiedRoots = roots.map((ref) => copier.copy(ref) as PDFRef);
    relinkFieldTree(plan);
    // Must run before `wrapUnder`: a field cut here is also a top field, and deleting its /Parent
    // later would remove the link to the wrapper.
    for (const ref of cutParents) {
      const copy = copier.copy(ref);
      if (copy instanceof PDFRef) target.lookup(copy, PDFDict).delete(name('Parent'));
    }
    const wrapper = clashes ? wrapUnder(target, copiedRoots, plan.source.name, taken) : undefined;
    if (wrapper) fields.push(wrapper.ref);
    else fields.push(...copiedRoots);
    // Records names as the output will show them, so later sources are compared with "order.total"
    // rather than "total" once a wrapper "order" is in place.
    for (const full of names) taken.add(wrapper ? `${wrapper.title}.${full}` : full);
    for (const ref of lookupArray(plan.context, source.get(name('CO')))?.asArray() ?? []) {
      // Fields left out are skipped before copying, since the copier would return a null object
      // for an excluded reference.
      if (ref instanceof PDFRef && kept.has(ref)) calculation.push(copier.copy(ref));
    }
  }
  // Without a kept field there is no form at all, even if settings or resources were collected.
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
  // `parentOf` holds one parent per child and leaves out the links that loop, so the lists built
  // from it cannot loop either.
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
    // Restores the source's order, as kids were found in the order of the kept widgets. With
    // source Kids [a, b, c] and c found before a, the result is [a, c]. Kids missing from the
    // source list go last; two of them compare as NaN, which sort treats as equal, so they keep
    // their relative order.
    kids.sort((a, b) => (position.get(a) ?? Infinity) - (position.get(b) ?? Infinity));
    dict.set(name('Kids'), target.obj(kids.map((kid) => plan.copier.copy(kid))));
  }
}

/**
 * Follows a reference if needed; a missing or non-numeric value gives undefined rather than an
 * error.
 */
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
  // A title is also in use when it is the parent part of a taken name: "order.total" blocks
  // "order" but not "orders".
  const used = (title: string) =>
    [...taken].some((full) => full === title || full.startsWith(`${title}.`));
  let title = base;
  // A file "order.v1.pdf" gives "order_v1", then "order_v1_2" if that is used.
  for (let n = 2; used(title); n++) title = `${base}_${n}`;
  const ref = target.nextRef();
  target.assign(ref, target.obj({ T: PDFHexString.fromText(title), Kids: roots }));
  // Kids and /Parent must agree, so each copied root is pointed back at the wrapper. The typed
  // lookup throws if a root is not a dictionary.
  for (const root of roots) target.lookup(root, PDFDict).set(name('Parent'), ref);
  return { ref, title };
}
