import {
  PDFName,
  PDFRef,
  type PDFContext,
  type PDFDict,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';
import type { UsedNames } from './contentNames';
import { Destinations } from './destinations';
import { readFieldTree, type FieldTree } from './forms';
import { readOutline, type OutlineReading } from './outline';
import { readPageLabels, type PageLabel } from './pageLabels';
import { namesDrawn, sharedResourceDicts } from './resourceNarrowing';
import { lookupArray, lookupDict } from './trees';

/**
 * What a source document holds that every document built from it asks about: its pages, their
 * annotations, its page tree, destinations, outline, labels and fields. Read once per parsed
 * document, so that splitting a thousand pages into a thousand files reads them once, not a
 * thousand times.
 */
export class SourceFacts {
  readonly context: PDFContext;
  readonly catalog: PDFDict;
  readonly pages: PDFRef[];
  readonly pageSet: Set<PDFRef>;
  /** The page tree's inner nodes and the catalog: never part of an output. */
  readonly structural = new Set<PDFRef>();
  /** Each page's annotations, and each annotation's pages. */
  readonly annots = new Map<PDFRef, PDFRef[]>();
  readonly annotPages = new Map<PDFRef, PDFRef[]>();
  readonly dests: Destinations;
  private outlineReading?: OutlineReading;
  private labelReading?: { labels?: PageLabel[]; damaged: boolean };
  private fieldTree?: FieldTree;
  private sharedDicts?: Set<PDFDict>;
  private readonly drawn = new Map<PDFRef, UsedNames | null>();

  private constructor(doc: PDFDocument) {
    this.context = doc.context;
    this.catalog = doc.catalog;
    this.pages = doc.getPages().map((page) => page.ref);
    this.pageSet = new Set(this.pages);
    const root = this.context.trailerInfo.Root;
    if (root instanceof PDFRef) this.structural.add(root);
    this.collectPageTree();
    for (const page of this.pages) {
      const dict = lookupDict(this.context, page);
      const refs = (
        lookupArray(this.context, dict?.get(PDFName.of('Annots')))?.asArray() ?? []
      ).filter((item): item is PDFRef => item instanceof PDFRef);
      this.annots.set(page, refs);
      for (const ref of refs) {
        const pages = this.annotPages.get(ref);
        if (pages) pages.push(page);
        else this.annotPages.set(ref, [page]);
      }
    }
    this.dests = new Destinations(this.context, this.catalog);
  }

  private static readonly cache = new WeakMap<PDFDocument, SourceFacts>();

  static of(doc: PDFDocument): SourceFacts {
    let facts = SourceFacts.cache.get(doc);
    if (!facts) {
      facts = new SourceFacts(doc);
      SourceFacts.cache.set(doc, facts);
    }
    return facts;
  }

  get outline(): OutlineReading {
    return (this.outlineReading ??= readOutline(this.context, this.catalog, this.dests));
  }

  get labels(): { labels?: PageLabel[]; damaged: boolean } {
    return (this.labelReading ??= readPageLabels(this.context, this.catalog, this.pages.length));
  }

  get fields(): FieldTree {
    return (this.fieldTree ??= readFieldTree(this.context, this.catalog));
  }

  /** A page's resources, its own or inherited from the nearest node above it. */
  resourcesOf(page: PDFRef): PDFObject | undefined {
    const seen = new Set<PDFDict>();
    for (
      let node = lookupDict(this.context, page);
      node && !seen.has(node);
      node = lookupDict(this.context, node.get(PDFName.of('Parent')))
    ) {
      seen.add(node);
      const resources = node.get(PDFName.of('Resources'));
      if (resources !== undefined) return resources;
    }
    return undefined;
  }

  /** Resource dictionaries that several pages draw from. */
  get sharedResources(): Set<PDFDict> {
    return (this.sharedDicts ??= sharedResourceDicts(
      this.context,
      this.pages.map((page) => this.resourcesOf(page)),
    ));
  }

  /** What a page draws from `resources`; null when its content cannot be read. */
  namesDrawnBy(page: PDFRef, resources: PDFDict): UsedNames | null {
    if (!this.drawn.has(page)) {
      const dict = lookupDict(this.context, page);
      this.drawn.set(
        page,
        dict ? namesDrawn(this.context, dict, resources, this.annots.get(page) ?? []) : null,
      );
    }
    return this.drawn.get(page)!;
  }

  /** The page tree's inner nodes, walked without recursion. */
  private collectPageTree(): void {
    const seen = new Set<PDFRef>();
    const stack = [this.catalog.get(PDFName.of('Pages'))];
    while (stack.length > 0) {
      const item = stack.pop();
      if (!(item instanceof PDFRef) || seen.has(item) || this.pageSet.has(item)) continue;
      seen.add(item);
      const dict = lookupDict(this.context, item);
      const kids = lookupArray(this.context, dict?.get(PDFName.of('Kids')));
      if (!dict || !kids) continue;
      this.structural.add(item);
      for (const kid of kids.asArray()) stack.push(kid);
    }
  }
}
