import type { EntryCheck } from './fileListSession';
import type { ProbeResult } from './intake';
import { readPickedPdf } from './pdfIntake';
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
}

const defaultServices: ListedPdfCheckServices = {
  // The renderer and qpdf load when a list first needs them.
  probe: async (file) => (await import('./intake')).getPdfMetaData(file),
  rewrite: async (bytes) => (await import('./clients/qpdfClient')).rewriteWithQpdf(bytes),
  hasPdfHeader: isPdfFile,
};

/** A PDF by its type or name, or by its first bytes whatever it is called. */
export async function admitsPdf(file: File): Promise<boolean> {
  return isPdfChoice(file) || isPdfFile(file);
}

function ready(probe: ProbeResult, rewritten: File | null): EntryCheck {
  return {
    kind: 'ready',
    ...(rewritten ? { file: rewritten } : {}),
    pageCount: probe.pageCount,
    thumbnail: probe.thumbnail,
    ...(probe.restrictions ? { restrictions: probe.restrictions } : {}),
  };
}

/**
 * Whether a listed file can be read, by the one intake rule: the renderer first; a file it
 * cannot show is given to qpdf, whose recovery reads many damaged files (the tool then works on
 * that rewrite). Only a file neither reads is unreadable, with the reason in plain words.
 */
export async function checkListedPdf(
  file: File,
  services: ListedPdfCheckServices = defaultServices,
): Promise<EntryCheck> {
  if (file.size === 0) return { kind: 'unreadable', reason: EMPTY_FILE };
  const read = await readPickedPdf(file, {
    probe: services.probe,
    rewrite: async (picked) => {
      try {
        const bytes = await services.rewrite(new Uint8Array(await picked.arrayBuffer()));
        return new File([bytes as Uint8Array<ArrayBuffer>], picked.name, {
          type: 'application/pdf',
        });
      } catch (error) {
        console.warn(`"${picked.name}" could not be read by qpdf either:`, error);
        return null;
      }
    },
  });
  const { probe } = read;
  if (probe.pageCount > 0) return ready(probe, read.file === file ? null : read.file);
  if (probe.isLocked) return { kind: 'locked' };
  const reason = (await services.hasPdfHeader(file)) ? DAMAGED_FILE : NOT_A_PDF;
  return { kind: 'unreadable', reason };
}
