import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDocument, type PDFDocumentProxy } from './nodePdfjs';
import { BOUNDED, qpdfCheck, runNative, TIME_LIMIT_MS } from './nativePdfTools';

/**
 * Outside readers' views of a produced document, for tests in Node: qpdf for structure and
 * for the bytes as they are once every stream is decompressed, pdf.js for what a viewer
 * shows (outline, links, labels, fields, attachments). Neither is the library that wrote it.
 */

const STANDARD_FONTS = join(process.cwd(), 'node_modules/pdfjs-dist/standard_fonts/');

export { qpdfCheck };

export interface QpdfJson {
  status: number;
  stderr: string;
  json: QpdfJsonReport | null;
}

export interface QpdfJsonReport {
  /** Every object by "obj:N G R", and the trailer. */
  qpdf: [unknown, Record<string, { value?: unknown; stream?: { dict: Record<string, unknown> } }>];
}

/** `qpdf --json`: its exit status and, when it wrote one, the parsed report. */
export function qpdfJson(bytes: Uint8Array, keys: string[] = []): QpdfJson {
  const run = runNative(
    'qpdf',
    ['--json', ...keys.map((key) => `--json-key=${key}`), '{in}'],
    bytes,
  );
  let json: QpdfJsonReport | null = null;
  try {
    json = JSON.parse(run.stdout) as QpdfJsonReport;
  } catch {
    json = null;
  }
  return { status: run.status, stderr: run.stderr, json };
}

/** One object of a qpdf JSON report, by reference ("12 0 R") or "trailer"; streams give their dictionary. */
export function qpdfObject(report: QpdfJsonReport, ref: unknown): Record<string, unknown> | null {
  if (typeof ref !== 'string') return null;
  const entry = report.qpdf[1][ref === 'trailer' ? ref : `obj:${ref}`];
  if (!entry) return null;
  return (entry.stream?.dict ?? entry.value ?? null) as Record<string, unknown> | null;
}

/** Follows a value that may be a reference to its direct form. */
export function qpdfResolve(report: QpdfJsonReport, value: unknown): unknown {
  if (typeof value === 'string' && /^\d+ \d+ R$/.test(value)) return qpdfObject(report, value);
  return value;
}

export function qpdfCatalog(report: QpdfJsonReport): Record<string, unknown> {
  const trailer = qpdfObject(report, 'trailer');
  return (qpdfResolve(report, trailer?.['/Root']) ?? {}) as Record<string, unknown>;
}

/** How many image XObjects the file holds, reached or not. */
export function imageObjectCount(report: QpdfJsonReport): number {
  return Object.values(report.qpdf[1]).filter(
    (entry) => entry.stream?.dict?.['/Subtype'] === '/Image',
  ).length;
}

/** Objects that are pages, reached from the page tree or not: hidden copies count too. */
export function pageObjectCount(report: QpdfJsonReport): number {
  return Object.values(report.qpdf[1]).filter(
    (entry) => (entry.value as Record<string, unknown> | undefined)?.['/Type'] === '/Page',
  ).length;
}

function treeKeys(report: QpdfJsonReport, node: unknown, seen = new Set<unknown>()): string[] {
  const dict = qpdfResolve(report, node) as Record<string, unknown> | null;
  if (!dict || seen.has(node)) return [];
  seen.add(node);
  const names = (qpdfResolve(report, dict['/Names']) as unknown[] | undefined) ?? [];
  const keys = names.filter((_, i) => i % 2 === 0).map((key) => String(key).replace(/^[ub]:/, ''));
  const kids = (qpdfResolve(report, dict['/Kids']) as unknown[] | undefined) ?? [];
  return [...keys, ...kids.flatMap((kid) => treeKeys(report, kid, seen))];
}

type Dict = Record<string, unknown>;

/** Walks `/First`–`/Next` from `parent`; false on a revisit or an entry whose /Parent is wrong. */
function outlineSound(report: QpdfJsonReport, parent: string, seen: Set<string>): boolean {
  const dict = qpdfObject(report, parent);
  let item = dict?.['/First'];
  while (typeof item === 'string') {
    if (seen.has(item)) return false;
    seen.add(item);
    const entry = qpdfObject(report, item);
    if (!entry || entry['/Parent'] !== parent) return false;
    if (!outlineSound(report, item, seen)) return false;
    item = entry['/Next'];
  }
  return true;
}

