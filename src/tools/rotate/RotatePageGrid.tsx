/*
 * Draws the pages of an open PDF as a scrolling grid of buttons, each with a thumbnail at its
 * chosen angle. It keeps no angles itself: they come in through `choices`, a tap reports the page
 * through `onTurn`, and the new angle shows once the parent passes updated choices.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useRef } from 'react';
import { LazyPageThumbnail } from '../../ui/LazyPageThumbnail';
import type { RotationChoices } from './rotationChoices';

export interface RotatePageGridProps {
  document: PDFDocumentProxy;
  pageCount: number;
  /**
   * Keyed by page number from 1, with angles in degrees; a page may be absent.
   */
  choices: RotationChoices;
  /**
   * Receives the page number counted from 1, the same key that `choices` uses.
   */
  onTurn: (page: number) => void;
}

/** Every page as a tappable cell; a tap turns the page a quarter on screen. */
export function RotatePageGrid({ document, pageCount, choices, onTurn }: RotatePageGridProps) {
  // Handed to each thumbnail as its scroll root, because the pages scroll inside this box and not
  // with the window.
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={scrollRef}
      data-testid="rotate-grid"
      className="max-h-[60vh] overflow-y-auto overscroll-contain rounded-2xl p-1"
    >
      <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
        {Array.from({ length: pageCount }, (_, index) => {
          // Array indices start at 0 and page numbers at 1: index 0 is page 1, and a 3-page file
          // gives 1, 2 and 3.
          const page = index + 1;
          // A page without an entry counts as unturned, so it gets neither the badge nor the angle
          // in its label.
          const angle = choices.get(page) ?? 0;
          return (
            <li key={page}>
              <button
                type="button"
                onClick={() => onTurn(page)}
                aria-label={`Rotate page ${page}${angle ? `, turned ${angle}°` : ''}`}
                data-rotation={angle}
                className="group flex w-full flex-col items-center gap-2 rounded-2xl border border-zinc-200 bg-white p-2 transition hover:border-rose-400 hover:shadow-md focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-rose-500 active:scale-[0.98] dark:border-zinc-700 dark:bg-zinc-900 dark:hover:border-rose-500"
              >
                <span className="relative aspect-[3/4] w-full rounded-xl bg-zinc-100 p-2 dark:bg-zinc-800">
                  <LazyPageThumbnail
                    document={document}
                    pageNumber={page}
                    scrollRoot={scrollRef}
                    rotation={angle}
                  />
                  {angle !== 0 && (
                    <span className="absolute top-1.5 right-1.5 rounded-full bg-rose-600 px-1.5 py-0.5 text-[10px] font-bold text-white">
                      {angle}°
                    </span>
                  )}
                </span>
                <span className="text-[11px] font-bold tracking-wider text-zinc-500 dark:text-zinc-400">
                  PAGE {page}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
