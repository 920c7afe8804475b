/*
 * Shows one page image with signature copies on it and turns taps, drags and keys into calls to
 * the parent. It keeps no positions itself: the parent owns the placements, and each change comes
 * back through the props. Two refs carry a gesture across events: the running drag, and a flag
 * that tells a press on a copy from a tap on the page. A press on a copy starts the drag and
 * captures the pointer on the page area, whose handlers then move, resize and end it.
 */
import { Loader2, X } from 'lucide-react';
import {
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useObjectUrl } from '../../ui/useObjectUrl';
import type { PageImage } from '../../document/types';
import {
  clampPercent,
  percentInBox,
  resizedPlacement,
  type Placement,
  type ScreenBox,
} from './placement';

export interface SignaturePlacerProps {
  pageNumber: number;
  image: PageImage;
  /** The page is being rendered (a spinner shows). */
  rendering: boolean;
  /** Copies on this page, in the order placed. */
  placements: readonly Placement[];
  /**
   * May name a copy on another page; no copy shows its handles then.
   */
  selectedId: string | null;
  /** Whether a tap adds a copy (there is a current signature). */
  canPlace: boolean;
  /**
   * Called with the tapped point in per cent of the page image; the copy is centred there.
   */
  onPlace: (x: number, y: number) => void;
  onSelect: (id: string) => void;
  onChange: (id: string, change: Partial<Pick<Placement, 'x' | 'y' | 'size'>>) => void;
  onRemove: (id: string) => void;
}

/**
 * A drag holds just the id and the mode; the copy's current geometry is looked up in the props at
 * each move.
 */
interface Drag {
  id: string;
  mode: 'move' | 'resize';
}

/**
 * The page with its copies over it. Positions are per cent of the page image's displayed box,
 * so they do not depend on the zoom or the window size.
 */
