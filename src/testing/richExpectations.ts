import type { DocumentReading, LinkReading, OutlineNode, WidgetReading } from './pdfJudges';
import { RICH_DOCUMENT, type OutlineEntry } from './richDocument';

/**
 * What the judges must read from a document made of some of the rich document's pages:
 * `kept` lists the source pages in their new order; `firstPage` is where the first of them
 * lands (merge puts other files before it); `turn` is the quarter turn added to each page.
 */
export interface KeptPages {
  kept: number[];
  firstPage?: number;
  turn?: number;
}

export type RichParts = Omit<DocumentReading, 'pageCount' | 'viewerPreferences'>;

function placement({ kept, firstPage = 1 }: KeptPages) {
  return (page: number): number | null => {
    const index = kept.indexOf(page);
    return index === -1 ? null : firstPage + index;
  };
}

const hex2 = (c: number) =>
  Math.round(c * 255)
    .toString(16)
    .padStart(2, '0');

/**
 * Entries whose page is kept, at their new place; an entry whose page is gone stays only
 * while it heads kept entries, and then opens the first of them.
 */
export function keptOutline(
  entries: readonly OutlineEntry[],
  at: (page: number) => number | null,
): OutlineNode[] {
  const nodes: OutlineNode[] = [];
  for (const entry of entries) {
    const children = keptOutline(entry.children ?? [], at);
    const page = at(entry.page);
    if (page === null && children.length === 0) continue;
    nodes.push({
      title: entry.title,
      page: page ?? children[0].page,
      open: children.length === 0 || !entry.closed,
      bold: entry.bold ?? false,
      italic: entry.italic ?? false,
      colour: entry.colour ? `#${entry.colour.map(hex2).join('')}` : null,
      children,
    });
  }
  return nodes;
}

export function keptLinks(at: (page: number) => number | null): LinkReading[] {
  const links: LinkReading[] = [];
  for (const { on, target } of RICH_DOCUMENT.links) {
    const place = at(on);
    if (place === null) continue;
    if ('url' in target) links.push({ on: place, url: target.url });
    else if (at(target.page) !== null) links.push({ on: place, page: at(target.page) });
  }
  return links.sort((a, b) => a.on - b.on);
}

export function expectedRichParts(pages: KeptPages): RichParts {
  const at = placement(pages);
  const { kept, turn = 0 } = pages;
  const layout = RICH_DOCUMENT;
  const fields: Record<string, unknown> = {};
  const widgets: WidgetReading[] = [];
  for (const [field, { value, page }] of Object.entries(layout.fields)) {
    const place = at(page);
    if (place === null) continue;
    fields[field] = value;
    widgets.push({ on: place, field, value, hasAppearance: true });
  }
  const destinations: Record<string, number | null> = {};
  for (const [name, page] of Object.entries(layout.namedDestinations)) {
    if (at(page) !== null) destinations[name] = at(page);
  }
  const note = layout.fileAnnotation;
  const media = [0, 0, ...layout.pageSize];
  return {
    outline: keptOutline(layout.outline, at),
    links: keptLinks(at),
    pageLabels: kept.map((page) => layout.labels[page - 1]),
    destinations,
    fields,
    widgets: widgets.sort((a, b) => a.on - b.on),
    attachments: { [layout.attachment.name]: layout.attachment.text },
    fileAnnotations:
      at(note.page) === null ? [] : [{ on: at(note.page)!, name: note.name, text: note.text }],
    infoTitle: layout.info.Title,
    xmpTitle: layout.info.Title,
    language: layout.catalog.Lang,
    pageMode: layout.catalog.PageMode,
    pageLayout: layout.catalog.PageLayout,
    rotations: kept.map(
      (page) => ((page === layout.rotated.page ? layout.rotated.rotation : 0) + turn) % 360,
    ),
    views: kept.map((page) => (page === layout.cropped.page ? [...layout.cropped.cropBox] : media)),
  };
}

/** The marker texts of the rich document's pages that are not in `kept`. */
export function markersLeftOut(kept: readonly number[]): string[] {
  return Array.from({ length: RICH_DOCUMENT.pageCount }, (_, i) => i + 1)
    .filter((page) => !kept.includes(page))
    .map((page) => RICH_DOCUMENT.marker(page));
}
