import { toSafeFileName } from '../platform/safeName';
import {
  extensionFor,
  mediaTypeOfName,
  OUTPUT_MEDIA_TYPES,
  type OutputMediaType,
} from './mediaTypes';

/** Output file names: extension handling, the panel's rename rule and unique numbering. */

/** The media type of a result known only by its name: what its extension says, else PDF. */
export function outputMediaType(fileName: string): OutputMediaType {
  return mediaTypeOfName(fileName) ?? 'application/pdf';
}

const KNOWN_EXTENSIONS = [...Object.values(OUTPUT_MEDIA_TYPES), '.jpeg'];

/** Drops one trailing extension (any case) of any kind of output we make. */
function withoutExtension(name: string): string {
  const lower = name.toLowerCase();
  const found = KNOWN_EXTENSIONS.find((extension) => lower.endsWith(extension));
  return found ? name.slice(0, name.length - found.length) : name;
}

/**
 * Turns what the user typed into a full, safe output name: one trailing extension we know (any
 * case) is dropped and the result's own extension appended; a blank entry falls back to the
 * name the result was opened with. The result's kind is its media type, or what its original
 * name says.
 */
export function normaliseOutputName(
  typed: string,
  fileName: string,
  mediaType: string = outputMediaType(fileName),
): string {
  let base = withoutExtension(typed.trim());
  if (base === '') base = withoutExtension(fileName);
  return toSafeFileName(base + extensionFor(mediaType));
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

/**
 * The first of name, "name (1)", "name (2)" ... for which `exists` answers false; `numbered`
 * makes the n-th alternative.
 */
export async function findUniqueName(
  name: string,
  exists: (candidate: string) => Promise<boolean>,
  numbered: (name: string, n: number) => string = numberedName,
): Promise<string> {
  let candidate = name;
  for (let n = 1; await exists(candidate); n += 1) candidate = numbered(name, n);
  return candidate;
}

/** The default output base name: the file name less its first ".pdf", then the suffix. */
export function outputBaseNameFor(fileName: string, suffix: string): string {
  return fileName.replace('.pdf', '') + suffix;
}