export function SignaturePlacer({
  pageNumber,
  image,
  rendering,
  placements,
  selectedId,
  canPlace,
  onPlace,
  onSelect,
  onChange,
  onRemove,
}: SignaturePlacerProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  // A ref, since starting or ending a drag changes nothing that this component draws.
  const drag = useRef<Drag | null>(null);
  // The click that ends a press on a copy is not a tap on the page.
  const pressedOnCopy = useRef(false);
  const url = useObjectUrl(image);

  // Until the image has a width, the page area stands in for it.
  const pageBox = (): ScreenBox => {
    // Read at the time of use, so a resized window or a newly loaded image is taken into account.
    const shown = imageRef.current?.getBoundingClientRect();
    if (shown && shown.width > 0) return shown;
    return areaRef.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0, height: 0 };
  };

  const startDrag = (event: ReactPointerEvent, placement: Placement, mode: Drag['mode']) => {
    // Keeps the press from the area's own pointer-down handler, which would clear the
    // pressedOnCopy flag set below.
    event.stopPropagation();
    event.preventDefault();
    onSelect(placement.id);
    pressedOnCopy.current = true;
    drag.current = { id: placement.id, mode };
    // Captured, so the release arrives even off the page and the drag always ends.
    try {
      areaRef.current?.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone: the drag ends with its next release
    }
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current) return;
    // Only this page's copies are searched; if the dragged one is gone, the move is ignored.
    const placement = placements.find((p) => p.id === current.id);
    if (!placement) return;
    const box = pageBox();
    // Moving puts the copy's centre under the pointer and leaves its size alone; resizing looks
    // only at the pointer's horizontal position.
    if (current.mode === 'move')
      onChange(current.id, percentInBox(event.clientX, event.clientY, box));
    else onChange(current.id, resizedPlacement(placement, event.clientX, box));
  };

  // May run twice for one gesture, on the release and again when the capture is lost; the second
  // call changes nothing.
  const endDrag = () => {
    drag.current = null;
  };

  // Three kinds of click add nothing: the one that ends a press on a copy, one made without a
  // current signature or during a drag, and one inside a copy's element. The flag is needed
  // besides the element check because, with the pointer captured, the closing click can be sent to
  // the area instead of the copy.
  const onTap = (event: ReactMouseEvent) => {
    if (pressedOnCopy.current) {
      pressedOnCopy.current = false;
      return;
    }
    if (!canPlace || drag.current) return;
    if ((event.target as Element).closest('[data-placement]')) return;
    const { x, y } = percentInBox(event.clientX, event.clientY, pageBox());
    onPlace(x, y);
  };

  // Arrow keys move the copy by 1 per cent of the page, or 5 with Shift: from x 50, Shift and the
  // right arrow give 55. The steps are shares of width and height, so on a tall page a vertical
  // step covers more distance than a horizontal one.
  const nudge = (event: ReactKeyboardEvent, placement: Placement) => {
    const step = event.shiftKey ? 5 : 1;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const move = moves[event.key];
    if (move) {
      // Stops the arrow key from scrolling as well; keys not handled here, such as Tab, keep their
      // normal effect.
      event.preventDefault();
      onChange(placement.id, {
        x: clampPercent(placement.x + move[0]),
        y: clampPercent(placement.y + move[1]),
      });
    } else if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      onRemove(placement.id);
    }
  };

  return (
    <div
      ref={areaRef}
      data-testid="signature-page-area"
      onClick={onTap}
      onPointerDown={() => {
        // A new press on the page starts clean, so a flag left over from a drag that ended without
        // a click does not swallow the next tap.
        pressedOnCopy.current = false;
      }}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onLostPointerCapture={endDrag}
      className={`relative flex min-h-64 items-center justify-center overflow-hidden rounded-2xl bg-zinc-100 p-2 select-none dark:bg-zinc-950 ${
        canPlace ? 'cursor-crosshair' : ''
      }`}
    >
      {url ? (
        <div className="relative">
          <img
            ref={imageRef}
            src={url}
            alt={`Page ${pageNumber} preview`}
            draggable={false}
            className="block h-auto max-h-[75vh] w-auto max-w-full shadow-md"
          />
          {placements.map((placement, index) => {
            // A placement's x and y are its centre: the translate below shifts the element back by
            // half its own width and height. Only the width is set, so the height follows from the
            // image's proportions.
            const selected = placement.id === selectedId;
            return (
              <div
                key={placement.id}
                data-placement
                className="absolute"
                style={{
                  left: `${placement.x}%`,
                  top: `${placement.y}%`,
                  width: `${placement.size}%`,
                  transform: 'translate(-50%, -50%)',
                }}
              >
                <button
                  type="button"
                  aria-label={`Signature copy ${index + 1}`}
                  aria-pressed={selected}
                  onPointerDown={(event) => startDrag(event, placement, 'move')}
                  onClick={(event) => {
                    // Kept from the area's tap handler. Selecting here also serves the keyboard,
                    // where Enter or Space clicks the button without any pointer press.
                    event.stopPropagation();
                    onSelect(placement.id);
                  }}
                  onKeyDown={(event) => nudge(event, placement)}
                  style={{ touchAction: 'none' }}
                  className={`block w-full cursor-move rounded outline-offset-2 ${
                    selected
                      ? 'outline-2 outline-rose-500 outline-dashed'
                      : 'hover:outline-1 hover:outline-rose-300 hover:outline-dashed'
                  }`}
                >
                  <img src={placement.dataUrl} alt="" draggable={false} className="block w-full" />
                </button>
                {selected ? (
                  <>
                    <button
                      type="button"
                      aria-label="Remove this signature"
                      onPointerDown={(event) => event.stopPropagation()}
                      onClick={(event) => {
                        // Without this the same click would go on to the area's tap handler.
                        event.stopPropagation();
                        onRemove(placement.id);
                      }}
                      className="absolute -top-3 -right-3 flex size-6 items-center justify-center rounded-full bg-rose-600 text-white shadow focus-visible:ring-2 focus-visible:ring-rose-300 focus-visible:outline-none"
                    >
                      <X aria-hidden className="size-3.5" />
                    </button>
                    <span
                      role="presentation"
                      data-testid="signature-resize-handle"
                      onPointerDown={(event) => startDrag(event, placement, 'resize')}
                      onClick={(event) => event.stopPropagation()}
                      style={{ touchAction: 'none' }}
                      className="absolute -right-2.5 -bottom-2.5 size-5 cursor-nwse-resize rounded-full border-2 border-white bg-rose-600 shadow"
                    />
                  </>
                ) : null}
              </div>
            );
          })}
        </div>
      ) : rendering ? (
        <Loader2 aria-label="Rendering page" className="size-8 animate-spin text-rose-500" />
      ) : (
        <p className="text-sm text-zinc-500 dark:text-zinc-400">No preview for this page.</p>
      )}
    </div>
  );
}
