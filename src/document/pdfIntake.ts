import type { ProbeResult } from './intake';

/**
 * The one intake rule of every tool: whether a picked file is a PDF is for the readers to say,
 * not its first bytes. A file the renderer finds no page in (no header, damage it cannot get
 * past, or a password damage made it ask for) is taken as qpdf rewrites it, when qpdf reads it;
 * a file the renderer shows is kept as it is (the fast path). The readers are handed in, so
 * the rule runs the same in a session, a list check and a test.
 */

export interface IntakeReaders {
  probe: (file: File) => Promise<ProbeResult>;
  /** qpdf's rewrite of the file, or null when qpdf cannot read it. */
  rewrite?: (file: File) => Promise<File | null>;
}

export interface ReadPdf {
  /** The picked file, or qpdf's rewrite of it under the same name. */
  file: File;
  probe: ProbeResult;
}

export async function readPickedPdf(file: File, readers: IntakeReaders): Promise<ReadPdf> {
  const probe = await readers.probe(file);
  if (probe.pageCount > 0 || !readers.rewrite) return { file, probe };
  const rewritten = await readers.rewrite(file);
  if (!rewritten) return { file, probe };
  const again = await readers.probe(rewritten);
  return again.pageCount > 0 ? { file: rewritten, probe: again } : { file, probe };
}
