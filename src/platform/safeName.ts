/**
 * Reduces a file name to a single path segment, so that a name can never leave the bridge
 * directory it is written to. Separators become "-" rather than cutting the name, so a typed
 * "Q1/report" is saved as "Q1-report", which is what the user sees in the toast, less the slash.
 */
export function toSafeFileName(name: string): string {
  const cleaned = name
    .replace(/[\\/]+/g, '-')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f]/g, '')
    .trim();
  if (cleaned === '' || /^\.+$/.test(cleaned) || /^-+$/.test(cleaned)) return 'file';
  return cleaned;
}
