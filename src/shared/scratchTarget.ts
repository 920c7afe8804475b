/** Where a job's large output waits on disk: a file in a page's scratch folder. */

export const SCRATCH_ROOT = 'quorvellan-scratch';
/** Outputs from this size on wait on disk rather than in memory. */
export const SCRATCH_FILE_MIN_BYTES = 16 * 1024 * 1024;

/** A file in a page's scratch folder, named by the page. */
export interface ScratchTarget {
  folder: string;
  name: string;
}

export function isScratchTarget(value: unknown): value is ScratchTarget {
  const target = value as ScratchTarget | null;
  return (
    typeof target?.folder === 'string' &&
    typeof target.name === 'string' &&
    /^[\w-]+$/.test(target.folder) &&
    /^[\w-]+$/.test(target.name)
  );
}
