import { destroyPdf, loadPdfDocument, renderPageThumbnail } from '../../document/intake';
import { readSourceBytes } from '../../document/sourceBytes';
import type { PageImage } from '../../document/types';
import { runJob } from '../../document/clients/runJob';
import type { WatermarkPreviewServices } from './watermarkPreview';
import { withOwnPicture } from './watermarkPicture';

const PREVIEW_NAME = 'watermark-preview.pdf';

/** Page 1 of a stamped one-page copy as an image; the rendered document never outlives it. */
export async function renderStampedPage(bytes: Uint8Array): Promise<PageImage> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], PREVIEW_NAME, {
    type: 'application/pdf',
  });
  const doc = await loadPdfDocument(file);
  try {
    return await renderPageThumbnail(doc, 1, 1);
  } finally {
    await destroyPdf(doc);
  }
}

/** The preview's real work: the source through `readSourceBytes`, stamping in a worker. */
export const watermarkPreviewServices: WatermarkPreviewServices = {
  readSource: readSourceBytes,
  stampFirstPage: (bytes, options) =>
    runJob('WATERMARK_PREVIEW', { buffer: bytes, ...withOwnPicture(options) }),
  renderFirstPage: renderStampedPage,
};
