/*
 * Offers the choices that make up a page layout and a line of text on the result. The component
 * keeps no state: it shows the layout it is given and hands onChange a copy with one field
 * replaced, so the parent has to store that copy and pass it back. Orientation is hidden while the
 * size is "fit", but its value stays in the layout and shows again once a paper size is picked.
 */
import { ChoiceGroup } from '../../ui/ChoiceGroup';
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
  // The layout holds points and the choices are keyed by whole millimetres. Rounding removes the
  // floating-point remainder, so that 10 mm, stored as about 28.35 pt, matches its choice again.
  const marginMm = Math.round(layout.marginPt / POINTS_PER_MM);
  return (
    <div className="flex flex-col gap-4">
      <ChoiceGroup
        accent="teal"
        heading="Page Size"
        choices={SIZES}
        value={layout.size}
        disabled={disabled}
        onChange={(size) => onChange({ ...layout, size })}
      />
      {layout.size !== 'fit' && (
        <ChoiceGroup
          accent="teal"
          heading="Orientation"
          choices={ORIENTATIONS}
          value={layout.orientation}
          disabled={disabled}
          onChange={(orientation) => onChange({ ...layout, orientation })}
        />
      )}
      <ChoiceGroup
        accent="teal"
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
