import { ParseSpeeds, PDFDocument, type SaveOptions } from 'pdf-lib';

/**
 * The one place where the object library opens and saves documents, so that its known faults
 * are worked around once for every engine.
 */

export interface OpenPdfOptions {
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
  return PDFDocument.load(bytes, {
    throwOnInvalidObject: false,
    ignoreEncryption: options.ignoreEncryption ?? false,
    updateMetadata: options.updateMetadata ?? false,
    parseSpeed: options.fast === false ? ParseSpeeds.Medium : ParseSpeeds.Fastest,
  });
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

export async function savePdf(doc: PDFDocument, options: SavePdfOptions = {}): Promise<Uint8Array> {
  const wanted = options.useObjectStreams ?? true;
  const saveOptions: SaveOptions = {
    useObjectStreams: wanted && !hasLaterGenerations(doc),
    objectsPerTick: options.objectsPerTick ?? Number.POSITIVE_INFINITY,
  };
  return doc.save(saveOptions);
}

/** The page count of saved bytes as the library reads them back; fails when they do not open. */
export async function countPdfPages(bytes: Uint8Array): Promise<number> {
  const doc = await openPdf(bytes);
  return doc.getPageCount();
}

/** A produced document that does not read back as meant; nothing of it may be delivered. */
export class OutputCheckFailure extends Error {
  override name = 'OutputCheckFailure';
}

/**
 * Re-opens a produced document and checks its page count before anyone sees it: an output that
 * no reader opens must never be delivered under a success message.
 */
export async function verifyPdfOutput(bytes: Uint8Array, expectedPages: number): Promise<void> {
  let pages: number;
  try {
    const doc = await openPdf(bytes, { ignoreEncryption: true });
    pages = doc.getPageCount();
  } catch {
    throw new OutputCheckFailure('The result could not be read back, so it was not delivered.');
  }
  if (pages !== expectedPages) {
    throw new OutputCheckFailure(
      `The result has ${pages} pages instead of ${expectedPages}, so it was not delivered.`,
    );
  }
}

/** Saves and checks the saved bytes in one step. */
export async function saveVerifiedPdf(
  doc: PDFDocument,
  expectedPages: number,
  options: SavePdfOptions = {},
): Promise<Uint8Array> {
  const bytes = await savePdf(doc, options);
  await verifyPdfOutput(bytes, expectedPages);
  return bytes;
}
