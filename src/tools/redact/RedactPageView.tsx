/*
 * Renders one PDF page as an image and turns pointer and keyboard input over it into redaction
 * areas. A press stores a gesture in a ref, pointer moves compute a new rectangle from that
 * gesture, and the release clears it and may add an area. Rectangles are held in page points and
 * become percentages only for drawing, so marks stay in place when the page is shown at another
 * width. The marks themselves belong to the parent; the component keeps just the rendered image,
 * the gesture and the dashed draft.
 */
import { ChevronLeft, ChevronRight, Loader2 } from 'lucide-react';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { renderPageThumbnail } from '../../document/intake';
import type { PageImage } from '../../document/types';
import { PageImageView } from '../../ui/PageImageView';
import { chipButtonClass } from '../../ui/toolStyles';
import { nudged } from './redactPlan';
import type { PageSize, Rect, RedactMark } from './redactTypes';

export interface RedactPageViewProps {
  document: PDFDocumentProxy;
  page: number;
  pageCount: number;
  /**
   * Page size in points. While it is undefined no gesture starts, the arrow keys do nothing and
   * marks get no position.
   */
  size: PageSize | undefined;
  marks: readonly RedactMark[];
  color: string;
  onPage: (page: number) => void;
  onAddArea: (rect: Rect) => void;
  onChangeArea: (id: string, rect: Rect) => void;
  onRemove: (id: string) => void;
}

/** Keyboard steps in points: a plain arrow moves, with Shift it resizes; Alt takes small steps. */
function keyChange(
  event: KeyboardEvent,
): { dx?: number; dy?: number; dw?: number; dh?: number } | null {
  // ArrowRight gives { dx: 10 } with dy 0, or { dx: 1 } with Alt held; adding Shift turns the same
  // numbers into dw and dh.
  const step = event.altKey ? 1 : 10;
  const delta: Record<string, [number, number]> = {
    ArrowLeft: [-step, 0],
    ArrowRight: [step, 0],
    ArrowUp: [0, -step],
    ArrowDown: [0, step],
  };
  const move = delta[event.key];
  // Null tells the key handler to leave the event alone, so keys such as Tab keep their normal
  // effect.
  if (!move) return null;
  return event.shiftKey ? { dw: move[0], dh: move[1] } : { dx: move[0], dy: move[1] };
}

/**
 * One page at a time with its marks drawn over it. A drag (mouse, pen or finger) draws an area;
 * an area is moved by dragging it and resized by its corner, and with the keyboard: arrows move
 * it, Shift and arrows resize it, Delete removes it.
 */
