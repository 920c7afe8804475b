/*
 * Lists the marks of a redaction, with one button per row to show the mark's page and one to
 * remove it. The list owns no marks: identity and page come from the redactMarks helpers, the
 * wording comes from the describe callback, and clicks go to the parent, which passes in the next
 * list.
 */
import { Trash2 } from 'lucide-react';
import { optionLabelClass, toolPanelClass } from '../../ui/toolStyles';
import { markId, markPage } from './redactMarks';
import type { RedactMark } from './redactTypes';

export interface RedactMarkListProps {
  marks: readonly RedactMark[];
  /** How the list names a mark. */
  describe: (mark: RedactMark) => string;
  /**
   * Takes a page counted from zero, unlike the number printed in the row.
   */
  onShow: (page: number) => void;
  onRemove: (id: string) => void;
}

/** "Marked for removal": every mark with its page and a snippet, each removable. */
export function RedactMarkList({ marks, describe, onShow, onRemove }: RedactMarkListProps) {
  return (
    <section className={`${toolPanelClass} flex flex-col gap-3`} aria-labelledby="redact-marks">
      <h2 id="redact-marks" className={optionLabelClass}>
        Marked for removal ({marks.length})
      </h2>
      {marks.length === 0 ? (
        <p className="text-sm text-zinc-500 dark:text-zinc-400">Nothing is marked yet.</p>
      ) : (
        <ul className="flex max-h-72 flex-col gap-1 overflow-y-auto" aria-label="Marks">
          {marks.map((mark) => {
            // The same id is the React key and the argument to onRemove, so it has to be unique
            // within the list.
            const id = markId(mark);
            // Counts from one for display. A mark on page index 4 gives 5 here, prints "Page 5",
            // and the click hands 5 - 1 = 4 back to onShow.
            const where = markPage(mark) + 1;
            const text = describe(mark);
            return (
              <li key={id} className="flex items-center gap-2 text-sm">
                <button
                  type="button"
                  onClick={() => onShow(where - 1)}
                  className="min-h-11 flex-1 truncate text-left text-zinc-800 dark:text-zinc-200"
                >
                  <span className="font-semibold">Page {where}</span> · {text}
                </button>
                <button
                  type="button"
                  aria-label={`Remove mark: page ${where}, ${text}`}
                  onClick={() => onRemove(id)}
                  className="flex size-11 items-center justify-center rounded-full text-zinc-500 hover:bg-zinc-100 dark:hover:bg-zinc-800"
                >
                  <Trash2 aria-hidden className="size-4" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
