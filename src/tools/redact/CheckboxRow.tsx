/**
 * A labelled checkbox row whose state belongs to the caller: a click only reports the new value,
 * and the tick follows once checked changes.
 */
export interface CheckboxRowProps {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}

export function CheckboxRow({ label, checked, onChange }: CheckboxRowProps) {
  return (
    <label className="flex min-h-11 items-center gap-2 text-sm text-zinc-700 dark:text-zinc-300">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        className="size-5 accent-rose-500"
      />
      {label}
    </label>
  );
}