function treeSound(
  report: QpdfJsonReport,
  node: unknown,
  key: string,
  seen: Set<unknown>,
): boolean {
  if (typeof node === 'string') {
    if (seen.has(node)) return false;
    seen.add(node);
  }
  const dict = qpdfResolve(report, node) as Dict | null;
  const kids = (qpdfResolve(report, dict?.[key]) as unknown[] | undefined) ?? [];
  return kids.every((kid) => treeSound(report, kid, key, seen));
}

/**
 * Which of the outline, the name trees and the form's field tree a strict reader could not
 * walk: an object reached twice, or an outline entry whose /Parent is not its parent.
 */
export function unsoundParts(report: QpdfJsonReport): string[] {
  const catalog = qpdfCatalog(report);
  const unsound: string[] = [];
  const outlines = catalog['/Outlines'];
  if (typeof outlines === 'string' && !outlineSound(report, outlines, new Set())) {
    unsound.push('outline');
  }
  const names = (qpdfResolve(report, catalog['/Names']) as Dict | null) ?? {};
  for (const [tree, root] of Object.entries(names)) {
    if (!treeSound(report, root, '/Kids', new Set())) unsound.push(`names ${tree}`);
  }
  const form = qpdfResolve(report, catalog['/AcroForm']) as Dict | null;
  const fields = (qpdfResolve(report, form?.['/Fields']) as unknown[] | undefined) ?? [];
  const seen = new Set<unknown>();
  if (!fields.every((field) => treeSound(report, field, '/Kids', seen))) unsound.push('fields');
  return [...new Set(unsound)];
}

