import type { PDFDocumentProxy } from 'pdfjs-dist';

/**
 * A file that opens without a password can still be encrypted, with an owner password and
 * permissions that readers are asked to respect. Tools that rebuild such a file decrypt it on
 * the way, so their output loses those restrictions.
 */

// The permission bits of the format (as pdf.js reports the granted ones), kept here so that
// reading them does not load the renderer.
const PRINT = 1 << 2;
const MODIFY_CONTENTS = 1 << 3;
const COPY = 1 << 4;
const MODIFY_ANNOTATIONS = 1 << 5;
const FILL_INTERACTIVE_FORMS = 1 << 8;
const PRINT_HIGH_QUALITY = 1 << 11;

/** What such a file forbids, in the words the screens use. */
export type Restriction =
  'printing' | 'high-quality printing' | 'copying text and images' | 'editing' | 'filling forms';

/**
 * The restrictions of an opened file (empty when it grants everything), or null when the file
 * is not encrypted at all.
 */
export async function readRestrictions(doc: PDFDocumentProxy): Promise<Restriction[] | null> {
  let granted: Set<number> | null;
  try {
    granted = await doc.getPermissions();
  } catch (error) {
    console.warn('Permissions could not be read:', error);
    return null;
  }
  if (granted === null) return null;
  const has = (flag: number) => granted.has(flag);
  const denied: Restriction[] = [];
  if (!has(PRINT)) denied.push('printing');
  else if (!has(PRINT_HIGH_QUALITY)) denied.push('high-quality printing');
  if (!has(COPY)) denied.push('copying text and images');
  if (!has(MODIFY_CONTENTS)) denied.push('editing');
  // Either bit lets a reader fill in fields.
  if (!has(FILL_INTERACTIVE_FORMS) && !has(MODIFY_ANNOTATIONS)) {
    denied.push('filling forms');
  }
  return denied;
}

/** "printing, copying text and images and editing". */
export function restrictionList(restrictions: readonly Restriction[]): string {
  if (restrictions.length <= 1) return restrictions.join('');
  return `${restrictions.slice(0, -1).join(', ')} and ${restrictions.at(-1)}`;
}
