export interface CorpusEntry {
  name: string;
  /** What the file stands for, as the benchmark prints it. */
  label: string;
  /** A word its text layer holds; null for image-only pages. */
  marker: string | null;
}

export function makeCorpus(dir: string): Promise<CorpusEntry[]>;
