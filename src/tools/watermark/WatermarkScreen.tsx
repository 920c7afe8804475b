/*
 * Shows the watermark tool: a live preview, the options for a text or picture mark, and the button
 * that stamps the whole document. Text settings, the picture and its scale live in separate state
 * and are merged by the chosen kind, so switching kinds loses nothing. From there the data takes
 * two paths: an effect hands the open file and the settings to the previewer, whose state comes
 * back through a store subscription, and the button sends the merged options to the
 * STAMP_WATERMARK job through the tool hook. The button stays disabled until the chosen kind has
 * something to stamp.
 */
import { Droplets, ImagePlus, Loader2 } from 'lucide-react';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { toast } from 'sonner';
import { pickFiles } from '../../platform/filePicker';
import { standardFontRefusal } from '../../pdf/standardFontText';
import { PageImageView } from '../../ui/PageImageView';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { optionInputClass, optionLabelClass, toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { pdfJobTask } from '../../document/pdfJobTask';
import {
  DEFAULT_WATERMARK,
  WATERMARK_IMAGE_SCALE,
  type WatermarkOptions,
} from './watermarkOptions';
import { UNREADABLE_PICTURE, watermarkPicture, withOwnPicture } from './watermarkPicture';
import { WatermarkPreviewer } from './watermarkPreview';
import { watermarkPreviewServices } from './watermarkPreviewServices';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

/**
 * Entries must be in upper case: the chosen colour is upper-cased before it is compared with them.
 * The custom colour field is stored in upper case too, so picking "#f43f5e" there marks the first
 * swatch as pressed.
 */
export const WATERMARK_SWATCHES = ['#F43F5E', '#3B82F6', '#10B981', '#F59E0B', '#000000'] as const;

/**
 * Handed to useState as a function, so React calls it to set up the state and not on every render.
 */
function createPreviewer(): WatermarkPreviewer {
  return new WatermarkPreviewer(watermarkPreviewServices);
}

/**
 * The slider keeps no value of its own: the caller holds it, and also writes the current value
 * into the label text. The DOM reports the value as a string, which is turned into a number before
 * onChange sees it.
 */
interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
}

