export interface DamagedPdf {
  name: string;
  /** Pages of the document before it was damaged. */
  pages: number;
  bytes: Uint8Array<ArrayBuffer>;
}

export function makeRepairCorpus(): Promise<DamagedPdf[]>;
