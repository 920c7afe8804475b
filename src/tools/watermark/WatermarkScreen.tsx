import { Droplets, Loader2 } from 'lucide-react';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { PageImageView } from '../../ui/PageImageView';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { optionInputClass, optionLabelClass, toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { pdfJobTask } from '../../document/pdfJobTask';
import { DEFAULT_WATERMARK, type WatermarkOptions } from './watermarkOptions';
import { WatermarkPreviewer } from './watermarkPreview';
import { watermarkPreviewServices } from './watermarkPreviewServices';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

export const WATERMARK_SWATCHES = ['#F43F5E', '#3B82F6', '#10B981', '#F59E0B', '#000000'] as const;

function createPreviewer(): WatermarkPreviewer {
  return new WatermarkPreviewer(watermarkPreviewServices);
}

interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
}

function Slider({ label, value, min, max, step, onChange }: SliderProps) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium text-zinc-700 dark:text-zinc-300">
        {label}
      </label>
      <input
        id={id}
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
        // A finger-tall hit area around the browser's thin track.
        className="h-11 w-full accent-rose-500"
      />
    </div>
  );
}

export function WatermarkScreen({ manifest }: ToolScreenProps) {
  const [options, setOptions] = useState<WatermarkOptions>(DEFAULT_WATERMARK);
  const textId = useId();
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-watermarked',
    keepFileOnStartOver: true,
  });
  const [previewer] = useState(createPreviewer);
  const preview = useSyncExternalStore(previewer.subscribe, previewer.getState);
  const source = tool.source;
  const set = (change: Partial<WatermarkOptions>) =>
    setOptions((current) => ({ ...current, ...change }));

  // A new source or any option but the output name starts a new preview.
  const open = source && !source.isLocked ? source : null;
  useEffect(() => {
    previewer.request(open && { file: open.file, password: open.password ?? '' }, options);
  }, [previewer, open, options]);
  useEffect(() => () => previewer.dispose(), [previewer]);

  // The output stays valid for the whole run (history and previews may use it).
  const apply = () =>
    tool.process(
      pdfJobTask('STAMP_WATERMARK', (buffer) => ({ buffer, ...options })),
      { keepHandle: true },
    );

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={Droplets}
      drop={{ hint: 'Tap to start watermarking' }}
      locked={{ heading: null }}
      action={{
        icon: Droplets,
        label: 'Apply Watermark',
        disabled: options.text === '',
        onPress: () => void apply(),
      }}
      result={{ message: 'Watermark Applied Successfully!' }}
      summary={false}
      preview={() => (
        <section aria-labelledby="watermark-preview-heading" className={toolPanelClass}>
          <h2
            id="watermark-preview-heading"
            className="mb-3 text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
          >
            Live Preview
          </h2>
          <div className="relative mx-auto flex aspect-[3/4] w-full max-w-xs items-center justify-center overflow-hidden rounded-2xl bg-zinc-100 dark:bg-zinc-800">
            <PageImageView
              image={preview.image}
              alt="Watermark preview"
              className="h-full w-full object-contain"
              fallback={<Droplets aria-hidden className="size-10 text-rose-500" />}
            />
            {preview.updating && (
              <span
                role="status"
                aria-label="Updating preview"
                className="absolute top-2 right-2 rounded-full bg-white/90 p-1 shadow dark:bg-zinc-900/90"
              >
                <Loader2 aria-hidden className="size-4 animate-spin text-rose-500" />
              </span>
            )}
          </div>
        </section>
      )}
      options={() => (
        <section className={`${toolPanelClass} flex flex-col gap-5`}>
          <div className="flex flex-col gap-2">
            <label htmlFor={textId} className={optionLabelClass}>
              Watermark Text
            </label>
            <input
              id={textId}
              type="text"
              value={options.text}
              onChange={(event) => set({ text: event.target.value })}
              autoComplete="off"
              className={optionInputClass}
            />
          </div>
          <div className="flex flex-col gap-4">
            <h3 className={optionLabelClass}>Appearance</h3>
            <div className="flex flex-col gap-2" role="group" aria-label="Color">
              <span className="text-sm font-medium text-zinc-700 dark:text-zinc-300">Color</span>
              <div className="flex flex-wrap items-center gap-2">
                {WATERMARK_SWATCHES.map((swatch) => (
                  <button
                    key={swatch}
                    type="button"
                    aria-label={swatch}
                    aria-pressed={options.color.toUpperCase() === swatch}
                    onClick={() => set({ color: swatch })}
                    className="-m-1.5 flex size-11 items-center justify-center rounded-full focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none"
                  >
                    <span
                      style={{ backgroundColor: swatch }}
                      className={`size-8 rounded-full border-2 transition ${
                        options.color.toUpperCase() === swatch
                          ? 'scale-110 border-white ring-2 ring-zinc-900 dark:ring-white'
                          : 'border-transparent'
                      }`}
                    />
                  </button>
                ))}
                <input
                  type="color"
                  aria-label="Custom color"
                  value={options.color.toLowerCase()}
                  onChange={(event) => set({ color: event.target.value.toUpperCase() })}
                  className="size-11 cursor-pointer rounded-full border border-zinc-300 bg-transparent dark:border-zinc-700"
                />
              </div>
            </div>
            <Slider
              label={`Opacity (${Math.round(options.opacity * 100)}%)`}
              value={options.opacity}
              min={0.1}
              max={1}
              step={0.1}
              // Range steps of 0.1 come back as 0.30000000000000004 and the like.
              onChange={(value) => set({ opacity: Math.round(value * 10) / 10 })}
            />
            <Slider
              label={`Size (${options.fontSize}px)`}
              value={options.fontSize}
              min={10}
              max={200}
              step={1}
              onChange={(value) => set({ fontSize: value })}
            />
            <Slider
              label={`Rotation (${options.rotation}°)`}
              value={options.rotation}
              min={-180}
              max={180}
              step={5}
              onChange={(value) => set({ rotation: value })}
            />
          </div>
        </section>
      )}
    />
  );
}
