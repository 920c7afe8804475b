import { useId } from 'react';
import {
  POINTS_PER_MM,
  type OrientationChoice,
  type PageLayout,
  type PageSizeChoice,
} from './pageLayout';

const SIZES: ReadonlyArray<[PageSizeChoice, string]> = [
  ['fit', 'Fit to image'],
  ['a4', 'A4'],
  ['letter', 'Letter'],
];

const ORIENTATIONS: ReadonlyArray<[OrientationChoice, string]> = [
  ['auto', 'Follow image'],
  ['portrait', 'Portrait'],
  ['landscape', 'Landscape'],
];

const MARGINS_MM: ReadonlyArray<[number, string]> = [
  [0, 'None'],
  [5, '5 mm'],
  [10, '10 mm'],
  [20, '20 mm'],
];

function Choices<T extends string | number>({
  heading,
  choices,
  value,
  onChange,
  disabled,
}: {
  heading: string;
  choices: ReadonlyArray<[T, string]>;
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <div className="flex flex-col gap-2">
      <p id={id} className="text-sm font-semibold text-zinc-700 dark:text-zinc-200">
        {heading}
      </p>
      <div
        role="radiogroup"
        aria-labelledby={id}
        className="grid gap-2"
        style={{ gridTemplateColumns: `repeat(${choices.length}, minmax(0, 1fr))` }}
      >
        {choices.map(([choice, label]) => (
          <button
            key={String(choice)}
            type="button"
            role="radio"
            aria-checked={value === choice}
            disabled={disabled}
            onClick={() => onChange(choice)}
            className={`min-h-11 rounded-xl border-2 px-2 py-2 text-sm font-semibold transition focus-visible:ring-2 focus-visible:ring-teal-500 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 ${
              value === choice
                ? 'border-teal-500 bg-teal-50 text-teal-800 dark:bg-teal-950/40 dark:text-teal-200'
                : 'border-zinc-200 text-zinc-600 hover:border-zinc-300 dark:border-zinc-700 dark:text-zinc-300'
            }`}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The page each image gets: its own size or a paper size, how it is turned, and a margin. */
export function PageLayoutOptions({
  layout,
  onChange,
  disabled,
}: {
  layout: PageLayout;
  onChange: (layout: PageLayout) => void;
  disabled?: boolean;
}) {
  const marginMm = Math.round(layout.marginPt / POINTS_PER_MM);
  return (
    <div className="flex flex-col gap-4">
      <Choices
        heading="Page Size"
        choices={SIZES}
        value={layout.size}
        disabled={disabled}
        onChange={(size) => onChange({ ...layout, size })}
      />
      {layout.size !== 'fit' && (
        <Choices
          heading="Orientation"
          choices={ORIENTATIONS}
          value={layout.orientation}
          disabled={disabled}
          onChange={(orientation) => onChange({ ...layout, orientation })}
        />
      )}
      <Choices
        heading="Margin"
        choices={MARGINS_MM}
        value={marginMm}
        disabled={disabled}
        onChange={(mm) => onChange({ ...layout, marginPt: mm * POINTS_PER_MM })}
      />
      <p className="text-xs text-zinc-500 dark:text-zinc-400">
        {layout.size === 'fit'
          ? 'Each page is as large as its image, one point per pixel.'
          : 'Each image keeps its proportions and is centred on the page.'}
      </p>
    </div>
  );
}
