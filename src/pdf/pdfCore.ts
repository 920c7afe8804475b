import { inPhase } from '../shared/phaseTimes';
import {
  EncryptedPDFError,
  ParseSpeeds,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFPageTree,
  PDFRef,
  type PDFObject,
  type SaveOptions,
} from 'pdf-lib';
import { normalAngle, OutputReading, pageFingerprint } from './outputCheck';
import { dropUnreachableObjects } from './objects/reachability';
import { fillGaps, leaveGap } from './sourceSlices';
import { bindSaveContext, saveContextOf } from './saveContext';
import { forgetCachedPages } from './objects/libraryFields';
import { typeDocumentTree } from './typedTree';
import { UnreadableInput } from '../shared/unreadableInput';
import { JobError } from '../shared/jobValues';

/**
 * The one place where the object library opens and saves documents, so that its known faults
 * are worked around once for every engine.
 */

export { UnreadableInput };

/**
 * The library is patched (see patches/) so that a parsed stream's bytes are a view of the file
 * rather than a copy, and a stream copied into another document (copying pages) shares them:
 * a document of large images is then not held twice. A file given to `openPdf` must therefore
 * stay intact, not moved to another thread, while its document is in use.
 */

export interface CreatePdfOptions {
  /** The document's creation and modification date; without it the document carries none. */
  now?: Date | number;
}

/**
 * A new, empty document. The library would stamp its own name and the wall-clock time on it;
 * here the caller gives the time, if any, so the same input always saves to the same bytes.
 */
export async function createPdf(options: CreatePdfOptions = {}): Promise<PDFDocument> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  if (options.now !== undefined) {
    const now = new Date(options.now);
    doc.setCreationDate(now);
    doc.setModificationDate(now);
  }
  return doc;
}

export interface OpenPdfOptions {
  /** The page count the renderer showed: a different count here means a damaged file. */
  expectedPages?: number;
  /** Open files that carry an encryption dictionary without decrypting them (restrictions only). */
  ignoreEncryption?: boolean;
  /** Let the library stamp its producer and dates on the document (off by default). */
  updateMetadata?: boolean;
  /**
   * Parse in one go. Right for workers; on the interface thread the library's cooperative
   * yielding keeps the page responsive instead.
   */
  fast?: boolean;
}

export async function openPdf(
  bytes: Uint8Array,
  options: OpenPdfOptions = {},
): Promise<PDFDocument> {
  // The document saves as the request that brought its bytes asks.
  const context = saveContextOf(bytes.buffer);
  const doc = await inPhase(context?.clock, 'parse', () => openPdfUntimed(bytes, options));
  bindSaveContext(doc, context);
  return doc;
}

async function openPdfUntimed(
  bytes: Uint8Array,
  options: OpenPdfOptions = {},
): Promise<PDFDocument> {
  // A saved buffer read back must be whole.
  fillGaps(bytes);
  let doc: PDFDocument;
  let pages: number;
  try {
    doc = await PDFDocument.load(bytes, {
      throwOnInvalidObject: false,
      ignoreEncryption: options.ignoreEncryption ?? false,
      updateMetadata: options.updateMetadata ?? false,
      parseSpeed: options.fast === false ? ParseSpeeds.Medium : ParseSpeeds.Fastest,
    });
    typeDocumentTree(doc);
    // A catalog or page tree the library cannot walk fails here rather than halfway through
    // a job. A tree nested too deep for its recursive walk is flattened first.
    pages = countPages(doc);
  } catch (error) {
    // An encryption the caller did not remove is named as the library words it; any other
    // failure of the library to read the file is no text for the user.
    throw new UnreadableInput(
      'cannot-read',
      error instanceof Error ? error.message : String(error),
      undefined,
      undefined,
      isEncryptionRefusal(error),
    );
  }
  if (options.expectedPages !== undefined && pages !== options.expectedPages) {
    throw new UnreadableInput(
      'page-count',
      `The file reads as ${pages} pages here but shows ${options.expectedPages}.`,
      undefined,
      pages,
    );
  }
  return doc;
}

// The library's errors are built for old engines, where `instanceof` does not see them.
const ENCRYPTION_REFUSAL = new EncryptedPDFError().message;

function isEncryptionRefusal(error: unknown): boolean {
  return error instanceof Error && error.message === ENCRYPTION_REFUSAL;
}

// Real page trees are a handful of levels deep; the library walks them (and copies pages with
// their parents) by recursion, which a few thousand levels exhaust.
const DEEPEST_PAGE_TREE = 64;

function countPages(doc: PDFDocument): number {
  let pages;
  try {
    pages = doc.getPages();
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    flattenPageTree(doc);
    return doc.getPages().length;
  }
  if (pages.length > 0 && treeDepth(pages[0].node) > DEEPEST_PAGE_TREE) {
    flattenPageTree(doc);
    return doc.getPages().length;
  }
  return pages.length;
}

