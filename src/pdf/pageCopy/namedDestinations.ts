import { PDFDict, PDFName, PDFRef, type PDFDocument, type PDFObject } from 'pdf-lib';
import { destinationOf } from './destinations';
import { keyString, lookupDict, stringKey, writeNameTree } from './trees';
import type { SourcePlan } from './sourcePlan';

// Named destinations of the kept pages: kept, renamed where inputs clash, or written into the
// links that used them when no names are kept.

const name = (key: string) => PDFName.of(key);

/** Names used by two inputs of a merge get a new one in the later input. */
export function renameClashingDestinations(plans: readonly SourcePlan[]): void {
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
export function retargetRenamedLinks(plan: SourcePlan): void {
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
        // The same bytes the written name tree holds the new name under.
        dest instanceof PDFName ? PDFName.of(renamed) : keyString(renamed),
      );
    }
  }
}

/**
 * Without named destinations in the output, a link that used one would go nowhere: it gets
 * the destination itself.
 */
export function inlineNamedLinks(plan: SourcePlan): void {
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

export function writeNamedDestinations(doc: PDFDocument, plans: readonly SourcePlan[]): void {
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

export function nameDictionary(doc: PDFDocument): PDFDict {
  let names = doc.catalog.lookupMaybe(name('Names'), PDFDict);
  if (!names) {
    names = PDFDict.withContext(doc.context);
    doc.catalog.set(name('Names'), doc.context.register(names));
  }
  return names;
}
