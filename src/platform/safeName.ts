/** Longest name most file systems take, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

// Controls (C0, DEL, C1) and the invisible formatting marks that reorder or hide text:
// bidirectional embeddings, overrides and isolates, zero-width characters, the BOM.
const UNSAFE_CHARACTERS =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

const encoder = new TextEncoder();

/**
 * Reduces a file name to a single path segment, so that a name can never leave the bridge
 * directory it is written to. Separators become "-" rather than cutting the name, so a typed
 * "Q1/report" is saved as "Q1-report", which is what the user sees in the toast, less the slash.
 * Control and direction-changing characters are removed (a name must read as what it is:
 * "report\u202Efdp.exe" would display as an .exe), and a name longer than 255 UTF-8 bytes is
 * shortened before its extension.
 */
export function toSafeFileName(name: string): string {
  const cleaned = name
    .replace(UNSAFE_CHARACTERS, '')
    .replace(/[\\/]+/g, '-')
    .trim();
  if (cleaned === '' || /^\.+$/.test(cleaned) || /^-+$/.test(cleaned)) return 'file';
  return fitName(cleaned, MAX_NAME_BYTES);
}

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/** Shortens the part before the extension, whole characters at a time, until the name fits. */
function fitName(name: string, limit: number): string {
  if (byteLength(name) <= limit) return name;
  const dot = name.lastIndexOf('.');
  // An "extension" longer than a few characters is part of the name.
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  const characters = [...name.slice(0, name.length - extension.length)];
  const room = limit - byteLength(extension);
  let kept = '';
  let used = 0;
  for (const character of characters) {
    const size = byteLength(character);
    if (used + size > room) break;
    kept += character;
    used += size;
  }
  return kept.trimEnd() + extension;
}
