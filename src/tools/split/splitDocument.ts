import { runPdfWorker } from '../../workers/runPdfWorker';
import { zipPageFiles } from './zipPageFiles';

export type SplitMode = 'single' | 'individual';

export interface SplitOutput {
  bytes: Uint8Array;
  mediaType: 'application/pdf' | 'application/zip';
}

/** A failure whose message is shown to the user unchanged. */
export class SplitFailure extends Error {}

/**
 * Extracts the pages in the PDF worker: one document in mode "single", else one document
 * per page packed in a ZIP archive. `bytes` are moved to the worker (empty afterwards).
 */
export async function splitDocument(
  bytes: Uint8Array,
  {
    pages,
    mode,
    baseName,
    fileName,
  }: { pages: number[]; mode: SplitMode; baseName: string; fileName: string },
): Promise<SplitOutput> {
  const reply = await runPdfWorker(
    {
      type: 'SPLIT_PDF',
      payload: {
        buffer: bytes,
        selectedPages: pages,
        mode,
        customFileName: baseName,
        name: fileName,
      },
    },
    [bytes.buffer],
  );
  if (reply.type === 'ERROR') throw new SplitFailure(reply.payload);
  if (reply.type === 'SUCCESS') return { bytes: reply.payload, mediaType: 'application/pdf' };
  return { bytes: await zipPageFiles(reply.payload), mediaType: 'application/zip' };
}
