/*
 * Shows one PDF page large in a dismissible modal. An effect draws the page to an image, the image
 * becomes an object URL, and that URL decides between the picture and the spinner. The turn takes
 * no part in the drawing: it is applied as a CSS rotation when the picture is shown. The back
 * handler, the modal's dismissal and the close button all end in the same `onClose`.
 */
import { Loader2, X } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useState } from 'react';
import { renderPageThumbnail } from '../../document/intake';
import type { PageImage } from '../../document/types';
import { useBackHandler } from '../../services/backStack';
import { ModalLayer } from '../../ui/modal/ModalLayer';
import { useObjectUrl } from '../../ui/useObjectUrl';

export interface PageViewProps {
  document: PDFDocumentProxy;
  /** One-based page number in that document. */
  pageNumber: number;
  /**
   * Degrees, positive is clockwise; 0 sets no transform.
   */
  turn: number;
  title: string;
  onClose: () => void;
}

/** One page of the plan, large, as it will be saved (with its turn). */
export function PageView({ document, pageNumber, turn, title, onClose }: PageViewProps) {
  useBackHandler(true, onClose);
  const [image, setImage] = useState<PageImage>(null);
  // Runs again only for another document or page number. A new `turn` just renders again, so the
  // page is not redrawn for it.
  useEffect(() => {
    let current = true;
    void renderPageThumbnail(document, pageNumber, 1, 2, 1600).then((drawn) => {
      if (current) setImage(drawn);
    });
    // A drawing that finishes after the page changed or the view closed is dropped; otherwise a
    // slow earlier page could replace the newer one.
    return () => {
      current = false;
    };
  }, [document, pageNumber]);
  const url = useObjectUrl(image);

  return (
    <ModalLayer
      onDismiss={onClose}
      label={title}
      className="fixed inset-0 z-[900] flex items-center justify-center p-4"
      backdropClassName="absolute inset-0 bg-zinc-950/70"
      panelClassName="relative flex max-h-full w-full max-w-3xl flex-col gap-3 rounded-3xl bg-white p-4 shadow-2xl dark:bg-zinc-900"
    >
      <div className="flex items-center justify-between gap-3">
        <h2 className="truncate text-sm font-bold text-zinc-900 dark:text-white">{title}</h2>
        <button
          type="button"
          onClick={onClose}
          aria-label="Close page view"
          className="flex size-11 shrink-0 items-center justify-center rounded-full text-zinc-600 hover:bg-zinc-100 focus-visible:ring-2 focus-visible:ring-fuchsia-500 focus-visible:outline-none dark:text-zinc-300 dark:hover:bg-zinc-800"
        >
          <X aria-hidden className="size-5" />
        </button>
      </div>
      <div className="flex min-h-0 flex-1 items-center justify-center overflow-hidden">
        {url ? (
          <img
            src={url}
            alt={title}
            className="max-h-[80vh] max-w-full object-contain shadow"
            style={{ transform: turn ? `rotate(${turn}deg)` : undefined }}
          />
        ) : (
          <Loader2 aria-label="Drawing the page" className="size-8 animate-spin text-zinc-400" />
        )}
      </div>
    </ModalLayer>
  );
}
