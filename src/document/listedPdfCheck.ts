import type { EntryCheck } from './fileListSession';
import type { ProbeResult } from './intake';
import { isPdfFile } from './sniff';
import { NOT_A_PDF, isPdfChoice } from './toolSession';

/** Why a listed file cannot take part, as its row says it. */
export const EMPTY_FILE = 'This file is empty.';
export const DAMAGED_FILE = 'This file is damaged and could not be read.';
export { NOT_A_PDF };

export interface ListedPdfCheckServices {
  probe: (file: Blob) => Promise<ProbeResult>;
  /** qpdf's rewrite of the bytes; fails when qpdf cannot read them either. */
  rewrite: (bytes: Uint8Array) => Promise<Uint8Array>;
  hasPdfHeader: (file: Blob) => Promise<boolean>;
  /** The pages qpdf finds in the file, or null when it cannot read it. */
  countPages?: (file: File) => Promise<number | null>;
}

const defaultServices: ListedPdfCheckServices = {
  // The renderer and qpdf load when a list first needs them.
  probe: async (file) => (await import('./intake')).getPdfMetaData(file),
  rewrite: async (bytes) => (await import('./clients/qpdfClient')).rewriteWithQpdf(bytes),
  hasPdfHeader: isPdfFile,
  countPages: async (file) => (await import('./readablePdf')).qpdfPageCount(file),
};

/** A listed file of which fewer pages can be read than qpdf finds. */
export function pagesLostReason(read: number, total: number): string {
  if (read === 0) return `None of its ${total} pages could be read. Try Repair PDF first.`;
  return `Only ${read} of its ${total} pages could be read. Try Repair PDF first.`;
}

/** A PDF by its type or name, or by its first bytes whatever it is called. */
export async function admitsPdf(file: File): Promise<boolean> {
  return isPdfChoice(file) || isPdfFile(file);
}

function ready(probe: ProbeResult, rewritten?: File): EntryCheck {
  return {
    kind: 'ready',
    pageCount: probe.pageCount,
    thumbnail: probe.thumbnail,
    ...(probe.restrictions ? { restrictions: probe.restrictions } : {}),
    ...(rewritten ? { file: rewritten } : {}),
  };
}

/**
 * Whether a listed file can be read, as every tool's intake reads it: the renderer first; a
 * file it cannot show is given to qpdf, whose recovery reads many damaged files (the entry
 * then keeps that rewrite for the run). Only a file neither reads is refused, with the reason
 * in plain words; when qpdf finds pages that no reader shows, the reason says how many.
 * (The merge itself checks each file's pages against those shown, and recovers with qpdf.)
 */
export async function checkListedPdf(
  file: File,
  services: ListedPdfCheckServices = defaultServices,
): Promise<EntryCheck> {
  if (file.size === 0) return { kind: 'unreadable', reason: EMPTY_FILE };
  const probe = await services.probe(file);
  if (probe.isLocked) return { kind: 'locked' };
  if (probe.pageCount > 0) return ready(probe);
  let rewrote = false;
  try {
    const bytes = await services.rewrite(new Uint8Array(await file.arrayBuffer()));
    rewrote = true;
    const again = await services.probe(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    if (again.pageCount > 0) {
      return ready(again, new File([bytes as BlobPart], file.name, { type: 'application/pdf' }));
    }
  } catch (error) {
    console.warn(`"${file.name}" could not be read by qpdf either:`, error);
  }
  // qpdf rewrote it, yet no page shows: how many it finds tells the user what is at stake.
  const counted = rewrote && services.countPages ? await services.countPages(file) : null;
  if (counted !== null && counted > 0) {
    return { kind: 'unreadable', reason: pagesLostReason(0, counted) };
  }
  const reason = (await services.hasPdfHeader(file)) ? DAMAGED_FILE : NOT_A_PDF;
  return { kind: 'unreadable', reason };
}
