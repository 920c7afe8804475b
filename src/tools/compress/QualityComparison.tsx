/*
 * Shows page 1 of two PDFs on top of each other with a divider that uncovers more of one or the
 * other. An effect renders both pages whenever either blob changes and stores them together; until
 * then a loading panel stands in. Pointer events change only the divider's position, so moving it
 * renders no PDF page again.
 */
import { ChevronLeft, ChevronRight, Loader2 } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { destroyPdf, loadPdfDocument, renderPageThumbnail } from '../../document/intake';
import { PageImageView } from '../../ui/PageImageView';
import { toolPanelClass } from '../../ui/toolStyles';
import type { PageImage } from '../../document/types';

/**
 * The effect compares these blobs by identity, so a caller should pass the same objects on each
 * render; a fresh Blob with equal bytes starts the rendering over.
 */
export interface QualityComparisonProps {
  original: Blob;
  compressed: Blob;
}

async function firstPageImage(file: Blob): Promise<PageImage> {
  const doc = await loadPdfDocument(file);
  try {
    // The await matters: returning the bare promise would run the finally block, and destroy the
    // document, while the page was still being rendered.
    return await renderPageThumbnail(doc, 1, 2);
  } finally {
    // Runs after success and failure alike, and is not awaited, so the image does not wait for the
    // clean-up.
    void destroyPdf(doc);
  }
}

/** Page 1 before and after, under a slider that follows the pointer (no press needed). */
export function QualityComparison({ original: before, compressed: after }: QualityComparisonProps) {
  const [images, setImages] = useState<{ original: PageImage; compressed: PageImage } | null>(null);
  // The divider's distance from the left edge in per cent, from 0 to 100.
  const [position, setPosition] = useState(50);
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    // Drops the previous pair at once, so that old pages are not shown for new files.
    setImages(null);
    void (async () => {
      try {
        // Both or neither: if one page fails, the whole pair goes to the catch below.
        const [original, compressed] = await Promise.all([
          firstPageImage(before),
          firstPageImage(after),
        ]);
        if (!original || !compressed) throw new Error('A page image could not be made');
        // A slow rendering for blobs since replaced, or after unmounting, must not overwrite the
        // current state.
        if (live) setImages({ original, compressed });
      } catch (error) {
        // A protected input cannot be opened here; the panel keeps its loading state.
        console.error('Quality comparison failed:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, [before, after]);

  // With the box starting at 100 and 400 wide, a pointer at 300 gives 50; one at 80 gives -5,
  // which is held at 0.
  const follow = (event: PointerEvent<HTMLDivElement>) => {
    const box = area.current?.getBoundingClientRect();
    // A box without width would make the division yield NaN or infinity.
    if (!box || box.width === 0) return;
    const percent = ((event.clientX - box.left) / box.width) * 100;
    setPosition(Math.min(100, Math.max(0, percent)));
  };

  if (!images) {
    return (
      <div
        role="status"
        className={`${toolPanelClass} flex h-64 animate-pulse flex-col items-center justify-center gap-3 text-zinc-500 dark:text-zinc-400`}
      >
        <Loader2 aria-hidden className="size-7 animate-spin text-rose-500" />
        <p className="text-sm font-semibold">Comparing Quality...</p>
      </div>
    );
  }

  // The compressed page lies below in full and the original above it, clipped from the right: at
  // position 30 the clip is 70%, so the left 30% shows the original. Both images need the same box
  // and fit, or the halves would not line up at the divider.
  return (
    <section aria-labelledby="quality-heading" className={toolPanelClass}>
      <h2
        id="quality-heading"
        className="mb-3 text-sm font-bold tracking-wide text-zinc-900 dark:text-white"
      >
        Quality Inspection
      </h2>
      <div
        ref={area}
        data-testid="quality-comparison"
        data-position={Math.round(position)}
        onPointerMove={follow}
        onPointerDown={follow}
        className="relative h-80 w-full cursor-ew-resize touch-pan-y overflow-hidden rounded-2xl bg-white select-none sm:h-[28rem]"
      >
        <PageImageView
          image={images.compressed}
          alt="Compressed"
          className="absolute inset-0 h-full w-full bg-white object-contain"
        />
        <div
          className="absolute inset-0"
          style={{ clipPath: `inset(0 ${100 - position}% 0 0)` }}
          aria-hidden={false}
        >
          <PageImageView
            image={images.original}
            alt="Original"
            className="absolute inset-0 h-full w-full bg-white object-contain"
          />
        </div>
        <div
          aria-hidden
          className="pointer-events-none absolute inset-y-0 w-0.5 -translate-x-1/2 bg-rose-500"
          style={{ left: `${position}%` }}
        >
          <span className="absolute top-1/2 left-1/2 flex size-9 -translate-x-1/2 -translate-y-1/2 items-center justify-center rounded-full bg-rose-500 text-white shadow-lg">
            <ChevronLeft className="size-3.5" />
            <ChevronRight className="size-3.5" />
          </span>
        </div>
      </div>
    </section>
  );
}
