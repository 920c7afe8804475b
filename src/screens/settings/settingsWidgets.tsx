/*
 * Draws the building blocks of a settings screen: titled cards, the rows inside them, and the
 * switch or drop-down list a row can carry. None of them keeps the setting itself: the current
 * value comes in through props and a change goes out through a callback, so the display follows
 * what the owner passes next. A row that can be pressed lays its control over its button instead
 * of inside it, so that two interactive elements are not nested.
 */
import { ChevronRight, type LucideIcon } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import type { Choice } from './settingsValues';

interface SettingsGroupProps {
  title: string;
  children: ReactNode;
  danger?: boolean;
}

/** A titled card of rows, divided by thin lines. */
export function SettingsGroup({ title, children, danger = false }: SettingsGroupProps) {
  // The generated id ties the section to its own heading, so groups with equal titles on one page
  // still do not share an id.
  const id = useId();
  return (
    <section aria-labelledby={id}>
      <h2
        id={id}
        className={`mb-2 px-2 text-[11px] font-black tracking-[0.2em] uppercase ${
          danger ? 'text-red-600 dark:text-red-400' : 'text-zinc-500 dark:text-zinc-400'
        }`}
      >
        {title}
      </h2>
      <div
        className={`divide-y overflow-hidden rounded-3xl border bg-white dark:bg-zinc-900 ${
          danger
            ? 'divide-red-100 border-red-200 dark:divide-red-500/20 dark:border-red-500/30'
            : 'divide-zinc-100 border-zinc-200 dark:divide-zinc-800 dark:border-zinc-800'
        }`}
      >
        {children}
      </div>
    </section>
  );
}

interface SettingsRowProps {
  icon: LucideIcon;
  title: string;
  subtitle?: string;
  /** At the right of the row: a switch or a list. */
  control?: ReactNode;
  onPress?: () => void;
  danger?: boolean;
  /** Classes of the icon tile, in place of the grey one. */
  tileClassName?: string;
}

const tileBase = 'flex size-9 shrink-0 items-center justify-center rounded-xl transition-colors';

/** One setting: icon tile, title, optional subtitle and control; pressable when it has a press. */
export function SettingsRow({
  icon: Icon,
  title,
  subtitle,
  control,
  onPress,
  danger = false,
  tileClassName,
}: SettingsRowProps) {
  // Danger wins over tileClassName. The grey default applies only when tileClassName is null or
  // undefined, so an empty string leaves the tile without colours; its rose hover depends on the
  // "group" class in rowClass.
  const tile = danger
    ? 'bg-red-100 text-red-600 dark:bg-red-500/15 dark:text-red-400'
    : (tileClassName ??
      'bg-zinc-100 text-zinc-500 group-hover:bg-rose-500 group-hover:text-white dark:bg-zinc-800 dark:text-zinc-400');
  // Shared by both layouts below; it uses spans since one of them puts it inside a button, where
  // HTML allows only phrasing content.
  const body = (
    <>
      <span className={`${tileBase} ${tile}`}>
        <Icon className="size-4" aria-hidden="true" />
      </span>
      <span className="min-w-0 flex-1">
        <span
          className={`block text-sm font-bold ${danger ? 'text-red-600 dark:text-red-400' : 'text-zinc-900 dark:text-white'}`}
        >
          {title}
        </span>
        {subtitle && (
          <span className="block truncate text-[10px] font-bold tracking-wider text-zinc-500 uppercase dark:text-zinc-400">
            {subtitle}
          </span>
        )}
      </span>
    </>
  );
  const rowClass = 'group flex w-full items-center gap-3 px-4 py-3.5 text-left';
  // The control is a sibling of the button, positioned over its right end, because a button may
  // not contain another button or a select. The empty w-11 span reserves the width of the switch's
  // drawn track, so the text does not run under it. Without a control, a chevron takes that place.
  if (onPress) {
    return (
      <div className="relative">
        <button
          type="button"
          onClick={onPress}
          className={`${rowClass} hover:bg-zinc-50 focus-visible:bg-zinc-50 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none focus-visible:ring-inset dark:hover:bg-zinc-800/60 dark:focus-visible:bg-zinc-800/60`}
        >
          {body}
          {control ? (
            <span className="w-11 shrink-0" aria-hidden="true" />
          ) : (
            <ChevronRight
              className="size-4 shrink-0 text-zinc-300 dark:text-zinc-600"
              aria-hidden="true"
            />
          )}
        </button>
        {control && <div className="absolute top-1/2 right-4 -translate-y-1/2">{control}</div>}
      </div>
    );
  }
  // Without a press there is no outer button, so the control can sit in the normal flow and take
  // the width it needs.
  return (
    <div className={rowClass}>
      {body}
      {control && <div className="shrink-0">{control}</div>}
    </div>
  );
}

interface ToggleSwitchProps {
  label: string;
  checked: boolean;
  /**
   * Called without the new state; the owner works it out from the value it passed as checked.
   */
  onChange: () => void;
}

/** A pill switch; its press stays its own and does not reach the row under it. */
export function ToggleSwitch({ label, checked, onChange }: ToggleSwitchProps) {
  // At Tailwind's default scale the track is 44 px wide and the knob 20 px. Off, the knob starts
  // at 2 px; on, at 22 px, which leaves the same 2 px gap at the right end.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onChange();
      }}
      // The button is a finger-sized hit area around the drawn track.
      className="-my-2.5 -mr-1.5 inline-flex h-11 w-14 shrink-0 items-center justify-center rounded-full focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none"
    >
      <span
        className={`relative inline-flex h-6 w-11 items-center rounded-full transition-colors ${
          checked ? 'bg-rose-500' : 'bg-zinc-300 dark:bg-zinc-700'
        }`}
      >
        <span
          className={`inline-block size-5 rounded-full bg-white shadow transition-transform ${
            checked ? 'translate-x-5.5' : 'translate-x-0.5'
          }`}
        />
      </span>
    </button>
  );
}

interface ChoiceListProps {
  label: string;
  /**
   * Should equal the value of one of the choices: when none matches, React shows the first one
   * without calling onChange.
   */
  value: string;
  /**
   * Values must be unique within the list, since they also serve as React keys.
   */
  choices: readonly Choice[];
  onChange: (value: string) => void;
}

/** A compact drop-down list of labelled values. */
export function ChoiceList({ label, value, choices, onChange }: ChoiceListProps) {
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      className="min-h-11 rounded-xl border border-zinc-200 bg-zinc-50 py-1.5 pr-8 pl-3 text-xs font-bold text-zinc-800 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none dark:border-zinc-700 dark:bg-zinc-800 dark:text-zinc-100"
    >
      {choices.map((choice) => (
        <option key={choice.value} value={choice.value}>
          {choice.label}
        </option>
      ))}
    </select>
  );
}
