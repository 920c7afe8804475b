import { Images } from 'lucide-react';
import { toast } from 'sonner';
import { failureNotice } from '../../document/toolRun';
import { CloseFileButton, FileSummaryCard } from '../../ui/FileSummaryCard';
import { OutputNameField } from '../../ui/OutputNameField';
import { ResultPanel } from '../../ui/ResultPanel';
import { PrimaryActionButton, SingleFileToolBody } from '../../ui/SingleFileToolBody';
import { ProgressBar } from '../../ui/ProgressBar';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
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
          error instanceof NoImagesFound ? NO_IMAGES : failureNotice(error),
        onDelivered: () => toast.success(`Extracted ${count} images!`),
      },
    );
  };

  const actions = tool.ready ? (
    <PrimaryActionButton icon={Images} busy={tool.busy} onClick={extract}>
      {tool.busy ? `${progress}%` : 'Extract Raw Images'}
    </PrimaryActionButton>
  ) : undefined;

  return (
    <ToolScreenFrame
      title="Extract Images"
      description="Find and save all original images embedded inside the PDF."
      actions={actions}
    >
      <SingleFileToolBody tool={tool} icon={Images} dropHint="Tap to search for images">
        {(source) => (
          <div className="flex flex-col gap-5">
            <FileSummaryCard
              file={source.file}
              pageCount={source.pageCount}
              thumbnail={source.thumbnail}
              icon={Images}
              onClose={tool.clearFile}
            />
            <section className={toolPanelClass}>
              {tool.result ? (
                <ResultPanel
                  message={tool.result.message ?? 'Images extracted!'}
                  downloadUrl={tool.result.url}
                  fileName={tool.result.fileName}
                  mediaType={tool.result.mediaType}
                  onStartOver={tool.startOver}
                  showPreview={false}
                />
              ) : (
                <div className="flex flex-col gap-4">
                  <p className="text-sm text-zinc-600 dark:text-zinc-300">
                    This tool scans every page and recovers high-quality source images. Perfect for
                    saving photos from documents.
                  </p>
                  <p className="text-xs text-zinc-500 dark:text-zinc-400">
                    Note: If no images are detected, the file may have been compressed using
                    rasterization (printing to PDF).
                  </p>
                  <OutputNameField
                    label="Output ZIP Name"
                    value={tool.outputBaseName}
                    onChange={tool.setOutputBaseName}
                    unlocked={Boolean(source.password)}
                  />
                  {tool.busy && (
                    <ProgressBar
                      percent={progress}
                      label="Extraction progress"
                      caption="Extracting High-Res Assets..."
                    />
                  )}
                </div>
              )}
            </section>
            <CloseFileButton onClick={tool.clearFile} />
          </div>
        )}
      </SingleFileToolBody>
    </ToolScreenFrame>
  );
}
