/*
 * Lets the user choose resolution, format and saving mode, then renders the open PDF's pages to
 * images. While the options are being chosen, an effect warms the page renderers and a job worker
 * for the open document. Pressing the button takes one of two paths: separate files go through
 * `tool.processFiles` with one output per page, and an archive goes through `tool.process` as a
 * single ZIP that is also handed to the pipeline. Busy state, progress and the output name come
 * from `useToolFile`.
 */
import { FileImage } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { countOf } from '../../document/outputFacts';
import { endWarmRenderers, warmPageRenderers } from '../../document/pageRenderPool';
import { prepareJobWorker } from '../../document/clients/runJob';
import { usePipeline } from '../../services/pipeline';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { useToolFile } from '../../ui/useToolFile';
import {
  DEFAULT_DPI,
  DPI_PRESETS,
  archiveName,
  presetFor,
  type ImageFormat,
  type SaveMode,
} from './pageImages';
import { pageImageDrawing, renderAllPageImages, renderPagesToImages } from './renderPagesToImages';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

const SAVE_MODES: ReadonlyArray<{ mode: SaveMode; label: string }> = [
  { mode: 'zip', label: 'Single ZIP' },
  { mode: 'separate', label: 'Separate files' },
];

/**
 * These values go to the renderer as they are; the buttons show them in capitals.
 */
const FORMATS: readonly ImageFormat[] = ['jpg', 'png'];

/**
 * The colours show the choice to the eye, while `aria-pressed` on each button tells assistive
 * technology the same.
 */
function choiceClass(chosen: boolean): string {
  return [
    'flex min-h-11 flex-1 flex-col items-center justify-center gap-0.5 rounded-xl border px-3 py-2.5 text-sm font-semibold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none',
    chosen
      ? 'border-rose-500 bg-rose-50 text-rose-700 dark:bg-rose-950/40 dark:text-rose-200'
      : 'border-zinc-200 text-zinc-700 hover:bg-zinc-100 dark:border-zinc-700 dark:text-zinc-200 dark:hover:bg-zinc-800',
  ].join(' ');
}

const groupLabelClass =
  'text-xs font-semibold tracking-wider text-zinc-500 uppercase dark:text-zinc-400';