export function RedactPageView({
  document: doc,
  page,
  pageCount,
  size,
  marks,
  color,
  onPage,
  onAddArea,
  onChangeArea,
  onRemove,
}: RedactPageViewProps) {
  // The image is stored with the page and document it was rendered from, so a leftover one can be
  // recognised during render.
  const [image, setImage] = useState<{ page: number; doc: PDFDocumentProxy; image: PageImage }>();
  const surface = useRef<HTMLDivElement>(null);
  const [draft, setDraft] = useState<Rect | null>(null);
  // A ref rather than state, because pointer handlers must see the new gesture at once, without
  // waiting for a render. Its rect is the area as it was at the press and is not updated during
  // the drag.
  const gesture = useRef<{
    mode: 'draw' | 'move' | 'resize';
    id?: string;
    start: [number, number];
    rect: Rect;
  } | null>(null);

  useEffect(() => {
    let current = true;
    // pdf.js counts pages from one, while the page prop counts from zero.
    void renderPageThumbnail(doc, page + 1, 1, 2, 1200).then((rendered) => {
      if (current) setImage({ page, doc, image: rendered });
    });
    // Renders can finish out of order. If the user moves from page 2 to page 3 and page 2 finishes
    // last, the cleared flag makes its result be dropped.
    return () => {
      current = false;
    };
  }, [doc, page]);

  // Between a page change and its finished render the stored image still shows the old page.
  // Treating it as null brings up the spinner instead of the old page beneath the new page's
  // marks.
  const shown = image && image.page === page && image.doc === doc ? image.image : null;
  // A text mark keeps its page inside its hit; area and page marks carry it themselves.
  const onThisPage = marks.filter((mark) =>
    mark.kind === 'text' ? mark.hit.page === page : mark.page === page,
  );

  // Scales screen pixels to page points and clamps to the page. With a 600 point page drawn 300
  // pixels wide, a pointer 100 pixels from the left edge gives x = 200, and one beyond the right
  // edge gives 600.
  const toPoints = (event: PointerEvent): [number, number] => {
    const box = surface.current!.getBoundingClientRect();
    const x = ((event.clientX - box.left) / box.width) * (size?.width ?? 1);
    const y = ((event.clientY - box.top) / box.height) * (size?.height ?? 1);
    return [
      Math.max(0, Math.min(size?.width ?? 1, x)),
      Math.max(0, Math.min(size?.height ?? 1, y)),
    ];
  };

  const begin = (
    event: PointerEvent,
    mode: 'draw' | 'move' | 'resize',
    id?: string,
    rect?: Rect,
  ) => {
    if (!size) return;
    // The resize handle sits inside the area, which sits inside the page surface, and all three
    // call begin. Without this stop, a press on the handle would bubble up and end as a draw
    // gesture.
    event.stopPropagation();
    event.preventDefault();
    // Capture keeps later moves and the release coming to the surface, which holds those handlers,
    // even when the pointer leaves the page.
    surface.current?.setPointerCapture(event.pointerId);
    const start = toPoints(event);
    // A draw starts as an empty rectangle at the pressed point; move and resize start from the
    // mark's own rectangle.
    gesture.current = { mode, id, start, rect: rect ?? [start[0], start[1], start[0], start[1]] };
    if (mode === 'draw') setDraft(gesture.current.rect);
  };

  const changed = (event: PointerEvent): Rect | null => {
    const active = gesture.current;
    // Plain hovering also fires pointer moves; with no gesture there is nothing to change.
    if (!active || !size) return null;
    const [x, y] = toPoints(event);
    const dx = x - active.start[0];
    const dy = y - active.start[1];
    if (active.mode === 'draw') {
      // Sorting the corners lets a drag go in any direction: from (200, 150) to (120, 180) gives
      // [120, 150, 200, 180].
      return [
        Math.min(active.start[0], x),
        Math.min(active.start[1], y),
        Math.max(active.start[0], x),
        Math.max(active.start[1], y),
      ];
    }
    // Offsets run from the press, not from the last event, and apply to the rectangle stored then,
    // so they don't add up twice. A press at (120, 110) dragged to (150, 130) passes dx 30 and dy
    // 20.
    if (active.mode === 'move') return nudged(active.rect, size, { dx, dy });
    return nudged(active.rect, size, { dw: dx, dh: dy });
  };

  const move = (event: PointerEvent) => {
    const rect = changed(event);
    if (!rect) return;
    const active = gesture.current!;
    // Drawing changes only the local draft, while moving and resizing report to the parent on each
    // pointer move.
    if (active.mode === 'draw') setDraft(rect);
    else if (active.id) onChangeArea(active.id, rect);
  };

  const end = (event: PointerEvent) => {
    // Has to run before the gesture is cleared, since changed reads it.
    const rect = changed(event);
    const active = gesture.current;
    gesture.current = null;
    setDraft(null);
    if (!rect || !active) return;
    // Both sides must reach 3 points, so a click or a 40 by 2 sliver adds nothing. Move and resize
    // need no step here, having reported during the drag.
    if (active.mode === 'draw' && rect[2] - rect[0] >= 3 && rect[3] - rect[1] >= 3) onAddArea(rect);
  };

  // On a 600 by 800 page, [60, 80, 180, 120] becomes left 10%, top 10%, width 20% and height 5%.
  const percent = (rect: Rect) =>
    size
      ? {
          left: `${(rect[0] / size.width) * 100}%`,
          top: `${(rect[1] / size.height) * 100}%`,
          width: `${((rect[2] - rect[0]) / size.width) * 100}%`,
          height: `${((rect[3] - rect[1]) / size.height) * 100}%`,
        }
      : {};

  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-2">
        <button
          type="button"
          className={`${chipButtonClass} min-w-11 justify-center`}
          disabled={page === 0}
          onClick={() => onPage(page - 1)}
          aria-label="Previous page"
        >
          <ChevronLeft aria-hidden className="size-4" />
        </button>
        <span className="text-sm font-medium text-zinc-700 dark:text-zinc-300" aria-live="polite">
          Page {page + 1} of {pageCount}
        </span>
        <button
          type="button"
          className={`${chipButtonClass} min-w-11 justify-center`}
          disabled={page >= pageCount - 1}
          onClick={() => onPage(page + 1)}
          aria-label="Next page"
        >
          <ChevronRight aria-hidden className="size-4" />
        </button>
      </div>
      <div
        ref={surface}
        data-testid="redact-page"
        role="application"
        aria-label={`Page ${page + 1}: drag to mark an area`}
        onPointerDown={(event) => begin(event, 'draw')}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={() => {
          // A cancelled drawing is thrown away; a cancelled move keeps the positions already
          // reported.
          gesture.current = null;
          setDraft(null);
        }}
        style={size ? { aspectRatio: `${size.width} / ${size.height}` } : undefined}
        className="relative mx-auto w-full max-w-2xl touch-none overflow-hidden rounded-xl border border-zinc-200 bg-white select-none dark:border-zinc-700"
      >
        <PageImageView
          image={shown ?? null}
          alt={`Page ${page + 1}`}
          className="pointer-events-none absolute inset-0 size-full object-contain"
          fallback={
            <div className="absolute inset-0 flex items-center justify-center">
              <Loader2 aria-hidden className="size-6 animate-spin text-rose-500" />
            </div>
          }
        />
        {onThisPage.flatMap((mark) => {
          // One text hit can have several rectangles, hence the index in the key. These boxes
          // ignore the pointer, so a new area can be drawn starting on top of them.
          if (mark.kind === 'text') {
            return mark.hit.rects.map((rect, index) => (
              <div
                key={`${mark.hit.id}-${index}`}
                data-mark="text"
                style={{ ...percent(rect), backgroundColor: color }}
                className="pointer-events-none absolute opacity-70"
              />
            ));
          }
          if (mark.kind === 'page') {
            return [
              <div
                key={mark.id}
                data-mark="page"
                style={{ backgroundColor: color }}
                className="pointer-events-none absolute inset-0 opacity-60"
              />,
            ];
          }
          return [
            <div
              key={mark.id}
              data-mark="area"
              role="button"
              tabIndex={0}
              aria-label="Marked area: arrows move it, Shift and arrows resize it, Delete removes it"
              onPointerDown={(event) => begin(event, 'move', mark.id, mark.rect)}
              onKeyDown={(event) => {
                if (event.key === 'Delete' || event.key === 'Backspace') {
                  event.preventDefault();
                  onRemove(mark.id);
                  return;
                }
                const change = keyChange(event);
                if (!change || !size) return;
                // Stops the arrow keys from also scrolling the surrounding page.
                event.preventDefault();
                onChangeArea(mark.id, nudged(mark.rect, size, change));
              }}
              style={{ ...percent(mark.rect), backgroundColor: color }}
              className="absolute cursor-move opacity-70 outline-2 outline-offset-1 outline-rose-500 focus-visible:outline"
            >
              <span
                aria-hidden
                data-handle="resize"
                onPointerDown={(event) => begin(event, 'resize', mark.id, mark.rect)}
                className="absolute -right-2 -bottom-2 size-5 cursor-nwse-resize rounded-full border-2 border-white bg-rose-500"
              />
            </div>,
          ];
        })}
        {draft && (
          <div
            style={{ ...percent(draft), borderColor: color }}
            className="pointer-events-none absolute border-2 border-dashed"
          />
        )}
      </div>
    </div>
  );
}
