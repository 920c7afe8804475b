import { FolderOpen, Loader2, Lock, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { closeButtonClass } from './toolStyles';

export interface LockedFileCardProps {
  /** The locked file's name, shown under the heading. */
  fileName: string;
  /** Closes the file (back to the drop zone). */
  onClose: () => void;
  /** Opens the picker for another file. */
  onChooseAnother: () => void;
  /** "Protected File" unless given; null shows no heading. */
  heading?: string | null;
  placeholder?: string;
  buttonLabel?: string;
  busy?: boolean;
  autoFocus?: boolean;
  /** Called with the typed text; the card keeps it, so a wrong password can be corrected. */
  onUnlock: (password: string) => void;
}

/** Asks for the password of a protected file; the file can be closed or another chosen. */
export function LockedFileCard({
  fileName,
  onClose,
  onChooseAnother,
  heading = 'Protected File',
  placeholder = 'Password',
  buttonLabel = 'Unlock',
  busy = false,
  autoFocus = false,
  onUnlock,
}: LockedFileCardProps) {
  const [password, setPassword] = useState('');
  const fieldId = useId();
  const field = useRef<HTMLInputElement>(null);
  const wasBusy = useRef(busy);
  const disabled = busy || password === '';

  // The button disables itself while the unlock runs, which drops keyboard focus to the page;
  // when the card is still here afterwards (a wrong password), the field takes it back.
  useEffect(() => {
    if (wasBusy.current && !busy) {
      const active = document.activeElement;
      if (!active || active === document.body) field.current?.focus();
    }
    wasBusy.current = busy;
  }, [busy]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!disabled) onUnlock(password);
  };

  return (
    <form
      onSubmit={submit}
      className="relative mx-auto flex w-full max-w-md flex-col items-center gap-4 rounded-3xl border border-zinc-200 bg-white p-6 text-center shadow-sm dark:border-zinc-800 dark:bg-zinc-900"
    >
      <button
        type="button"
        onClick={onClose}
        aria-label={`Close ${fileName}`}
        className={`absolute top-2 right-2 ${closeButtonClass}`}
      >
        <X className="size-5" aria-hidden />
      </button>
      <span className="flex size-14 items-center justify-center rounded-2xl bg-amber-100 text-amber-600 dark:bg-amber-950/50 dark:text-amber-400">
        <Lock className="size-7" aria-hidden />
      </span>
      {heading ? (
        <h2 className="text-lg font-bold text-zinc-900 dark:text-white">{heading}</h2>
      ) : null}
      <p
        className="-mt-2 w-full truncate px-8 text-sm text-zinc-500 dark:text-zinc-400"
        title={fileName}
      >
        {fileName}
      </p>
      <label htmlFor={fieldId} className="sr-only">
        {placeholder}
      </label>
      <input
        ref={field}
        id={fieldId}
        type="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        placeholder={placeholder}
        autoComplete="off"
        autoFocus={autoFocus}
        className="w-full rounded-xl border border-zinc-300 bg-zinc-50 px-4 py-3 text-base text-zinc-900 outline-none placeholder:text-zinc-400 focus:border-rose-400 focus:ring-2 focus:ring-rose-500/20 dark:border-zinc-700 dark:bg-zinc-950 dark:text-white"
      />
      <button
        type="submit"
        disabled={disabled}
        className="flex w-full items-center justify-center gap-2 rounded-xl bg-zinc-900 px-4 py-3 font-semibold text-white transition hover:bg-zinc-800 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-50 dark:bg-white dark:text-zinc-900 dark:hover:bg-zinc-200"
      >
        {busy ? <Loader2 className="size-4 animate-spin" aria-hidden /> : null}
        {buttonLabel}
      </button>
      <button
        type="button"
        onClick={onChooseAnother}
        disabled={busy}
        className="flex min-h-11 items-center justify-center gap-2 rounded-full px-4 py-2 text-sm font-medium text-zinc-500 transition hover:text-zinc-800 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none disabled:opacity-50 dark:text-zinc-400 dark:hover:text-zinc-100"
      >
        <FolderOpen className="size-4" aria-hidden />
        Choose Another File
      </button>
    </form>
  );
}
