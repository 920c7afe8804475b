import { Download, FileImage, Share2 } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { usePipeline } from '../../services/pipeline';
import { shareFile } from '../../document/delivery';
import { resolveResultBlob } from '../../document/resultHandles';
import { CloseFileButton, FileSummaryCard } from '../../ui/FileSummaryCard';
import { OutputNameField } from '../../ui/OutputNameField';
import { ResultPanel } from '../../ui/ResultPanel';
import { PrimaryActionButton, SingleFileToolBody } from '../../ui/SingleFileToolBody';
import { ToolScreenFrame } from '../../ui/ToolScreenFrame';
import { toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { isPhoneMode } from '../../platform';
import {
  DEFAULT_DPI,
  DPI_PRESETS,
  archiveName,
  presetFor,
  type ImageFormat,
  type SaveMode,
} from './pageImages';
import { renderAllPageImages, renderPagesToImages } from './renderPagesToImages';
import { useSeparateImages, type SeparateImage } from './useSeparateImages';

const TOOL = 'PDF to Image';

const SAVE_MODES: ReadonlyArray<{ mode: SaveMode; label: string }> = [
  { mode: 'zip', label: 'Single ZIP' },
  { mode: 'separate', label: 'Separate files' },
];

const FORMATS: readonly ImageFormat[] = ['jpg', 'png'];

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

export function PdfToImageScreen() {
  const [dpi, setDpi] = useState(DEFAULT_DPI);
  const [format, setFormat] = useState<ImageFormat>('jpg');
  const [saveMode, setSaveMode] = useState<SaveMode>('zip');
  const separate = useSeparateImages(TOOL);
  const { setPipelineFile } = usePipeline();
  const tool = useToolFile({
    tool: TOOL,
    suffix: '-images',
    defaultBaseName: 'quorvellan-images',
    rejectNonPdfPipeline: true,
    onFileOpened: () => separate.reset(),
  });
  const phone = isPhoneMode();
  const busy = tool.busy || separate.busy;
  const progress = (separate.busy ? separate.progress : tool.progress) ?? 0;
  const shownImages = separate.images;
  // What the list says about the images shown: the options they were made with.
  const [madeWith, setMadeWith] = useState({ dpi, format });

  const reset = () => {
    separate.reset();
    tool.clearFile();
  };

  const convert = () => {
    const source = tool.source;
    if (!source || source.isLocked || !source.pdfDoc || busy) return;
    const outputName = tool.outputBaseName;
    const options = { dpi: presetFor(dpi).dpi, format, outputName };
    if (saveMode === 'separate') {
      const { pdfDoc, pageCount, file, password } = source;
      setMadeWith({ dpi: options.dpi, format });
      tool.clearResult();
      void separate.run(({ signal, progress: report }) =>
        renderAllPageImages(pdfDoc, pageCount, { ...options, file, password, signal }, report),
      );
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
        if (output.mode !== 'zip') throw new Error('No archive was made.');
        return { bytes: output.bytes, mediaType: 'application/zip' };
      },
      {
        fileName: archiveName(outputName),
        onDelivered: (result, _output, blob) =>
          setPipelineFile({ buffer: blob, name: result.fileName, type: 'application/zip' }),
      },
    );
  };

  const showsResult = Boolean(tool.result || shownImages);
  const actions =
    tool.source && !tool.source.isLocked && !showsResult ? (
      <PrimaryActionButton icon={FileImage} busy={busy} onClick={convert}>
        {busy ? `${progress}%` : 'Convert to Images'}
      </PrimaryActionButton>
    ) : undefined;

  return (
    <ToolScreenFrame
      title="PDF to Image"
      description="Convert document pages into high-quality images."
      actions={actions}
    >
      <SingleFileToolBody tool={tool} icon={FileImage} dropHint="Tap to start converting">
        {(source) => (
          <div className="flex flex-col gap-5">
            <FileSummaryCard
              file={source.file}
              pageCount={source.pageCount}
              thumbnail={source.thumbnail}
              icon={FileImage}
              onClose={reset}
            />
            {shownImages ? (
              <SeparateImageList
                images={shownImages}
                dpi={madeWith.dpi}
                format={madeWith.format}
                phone={phone}
                onStartOver={reset}
              />
            ) : (
              <>
                <section className={toolPanelClass}>
                  {tool.result ? (
                    <ResultPanel
                      message="Images Ready!"
                      downloadUrl={tool.result.url}
                      fileName={tool.result.fileName}
                      mediaType={tool.result.mediaType}
                      onStartOver={reset}
                      showPreview={false}
                    />
                  ) : (
                    <div className="flex flex-col gap-5">
                      <div
                        role="group"
                        aria-labelledby="pdf-to-image-dpi"
                        className="flex flex-col gap-2"
                      >
                        <p id="pdf-to-image-dpi" className={groupLabelClass}>
                          Quality (DPI)
                        </p>
                        <div className="flex gap-2">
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
                        </div>
                      </div>
                      <div
                        role="group"
                        aria-labelledby="pdf-to-image-save-as"
                        className="flex flex-col gap-2"
                      >
                        <p id="pdf-to-image-save-as" className={groupLabelClass}>
                          Save As
                        </p>
                        <div className="flex gap-2">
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
                        </div>
                      </div>
                      <div
                        role="group"
                        aria-labelledby="pdf-to-image-format"
                        className="flex flex-col gap-2"
                      >
                        <p id="pdf-to-image-format" className={groupLabelClass}>
                          Image Format
                        </p>
                        <div className="flex gap-2">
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
                        </div>
                      </div>
                      <OutputNameField
                        label="Output Name"
                        value={tool.outputBaseName}
                        onChange={tool.setOutputBaseName}
                        unlocked={Boolean(source.password)}
                      />
                    </div>
                  )}
                </section>
                <CloseFileButton onClick={reset} />
              </>
            )}
          </div>
        )}
      </SingleFileToolBody>
    </ToolScreenFrame>
  );
}

