/*
 * Shows what hidden data was found in a PDF and offers two ways to act on it, along with a
 * separate warning for signed files. The panel holds no state: the findings, the count of covered
 * boxes and the checkbox value come in as props, and the user's choices go back through callbacks.
 * The warning stands apart because its caller decides when a document counts as signed.
 */
import { AlertTriangle, EyeOff, FileSearch } from 'lucide-react';
import { chipButtonClass, optionLabelClass, toolPanelClass } from '../../ui/toolStyles';
import { CheckboxRow } from './CheckboxRow';
import type { HiddenFinding } from './redactTypes';

/**
 * Typing the table as a Record over the kind union makes a missing kind a type error, so a kind
 * added to HiddenFinding needs a name here before the code compiles.
 */
const HIDDEN_NAMES: Record<HiddenFinding['kind'], string> = {
  info: 'Document information',
  xmp: 'XMP metadata',
  attachment: 'Attachment',
  javascript: 'JavaScript',
  action: 'Action',
  form: 'Form value',
  comment: 'Comment',
  layer: 'Hidden layer',
  revision: 'Earlier revision',
  'invisible-text': 'Invisible text',
  'off-page-text': 'Text outside the page',
  'covered-text': 'Covered text',
  signature: 'Digital signature',
};

/** The plain warning for a signed document. */
export function SignedWarning() {
  return (
    <div
      role="alert"
      className="flex gap-3 rounded-2xl border border-amber-200 bg-amber-50 px-4 py-3 text-amber-900 dark:border-amber-900/60 dark:bg-amber-950/40 dark:text-amber-100"
    >
      <AlertTriangle aria-hidden className="mt-0.5 size-5 shrink-0" />
      <p className="text-sm">
        This document is digitally signed. Redacting it changes it, so its signatures will no longer
        be valid.
      </p>
    </div>
  );
}

export interface RedactHiddenPanelProps {
  /** What the file hides; null while the file is still being read. */
  hidden: readonly HiddenFinding[] | null;
  /** Boxes that cover text still in the file. */
  covered: number;
  /**
   * Called from a button that is drawn only while covered is above zero.
   */
  onMarkCovered: () => void;
  removeHidden: boolean;
  onRemoveHidden: (value: boolean) => void;
}

/** "What this file hides", with the choices to mark covered text and to remove it all. */
export function RedactHiddenPanel({
  hidden,
  covered,
  onMarkCovered,
  removeHidden,
  onRemoveHidden,
}: RedactHiddenPanelProps) {
  // Null and an empty list must stay apart: null reads as still working, while an empty list tells
  // the user that nothing was found. Item pages count from zero, so page 0 prints as "(page 1)";
  // the test is against undefined because a truthiness test would drop that first page.
  return (
    <section className={`${toolPanelClass} flex flex-col gap-3`} aria-labelledby="redact-hidden">
      <h2 id="redact-hidden" className={optionLabelClass}>
        What this file hides
      </h2>
      {!hidden ? (
        <p className="text-sm text-zinc-500 dark:text-zinc-400">Reading the file…</p>
      ) : hidden.length === 0 ? (
        <p className="text-sm text-zinc-600 dark:text-zinc-400">Nothing hidden was found.</p>
      ) : (
        <ul
          className="flex max-h-60 flex-col gap-1 overflow-y-auto text-sm"
          aria-label="Hidden data"
        >
          {hidden.map((item, index) => (
            <li key={index} className="text-zinc-800 dark:text-zinc-200">
              <FileSearch aria-hidden className="mr-1 inline size-3.5" />
              <span className="font-semibold">{HIDDEN_NAMES[item.kind]}</span>
              {item.page !== undefined && ` (page ${item.page + 1})`}: {item.detail}
            </li>
          ))}
        </ul>
      )}
      {covered > 0 && (
        <button type="button" className={chipButtonClass} onClick={onMarkCovered}>
          <EyeOff aria-hidden className="size-3.5" />
          Mark covered text
        </button>
      )}
      <CheckboxRow
        label="Remove all hidden data"
        checked={removeHidden}
        onChange={onRemoveHidden}
      />
    </section>
  );
}
