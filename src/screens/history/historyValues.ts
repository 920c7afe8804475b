import { historyToolLabel, routeForTool } from '../../app/catalogue';
import { isLiveResultHandle } from '../../document/resultHandles';
import type { HistoryEntry } from '../../storage/history';

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB'] as const;

/** "500 Bytes", "1.5 KB", "117.74 MB": powers of 1024, two decimals at most. */
export function historySizeText(size: number): string {
  if (!(size > 0)) return '0 Bytes';
  const exponent = Math.min(
    Math.max(Math.floor(Math.log(size) / Math.log(1024)), 0),
    SIZE_UNITS.length - 1,
  );
  const value = Number((size / 1024 ** exponent).toFixed(2));
  return `${value} ${SIZE_UNITS[exponent]}`;
}

/** The day only, in the device's locale: "Dec 23". */
export function historyDateText(timestamp: number): string {
  return new Date(timestamp).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}

const SCREEN_UNLIMITED_TEXT = '999';
const SCREEN_UNLIMITED_ROWS = 100;
const DEFAULT_DISPLAY_LIMIT = 10;

/** How many entries the history screen lists for a stored `historyLimit`. */
export function displayLimitFromText(text: string | null): number {
  if (text === SCREEN_UNLIMITED_TEXT) return SCREEN_UNLIMITED_ROWS;
  const limit = Number.parseInt(text || String(DEFAULT_DISPLAY_LIMIT), 10);
  // A stray stored value would otherwise list nothing at all.
  return Number.isNaN(limit) ? DEFAULT_DISPLAY_LIMIT : limit;
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isZipName(name: string): boolean {
  return name.toLowerCase().endsWith('.zip');
}

/** ZIP archives and page images keep their own type; everything else the tools make is a PDF. */
export function entryMediaType(entry: Pick<HistoryEntry, 'name'>): string {
  if (isZipName(entry.name)) return 'application/zip';
  return IMAGE_TYPES[extensionOf(entry.name)] ?? 'application/pdf';
}

/** The tool an entry can be opened in again; none for archives and for tools that take no PDF back. */
export function entryTargetRoute(entry: Pick<HistoryEntry, 'name' | 'tool'>): string | undefined {
  if (isZipName(entry.name)) return undefined;
  return routeForTool(entry.tool);
}

/** Only PDFs with their bytes kept can be shown in the page viewer. */
export function isPreviewable(entry: Pick<HistoryEntry, 'name' | 'buffer'>): boolean {
  return Boolean(entry.buffer) && entryMediaType(entry) === 'application/pdf';
}

/** Has something to save or share: kept bytes, or a result handle that may still resolve. */
export function isUsable(entry: Pick<HistoryEntry, 'buffer' | 'resultUrl'>): boolean {
  return Boolean(entry.buffer) || Boolean(entry.resultUrl);
}

/** Can be saved right now: kept bytes, or a result handle still alive in this run. */
export function canDeliverNow(entry: Pick<HistoryEntry, 'buffer' | 'resultUrl'>): boolean {
  return Boolean(entry.buffer) || isLiveResultHandle(entry.resultUrl);
}

export const WITHHELD_TEXT = 'Not kept: made from a password-protected file';

/** Why an entry has nothing to deliver, when its bytes were deliberately not stored. */
export function withheldText(
  entry: Pick<HistoryEntry, 'buffer' | 'resultUrl' | 'bytesWithheld'>,
): string | undefined {
  return entry.bytesWithheld && !canDeliverNow(entry) ? WITHHELD_TEXT : undefined;
}

export function matchesQuery(entry: Pick<HistoryEntry, 'name' | 'tool'>, query: string): boolean {
  const needle = query.toLowerCase();
  return (
    entry.name.toLowerCase().includes(needle) ||
    historyToolLabel(entry.tool).toLowerCase().includes(needle)
  );
}

/** A save or a share of an entry; one runs at a time. */
export type Transfer = 'download' | 'share';
