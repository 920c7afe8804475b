/** Output file names: extension handling, the panel's rename rule and unique numbering. */

export type OutputExtension = '.pdf' | '.zip';

const TRAILING_EXTENSION = /\.(pdf|zip)$/i;

/** A result is a ZIP archive when its name says so; everything else is a PDF. */
export function outputExtension(fileName: string): OutputExtension {
  return fileName.toLowerCase().endsWith('.zip') ? '.zip' : '.pdf';
}

export function outputMediaType(fileName: string): 'application/zip' | 'application/pdf' {
  return outputExtension(fileName) === '.zip' ? 'application/zip' : 'application/pdf';
}

/**
 * Turns what the user typed into a full output name: one trailing .pdf/.zip (any case) is
 * dropped and the result's own extension appended; a blank entry falls back to the name the
 * result was opened with.
 */
export function normaliseOutputName(typed: string, fileName: string): string {
  const extension = outputExtension(fileName);
  let base = typed.trim().replace(TRAILING_EXTENSION, '');
  if (base === '') base = fileName.replace(TRAILING_EXTENSION, '');
  return base + extension;
}

/**
 * Splits at the last dot. A name without a dot is numbered at its end; one that is only an
 * extension (".pdf") keeps the whole name as its base, so the copy still ends in ".pdf".
 */
function splitAtLastDot(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return { base: name, extension: '' };
  return { base: name.slice(0, dot) || name, extension: name.slice(dot) };
}

/** The n-th alternative to `name`: "report (1).pdf", numbered before the last dot. */
export function numberedName(name: string, n: number): string {
  const { base, extension } = splitAtLastDot(name);
  return `${base} (${n})${extension}`;
}

/** The first of name, "name (1)", "name (2)" ... for which `exists` answers false. */
export async function findUniqueName(
  name: string,
  exists: (candidate: string) => Promise<boolean>,
): Promise<string> {
  let candidate = name;
  for (let n = 1; await exists(candidate); n += 1) candidate = numberedName(name, n);
  return candidate;
}