function Slider({ label, value, min, max, step, onChange }: SliderProps) {
  // Several sliders stand on the screen together, so each needs its own id to tie its label to its
  // input.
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

/**
 * Decides which fields are shown, which state goes into the options and what makes the button
 * ready.
 */
type WatermarkKind = 'text' | 'image';

export function WatermarkScreen({ manifest }: ToolScreenProps) {
  // Holds the text, colour and size, and also opacity and rotation, which both kinds use. Its
  // image field stays at the default; a chosen picture is kept apart and merged in below.
  const [textOptions, setOptions] = useState<WatermarkOptions>(DEFAULT_WATERMARK);
  const [kind, setKind] = useState<WatermarkKind>('text');
  // Name and image change in one step, so the file name shown under the button belongs to the
  // picture in use. The image is null until one has been read successfully.
  const [picture, setPicture] = useState<{ name: string; image: WatermarkOptions['image'] }>({
    name: '',
    image: null,
  });
  // Kept outside the picture state, so choosing another image leaves the width slider where it
  // was.
  const [imageScale, setImageScale] = useState<number>(WATERMARK_IMAGE_SCALE.initial);
  // What the job receives and the fields display. In image kind this is a new object on every
  // render, so it must not serve as an effect dependency.
  const options: WatermarkOptions =
    kind === 'image' ? { ...textOptions, image: picture.image, imageScale } : textOptions;
  // Links the label, the text field and the refusal message, whose id is built from this one.
  const textId = useId();
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-watermarked',
    keepFileOnStartOver: true,
  });
  // One previewer serves the screen for as long as it is mounted. The setter is dropped because
  // the instance is not replaced.
  const [previewer] = useState(createPreviewer);
  // React calls both functions without their object, so they have to work detached from it.
  // getState must also return the same value until something has changed, or React would keep
  // rendering again.
  const preview = useSyncExternalStore(previewer.subscribe, previewer.getState);
  const source = tool.source;
  // Merges into the latest state through an updater, so two changes made before the next render
  // are both kept.
  const set = (change: Partial<WatermarkOptions>) =>
    setOptions((current) => ({ ...current, ...change }));

  // A new source or any option but the output name starts a new preview.
  const open = source && !source.isLocked ? source : null;
  // The effect depends on this and the flag below instead of the merged options. Those are new on
  // each render in image kind, so every preview update would render, request again and never
  // settle.
  const previewImage = kind === 'image' ? picture.image : null;
  // Needed beside previewImage, which is null both in text kind and in image kind before a choice;
  // only the second case must hide the text mark.
  const pictureMissing = kind === 'image' && !picture.image;
  // Picks one of three settings: the text as it stands, the chosen picture with its scale, or an
  // emptied text while the picture is missing. For instance, switching from text to image with no
  // picture yet flips pictureMissing, which runs the effect and takes the text mark off the
  // preview.
  useEffect(() => {
    // Until a picture is chosen the page is shown without a mark.
    let shown: WatermarkOptions = textOptions;
    if (previewImage) shown = { ...textOptions, image: previewImage, imageScale };
    else if (pictureMissing) shown = { ...textOptions, text: '' };
    // Without a source, or with a locked one, null is sent in place of the file, so the previewer
    // also learns that there is nothing to show.
    previewer.request(open && { file: open.file, password: open.password ?? '' }, shown);
  }, [previewer, open, textOptions, previewImage, pictureMissing, imageScale]);
  // Kept apart from the request effect: a cleanup there would dispose of the previewer before each
  // new request, while this one depends on the previewer alone and so runs when the screen goes
  // away.
  useEffect(() => () => previewer.dispose(), [previewer]);

  // Refused as typed, before any run: the built-in font writes Latin text only.
  const refusal = kind === 'text' ? standardFontRefusal(options.text) : null;
  // Image kind looks at the picture alone, so an empty or refused text left behind in the other
  // kind does not block the button.
  const ready = kind === 'image' ? Boolean(picture.image) : options.text !== '' && !refusal;

  // The output stays valid for the whole run (history and previews may use it).
  const apply = () =>
    tool.process(
      pdfJobTask('STAMP_WATERMARK', (buffer) => ({ buffer, ...withOwnPicture(options) })),
      { keepHandle: true },
    );

  // The current picture is replaced only after a new one has been read in full. Cancelling or
  // failing leaves the earlier picture, its name and the preview as they were.
  const choosePicture = async () => {
    const [file] = await pickFiles({ accept: 'image/*' });
    // An empty list from the picker leaves file undefined, which ends the choice without a
    // message.
    if (!file) return;
    try {
      // The await finishes before setPicture is called, so a rejected read goes straight to the
      // catch and changes no state.
      setPicture({ name: file.name, image: await watermarkPicture(file) });
    } catch (error) {
      // The cause goes to the console; the user gets the one fixed sentence, whatever went wrong.
      console.error('Watermark image error:', error);
      toast.error(UNREADABLE_PICTURE);
    }
  };

  // Opacity and rotation are offered for both kinds; text, colour and font size belong to text,
  // the file button and width to images. The preview and options are passed as functions that read
  // the state of this render.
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
        disabled: !ready,
        // The press handler has no use for the promise, so void drops it explicitly.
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
          <div className="flex flex-col gap-2" role="group" aria-label="Watermark type">
            <span className={optionLabelClass}>Type</span>
            <div className="grid grid-cols-2 gap-2">
              {(['text', 'image'] as const).map((value) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={kind === value}
                  onClick={() => setKind(value)}
                  className={`min-h-11 rounded-xl border px-2 py-2.5 text-sm font-semibold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
                    kind === value
                      ? 'border-rose-500 bg-rose-50 text-rose-700 dark:bg-rose-950/40 dark:text-rose-300'
                      : 'border-zinc-200 text-zinc-600 hover:bg-zinc-100 dark:border-zinc-700 dark:text-zinc-300 dark:hover:bg-zinc-800'
                  }`}
                >
                  {value === 'text' ? 'Text' : 'Image'}
                </button>
              ))}
            </div>
          </div>
          {kind === 'text' ? (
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
                aria-invalid={refusal !== null}
                aria-describedby={refusal ? `${textId}-refusal` : undefined}
                className={optionInputClass}
              />
              {refusal && (
                <p
                  id={`${textId}-refusal`}
                  role="alert"
                  className="text-xs text-rose-600 dark:text-rose-400"
                >
                  {refusal}
                </p>
              )}
            </div>
          ) : (
            <div className="flex flex-col gap-2">
              <span className={optionLabelClass}>Watermark Image</span>
              <button
                type="button"
                onClick={() => void choosePicture()}
                className="flex min-h-11 items-center justify-center gap-2 rounded-xl border border-dashed border-zinc-300 px-3 py-2.5 text-sm font-semibold text-zinc-700 hover:bg-zinc-100 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-600 dark:text-zinc-200 dark:hover:bg-zinc-800"
              >
                <ImagePlus aria-hidden className="size-4" />
                {picture.image ? 'Choose Another Image' : 'Choose Image'}
              </button>
              {picture.image && (
                <p className="truncate text-xs text-zinc-500 dark:text-zinc-400">{picture.name}</p>
              )}
            </div>
          )}
          <div className="flex flex-col gap-4">
            <h3 className={optionLabelClass}>Appearance</h3>
            {kind === 'text' && (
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
            )}
            <Slider
              label={`Opacity (${Math.round(options.opacity * 100)}%)`}
              value={options.opacity}
              min={0.1}
              max={1}
              step={0.1}
              // Range steps of 0.1 come back as 0.30000000000000004 and the like.
              onChange={(value) => set({ opacity: Math.round(value * 10) / 10 })}
            />
            {kind === 'text' ? (
              <Slider
                label={`Size (${options.fontSize}px)`}
                value={options.fontSize}
                min={10}
                max={200}
                step={1}
                onChange={(value) => set({ fontSize: value })}
              />
            ) : (
              <Slider
                label={`Image Width (${imageScale}% of the page)`}
                value={imageScale}
                min={WATERMARK_IMAGE_SCALE.min}
                max={WATERMARK_IMAGE_SCALE.max}
                step={5}
                onChange={setImageScale}
              />
            )}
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
