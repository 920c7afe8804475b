import { toSafeFileName } from './safeName';

/** Web-mode delivery: browser downloads and the Web Share API. */

/**
 * The name a browser saves a download under: the safe name, less the leading and trailing
 * dots and spaces that browsers drop themselves (a leading dot would hide the file), so that
 * what the user is told is what is on disk.
 */
export function downloadName(name: string): string {
  const trimmed = toSafeFileName(name)
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  return trimmed === '' || /^-+$/.test(trimmed) ? 'file' : trimmed;
}

/** Offers a blob to the user as a download named `name`, made safe to write. */
export function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadName(name);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click has handed the blob to the download manager; keep the reference only until
    // the current task ends.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** Whether the platform can share this file through its share sheet. */
export function canShareFile(file: File): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') {
    return false;
  }
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** Opens the platform share sheet with one file; fails when the user cancels. */
export async function shareFileOnWeb(file: File, title: string, text: string): Promise<void> {
  await navigator.share({ files: [file], title, text });
}
