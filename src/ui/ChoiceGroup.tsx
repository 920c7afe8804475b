/*
 * Draws a grid of buttons that act as radio buttons for one value. The caller holds that value: a
 * click only reports the choice through `onChange`, and the mark moves once the new `value` comes
 * back as a prop.
 */
import { useId } from 'react';

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; names
 * pieced together from the accent would get no styles.
 */
const ACCENTS = {
  rose: {
    ring: 'focus-visible:ring-rose-500',
    chosen: 'border-rose-500 bg-rose-50 text-rose-700 dark:bg-rose-950/40 dark:text-rose-300',
  },
  teal: {
    ring: 'focus-visible:ring-teal-500',
    chosen: 'border-teal-500 bg-teal-50 text-teal-800 dark:bg-teal-950/40 dark:text-teal-200',
  },
} as const;

/** A row of buttons of which one is chosen, read out as a radio group under its heading. */
export function ChoiceGroup<T extends string | number>({
  heading,
  choices,
  value,
  onChange,
  disabled,
  accent = 'rose',
  columns,
}: {
  heading: string;
  /**
   * Pairs of value and label. The value as a string is the React key, so 1 and '1' cannot both be
   * choices.
   */
  choices: ReadonlyArray<readonly [T, string]>;
  /**
   * Compared with `===`; a value that matches no choice leaves every button unmarked.
   */
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
  accent?: keyof typeof ACCENTS;
  /** Buttons a row; by default all in one row, up to four. */
  columns?: number;
}) {
  const id = useId();
  const colours = ACCENTS[accent];
  // Without `columns`, three choices give three columns, while six give four and wrap into a
  // second row.
  return (
    <div className="flex flex-col gap-2">
      <p id={id} className="text-sm font-semibold text-zinc-700 dark:text-zinc-200">
        {heading}
      </p>
      <div
        role="radiogroup"
        aria-labelledby={id}
        className="grid gap-2"
        style={{
          gridTemplateColumns: `repeat(${columns ?? Math.min(choices.length, 4)}, minmax(0, 1fr))`,
        }}
      >
        {choices.map(([choice, label]) => (
          <button
            key={String(choice)}
            type="button"
            role="radio"
            aria-checked={value === choice}
            disabled={disabled}
            onClick={() => onChange(choice)}
            className={`min-h-11 rounded-xl border-2 px-2 py-2 text-sm font-semibold transition focus-visible:ring-2 ${colours.ring} focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 ${
              value === choice
                ? colours.chosen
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