/** Destination names by where the catalog keeps them: the /Names tree and the old /Dests. */
export function namedDestinationSources(report: QpdfJsonReport): {
  tree: string[];
  dictionary: string[];
} {
  const catalog = qpdfCatalog(report);
  const names = qpdfResolve(report, catalog['/Names']) as Record<string, unknown> | null;
  const dests = qpdfResolve(report, catalog['/Dests']) as Record<string, unknown> | null;
  return {
    tree: names?.['/Dests'] ? treeKeys(report, names['/Dests']) : [],
    dictionary: Object.keys(dests ?? {}).map((key) => key.replace(/^\//, '')),
  };
}

/**
 * The file as qpdf writes it with every stream decompressed and no object streams, read as
 * Latin-1 so that any byte sequence can be searched for.
 */
export function decompressedPdf(
  bytes: Uint8Array,
  {
    unreferenced = false,
    password,
  }: {
    /** Keep the objects nothing references too, as the file stores them. */
    unreferenced?: boolean;
    password?: string;
  } = {},
): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-judge-'));
  try {
    const input = join(dir, 'in.pdf');
    writeFileSync(input, bytes);
    const run = spawnSync(
      'sh',
      [
        '-c',
        BOUNDED,
        'qpdf',
        '--qdf',
        '--object-streams=disable',
        ...(unreferenced ? ['--preserve-unreferenced'] : []),
        ...(password === undefined ? [] : [`--password=${password}`, '--decrypt']),
        input,
        '-',
      ],
      {
        maxBuffer: 256 * 1024 * 1024,
        timeout: TIME_LIMIT_MS,
      },
    );
    if (run.error) throw run.error;
    if (run.status !== 0 && run.status !== 3) {
      throw new Error(`qpdf --qdf failed (${run.status}): ${run.stderr.toString()}`);
    }
    return run.stdout.toString('latin1');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const hex = (codes: number[]) => codes.map((c) => c.toString(16).padStart(2, '0')).join('');

/**
 * Whether `text` appears in decompressed file contents in any way a writer stores it: as
 * literal bytes, as a hexadecimal string, or as UTF-16 in hexadecimal.
 */
export function holdsText(decompressed: string, text: string): boolean {
  if (decompressed.includes(text)) return true;
  const lower = decompressed.toLowerCase().replace(/\s+/g, '');
  const bytes = [...text].map((c) => c.charCodeAt(0));
  if (lower.includes(hex(bytes))) return true;
  return lower.includes(hex(bytes.flatMap((c) => [c >> 8, c & 0xff])));
}

/** Which of `texts` the file holds anywhere, once decompressed. */
export function textsHeld(bytes: Uint8Array, texts: readonly string[]): string[] {
  const decompressed = decompressedPdf(bytes);
  return texts.filter((text) => holdsText(decompressed, text));
}

// --- pdf.js readings ---------------------------------------------------------------------

export interface OutlineNode {
  title: string;
  /** The page it opens, from 1; null when it resolves to none. */
  page: number | null;
  open: boolean;
  bold: boolean;
  italic: boolean;
  /** "#rrggbb" when the entry has a colour other than black. */
  colour: string | null;
  children: OutlineNode[];
}

export type LinkReading = { on: number; page: number | null } | { on: number; url: string };

export interface WidgetReading {
  on: number;
  field: string;
  value: unknown;
  hasAppearance: boolean;
}

export interface DocumentReading {
  pageCount: number;
  outline: OutlineNode[];
  links: LinkReading[];
  pageLabels: string[] | null;
  /** Named destinations (the name tree and the old dictionary together) and their pages. */
  destinations: Record<string, number | null>;
  /** Terminal fields by full name, with their values as pdf.js reads them. */
  fields: Record<string, unknown>;
  widgets: WidgetReading[];
  /** Attached files' texts by their names in the embedded-files tree. */
  attachments: Record<string, string>;
  fileAnnotations: { on: number; name: string; text: string }[];
  infoTitle: string | undefined;
  xmpTitle: string | null;
  language: string | undefined;
  pageMode: string;
  pageLayout: string;
  viewerPreferences: Record<string, unknown> | null;
  rotations: number[];
  /** Each page's visible box [x1, y1, x2, y2] (the crop box within the media box). */
  views: number[][];
}

type Destination = string | unknown[] | null | undefined;

async function destinationPage(doc: PDFDocumentProxy, dest: Destination): Promise<number | null> {
  try {
    const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
    if (!Array.isArray(explicit) || explicit.length === 0) return null;
    const target = explicit[0];
    if (Number.isInteger(target)) return (target as number) + 1;
    if (target && typeof target === 'object' && 'num' in target) {
      return (await doc.getPageIndex(target as { num: number; gen: number })) + 1;
    }
    return null;
  } catch {
    return null;
  }
}

const decoder = new TextDecoder();

function colourText(colour: Uint8ClampedArray | undefined): string | null {
  if (!colour || colour.every((c) => c === 0)) return null;
  return `#${hex([...colour])}`;
}

interface PdfjsOutlineItem {
  title: string;
  bold: boolean;
  italic: boolean;
  color: Uint8ClampedArray;
  dest: Destination;
  count?: number;
  items: PdfjsOutlineItem[];
}

async function outlineTree(doc: PDFDocumentProxy, items: PdfjsOutlineItem[] | null) {
  const nodes: OutlineNode[] = [];
  for (const item of items ?? []) {
    nodes.push({
      title: item.title,
      page: await destinationPage(doc, item.dest),
      // pdf.js gives the stored /Count; a negative one marks a closed entry.
      open: !(typeof item.count === 'number' && item.count < 0),
      bold: item.bold,
      italic: item.italic,
      colour: colourText(item.color),
      children: await outlineTree(doc, item.items),
    });
  }
  return nodes;
}

/** A map pdf.js hands back, as the plain record the readings compare. */
function plainRecord(map: Map<unknown, unknown> | null): Record<string, unknown> | null {
  return map && Object.fromEntries(map);
}

/** Everything a viewer would show of the document's kept parts, as pdf.js reads it. */
export async function readDocumentParts(bytes: Uint8Array): Promise<DocumentReading> {
  const doc = await getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    standardFontDataUrl: STANDARD_FONTS,
    stopAtErrors: false,
  }).promise;
  try {
    const reading: DocumentReading = {
      pageCount: doc.numPages,
      outline: await outlineTree(doc, (await doc.getOutline()) as PdfjsOutlineItem[] | null),
      links: [],
      pageLabels: await doc.getPageLabels(),
      destinations: {},
      fields: {},
      widgets: [],
      attachments: {},
      fileAnnotations: [],
      infoTitle: undefined,
      xmpTitle: null,
      language: undefined,
      pageMode: await doc.getPageMode(),
      pageLayout: await doc.getPageLayout(),
      viewerPreferences: plainRecord(await doc.getViewerPreferences()),
      rotations: [],
      views: [],
    };
    for (const [name, dest] of await doc.getDestinations()) {
      reading.destinations[name] = await destinationPage(doc, dest as unknown[]);
    }
    const { info, metadata } = await doc.getMetadata();
    const infoRecord = info as Record<string, unknown>;
    reading.infoTitle = infoRecord.Title as string | undefined;
    reading.language = infoRecord.Language as string | undefined;
    reading.xmpTitle = metadata?.get('dc:title') ?? null;

    const fieldObjects = (await doc.getFieldObjects()) ?? new Map();
    for (const [name, objects] of fieldObjects) {
      const terminal = (objects as Array<{ value?: unknown; type?: string }>).filter(
        (object) => object.type !== '',
      );
      if (terminal.length > 0) reading.fields[name] = terminal[0].value;
    }
    // By their names in the document's tree: two files may carry the same file name.
    for (const [key, attachment] of (await doc.getAttachments()) ?? new Map()) {
      // pdf.js reads a file's content only when asked, unless it has it already.
      const content = attachment.content ?? (await doc.getAttachmentContent(key));
      reading.attachments[key] = decoder.decode(content ?? new Uint8Array());
    }

    for (let on = 1; on <= doc.numPages; on++) {
      const page = await doc.getPage(on);
      reading.rotations.push(page.rotate);
      reading.views.push([...page.view]);
      for (const annotation of await page.getAnnotations()) {
        if (annotation.subtype === 'Link') {
          const url = annotation.url ?? annotation.unsafeUrl;
          if (url) reading.links.push({ on, url });
          else reading.links.push({ on, page: await destinationPage(doc, annotation.dest) });
        } else if (annotation.subtype === 'Widget') {
          reading.widgets.push({
            on,
            field: annotation.fieldName,
            value: annotation.fieldValue,
            hasAppearance: Boolean(annotation.hasAppearance),
          });
        } else if (annotation.subtype === 'FileAttachment' && annotation.file) {
          reading.fileAnnotations.push({
            on,
            name: annotation.file.filename,
            text: decoder.decode(
              annotation.file.content ??
                (await doc.getAttachmentContent(annotation.fileId)) ??
                new Uint8Array(),
            ),
          });
        }
      }
      page.cleanup();
    }
    return reading;
  } finally {
    await doc.loadingTask.destroy();
  }
}

/** `pdfinfo`'s "Form:" line ("AcroForm", "none", ...). */
export function pdfinfoForm(bytes: Uint8Array): string | null {
  const run = runNative('pdfinfo', ['{in}'], bytes);
  return /^Form:\s+(.*)$/m.exec(run.stdout)?.[1].trim() ?? null;
}

export interface DocumentJudgement {
  /** `qpdf --check` and `qpdf --json` exit statuses. */
  checkStatus: number;
  jsonStatus: number;
  /** `pdfinfo`'s "Form:" line. */
  form: string | null;
  /** Page objects and image objects in the file, reached or not. */
  pageObjects: number;
  imageObjects: number;
  /** The catalog's /AcroForm entries that carry the form's look, when there is one. */
  acroForm: { DR: boolean; DA: boolean; NeedAppearances: unknown } | null;
  namedDestinations: { tree: string[]; dictionary: string[] };
  markInfo: unknown;
  /** Parts a strict reader could not walk (`unsoundParts`). */
  unsound: string[];
  reading: DocumentReading;
  /** The decompressed file, for `holdsText`. */
  decompressed: string;
}

/** Every judge over one output, so that a test can compare the parts it cares about. */
export async function judgeDocument(bytes: Uint8Array): Promise<DocumentJudgement> {
  // The objects alone first: they are safe to read whatever the outline holds.
  const report = qpdfJson(bytes, ['qpdf']).json;
  const json = qpdfJson(bytes);
  const catalog = report ? qpdfCatalog(report) : {};
  const acroForm = report
    ? (qpdfResolve(report, catalog['/AcroForm']) as Record<string, unknown> | null)
    : null;
  return {
    checkStatus: qpdfCheck(bytes).status,
    jsonStatus: json.status,
    form: pdfinfoForm(bytes),
    pageObjects: report ? pageObjectCount(report) : -1,
    imageObjects: report ? imageObjectCount(report) : -1,
    acroForm: acroForm
      ? {
          DR: acroForm['/DR'] !== undefined,
          DA: acroForm['/DA'] !== undefined,
          NeedAppearances: acroForm['/NeedAppearances'],
        }
      : null,
    namedDestinations: report ? namedDestinationSources(report) : { tree: [], dictionary: [] },
    markInfo: report ? qpdfResolve(report, catalog['/MarkInfo']) : undefined,
    unsound: report ? unsoundParts(report) : ['file'],
    reading: await readDocumentParts(bytes),
    decompressed: decompressedPdf(bytes),
  };
}

/** How often `text` appears literally in decompressed contents. */
export function occurrences(decompressed: string, text: string): number {
  return decompressed.split(text).length - 1;
}
