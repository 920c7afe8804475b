import { runDeliveredJob } from '../../document/clients/runJob';
import { isImageChoice } from '../image-to-pdf/imageList';
import { FIT_TO_IMAGE } from '../image-to-pdf/pageLayout';

/** "photo.jpg" → "photo.pdf": the one-page document an image becomes. */
export function pageNameOf(imageName: string): string {
  return `${imageName.replace(/\.[^.]+$/, '') || imageName}.pdf`;
}

/**
 * The files of a pick or drop as the list takes them: PDFs as they are, each image made a page
 * as Image to PDF makes it (the page the image's own size). An image that cannot be made a page
 * is named in `failed` and left out.
 */
export async function withImagesAsPages(
  files: readonly File[],
): Promise<{ files: File[]; failed: string[] }> {
  const failed: string[] = [];
  const taken = await Promise.all(
    files.map(async (file) => {
      if (!isImageChoice(file)) return file;
      try {
        const bytes = await runDeliveredJob('IMAGES_TO_PDF', {
          images: [{ buffer: file, name: file.name, type: file.type }],
          layout: FIT_TO_IMAGE,
        });
        return new File([bytes as BlobPart], pageNameOf(file.name), { type: 'application/pdf' });
      } catch (error) {
        console.warn(`"${file.name}" could not be made a page:`, error);
        failed.push(file.name);
        return null;
      }
    }),
  );
  return { files: taken.filter((file): file is File => file !== null), failed };
}
