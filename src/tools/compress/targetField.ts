/** The target size field: megabytes to reach, or why the text names no size yet. */
export type TargetField = { megabytes: number } | { problem: string };

export function readTargetField(text: string): TargetField {
  const trimmed = text.trim();
  if (trimmed === '') return { problem: 'Enter a size in MB.' };
  const value = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(value)) return { problem: 'Enter a size in MB, such as 2.5.' };
  if (value <= 0) return { problem: 'Enter a size larger than 0 MB.' };
  return { megabytes: value };
}
