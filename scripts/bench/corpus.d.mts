export interface CorpusEntry {
  name: string;
  /** What the file stands for, as the benchmark prints it. */
  label: string;
  /** A word its text layer holds; null for image-only pages. */
  marker: string | null;
}

export function makeCorpus(dir: string): Promise<CorpusEntry[]>;

/** Paths of manuals that Debian packages ship, and how the bench names them. */
export const SHIPPED_DOCUMENTS: readonly [string, string][];
