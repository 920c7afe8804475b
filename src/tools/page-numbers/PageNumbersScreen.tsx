/*
 * Lets the user choose how page numbers are stamped on one PDF, previews the label of page 1 and
 * starts the stamping job. The fields share one draft, which readDraft turns into options and
 * problems on every render, together with the page count. The options feed both the preview and
 * the job, so the two work from the same values; the problems show beside their fields and hold
 * the action back. The object from useToolFile carries the source file and runs the job, and
 * SingleFileTool lays the screen out around it.
 */
import { Hash } from 'lucide-react';
import { useId, useState } from 'react';
import { SingleFileTool } from '../../ui/SingleFileToolBody';
import { optionInputClass, optionLabelClass, toolPanelClass } from '../../ui/toolStyles';
import { useToolFile } from '../../ui/useToolFile';
import { pdfJobTask } from '../../document/pdfJobTask';
import { PageNumberPreview } from './PageNumberPreview';
import { DEFAULT_PAGE_NUMBER_FORMAT, PAGE_NUMBER_POSITIONS } from './pageNumberOptions';
import {
  firstPageLabel,
  initialDraft,
  readDraft,
  type DraftField,
  type PageNumberDraft,
} from './pageNumberChoices';
import { historyName, screenHeading, type ToolScreenProps } from '../manifest';

interface NumberFieldProps {
  label: string;
  /**
   * The raw text of the field, not a number, so an empty or half-typed entry stays as typed while
   * readDraft judges it.
   */
  value: string;
  problem?: string;
  hint?: string;
  placeholder?: string;
  onChange: (value: string) => void;
}

/**
 * A text input with a decimal keypad rather than a number input, so onChange passes on exactly
 * what was typed. One line beneath it shows the problem, or else the hint. That line's id is the
 * input's with `-line` added, and aria-describedby names it only when it is drawn.
 */
function NumberField({ label, value, problem, hint, placeholder, onChange }: NumberFieldProps) {
  const id = useId();
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium text-zinc-700 dark:text-zinc-300">
        {label}
      </label>
      <input
        id={id}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        value={value}
        placeholder={placeholder}
        aria-invalid={problem !== undefined}
        aria-describedby={problem || hint ? `${id}-line` : undefined}
        onChange={(event) => onChange(event.target.value)}
        className={optionInputClass}
      />
      {(problem || hint) && (
        <p
          id={`${id}-line`}
          role={problem ? 'alert' : undefined}
          className={
            problem
              ? 'text-xs text-rose-600 dark:text-rose-400'
              : 'text-xs text-zinc-500 dark:text-zinc-400'
          }
        >
          {problem ?? hint}
        </p>
      )}
    </div>
  );
}

/**
 * The problem line for messages that NumberField does not draw: the format's, and the page
 * range's, where one message serves both From page and To page.
 */
function Problem({
  field,
  problems,
}: {
  field: DraftField;
  /**
   * Taken from readDraft's return type, so a change to its problems reaches this component through
   * the type checker.
   */
  problems: ReturnType<typeof readDraft>['problems'];
}) {
  const text = problems[field];
  if (!text) return null;
  return (
    <p role="alert" className="text-xs text-rose-600 dark:text-rose-400">
      {text}
    </p>
  );
}