/** How many page-tree nodes lie above a page, counted without recursion. */
function treeDepth(page: PDFDict): number {
  let depth = 0;
  const seen = new Set<PDFDict>();
  let node: PDFDict | undefined = page.lookupMaybe(PDFName.of('Parent'), PDFDict);
  while (node && !seen.has(node) && depth <= DEEPEST_PAGE_TREE) {
    seen.add(node);
    depth += 1;
    node = node.lookupMaybe(PDFName.of('Parent'), PDFDict);
  }
  return depth;
}

const INHERITED = ['Resources', 'MediaBox', 'CropBox', 'Rotate'].map((key) => PDFName.of(key));

/**
 * Replaces the page tree with one node holding every page in order, walked without recursion;
 * what pages inherit from the nodes above them is written onto each page first.
 */
export function flattenPageTree(doc: PDFDocument): void {
  const { context } = doc;
  const rootRef = doc.catalog.get(PDFName.of('Pages'));
  const leaves: PDFRef[] = [];
  const seen = new Set<PDFDict>();
  const stack: { node: unknown; inherited: Map<PDFName, unknown> }[] = [
    { node: rootRef, inherited: new Map() },
  ];
  while (stack.length > 0) {
    const { node, inherited } = stack.pop()!;
    const dict = context.lookup(node as PDFRef);
    if (!(dict instanceof PDFDict) || seen.has(dict)) continue;
    seen.add(dict);
    const own = new Map(inherited);
    for (const key of INHERITED) {
      const value = dict.get(key);
      if (value !== undefined) own.set(key, value);
    }
    const kids = dict.lookupMaybe(PDFName.of('Kids'), PDFArray);
    if (dict.get(PDFName.of('Type')) === PDFName.of('Page') || !kids) {
      if (!(node instanceof PDFRef)) continue;
      for (const [key, value] of own) if (!dict.has(key)) dict.set(key, value as never);
      leaves.push(node);
      continue;
    }
    // Reversed onto the stack, so that pages come off it in document order.
    for (let i = kids.size() - 1; i >= 0; i--) stack.push({ node: kids.get(i), inherited: own });
  }
  const root = PDFPageTree.withContext(context);
  root.set(PDFName.of('Kids'), context.obj(leaves));
  root.set(PDFName.of('Count'), context.obj(leaves.length));
  const newRoot = context.register(root);
  for (const leaf of leaves) context.lookup(leaf, PDFDict).set(PDFName.of('Parent'), newRoot);
  doc.catalog.set(PDFName.of('Pages'), newRoot);
  forgetCachedPages(doc);
}

export interface SavePdfOptions {
  /** Object streams make smaller files; they are left out where they cannot hold every object. */
  useObjectStreams?: boolean;
  /** Yield every this many objects; unlimited (no yielding) by default. */
  objectsPerTick?: number;
}

/**
 * Object streams may only hold objects of generation 0, but the library's writer puts every
 * object in one: a document with an object of a later generation (left by an incremental
 * update that reused a number) would lose it, often its catalog. Such documents are saved
 * without object streams.
 */
export function hasLaterGenerations(doc: PDFDocument): boolean {
  for (const [ref] of doc.context.enumerateIndirectObjects()) {
    if (ref.generationNumber !== 0) return true;
  }
  return false;
}

/**
 * The library reads every object it finds in the file, also those an update replaced: an
 * object number reused at a later generation leaves both in the document, and written side by
 * side they break the cross-reference table. Only the latest generation of a number is live
 * (references to a freed one read as null), so the earlier ones go.
 */
function dropReplacedGenerations(doc: PDFDocument): void {
  const latest = new Map<number, number>();
  const objects = doc.context.enumerateIndirectObjects();
  for (const [ref] of objects) {
    const seen = latest.get(ref.objectNumber) ?? -1;
    if (ref.generationNumber > seen) latest.set(ref.objectNumber, ref.generationNumber);
  }
  for (const [ref] of objects) {
    if (ref.generationNumber < latest.get(ref.objectNumber)!) doc.context.delete(ref);
  }
}

export async function savePdf(doc: PDFDocument, options: SavePdfOptions = {}): Promise<Uint8Array> {
  const context = saveContextOf(doc);
  const bytes = await inPhase(context?.clock, 'save', () => savePdfUntimed(doc, options));
  bindSaveContext(bytes.buffer, context);
  return bytes;
}

async function savePdfUntimed(doc: PDFDocument, options: SavePdfOptions = {}): Promise<Uint8Array> {
  // Streams the delivered Blob takes from the picked file are left out of the saved buffer.
  doc.context.writeStreamContents = leaveGap;
  const wanted = options.useObjectStreams ?? true;
  dropReplacedGenerations(doc);
  // A full rewrite: nothing of an earlier revision, nothing unreferenced.
  dropUnreachableObjects(doc);
  const saveOptions: SaveOptions = {
    useObjectStreams: wanted && !hasLaterGenerations(doc),
    objectsPerTick: options.objectsPerTick ?? Number.POSITIVE_INFINITY,
  };
  return doc.save(saveOptions);
}

