/** Longest name most file systems take, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

// Controls (C0, DEL, C1) and the invisible formatting marks that reorder or hide text:
// bidirectional embeddings, overrides and isolates, zero-width characters, the BOM.
const UNSAFE_CHARACTERS =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

// Characters Windows refuses in a name; each run of them becomes one space.
const RESERVED_CHARACTERS = /\s*[<>:"|?*][\s<>:"|?*]*/g;

// Names Windows keeps for devices, whatever extension follows ("nul.pdf", "COM1.tar.gz"),
// with the superscript digits it also takes for COM and LPT.
const DEVICE_NAME = /^(con|prn|aux|nul|com[1-9\u00b9\u00b2\u00b3]|lpt[1-9\u00b9\u00b2\u00b3])$/i;

const encoder = new TextEncoder();

/**
 * Reduces a file name to a single path segment that every common file system takes as it is,
 * so that a name can never leave the directory it is written to and an unpacked archive holds
 * what it lists. Separators become "-" rather than cutting the name, so a typed "Q1/report" is
 * saved as "Q1-report", which is what the user sees in the toast, less the slash. Control and
 * direction-changing characters are removed (a name must read as what it is:
 * "report\u202Efdp.exe" would display as an .exe). Characters Windows refuses become a space,
 * a device name gets a "_" after it ("CON_.pdf"), leading dots (hidden files) and trailing dots
 * and spaces (dropped by Windows) go, and a name longer than 255 UTF-8 bytes is shortened
 * before its extension.
 */
export function toSafeFileName(name: string): string {
  const cleaned = trimName(
    name
      .normalize('NFC')
      .replace(UNSAFE_CHARACTERS, '')
      .replace(/[\\/]+/g, '-')
      .replace(RESERVED_CHARACTERS, ' '),
  );
  if (cleaned === '' || /^-+$/.test(cleaned)) return 'file';
  return trimName(fitName(notDeviceName(cleaned), MAX_NAME_BYTES));
}

/**
 * Without surrounding spaces, leading dots or trailing dots. A name that is only an extension
 * (".pdf", what an emptied output name gives) is named "file" before it, so it keeps its type.
 */
function trimName(name: string): string {
  const trimmed = name.trim();
  if (/^\.[^.\s][^.]*$/.test(trimmed)) return `file${trimmed.trimEnd()}`;
  return trimmed.replace(/^[\s.]+|[\s.]+$/g, '');
}

function notDeviceName(name: string): string {
  const dot = name.indexOf('.');
  const stem = dot < 0 ? name : name.slice(0, dot);
  return DEVICE_NAME.test(stem.trimEnd()) ? `${stem.trimEnd()}_${name.slice(stem.length)}` : name;
}

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/** The name's extension as a file system shows it: a last dot followed by a few characters. */
function splitExtension(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  // An "extension" longer than a few characters is part of the name.
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
  return { base: name.slice(0, name.length - extension.length), extension };
}

/** The longest start of `text`, in whole characters, that takes at most `room` UTF-8 bytes. */
function fitBytes(text: string, room: number): string {
  let kept = '';
  let used = 0;
  for (const character of text) {
    const size = byteLength(character);
    if (used + size > room) break;
    kept += character;
    used += size;
  }
  return kept.trimEnd();
}

/** Shortens the part before the extension, whole characters at a time, until the name fits. */
function fitName(name: string, limit: number): string {
  if (byteLength(name) <= limit) return name;
  const { base, extension } = splitExtension(name);
  return fitBytes(base, limit - byteLength(extension)) + extension;
}

/**
 * The n-th alternative to `name` as a safe name, "report (2).pdf": numbered before the
 * extension, and shortened before the number, so that the number is never the part cut off
 * (cutting it would give back the very name it stands beside).
 */
export function numberedSafeName(name: string, n: number): string {
  const { base, extension } = splitExtension(toSafeFileName(name));
  const suffix = ` (${n})${extension}`;
  return fitBytes(base, MAX_NAME_BYTES - byteLength(suffix)) + suffix;
}
