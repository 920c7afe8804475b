/*
 * Draws a labelled text field for naming an output, with an optional extension after it and an
 * optional notice beneath. It is fully controlled: the text lives with the caller, and each edit
 * goes out through onChange.
 */
import { LockOpen } from 'lucide-react';
import { useId } from 'react';

export interface OutputNameFieldProps {
  /** The output base name, without extension. */
  value: string;
  /**
   * Gets the raw text, untrimmed and empty once the field is cleared. The caller must store it and
   * pass it back, or typing shows no change.
   */
  onChange: (value: string) => void;
  /** Shows "File output will be unlocked." (a password was used). */
  unlocked?: boolean;
  /**
   * FileListTool passes its own optional label straight through; undefined falls back to the
   * default.
   */
  label?: string;
  /** Shown after the field, for example ".pdf". */
  extension?: string;
}

export function OutputNameField({
  value,
  onChange,
  unlocked = false,
  label = 'Output Filename',
  extension,
}: OutputNameFieldProps) {
  const fieldId = useId();
  // The input drops its own outline, so the wrapper draws the focus ring through focus-within and
  // the extension sits inside it. The extension is display text only: with "report" and ".pdf" on
  // screen, value is still "report".
  return (
    <div className="flex flex-col gap-2">
      <label
        htmlFor={fieldId}
        className="text-xs font-semibold tracking-wider text-zinc-500 uppercase dark:text-zinc-400"
      >
        {label}
      </label>
      <div className="flex items-center rounded-xl border border-zinc-300 bg-white focus-within:border-rose-400 focus-within:ring-2 focus-within:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950">
        <input
          id={fieldId}
          type="text"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          spellCheck={false}
          autoComplete="off"
          className="min-w-0 flex-1 rounded-xl bg-transparent px-4 py-3 text-base text-zinc-900 outline-none dark:text-white"
        />
        {extension ? (
          <span className="pr-4 text-sm text-zinc-500 dark:text-zinc-400">{extension}</span>
        ) : null}
      </div>
      {unlocked ? (
        <p className="flex items-center gap-1.5 text-xs text-emerald-700 dark:text-emerald-400">
          <LockOpen className="size-3.5" aria-hidden />
          File output will be unlocked.
        </p>
      ) : null}
    </div>
  );
}
