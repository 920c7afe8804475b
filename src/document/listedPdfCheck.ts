import type { EntryCheck } from './fileListSession';
import type { ProbeResult } from './intake';
import { isPdfFile } from './sniff';
import { NOT_A_PDF, isPdfChoice } from './toolSession';
import { readableWith } from './readableChoice';

/** Why a listed file cannot take part, as its row says it. */
export const EMPTY_FILE = 'This file is empty.';
export const DAMAGED_FILE = 'This file is damaged and could not be read.';
export { NOT_A_PDF };

export interface ListedPdfCheckServices {
  probe: (file: File) => Promise<ProbeResult>;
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
 * Whether a listed file can be read, by the one intake rule every tool uses (`readableWith`):
 * the renderer first; a file it shows no page of, or fewer than qpdf finds, is taken as qpdf's
 * recovery rewrites it when that shows more (the entry then keeps that rewrite for the run).
 * Only a file neither reads is refused, with the reason in plain words; when qpdf finds pages
 * that no reader shows, the reason says how many.
 */
export async function checkListedPdf(
  file: File,
  services: ListedPdfCheckServices = defaultServices,
): Promise<EntryCheck> {
  if (file.size === 0) return { kind: 'unreadable', reason: EMPTY_FILE };
  const { probe, qpdfPages, ...chosen } = await readableWith(
    {
      probe: services.probe,
      rewrite: async (picked) => {
        try {
          const bytes = await services.rewrite(new Uint8Array(await picked.arrayBuffer()));
          return new File([bytes as BlobPart], picked.name, { type: 'application/pdf' });
        } catch (error) {
          console.warn(`"${picked.name}" could not be read by qpdf either:`, error);
          return null;
        }
      },
      ...(services.countPages ? { countPages: services.countPages } : {}),
    },
    file,
  );
  if (probe.isLocked) return { kind: 'locked' };
  const shown = probe.pageCount;
  if (qpdfPages !== undefined && shown < qpdfPages) {
    return { kind: 'unreadable', reason: pagesLostReason(shown, qpdfPages) };
  }
  if (shown > 0) return ready(probe, chosen.file !== file ? chosen.file : undefined);
  const reason = (await services.hasPdfHeader(file)) ? DAMAGED_FILE : NOT_A_PDF;
  return { kind: 'unreadable', reason };
}
