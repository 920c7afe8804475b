import { PDFDict, PDFName, PDFRef, type PDFContext } from 'pdf-lib';
import type { PageSource, AssemblyPurpose, LostPart } from './types';
import { destinationOf, type Destinations } from './destinations';
import { planForm, type FormPlan } from './forms';
import { ObjectCopier } from './objectCopier';
import { SourceFacts } from './sourceFacts';
import { lookupDict } from './trees';

const name = (key: string) => PDFName.of(key);

/** What the plan knows of one source for this output. */
export class SourcePlan {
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
  /** Narrowed resource dictionaries already written, by source dictionary and what they hold. */
  readonly narrowed = new Map<PDFDict, Map<string, PDFRef>>();
  /** Kept pages whose content could not be read, so they keep their shared resources whole. */
  readonly unreadPages = new Set<PDFRef>();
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

/** Decides which annotations of the kept pages stay, and which form fields with them. */
export function planAnnotations(
  plan: SourcePlan,
  purpose: AssemblyPurpose,
  lost: Set<LostPart>,
): void {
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
  // A destination that names no page of this document (a number, some other object) is
  // dropped too: a reader would send it to another page than meant, or nowhere.
  return page === undefined ? plan.dests.explicit(dest) !== undefined : !plan.kept.has(page);
}
