/*
 * Builds the result note from counts and losses: zero counts drop out, the remaining phrases are
 * joined, and each non-empty part adds its own sentence. Three bookmarks, no fields, one
 * attachment and a lost outline give `Kept 3 bookmarks and 1 attachment. Could not keep the
 * outline.`
 */
import type { DocumentParts } from '../outputCheck';
import type { LostPart } from './types';

/**
 * Zero gives undefined, which the caller filters out, so the note never says `0 bookmarks`.
 */
function counted(count: number, one: string, many: string): string | undefined {
  if (count === 0) return undefined;
  return `${count} ${count === 1 ? one : many}`;
}

function listed(items: readonly string[]): string {
  // Covers the empty list too, where the last item below would be undefined.
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * One quiet line for the result: what the output holds of its input's document parts, and
 * what could not be kept. Nothing to say gives no line.
 */
export function keptPartsNote(
  parts: DocumentParts,
  lost: readonly LostPart[],
  unreadPages = 0,
): string | undefined {
  const kept = [
    counted(parts.bookmarks, 'bookmark', 'bookmarks'),
    counted(parts.fields, 'form field', 'form fields'),
    counted(parts.attachments, 'attachment', 'attachments'),
  ].filter((item): item is string => item !== undefined);
  const lines: string[] = [];
  if (kept.length > 0) lines.push(`Kept ${listed(kept)}.`);
  if (lost.length > 0) lines.push(`Could not keep the ${listed(lost)}.`);
  if (unreadPages > 0) {
    lines.push(
      unreadPages === 1
        ? 'The content of 1 page could not be read, so it keeps all the resources its file shares between pages.'
        : `The content of ${unreadPages} pages could not be read, so they keep all the resources their file shares between pages.`,
    );
  }
  return lines.length > 0 ? lines.join(' ') : undefined;
}
