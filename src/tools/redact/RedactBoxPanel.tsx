/*
 * Shows the colour swatches and the label field for redaction boxes. The panel keeps no choice of
 * its own: colour and label come in as props, and each click or keystroke goes back through the
 * callbacks, so the parent must store the value for the change to appear.
 */
import { useId } from 'react';
import { optionInputClass, optionLabelClass, toolPanelClass } from '../../ui/toolStyles';

/**
 * Swatches are matched to the current colour by exact string comparison, so a colour held as
 * "#ffffff" would mark none of them as pressed. The names are what screen readers announce, as the
 * buttons have no text.
 */
export const BOX_COLOURS = [
  { value: '#000000', name: 'Black' },
  { value: '#FFFFFF', name: 'White' },
  { value: '#6B7280', name: 'Gray' },
] as const;

/**
 * The label field accepts at most 24 typed characters; a longer label passed in as a prop is not
 * cut here.
 */
export interface RedactBoxPanelProps {
  color: string;
  onColor: (color: string) => void;
  label: string;
  onLabel: (label: string) => void;
}

/** "Box": the colour of the boxes and the short text set in them. */
export function RedactBoxPanel({ color, onColor, label, onLabel }: RedactBoxPanelProps) {
  // Ties the visible label to its input with an id that stays unique on the page.
  const labelId = useId();
  return (
    <section className={`${toolPanelClass} flex flex-col gap-3`} aria-labelledby="redact-box">
      <h2 id="redact-box" className={optionLabelClass}>
        Box
      </h2>
      <div className="flex flex-wrap items-center gap-2" role="group" aria-label="Box colour">
        {BOX_COLOURS.map((swatch) => (
          <button
            key={swatch.value}
            type="button"
            aria-label={swatch.name}
            aria-pressed={color === swatch.value}
            onClick={() => onColor(swatch.value)}
            className="flex size-11 items-center justify-center rounded-full focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none"
          >
            <span
              style={{ backgroundColor: swatch.value }}
              className={`size-8 rounded-full border-2 ${
                color === swatch.value ? 'border-rose-500' : 'border-zinc-300 dark:border-zinc-600'
              }`}
            />
          </button>
        ))}
      </div>
      <label htmlFor={labelId} className="text-sm font-medium text-zinc-700 dark:text-zinc-300">
        Label in the box (optional)
      </label>
      <input
        id={labelId}
        type="text"
        maxLength={24}
        value={label}
        autoComplete="off"
        onChange={(event) => onLabel(event.target.value)}
        className={optionInputClass}
      />
    </section>
  );
}