export function PdfToImageScreen({ manifest }: ToolScreenProps) {
  // Changing a choice does not start anything: `convert` reads these states when the button is
  // pressed.
  const [dpi, setDpi] = useState(DEFAULT_DPI);
  const [format, setFormat] = useState<ImageFormat>('jpg');
  const [saveMode, setSaveMode] = useState<SaveMode>('zip');
  const { setPipelineFile } = usePipeline();
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-images',
    defaultBaseName: 'quorvellan-images',
    rejectNonPdfPipeline: true,
  });
  // The page renderers start and open the document while the options are chosen, and a job
  // worker waits for the archive; the renderers end with the document shown (or after a
  // minute without a run).
  const source = tool.source;
  // Null for a locked file, so nothing is warmed until the document can be read.
  const openDoc = source && !source.isLocked ? source.pdfDoc : null;
  // Keyed on the open document: replacing or closing it runs the cleanup first, so the old
  // renderers end before new ones are started. Changing the resolution or format does not restart
  // them.
  useEffect(() => {
    if (!openDoc || !source) return;
    prepareJobWorker();
    // Warmed with the default resolution and JPG whatever is chosen later. The promise is not
    // awaited, so the screen stays usable meanwhile.
    void warmPageRenderers({
      file: source.file,
      password: source.password,
      pageCount: source.pageCount,
      drawing: pageImageDrawing(DEFAULT_DPI, 'jpg'),
    });
    // React calls this when the document changes and when the screen is left.
    return endWarmRenderers;
    // The renderers follow the open document alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openDoc]);
  // What the list says about the images shown: the options they were made with.
  const [madeWith, setMadeWith] = useState({ dpi, format });

  const convert = () => {
    const outputName = tool.outputBaseName;
    // Collected once per press, so a choice changed during the run cannot mix two settings in one
    // output.
    const options = { dpi: presetFor(dpi).dpi, format, outputName };
    if (saveMode === 'separate') {
      // Stored when the run starts, from the same resolution the renderer receives, so the summary
      // does not follow later clicks.
      setMadeWith({ dpi: options.dpi, format });
      // Every page image is an output of this one run, with its own handle and history entry.
      void tool.processFiles(async ({ pdfDoc, pageCount, file, password, signal, progress }) => {
        // The document may be null by type; throwing makes the run fail instead of rendering
        // nothing.
        if (!pdfDoc) throw new Error('The document is not open for rendering.');
        // The file and password go along with the open document, and the signal lets a cancelled
        // run stop the rendering.
        const images = await renderAllPageImages(
          pdfDoc,
          pageCount,
          { ...options, file, password, signal },
          progress,
        );
        // Renames `name` to `fileName`, the key this callback returns for each output.
        return images.map(({ name, bytes, mediaType }) => ({ bytes, mediaType, fileName: name }));
      });
      // Without this return the archive run below would start as well.
      return;
    }
    void tool.process(
      async ({ pdfDoc, pageCount, file, password, signal, progress: report }) => {
        if (!pdfDoc) throw new Error('The document is not open for rendering.');
        const output = await renderPagesToImages(
          pdfDoc,
          pageCount,
          { ...options, mode: 'zip', file, password, signal },
          report,
        );
        // Narrows the result to its archive form, so `bytes` can be read from it below.
        if (output.mode !== 'zip') throw new Error('No archive was made.');
        return { bytes: output.bytes, mediaType: 'application/zip' };
      },
      {
        fileName: archiveName(outputName),
        // Passes the delivered archive on under its final file name, which may be read from the
        // result only once delivery has happened. The separate-files path sets no pipeline file.
        onDelivered: (result, _output, blob) =>
          setPipelineFile({ buffer: blob, name: result.fileName, type: 'application/zip' }),
      },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={FileImage}
      drop={{ hint: 'Tap to start converting' }}
      action={{
        icon: FileImage,
        label: tool.busy ? `${tool.progress ?? 0}%` : 'Convert to Images',
        onPress: convert,
      }}
      result={{
        message: 'Images Ready!',
        showPreview: false,
        // Reads `madeWith` and not the current choices, so picking 'png' after a JPG run leaves
        // the line for the finished images as it was.
        filesSummary: (images) =>
          `${countOf(images.length, 'image')} • ${madeWith.dpi} DPI ${madeWith.format}`,
      }}
      fields={() => (
        <>
          <ChoiceGroup id="pdf-to-image-dpi" label="Quality (DPI)">
            {DPI_PRESETS.map((preset) => (
              <button
                key={preset.dpi}
                type="button"
                aria-pressed={preset.dpi === dpi}
                className={choiceClass(preset.dpi === dpi)}
                onClick={() => setDpi(preset.dpi)}
              >
                <span>{preset.dpi}</span>
                <span className="text-xs font-normal opacity-80">{preset.label}</span>
              </button>
            ))}
          </ChoiceGroup>
          <ChoiceGroup id="pdf-to-image-save-as" label="Save As">
            {SAVE_MODES.map(({ mode, label }) => (
              <button
                key={mode}
                type="button"
                aria-pressed={mode === saveMode}
                className={choiceClass(mode === saveMode)}
                onClick={() => setSaveMode(mode)}
              >
                {label}
              </button>
            ))}
          </ChoiceGroup>
          <ChoiceGroup id="pdf-to-image-format" label="Image Format">
            {FORMATS.map((value) => (
              <button
                key={value}
                type="button"
                aria-pressed={value === format}
                className={choiceClass(value === format)}
                onClick={() => setFormat(value)}
              >
                {value.toUpperCase()}
              </button>
            ))}
          </ChoiceGroup>
        </>
      )}
      outputLabel="Output Name"
    />
  );
}

/**
 * The visible label also names the group for screen readers through `id`, so each group on the
 * page needs an id of its own.
 */
function ChoiceGroup({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div role="group" aria-labelledby={id} className="flex flex-col gap-2">
      <p id={id} className={groupLabelClass}>
        {label}
      </p>
      <div className="flex gap-2">{children}</div>
    </div>
  );
}
