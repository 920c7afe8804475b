import { degrees, embedPicture, type PDFImage } from '../../../pdf/drawing';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { asBytes, type JobBytes } from '../../../workers/jobKit';
import { drawnCopy } from '../placement';
import type { SignCopy } from '../signatureImages';

export interface SignJobInput {
  buffer: JobBytes;
  /** Each distinct signature once; JPEG by its media type, PNG otherwise. */
  images: Array<{ bytes: JobBytes; mediaType: string }>;
  /** In the order placed; each names its image by index. */
  copies: SignCopy[];
  /** The pages the source was shown with; a different count here means a damaged file. */
  expectedPages?: number;
}

/**
 * Draws every copy on its page. One embedded image per distinct signature: all copies of it
 * share that image object.
 */
export async function signPdf({
  buffer,
  images,
  copies,
  expectedPages,
}: SignJobInput): Promise<Uint8Array> {
  const doc = await openPdf(asBytes(buffer), { expectedPages });
  const embedded: PDFImage[] = [];
  for (const image of images) {
    const bytes = asBytes(image.bytes);
    embedded.push(
      await embedPicture(doc, bytes, image.mediaType === 'image/jpeg' ? 'jpeg' : 'png'),
    );
  }
  const pages = doc.getPages();
  for (const copy of copies) {
    const image = embedded[copy.image];
    if (!image) throw new Error(`No image ${copy.image} for a copy`);
    const pageIndex = Math.min(pages.length, Math.max(1, Math.round(copy.page))) - 1;
    const page = pages[pageIndex];
    const box = page.getMediaBox();
    const drawn = drawnCopy(
      copy,
      { width: box.width, height: box.height, rotation: page.getRotation().angle },
      { width: image.width, height: image.height },
    );
    page.drawImage(image, {
      // Media boxes need not start at the origin.
      x: box.x + drawn.x,
      y: box.y + drawn.y,
      width: drawn.width,
      height: drawn.height,
      rotate: degrees(drawn.rotation),
    });
  }
  return saveVerifiedPdf(doc, pages.length);
}

/** The signature tool's worker job. */
export function signPdfJob(input: SignJobInput): Promise<Uint8Array> {
  return signPdf(input);
}
