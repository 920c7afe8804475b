/*
 * Collects what to search for before redacting: listed words, ready-made patterns and a regular
 * expression, with an option to include pages without text. It does no searching itself. Edits
 * leave as partial changes to the form, the button calls back to start a search, and progress and
 * outcome return as ready-made strings to display. The parent therefore owns all state, and must
 * merge each partial change into the form it passes back.
 */
import { Search } from 'lucide-react';
import { useId } from 'react';
import {
  chipButtonClass,
  optionInputClass,
  optionLabelClass,
  toolPanelClass,
} from '../../ui/toolStyles';
import { CheckboxRow } from './CheckboxRow';
import type { FindForm } from './redactMarks';
import type { PatternKind } from './redactTypes';

/**
 * The kinds offered as checkboxes, in display order. Ticking one appends its kind to form.patterns
 * and unticking filters it out, so with email ticked, adding date gives email, date.
 */
const PATTERNS: Array<{ kind: PatternKind; label: string }> = [
  { kind: 'email', label: 'Email addresses' },
  { kind: 'phone', label: 'Phone numbers' },
  { kind: 'card', label: 'Card numbers' },
  { kind: 'iban', label: 'IBANs' },
  { kind: 'date', label: 'Dates' },
];

/**
 * Props for a fully controlled panel; the optional parts appear only when their value calls for
 * them.
 */
export interface RedactFindPanelProps {
  form: FindForm;
  onForm: (change: Partial<FindForm>) => void;
  /** Why the user's own pattern cannot run, or null. */
  customProblem: string | null;
  /** Pages without text, which recognition can search. */
  scannedPages: number;
  /**
   * The checkbox for this shows only while scannedPages is above zero; hiding it does not change
   * the value.
   */
  searchScans: boolean;
  onSearchScans: (value: boolean) => void;
  /**
   * The only thing that enables the button, so the caller must weigh everything that should block
   * a search, including one already running.
   */
  canFind: boolean;
  /**
   * Changes the button's wording to "Finding…" and does not disable it.
   */
  finding: boolean;
  onFind: () => void;
  /** Recognition's progress while it reads the scanned pages. */
  reading: string | null;
  /**
   * Offered beside the progress text, so it can be reached only while reading holds a message.
   */
  onCancelReading: () => void;
  /**
   * The outcome of the last search as a finished sentence, announced politely through a status
   * role; null shows nothing.
   */
  lastFind: string | null;
}

/** "Find text": words, patterns and a pattern of the user's own, found and marked at once. */
export function RedactFindPanel({
  form,
  onForm,
  customProblem,
  scannedPages,
  searchScans,
  onSearchScans,
  canFind,
  finding,
  onFind,
  reading,
  onCancelReading,
  lastFind,
}: RedactFindPanelProps) {
  // Generated ids join the two text fields to their labels. The checkboxes need none, because each
  // sits inside its own label.
  const ids = { terms: useId(), custom: useId() };
  return (
    <section className={`${toolPanelClass} flex flex-col gap-3`} aria-labelledby="redact-find">
      <h2 id="redact-find" className={optionLabelClass}>
        Find text
      </h2>
      <label htmlFor={ids.terms} className="text-sm font-medium text-zinc-700 dark:text-zinc-300">
        Words or phrases (one a line)
      </label>
      <textarea
        id={ids.terms}
        rows={2}
        value={form.terms}
        onChange={(event) => onForm({ terms: event.target.value })}
        className={optionInputClass}
      />
      <div className="flex flex-wrap gap-x-4">
        <CheckboxRow
          label="Match case"
          checked={form.matchCase}
          onChange={(matchCase) => onForm({ matchCase })}
        />
        <CheckboxRow
          label="Whole words"
          checked={form.wholeWords}
          onChange={(wholeWords) => onForm({ wholeWords })}
        />
      </div>
      <fieldset className="flex flex-col">
        <legend className="text-sm font-medium text-zinc-700 dark:text-zinc-300">Patterns</legend>
        <div className="flex flex-wrap gap-x-4">
          {PATTERNS.map(({ kind, label }) => (
            <CheckboxRow
              key={kind}
              label={label}
              checked={form.patterns.includes(kind)}
              onChange={(on) =>
                onForm({
                  patterns: on
                    ? [...form.patterns, kind]
                    : form.patterns.filter((other) => other !== kind),
                })
              }
            />
          ))}
        </div>
      </fieldset>
      <label htmlFor={ids.custom} className="text-sm font-medium text-zinc-700 dark:text-zinc-300">
        Your own pattern (regular expression)
      </label>
      <input
        id={ids.custom}
        type="text"
        value={form.custom}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onForm({ custom: event.target.value })}
        aria-invalid={customProblem !== null}
        className={optionInputClass}
      />
      {customProblem && (
        <p role="alert" className="text-sm text-rose-700 dark:text-rose-300">
          {customProblem}
        </p>
      )}
      {scannedPages > 0 && (
        <CheckboxRow
          label={`Also search scanned pages (${scannedPages} without text, read on this device)`}
          checked={searchScans}
          onChange={onSearchScans}
        />
      )}
      <button type="button" className={chipButtonClass} disabled={!canFind} onClick={onFind}>
        <Search aria-hidden className="size-3.5" />
        {finding ? 'Finding…' : 'Find and mark'}
      </button>
      {reading && (
        <div className="flex flex-wrap items-center gap-2">
          <p role="status" className="text-sm text-zinc-600 dark:text-zinc-400">
            {reading}
          </p>
          <button type="button" className={chipButtonClass} onClick={onCancelReading}>
            Cancel recognition
          </button>
        </div>
      )}
      {lastFind && (
        <p role="status" className="text-sm text-zinc-600 dark:text-zinc-400">
          {lastFind}
        </p>
      )}
    </section>
  );
}
