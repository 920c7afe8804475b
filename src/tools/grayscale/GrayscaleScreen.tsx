import { Palette } from 'lucide-react';
import {
  LoadedToolLayout,
  PrimaryActionButton,
  SingleFileToolBody,
} from '../../ui/SingleFileToolBody';
import { ProgressBar } from '../../ui/ProgressBar';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { convertToGrayscale } from './convertToGrayscale';

export function GrayscaleScreen() {
  const tool = useToolFile({ tool: 'Grayscale', suffix: '-grayscale' });
  const progress = tool.progress ?? 0;

  const convert = () =>
    tool.process(
      async ({ pdfDoc, pageCount, signal, progress: report }) => {
        if (!pdfDoc) throw new Error('The document is not open for rendering.');
        const bytes = await convertToGrayscale(pdfDoc, pageCount, report, { signal });
        return { bytes, mediaType: 'application/pdf' };
      },
      // Outputs of this tool stay valid for the whole run of the app.
      { keepHandle: true },
    );

  const actions = tool.ready ? (
    <PrimaryActionButton icon={Palette} busy={tool.busy} onClick={() => void convert()}>
      {tool.busy ? `${progress}%` : 'Convert to Grayscale'}
    </PrimaryActionButton>
  ) : undefined;

  return (
    <ToolScreenFrame
      title="PDF to Grayscale"
      description="Remove colors from your PDF to save ink and storage."
      actions={actions}
    >
      <SingleFileToolBody tool={tool} icon={Palette} dropHint="Tap to start desaturating">
        {(source) => (
          <LoadedToolLayout
            tool={tool}
            source={source}
            icon={Palette}
            resultMessage="Grayscale Conversion Complete!"
          >
            {!tool.result && (
              <section className={`${toolPanelClass} flex flex-col gap-4`}>
                <p className="text-sm text-zinc-600 dark:text-zinc-300">
                  This tool converts all document pages to black-and-white. Best for printing and
                  reducing file size.
                </p>
                {tool.busy && (
                  <ProgressBar
                    percent={progress}
                    label="Grayscale progress"
                    caption="Removing Chromatic Data..."
                  />
                )}
              </section>
            )}
          </LoadedToolLayout>
        )}
      </SingleFileToolBody>
    </ToolScreenFrame>
  );
}
