import { Loader2 } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { renderPageThumbnail } from '../document/intake';
import type { PageImage } from '../document/types';
import { useNearViewport } from './useNearViewport';
import { useObjectUrl } from './useObjectUrl';

export interface LazyPageThumbnailProps {
  document: PDFDocumentProxy;
  pageNumber: number;
  /** The scrolling element the grid lives in; the viewport when absent. */
  scrollRoot?: RefObject<HTMLElement | null>;
  /** How close to the visible area (px) the cell must come before its image is made. */
  marginPx?: number;
  /** Extra on-screen turn in degrees (the image itself shows the stored rotation). */
  rotation?: number;
}

/**
 * The longer side the cell shows its image at, in CSS pixels: the image is made that size
 * (times the device pixel ratio), not larger. In steps, so cells of one grid match.
 */
function displaySide(cell: HTMLElement | null): number {
  const shown = Math.max(cell?.clientWidth ?? 0, cell?.clientHeight ?? 0);
  if (shown === 0) return 600;
  return Math.min(1200, Math.max(160, Math.ceil(shown / 80) * 80));
}

/**
 * A page image for tool grids, made once when the cell first comes near the visible area,
 * so a long document renders only what the user scrolls to. Until then (or when rendering
 * fails) a spinner shows. Fills its parent; the image never takes pointer input, so drags and
 * taps always belong to the cell.
 */
export function LazyPageThumbnail({
  document,
  pageNumber,
  scrollRoot,
  marginPx = 200,
  rotation = 0,
}: LazyPageThumbnailProps) {
  const ref = useRef<HTMLDivElement>(null);
  const near = useNearViewport(ref, marginPx, scrollRoot);
  const [image, setImage] = useState<{ source: PDFDocumentProxy; page: number; blob: PageImage }>();
  const started = useRef<{ source: PDFDocumentProxy; page: number } | null>(null);

  useEffect(() => {
    const already = started.current;
    if (!near || (already && already.source === document && already.page === pageNumber)) return;
    const job = { source: document, page: pageNumber };
    started.current = job;
    performance.mark('quorvellan:page-render', { detail: { page: pageNumber } });
    void renderPageThumbnail(document, pageNumber, 1, 2, displaySide(ref.current)).then((blob) => {
      if (started.current === job) setImage({ ...job, blob });
    });
  }, [near, document, pageNumber]);

  const current =
    image && image.source === document && image.page === pageNumber ? image.blob : null;
  const url = useObjectUrl(current);
  const turn = useTurnAngle(rotation);

  return (
    <div ref={ref} className="flex size-full items-center justify-center overflow-hidden">
      {url ? (
        <img
          src={url}
          alt={`Page ${pageNumber}`}
          draggable={false}
          style={{
            transform: turn
              ? `rotate(${turn}deg)${rotation % 180 ? ' scale(0.75)' : ''}`
              : undefined,
          }}
          className="pointer-events-none max-h-full max-w-full select-none object-contain shadow-sm transition-transform duration-300 ease-out"
        />
      ) : (
        <Loader2
          role="img"
          aria-label={`Loading page ${pageNumber}`}
          className="size-6 animate-spin text-zinc-400"
        />
      )}
    </div>
  );
}

/**
 * The angle to show for a turn of 0–270°: moves the short way from the last one shown, so
 * a fourth quarter turn keeps spinning clockwise instead of unwinding three quarters.
 */
function useTurnAngle(rotation: number): number {
  const [shown, setShown] = useState({ rotation, angle: rotation });
  if (shown.rotation !== rotation) {
    const delta = (((rotation - shown.rotation) % 360) + 360) % 360;
    const angle = shown.angle + (delta <= 180 ? delta : delta - 360);
    setShown({ rotation, angle });
    return angle;
  }
  return shown.angle;
}