export function PageNumbersScreen({ manifest }: ToolScreenProps) {
  // Changed only through `set`, so the choices outlast a change of file while this screen stays
  // mounted.
  const [draft, setDraft] = useState<PageNumberDraft>(initialDraft);
  const { format, position } = draft;
  // Merges one change into the newest draft, so several calls before the next render add up
  // instead of overwriting each other. A field passes just its own key, as in `{ skipFirst: true
  // }`.
  const set = (change: Partial<PageNumberDraft>) =>
    setDraft((current) => ({ ...current, ...change }));
  // The base of three ids: the format input's own, and with `-position` and `-pages` added, those
  // of the headings that name the two groups.
  const formatId = useId();
  const tool = useToolFile({
    tool: historyName(manifest),
    suffix: '-numbered',
    keepFileOnStartOver: true,
  });

  // 0 while there is no source. It also fills the To page placeholder: with a 12-page file, an
  // empty field shows 12.
  const pageCount = tool.source?.pageCount ?? 0;
  // Worked out on each render rather than stored, so neither result can lag behind the draft, and
  // opening another file checks the same draft against the new page count.
  const { options, problems } = readDraft(draft, pageCount);
  // A locked file's pages are not known yet; its unlocked copy is checked when it opens.
  const refused = Object.keys(problems).length > 0 && pageCount > 0;

  // The output stays valid for the whole run (history and previews may use it).
  const stamp = () => {
    // The button is disabled by the same flag; the test here keeps the rule inside `stamp`,
    // whatever calls it.
    if (refused) return;
    // The request joins the buffer it is handed with the options of the render whose button was
    // pressed, so typing afterwards does not change a run already started.
    void tool.process(
      pdfJobTask('STAMP_PAGE_NUMBERS', (buffer) => ({ buffer, ...options })),
      { keepHandle: true },
    );
  };

  return (
    <SingleFileTool
      tool={tool}
      {...screenHeading(manifest)}
      icon={Hash}
      drop={{ hint: 'Tap to start numbering' }}
      locked={{ heading: null }}
      action={{ icon: Hash, label: 'Add Page Numbers', disabled: refused, onPress: stamp }}
      result={{ message: 'Numbers Applied Successfully!' }}
      summary={false}
      preview={(source) => (
        <PageNumberPreview
          thumbnail={source.thumbnail}
          label={firstPageLabel(options, source.pageCount)}
          position={position}
          fontSize={options.fontSize}
          margin={options.margin}
        />
      )}
      options={() => (
        <section className={`${toolPanelClass} flex flex-col gap-5`}>
          <div className="flex flex-col gap-2">
            <label htmlFor={formatId} className={optionLabelClass}>
              Label Format
            </label>
            <input
              id={formatId}
              type="text"
              value={format}
              placeholder={DEFAULT_PAGE_NUMBER_FORMAT}
              onChange={(event) => set({ format: event.target.value })}
              spellCheck={false}
              autoComplete="off"
              aria-invalid={problems.format !== undefined}
              className={optionInputClass}
            />
            <p className="text-xs text-zinc-500 dark:text-zinc-400">
              Use {'{n}'} for page number and {'{total}'} for total pages.
            </p>
            <Problem field="format" problems={problems} />
          </div>
          <div
            className="flex flex-col gap-2"
            role="group"
            aria-labelledby={`${formatId}-position`}
          >
            <span id={`${formatId}-position`} className={optionLabelClass}>
              Position
            </span>
            <div className="grid grid-cols-3 gap-2">
              {PAGE_NUMBER_POSITIONS.map((value) => (
                <button
                  key={value}
                  type="button"
                  aria-pressed={value === position}
                  onClick={() => set({ position: value })}
                  className={`min-h-11 rounded-xl border px-2 py-2.5 text-xs font-semibold transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
                    value === position
                      ? 'border-rose-500 bg-rose-50 text-rose-700 dark:bg-rose-950/40 dark:text-rose-300'
                      : 'border-zinc-200 text-zinc-600 hover:bg-zinc-100 dark:border-zinc-700 dark:text-zinc-300 dark:hover:bg-zinc-800'
                  }`}
                >
                  {value.replace('-', ' ')}
                </button>
              ))}
            </div>
          </div>
          <div className="flex flex-col gap-2" role="group" aria-labelledby={`${formatId}-pages`}>
            <span id={`${formatId}-pages`} className={optionLabelClass}>
              Pages
            </span>
            <div className="grid grid-cols-2 gap-3">
              <NumberField
                label="From page"
                value={draft.fromPage}
                onChange={(fromPage) => set({ fromPage })}
              />
              <NumberField
                label="To page"
                value={draft.toPage}
                placeholder={String(pageCount)}
                onChange={(toPage) => set({ toPage })}
              />
            </div>
            <Problem field="pages" problems={problems} />
            <label className="flex min-h-11 items-center gap-3 text-sm font-medium text-zinc-700 dark:text-zinc-300">
              <input
                type="checkbox"
                checked={draft.skipFirst}
                onChange={(event) => set({ skipFirst: event.target.checked })}
                className="size-5 accent-rose-500"
              />
              Skip first page
            </label>
          </div>
          <div className="grid grid-cols-3 gap-3">
            <NumberField
              label="Start number"
              value={draft.startNumber}
              problem={problems.startNumber}
              onChange={(startNumber) => set({ startNumber })}
            />
            <NumberField
              label="Size (pt)"
              value={draft.fontSize}
              problem={problems.fontSize}
              onChange={(fontSize) => set({ fontSize })}
            />
            <NumberField
              label="Margin (pt)"
              value={draft.margin}
              problem={problems.margin}
              onChange={(margin) => set({ margin })}
            />
          </div>
        </section>
      )}
    />
  );
}