/** A produced document that does not read back as meant; nothing of it may be delivered. */
export class OutputCheckFailure extends JobError {
  override name = 'OutputCheckFailure';
}

/** What a produced document must hold: its page count, and where the tool knows them, each
 * page's turn and which source page it is (`pageFingerprint`). */
export interface OutputPlan {
  pages: number;
  rotations?: readonly number[];
  fingerprints?: readonly string[];
}

export const WRONG_TURNS = 'The pages did not come out turned as chosen, so nothing was delivered.';
export const WRONG_ORDER =
  'The pages did not come out in the chosen order, so nothing was delivered.';

/** Each page's turn and fingerprint, as `plan` wants them, of a document in the library. */
export function plannedPages(doc: PDFDocument): { rotations: number[]; fingerprints: string[] } {
  const look = (value: PDFObject | undefined) => value && doc.context.lookup(value);
  const pages = doc.getPages();
  return {
    rotations: pages.map((page) => normalAngle(page.getRotation().angle)),
    fingerprints: pages.map((page) => pageFingerprint(page.node, look)),
  };
}

/**
 * Re-opens a produced document before anyone sees it: an output that no reader opens, or whose
 * pages are not the ones the tool meant (their count, turns or order), is never delivered under
 * a success message.
 */
export async function verifyPdfOutput(
  bytes: Uint8Array,
  expected: number | OutputPlan,
): Promise<void> {
  await checkPdfOutput(bytes, expected);
}

/** `verifyPdfOutput`, giving the reading its checks made, for the caller's own questions of the
 * output; none when only the library's full parse could read it. */
function checkPdfOutput(
  bytes: Uint8Array,
  expected: number | OutputPlan,
): Promise<OutputReading | undefined> {
  const clock = saveContextOf(bytes.buffer)?.clock;
  return inPhase(clock, 'check', () => verifyPdfOutputUntimed(bytes, expected));
}

async function verifyPdfOutputUntimed(
  bytes: Uint8Array,
  expected: number | OutputPlan,
): Promise<OutputReading | undefined> {
  const plan = typeof expected === 'number' ? { pages: expected } : expected;
  const detailed = plan.rotations !== undefined || plan.fingerprints !== undefined;
  let pages: number;
  let read: { rotations: number[]; fingerprints: string[] } | undefined;
  let reading: OutputReading | undefined;
  try {
    reading = new OutputReading(bytes);
    pages = reading.pageCount();
    if (detailed) {
      const readings = reading.pages();
      read = {
        rotations: readings.map((page) => page.rotation),
        fingerprints: readings.map((page) => page.fingerprint),
      };
    }
  } catch (quick) {
    // The quick reading follows the file's own cross-reference data only; before refusing,
    // the library's full parse has its say.
    reading = undefined;
    try {
      const doc = await openPdf(bytes, { ignoreEncryption: true });
      pages = doc.getPages().length;
      if (detailed) read = plannedPages(doc);
      console.warn('Output read back only by a full parse:', quick);
    } catch {
      throw new OutputCheckFailure('The result could not be read back, so it was not delivered.');
    }
  }
  if (pages !== plan.pages) {
    // Nearly always a page tree that counts other pages than it holds: qpdf's rewrite of the
    // input mends it, so the caller may try again on that.
    console.error(`The result has ${pages} pages instead of ${plan.pages}.`);
    throw new UnreadableInput(
      'page-count',
      'The result did not have the pages of the file, so it was not delivered.',
    );
  }
  if (plan.rotations && read?.rotations.join() !== plan.rotations.map(normalAngle).join()) {
    console.error('Turns read back:', read?.rotations, 'meant:', plan.rotations);
    throw new OutputCheckFailure(WRONG_TURNS);
  }
  if (plan.fingerprints && read?.fingerprints.join('|') !== plan.fingerprints.join('|')) {
    console.error('Pages read back:', read?.fingerprints, 'meant:', plan.fingerprints);
    throw new OutputCheckFailure(WRONG_ORDER);
  }
  return reading;
}

/** Saves and checks the saved bytes in one step. */
export async function saveVerifiedPdf(
  doc: PDFDocument,
  expectedPages: number | OutputPlan,
  options: SavePdfOptions = {},
): Promise<Uint8Array> {
  return (await saveCheckedPdf(doc, expectedPages, options)).bytes;
}

/** Saves and checks, and gives the reading of the saved bytes that the check made. */
export async function saveCheckedPdf(
  doc: PDFDocument,
  expectedPages: number | OutputPlan,
  options: SavePdfOptions = {},
): Promise<{ bytes: Uint8Array; reading: OutputReading | undefined }> {
  const bytes = await savePdf(doc, options);
  const reading = await checkPdfOutput(bytes, expectedPages);
  return { bytes, reading };
}
