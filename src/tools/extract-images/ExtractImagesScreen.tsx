import { Images } from 'lucide-react';
import { toast } from 'sonner';
import { errorMessage } from '../../document/errorMessage';
import { SingleFileTool } from '../../document/SingleFileToolBody';
import { useToolFile } from '../../document/useToolFile';
import { extractEmbeddedImages } from './extractEmbeddedImages';

class NoImagesFound extends Error {
  override name = 'NoImagesFound';
}

const NO_IMAGES = {
  message: 'No embedded images found.',
  description: 'The file might be heavily compressed or uses non-standard image encoding.',
};

export function ExtractImagesScreen() {
  const tool = useToolFile({
    tool: 'Extract Images',
    suffix: '-extracted',
    defaultBaseName: 'extracted-images',
  });
  const progress = tool.progress ?? 0;

  const extract = () => {
    let count = 0;
    void tool.process(
      async ({ pdfDoc, pageCount, signal, progress: report }) => {
        if (!pdfDoc) throw new Error('The document is not open for rendering.');
        const found = await extractEmbeddedImages(pdfDoc, pageCount, report, { signal });
        if (!found.bytes) throw new NoImagesFound();
        count = found.count;
        return {
          bytes: found.bytes,
          mediaType: 'application/zip',
          message: `Successfully extracted ${count} images!`,
        };
      },
      {
        // The archive stays valid for the whole run of the app.
        keepHandle: true,
        errorMessage: (error) =>
          error instanceof NoImagesFound ? NO_IMAGES : `Error: ${errorMessage(error)}`,
        onDelivered: () => toast.success(`Extracted ${count} images!`),
      },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      title="Extract Images"
      description="Find and save all original images embedded inside the PDF."
      icon={Images}
      drop={{ hint: 'Tap to search for images' }}
      action={{
        icon: Images,
        label: tool.busy ? `${progress}%` : 'Extract Raw Images',
        onPress: extract,
      }}
      result={{ message: 'Images extracted!', showPreview: false }}
      fields={() => (
        <>
          <p className="text-sm text-zinc-600 dark:text-zinc-300">
            This tool scans every page and recovers high-quality source images. Perfect for saving
            photos from documents.
          </p>
          <p className="-mt-4 text-xs text-zinc-500 dark:text-zinc-400">
            Note: If no images are detected, the file may have been compressed using rasterization
            (printing to PDF).
          </p>
        </>
      )}
      outputLabel="Output ZIP Name"
      progress={{ label: 'Extraction progress', caption: 'Extracting High-Res Assets...' }}
    />
  );
}
