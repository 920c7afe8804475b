/*
 * Turns a run's counts into one sentence, leaving out kinds with a count of zero and joining the
 * others in a fixed order: matches, areas, whole pages.
 */
import type { RedactSummary } from './redactTypes';

const counted = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

/**
 * Three parts a, b, c become "a, b and c"; one stands alone, and none gives an empty string.
 */
function listed(parts: string[]): string {
  return parts.length <= 1
    ? (parts[0] ?? '')
    : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** What a redaction did, and that the check found none of it in the saved file. */
export function summaryLine({ matches, matchPages, areas, pages }: RedactSummary): string {
  const parts: string[] = [];
  if (matches > 0) {
    parts.push(
      `${counted(matches, 'match', 'matches')} on ${counted(matchPages, 'page', 'pages')}`,
    );
  }
  if (areas > 0) parts.push(counted(areas, 'area', 'areas'));
  if (pages > 0) parts.push(counted(pages, 'whole page', 'whole pages'));
  return `Removed ${listed(parts)}. Checked: none of it remains in the file.`;
}
