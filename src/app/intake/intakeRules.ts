import type { BridgeFileSystem } from '../../platform/bridge';
import { readBlobFromBridge } from '../../platform/bridgeStream';

export const FALLBACK_INTENT_NAME = 'imported-file.pdf';

/** The name after the path's last "/", always ending in a lower-case ".pdf". */
export function intentFileName(uri: string): string {
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  const name = last === '' ? FALLBACK_INTENT_NAME : last;
  return name.endsWith('.pdf') ? name : `${name}.pdf`;
}

/** Reads a file the system opened with the app; it is treated as a PDF whatever it holds. */
export async function readIntentFile(fs: BridgeFileSystem, uri: string): Promise<File> {
  const blob = await readBlobFromBridge(fs, uri, 'application/pdf');
  return new File([blob], intentFileName(uri), { type: 'application/pdf' });
}

export type IncomingDecision =
  | { kind: 'none' }
  | { kind: 'images'; files: File[] }
  | { kind: 'pdf'; file: File }
  | { kind: 'unusable' };

/** Only images go to Image to PDF; otherwise the first PDF opens; anything else is refused. */
export function sortIncomingFiles(files: File[]): IncomingDecision {
  if (files.length === 0) return { kind: 'none' };
  if (files.every((file) => file.type.startsWith('image/'))) return { kind: 'images', files };
  const pdf = files.find((file) => file.type === 'application/pdf');
  return pdf ? { kind: 'pdf', file: pdf } : { kind: 'unusable' };
}

/** The media type a file carries into the next tool when the picker gave it none. */
export function handOverType(file: File): string {
  if (file.type) return file.type;
  return file.name.endsWith('.zip') ? 'application/zip' : 'application/pdf';
}