interface SeparateImageListProps {
  images: SeparateImage[];
  dpi: number;
  format: ImageFormat;
  phone: boolean;
  onStartOver: () => void;
}

const rowButtonClass =
  'flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-600 hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:text-zinc-300 dark:hover:bg-zinc-800 dark:hover:text-white';

function SeparateImageList({ images, dpi, format, phone, onStartOver }: SeparateImageListProps) {
  const share = async (image: SeparateImage) => {
    try {
      await shareFile(await resolveResultBlob(image.url), image.name, image.mediaType);
    } catch {
      toast.error(`Could not share "${image.name}".`);
    }
  };

  return (
    <section className={`${toolPanelClass} flex flex-col gap-4`} aria-label="Page images">
      <p className="text-sm font-semibold text-zinc-700 dark:text-zinc-200">
        {images.length} images • {dpi} DPI {format}
      </p>
      <ul className="flex flex-col gap-2">
        {images.map((image) => (
          <li
            key={image.url}
            className="flex items-center gap-3 rounded-2xl border border-zinc-200 p-2 dark:border-zinc-800"
          >
            <img
              src={image.url}
              alt=""
              className="h-14 w-11 shrink-0 rounded-md bg-zinc-100 object-contain dark:bg-zinc-800"
            />
            <div className="min-w-0 flex-1">
              <p className="truncate text-sm font-semibold text-zinc-900 dark:text-white">
                {image.name}
              </p>
              <p className="text-xs text-zinc-500 dark:text-zinc-400">
                {Math.round(image.size / 1024)} KB
              </p>
            </div>
            {phone ? (
              <button
                type="button"
                aria-label={`Share ${image.name}`}
                className={rowButtonClass}
                onClick={() => void share(image)}
              >
                <Share2 aria-hidden className="size-5" />
              </button>
            ) : (
              <a
                href={image.url}
                download={image.name}
                aria-label={`Download ${image.name}`}
                className={rowButtonClass}
              >
                <Download aria-hidden className="size-5" />
              </a>
            )}
          </li>
        ))}
      </ul>
      {!phone && (
        <p className="text-xs text-zinc-500 dark:text-zinc-400">
          Your browser may ask permission to download multiple files.
        </p>
      )}
      <button
        type="button"
        onClick={onStartOver}
        className="w-full rounded-xl border border-zinc-200 px-4 py-3 text-sm font-semibold text-zinc-600 transition hover:bg-zinc-100 hover:text-zinc-900 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-800 dark:text-zinc-400 dark:hover:bg-zinc-900 dark:hover:text-white"
      >
        Start Over
      </button>
    </section>
  );
}
