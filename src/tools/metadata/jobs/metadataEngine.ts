import {
  decodePDFRawStream,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
} from '../../../pdf/objects/pdfObjects';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { assemblePages } from '../../../pdf/pageCopy';
import { asBytes, jobTime, noted, type JobBytes, type Noted } from '../../../workers/jobKit';
import {
  documentLevelParts,
  noneRemoved,
  removedPartsNote,
  scrubPrivateParts,
} from './privacyClean';
import { EMPTY_FIELDS, keywordList, type MetadataFields } from '../metadataFields';
import { freshXmpPacket, updateXmpPacket, type XmpProperties } from './xmpPacket';

/** Keywords go in as one text joined by spaces; an empty creator or producer as one space. */
function writeEntries(doc: PDFDocument, fields: MetadataFields): void {
  doc.setTitle(fields.title);
  doc.setAuthor(fields.author);
  doc.setSubject(fields.subject);
  doc.setKeywords(keywordList(fields.keywords));
  doc.setCreator(fields.creator === '' ? ' ' : fields.creator);
  doc.setProducer(fields.producer === '' ? ' ' : fields.producer);
}

function packetText(bytes: Uint8Array): string {
  // XMP may be stored as UTF-16; it is written back as UTF-8, which its header allows.
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  return new TextDecoder().decode(bytes);
}

/**
 * Writes the same properties into the file's XMP stream, when it has one, so readers that
 * prefer XMP show them too. A packet that cannot be decoded is replaced by a fresh one rather
 * than left telling the old story.
 */
function writeXmp(doc: PDFDocument, values: XmpProperties): void {
  const ref = doc.catalog.get(PDFName.of('Metadata'));
  if (!(ref instanceof PDFRef)) return;
  const stream = doc.context.lookup(ref);
  if (!(stream instanceof PDFRawStream)) return;
  let packet: string;
  try {
    packet = updateXmpPacket(packetText(decodePDFRawStream(stream).decode()), values);
  } catch {
    packet = freshXmpPacket(values);
  }
  const written = doc.context.stream(new TextEncoder().encode(packet), {
    Type: 'Metadata',
    Subtype: 'XML',
  });
  doc.context.assign(ref, written);
}

/** Rewrites the six entries, in the XMP stream too; the rest of the document stays as it was. */
export async function updateMetadata(
  bytes: Uint8Array,
  fields: MetadataFields,
  now = new Date(),
  expectedPages?: number,
): Promise<Uint8Array> {
  const doc = await openPdf(bytes, { expectedPages });
  writeEntries(doc, fields);
  // Both dates say the same: readers that take the information dictionary over the XMP
  // stream would otherwise show the file as unchanged.
  doc.setModificationDate(now);
  writeXmp(doc, {
    title: fields.title,
    author: fields.author,
    subject: fields.subject,
    keywords: keywordList(fields.keywords),
    creatorTool: doc.getCreator() ?? '',
    producer: doc.getProducer() ?? '',
    modified: now,
  });
  return saveVerifiedPdf(doc, doc.getPageCount());
}

/**
 * A new document from the source's pages alone: the information, XMP stream, outline, forms,
 * names and every other document-level entry stay behind; the six properties are blank and
 * both dates are the time of the clean. What the pages themselves carry of private data goes
 * too (see `scrubPrivateParts`); the note lists what was removed.
 */
export async function cleanPrivately(
  bytes: Uint8Array,
  now = new Date(),
  expectedPages?: number,
): Promise<{ bytes: Uint8Array; note?: string }> {
  const source = await openPdf(bytes, { expectedPages });
  const removed = noneRemoved();
  documentLevelParts(source, bytes, removed);
  const { doc: clean } = await assemblePages(
    [{ doc: source, name: '' }],
    source.getPageIndices().map((page) => ({ source: 0, page })),
    { purpose: 'clean', now },
  );
  scrubPrivateParts(clean, removed);
  writeEntries(clean, EMPTY_FIELDS);
  clean.setCreationDate(now);
  clean.setModificationDate(now);
  clean.catalog.delete(PDFName.of('Metadata'));
  delete clean.context.trailerInfo.ID;
  return {
    bytes: await saveVerifiedPdf(clean, source.getPageCount()),
    note: removedPartsNote(removed),
  };
}

export async function deepCleanPdf(bytes: Uint8Array, now = new Date()): Promise<Uint8Array> {
  return (await cleanPrivately(bytes, now)).bytes;
}

/** The six entries as the document library reads them; absent entries are empty. */
export async function readMetadataFields(bytes: Uint8Array): Promise<MetadataFields> {
  const doc = await openPdf(bytes);
  return {
    title: doc.getTitle() ?? '',
    author: doc.getAuthor() ?? '',
    subject: doc.getSubject() ?? '',
    keywords: doc.getKeywords() ?? '',
    creator: doc.getCreator() ?? '',
    producer: doc.getProducer() ?? '',
  };
}

export interface MetadataJobInput {
  buffer: JobBytes;
  /** The pages the source was shown with; a different count here means a damaged file. */
  expectedPages?: number;
}

/** Reads the six entries of a file opened without a password. */
export function readMetadataJob({ buffer }: MetadataJobInput): Promise<MetadataFields> {
  return readMetadataFields(asBytes(buffer));
}

/** The update's worker job; the modification time comes from the caller. */
export function updateMetadataJob({
  buffer,
  fields,
  now,
  expectedPages,
}: MetadataJobInput & { fields: MetadataFields; now?: number }): Promise<Uint8Array> {
  return updateMetadata(asBytes(buffer), fields, jobTime(now), expectedPages);
}

/** The deep clean's worker job; the time of the clean comes from the caller. */
export async function deepCleanJob({
  buffer,
  now,
  expectedPages,
}: MetadataJobInput & { now: number }): Promise<Noted<Uint8Array>> {
  const { bytes, note } = await cleanPrivately(asBytes(buffer), new Date(now), expectedPages);
  return noted(bytes, note);
}
