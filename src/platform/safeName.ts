/**
 * Reduces a file name to a single path segment, so that a name can never leave the
 * bridge directory it is written to (no separators, no "." or ".." segments).
 */
export function toSafeFileName(name: string): string {
  const lastSegment = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = lastSegment.replace(/[\u0000-\u001f]/g, '').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return 'file';
  return cleaned;
}
