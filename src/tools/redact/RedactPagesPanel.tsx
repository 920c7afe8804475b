/*
 * Frames the page view with a heading, two buttons that act on the whole page or add an area
 * without dragging, and a line of instructions. It takes out the props it uses itself and forwards
 * the rest unchanged to RedactPageView, so the drawing and paging callbacks pass straight through.
 * No state is kept here.
 */
import { Plus, Square } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { chipButtonClass, toolPanelClass } from '../../ui/toolStyles';
import { RedactPageView } from './RedactPageView';
import type { PageSize, Rect, RedactMark } from './redactTypes';

/**
 * Apart from document and size, a prop not picked out in the parameter list reaches RedactPageView
 * through the view spread, so a new prop of that view has to be declared here too.
 */
export interface RedactPagesPanelProps {
  /**
   * While undefined, the heading and buttons still show but no page is drawn.
   */
  document: PDFDocumentProxy | undefined;
  page: number;
  pageCount: number;
  /** The shown page's size, once the file has been read. */
  size: PageSize | undefined;
  marks: readonly RedactMark[];
  color: string;
  /**
   * Sets both the pressed state of the toggle and its wording: "Keep this page" when true, "Mark
   * whole page" when false.
   */
  wholePageMarked: boolean;
  onPage: (page: number) => void;
  /**
   * Its button stays disabled until size is known. It gives keyboard users an area to start from,
   * which the arrow keys can then move and resize.
   */
  onAddMiddleArea: () => void;
  onToggleWholePage: () => void;
  onAddArea: (rect: Rect) => void;
  onChangeArea: (id: string, rect: Rect) => void;
  onRemove: (id: string) => void;
}

/** "Pages": one page with its marks, areas drawn on it, and the whole-page choice. */
export function RedactPagesPanel({
  document,
  size,
  wholePageMarked,
  onAddMiddleArea,
  onToggleWholePage,
  ...view
}: RedactPagesPanelProps) {
  return (
    <section aria-labelledby="redact-pages-heading" className={toolPanelClass}>
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h2
          id="redact-pages-heading"
          className="text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
        >
          Pages
        </h2>
        <div className="flex flex-wrap gap-2">
          <button
            type="button"
            className={chipButtonClass}
            disabled={!size}
            onClick={onAddMiddleArea}
          >
            <Plus aria-hidden className="size-3.5" />
            Add area
          </button>
          <button
            type="button"
            className={chipButtonClass}
            aria-pressed={wholePageMarked}
            onClick={onToggleWholePage}
          >
            <Square aria-hidden className="size-3.5" />
            {wholePageMarked ? 'Keep this page' : 'Mark whole page'}
          </button>
        </div>
      </div>
      {document && <RedactPageView document={document} size={size} {...view} />}
      <p className="mt-2 text-xs text-zinc-500 dark:text-zinc-400">
        Drag on the page to mark an area. A marked area can be dragged, resized by its corner, or
        moved with the arrow keys (Shift resizes, Delete removes).
      </p>
    </section>
  );
}
