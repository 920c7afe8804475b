/*
 * Lets the user pick one of two grayscale conversions and runs the chosen one on the opened file.
 * The `mode` state selects both the explanation shown and the branch taken in `convert`, while
 * `useToolFile` supplies the document, progress reporting and abort signal. Either branch ends in
 * PDF bytes, and the one that keeps text may add a note about pages it had to render.
 */
import { Palette } from 'lucide-react';
import { useState } from 'react';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { useToolFile } from '../../ui/useToolFile';
import { convertToGrayscale } from './convertToGrayscale';
import { grayscaleKeepingTextRun, renderedPagesNote } from './keepTextRun';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

type GrayscaleMode = 'keep-text' | 'images';

/**
 * The Record type makes the compiler ask for an entry for every mode. The buttons are made from
 * these keys, so the order written here is the order on screen.
 */
const MODES: Record<GrayscaleMode, { label: string; sub: string; detail: string }> = {
  'keep-text': {
    label: 'Keep text',
    sub: 'Colours turn gray in place',
    detail:
      'This tool converts all document pages to black-and-white. Text stays selectable, and links, bookmarks, form fields and page sizes stay as they are.',
  },
  images: {
    label: 'Pages as images',
    sub: 'Every page becomes an image',
    detail:
      'This tool converts all document pages to black-and-white images. Text can no longer be selected, and the file is usually larger.',
  },
};

const RESULT_MESSAGE = 'Grayscale Conversion Complete!';

export function GrayscaleScreen({ manifest }: ToolScreenProps) {
  const [mode, setMode] = useState<GrayscaleMode>('keep-text');
  const tool = useToolFile({ tool: historyName(manifest), suffix: '-grayscale' });

  const convert = () =>
    tool.process(
      async ({ pdfDoc, pageCount, file, password, signal, progress: report, readSource }) => {
        // Both modes draw from the open document, so the check comes before the branch; it also
        // narrows the type for the calls below.
        if (!pdfDoc) throw new Error('The document is not open for rendering.');
        if (mode === 'images') {
          // The renderers open the file themselves, which is why the file and its password go
          // along with the open document.
          const bytes = await convertToGrayscale(pdfDoc, pageCount, report, {
            file,
            password,
            signal,
          });
          return { bytes, mediaType: 'application/pdf' };
        }
        // Unlike the image mode, this one also works on the PDF's own bytes, so the source is read
        // here and not before the branch.
        const { bytes, renderedPageNumbers } = await grayscaleKeepingTextRun({
          source: await readSource(),
          pdfDoc,
          file,
          password,
          pageCount,
          progress: report,
          signal,
        });
        const note = renderedPagesNote(renderedPageNumbers);
        // The `note` key is added only when there is text for it, so a run without a note returns
        // a result without that key.
        return { bytes, mediaType: 'application/pdf', ...(note ? { note } : {}) };
      },
      // Outputs of this tool stay valid for the whole run of the app.
      { keepHandle: true },
    );

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={Palette}
      drop={{ hint: 'Tap to start desaturating' }}
      action={{
        icon: Palette,
        label: tool.busy ? `${tool.progress ?? 0}%` : 'Convert to Grayscale',
        // The handler returns nothing, so `void` marks the promise as deliberately not awaited.
        onPress: () => void convert(),
      }}
      result={{ message: RESULT_MESSAGE }}
      fields={() => (
        <section aria-label="Grayscale mode" className="flex flex-col gap-4">
          <div className="grid grid-cols-2 gap-2">
            {(Object.keys(MODES) as GrayscaleMode[]).map((id) => (
              <button
                key={id}
                type="button"
                aria-pressed={mode === id}
                disabled={tool.busy}
                onClick={() => setMode(id)}
                className={`flex flex-col items-center rounded-2xl border px-2 py-3 text-center transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none disabled:opacity-60 ${
                  mode === id
                    ? 'border-rose-500 bg-rose-50 text-rose-700 dark:bg-rose-950/40 dark:text-rose-200'
                    : 'border-zinc-200 text-zinc-700 hover:bg-zinc-50 dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800'
                }`}
              >
                <span className="text-sm font-bold">{MODES[id].label}</span>
                <span className="text-xs opacity-90">{MODES[id].sub}</span>
              </button>
            ))}
          </div>
          <p className="text-sm text-zinc-600 dark:text-zinc-300">{MODES[mode].detail}</p>
        </section>
      )}
      progress={{ label: 'Grayscale progress', caption: 'Removing Chromatic Data...' }}
    />
  );
}
