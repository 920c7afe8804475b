import { Palette } from 'lucide-react';
import { SingleFileTool } from '../../document/SingleFileToolBody';
import { useToolFile } from '../../document/useToolFile';
import { convertToGrayscale } from './convertToGrayscale';

export function GrayscaleScreen() {
  const tool = useToolFile({ tool: 'Grayscale', suffix: '-grayscale' });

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

  return (
    <SingleFileTool
      tool={tool}
      title="PDF to Grayscale"
      description="Remove colors from your PDF to save ink and storage."
      icon={Palette}
      drop={{ hint: 'Tap to start desaturating' }}
      action={{
        icon: Palette,
        label: tool.busy ? `${tool.progress ?? 0}%` : 'Convert to Grayscale',
        onPress: () => void convert(),
      }}
      result={{ message: 'Grayscale Conversion Complete!' }}
      fields={() => (
        <p className="text-sm text-zinc-600 dark:text-zinc-300">
          This tool converts all document pages to black-and-white. Best for printing and reducing
          file size.
        </p>
      )}
      progress={{ label: 'Grayscale progress', caption: 'Removing Chromatic Data...' }}
    />
  );
}
