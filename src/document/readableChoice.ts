import type { ProbeResult } from './intake';

/**
 * Which bytes a tool works on: the picked file when the renderer shows every page qpdf finds
 * (the usual case), else qpdf's rewrite when that shows more. Kept free of the engines, which
 * the caller hands in.
 */

export interface ReadablePdf {
  /** The picked file, or qpdf's rewrite of it under the same name. */
  file: File;
  probe: ProbeResult;
  /** The pages qpdf finds in the picked file; absent when qpdf cannot read it. */
  qpdfPages?: number;
  /** qpdf refused the picked file (it was asked, and read no page). */
  qpdfRefused?: boolean;
}

export interface ReadableServices {
  probe: (file: File) => Promise<ProbeResult>;
  /** qpdf's rewrite of a file, or null when qpdf cannot read it. */
  rewrite?: (file: File) => Promise<File | null>;
  /** The pages qpdf finds in a file: 0 when it refuses it, null when it cannot be asked. */
  countPages?: (file: File) => Promise<number | null>;
}

/**
 * The file to work on, its probe and qpdf's page count: the file itself when the renderer
 * shows every page qpdf finds (the usual case), else qpdf's rewrite when that shows more.
 */
export async function readableWith(services: ReadableServices, file: File): Promise<ReadablePdf> {
  const [probe, counted] = await Promise.all([
    services.probe(file),
    services.countPages ? services.countPages(file) : Promise.resolve(null),
  ]);
  const qpdfPages = counted !== null && counted > 0 ? counted : undefined;
  const found =
    qpdfPages !== undefined ? { qpdfPages } : counted === 0 ? { qpdfRefused: true } : {};
  // The renderer asks for a password also when damage hides how a file is encrypted; qpdf
  // opens such a file without one if it needs none, and then so do we.
  const short = probe.pageCount === 0 || (qpdfPages !== undefined && probe.pageCount < qpdfPages);
  if (!short || !services.rewrite) return { file, probe, ...found };
  const rewritten = await services.rewrite(file);
  const again = rewritten && (await services.probe(rewritten));
  if (rewritten && again && again.pageCount > probe.pageCount) {
    return { file: rewritten, probe: again, ...found };
  }
  return { file, probe, ...found };
}

/**
 * The one intake rule, as every tool takes a file: the readers' choice of bytes, or null when
 * the file is no PDF (neither its first bytes nor any reader say it is one; `acceptAnyFile`
 * takes it whatever its bytes, as Repair does).
 */
export async function readablePdfWith(
  services: ReadableServices & { isPdf: (file: File) => Promise<boolean> },
  file: File,
  acceptAnyFile = false,
): Promise<ReadablePdf | null> {
  const signed = acceptAnyFile || (await services.isPdf(file));
  const readable = await readableWith(services, file);
  return signed || readable.probe.pageCount > 0 ? readable : null;
}

/** Some pages qpdf finds are shown by no reader: the tool stops and says how many it has. */
export function pagesLostMessage(fileName: string, read: number, total: number): string {
  if (read === 0) {
    return `None of the ${total} pages of "${fileName}" could be read, so nothing was changed. Try Repair PDF to recover them.`;
  }
  return `Only ${read} of the ${total} pages of "${fileName}" could be read, so nothing was changed. Try Repair PDF to recover them.`;
}
