import { embedPicture } from '../../../pdf/drawing';
import { createPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import {
  asBytes,
  standalone,
  wholePercent,
  type JobBytes,
  type JobProgress,
} from '../../../workers/jobKit';

export interface AssemblyPageRecord {
  imageBytes: JobBytes;
  width: number;
  height: number;
}

export interface AssemblyJobInput {
  pages: AssemblyPageRecord[];
  /** The chosen level's key; the assembly itself does not use it. */
  quality: string;
}

/** One page per JPEG, each image covering its page exactly; no rotation attribute is set. */
export async function assemblePdfFromImages(
  input: AssemblyJobInput,
  progress: JobProgress,
): Promise<Uint8Array<ArrayBuffer>> {
  const records = input?.pages ?? [];
  const output = await createPdf();
  for (let i = 0; i < records.length; i++) {
    const { imageBytes, width, height } = records[i];
    const image = await embedPicture(output, asBytes(imageBytes), 'jpeg');
    // The embedded image holds its own copy; the record's bytes are not needed again.
    records[i].imageBytes = new ArrayBuffer(0);
    const page = output.addPage([width, height]);
    page.drawImage(image, { x: 0, y: 0, width, height });
    progress(wholePercent(i + 1, records.length));
  }
  return standalone(await saveVerifiedPdf(output, records.length));
}
