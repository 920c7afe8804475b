import { inPhase } from '../../shared/phaseTimes';
import { bindSaveContext, saveContextOf } from '../saveContext';
import { PDFDict, PDFName, PDFNumber, PDFPageLeaf, PDFRef, type PDFObject } from 'pdf-lib';
import type { PageSource, PagePick, LostPart, Assembly, AssemblyOptions } from './types';
import { ObjectCopier } from './objectCopier';
import { lookupDict } from './trees';
import { createPdf } from '../pdfCore';
import { SourcePlan, planAnnotations } from './sourcePlan';
import {
  inlineNamedLinks,
  renameClashingDestinations,
  retargetRenamedLinks,
  writeNamedDestinations,
} from './namedDestinations';
import {
  writeAttachments,
  writeCatalogSettings,
  writeDocumentOutline,
  writeInformation,
  writeLabels,
} from './documentParts';
import { writeForm } from './formParts';
import { namesSignature, narrowedResources, usesShared } from './resourceNarrowing';

/**
 * The one way a document is built from pages of others (merge, split, rearrange, the deep
 * clean). The output holds exactly the picked pages and what they and the kept document parts
 * reach: a reference to a page left out is never followed, so no hidden copy of it, its text or
 * its form values comes along. Outline, named destinations, page labels, form fields,
 * attachments, document information and the reader settings follow their pages.
 */

const name = (key: string) => PDFName.of(key);

const INHERITED = ['Resources', 'MediaBox', 'CropBox', 'Rotate'];
// Page entries the rebuilt page writes itself, or that tie it to parts that are not copied
// (article beads).
const PAGE_SKIP = new Set(['Parent', 'Annots', 'B', 'Type', 'Rotate', 'Resources'].map(name));

export async function assemblePages(
  sources: readonly PageSource[],
  picks: readonly PagePick[],
  options: AssemblyOptions,
): Promise<Assembly> {
  // The assembled document saves as its sources' request asks.
  const context = saveContextOf(...sources.map((source) => source.doc));
  const assembly = await inPhase(context?.clock, 'copy', () =>
    assemblePagesUntimed(sources, picks, options),
  );
  bindSaveContext(assembly.doc, context);
  return assembly;
}

async function assemblePagesUntimed(
  sources: readonly PageSource[],
  picks: readonly PagePick[],
  { purpose, now, pagelessBookmarks = true }: AssemblyOptions,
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
    writeDocumentOutline(doc, kept, purpose, lost, pagelessBookmarks);
    writeNamedDestinations(doc, kept);
    writeLabels(doc, plans, picks, lost);
    writeForm(doc, kept, keepsWhole);
    writeAttachments(doc, kept, lost);
    writeCatalogSettings(doc, plans, keepsWhole);
    writeInformation(doc, plans[0], now);
  }
  const unreadPages = plans.reduce((sum, plan) => sum + plan.unreadPages.size, 0);
  return { doc, pages: pageRefs.length, lost: [...lost], unreadPages };
}

/**
 * A page's resources in the output: a dictionary other pages share (or any, in a clean copy)
 * narrowed to what this page draws, written once for the pages that draw the same.
 */
function pageResources(plan: SourcePlan, page: PDFRef, resources: PDFObject): PDFObject {
  const { context, copier, facts } = plan;
  const dict = lookupDict(context, resources);
  if (!dict || !(plan.clean || usesShared(context, dict, facts.sharedResources))) {
    return copier.copy(resources);
  }
  const used = facts.namesDrawnBy(page, dict);
  if (!used) {
    plan.unreadPages.add(page);
    return copier.copy(resources);
  }
  const signature = namesSignature(used);
  let written = plan.narrowed.get(dict);
  if (!written) plan.narrowed.set(dict, (written = new Map()));
  const known = written.get(signature);
  if (known) return known;
  const ref = copier.target.register(
    narrowedResources(copier.target, context, dict, used, (value) => copier.copy(value)),
  );
  written.set(signature, ref);
  return ref;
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
  const resources = plan.facts.resourcesOf(from);
  if (resources !== undefined) page.set(name('Resources'), pageResources(plan, from, resources));
  for (const key of INHERITED) {
    if (key === 'Rotate' || key === 'Resources' || page.has(name(key)) || !inherited.has(key)) {
      continue;
    }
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
