/*
 * Shows the pages of a PDF as a scrolling grid of toggle buttons with thumbnails. The grid holds
 * no selection of its own: the parent passes the chosen pages in and hears about taps through a
 * callback. Each cell watches its distance from the scroll container, asks for its thumbnail once
 * it is near, and shows a spinner until the image arrives. Images are kept with the document they
 * came from, because cells outlive a change of document.
 */
import { Check, Loader2, Plus } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { memo, useEffect, useRef, useState, type RefObject } from 'react';
import { renderGridThumbnail } from '../../document/intake';
import type { PageImage } from '../../document/types';
import { useNearViewport } from '../../ui/useNearViewport';
import { useObjectUrl } from '../../ui/useObjectUrl';

/** Cells make their image once they come within this distance of the visible area. */
const RENDER_MARGIN_PX = 400;

export interface PageSelectionGridProps {
  pdfDoc: PDFDocumentProxy;
  pageCount: number;
  /**
   * Page numbers count from 1, here and in onToggle.
   */
  selected: ReadonlySet<number>;
  onToggle: (page: number) => void;
}

/** Every page of the document as a tappable cell; long documents render as they scroll in. */
export function PageSelectionGrid({
  pdfDoc,
  pageCount,
  selected,
  onToggle,
}: PageSelectionGridProps) {
  // Handed to the cells so that nearness is measured against this scrolling box, which clips them.
  const scroller = useRef<HTMLDivElement>(null);
  const pages = Array.from({ length: pageCount }, (_, i) => i + 1);
  return (
    <div
      ref={scroller}
      className="max-h-[60vh] overflow-y-auto overscroll-contain p-1"
      role="group"
      aria-label="Pages"
    >
      <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
        {pages.map((page) => (
          <li key={page}>
            <PageCell
              pdfDoc={pdfDoc}
              page={page}
              selected={selected.has(page)}
              onToggle={onToggle}
              scroller={scroller}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * A cell gets a plain boolean instead of the whole set, so a new set leaves the props of
 * unaffected cells equal.
 */
interface PageCellProps {
  pdfDoc: PDFDocumentProxy;
  page: number;
  selected: boolean;
  onToggle: (page: number) => void;
  scroller: RefObject<HTMLDivElement | null>;
}

/**
 * With memo, a tap redraws just the cell whose selected flag changed. This holds only while the
 * parent passes the same onToggle function between renders.
 */
const PageCell = memo(function PageCell({
  pdfDoc,
  page,
  selected,
  onToggle,
  scroller,
}: PageCellProps) {
  const frame = useRef<HTMLButtonElement>(null);
  const near = useNearViewport(frame, RENDER_MARGIN_PX, scroller);
  // Cells are keyed by page number, so page 3 of a new document reuses the cell of the old page 3.
  // The stored document tells whose image this is.
  const [image, setImage] = useState<{ doc: PDFDocumentProxy; blob: PageImage } | null>(null);
  const started = useRef<PDFDocumentProxy | null>(null);

  useEffect(() => {
    if (!near || started.current === pdfDoc) return;
    started.current = pdfDoc;
    // Belongs to this run of the effect. After cleanup a late thumbnail is dropped, so it can't
    // replace the image of a newer document or page.
    let current = true;
    void renderGridThumbnail(pdfDoc, page).then((blob) => {
      if (current) setImage({ doc: pdfDoc, blob });
    });
    return () => {
      current = false;
      // Let a later approach start again if this one was cut short.
      if (started.current === pdfDoc) started.current = null;
    };
  }, [near, pdfDoc, page]);

  // An image from a previous document counts as none, so the spinner shows until the new one is
  // ready.
  const url = useObjectUrl(image && image.doc === pdfDoc ? image.blob : null);

  // The label names the button, so the thumbnail has an empty alt text and the tick or plus badge
  // is hidden from screen readers.
  return (
    <button
      ref={frame}
      type="button"
      onClick={() => onToggle(page)}
      aria-pressed={selected}
      aria-label={`Page ${page}`}
      className={`group relative flex w-full flex-col gap-2 rounded-2xl border-2 p-2 text-left transition focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:outline-none ${
        selected
          ? 'border-rose-500 bg-rose-50 shadow-md shadow-rose-500/10 dark:border-rose-500 dark:bg-rose-950/30'
          : 'border-zinc-200 bg-white hover:border-rose-300 dark:border-zinc-800 dark:bg-zinc-900 dark:hover:border-rose-800'
      }`}
    >
      <span className="flex aspect-[3/4] w-full items-center justify-center overflow-hidden rounded-lg bg-zinc-100 dark:bg-zinc-800">
        {url ? (
          <img
            src={url}
            alt=""
            draggable={false}
            className="pointer-events-none max-h-full max-w-full object-contain shadow-sm"
          />
        ) : (
          <Loader2 className="size-6 animate-spin text-zinc-400" aria-hidden />
        )}
      </span>
      <span className="text-center text-xs font-bold tracking-wider text-zinc-600 dark:text-zinc-400">
        PAGE {page}
      </span>
      <span
        aria-hidden
        className={`absolute top-3 right-3 flex size-7 items-center justify-center rounded-full border-2 transition ${
          selected
            ? 'border-rose-500 bg-rose-600 text-white'
            : 'border-zinc-300 bg-white/90 text-zinc-500 opacity-0 group-hover:opacity-100 group-focus-visible:opacity-100 dark:border-zinc-600 dark:bg-zinc-900/90'
        }`}
      >
        {selected ? <Check className="size-4" /> : <Plus className="size-4" />}
      </span>
    </button>
  );
});
