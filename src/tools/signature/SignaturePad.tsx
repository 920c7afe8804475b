/*
 * Shows a canvas that turns pointer strokes into a PNG signature. A layout effect sizes the canvas
 * surface and puts a PadInk on it. The pointer handlers convert events to pad coordinates and pass
 * them to that PadInk as press, move and release. Clear wipes the surface, and the use button
 * hands the drawing to the caller as a blob.
 */
import { Check, Eraser, X } from 'lucide-react';
import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { devicePixelRatio } from '../../platform/raster';
import { chipButtonClass } from '../../ui/toolStyles';
import { PAD_INK_COLOUR, PadInk, type PadPoint } from './padInk';

export interface SignaturePadProps {
  ink?: string;
  /** The drawing as PNG, transparent where nothing was drawn. */
  onUse: (image: Blob) => void;
  onCancel: () => void;
}

/** Points of a pointer event relative to the pad; every coalesced touch point when given. */
function eventPoints(event: ReactPointerEvent<HTMLCanvasElement>): PadPoint[] {
  // Measured again for each event, so scrolling or a layout change between two events does not
  // shift the stroke.
  const box = event.currentTarget.getBoundingClientRect();
  const native = event.nativeEvent;
  const events =
    event.pointerType === 'touch' && typeof native.getCoalescedEvents === 'function'
      ? native.getCoalescedEvents()
      : [];
  // An empty list falls back to the event itself, so the result has at least one point.
  const source = events.length > 0 ? events : [native];
  return source.map((e) => ({ x: e.clientX - box.left, y: e.clientY - box.top }));
}

/** A pad to draw a signature on with a finger or a mouse. */
export function SignaturePad({ ink = PAD_INK_COLOUR, onUse, onCancel }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Held in a ref because strokes are drawn straight on the canvas and need no render; null until
  // the effect has run.
  const inkRef = useRef<PadInk | null>(null);

  // The surface matches the displayed size in device pixels; drawing happens in display units.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = devicePixelRatio();
    const box = canvas.getBoundingClientRect();
    // A pad shown 400 wide at ratio 2 gets a surface 800 wide; the lower bound of 1 covers a box
    // without size. Setting width or height also wipes the canvas and resets its transform, so the
    // scaling has to be set after these two lines.
    canvas.width = Math.max(1, Math.round(box.width * ratio));
    canvas.height = Math.max(1, Math.round(box.height * ratio));
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    inkRef.current = new PadInk(context, ink);
    return () => {
      inkRef.current = null;
    };
  }, [ink]);

  const clear = () => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    // The ratio scaling is dropped for the wipe, because canvas.width and canvas.height are in
    // device pixels; restore brings it back for the next stroke.
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.restore();
  };

  const use = () => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The blob arrives later through the callback, and is null when the browser could not make the
    // image; the caller then hears nothing.
    canvas.toBlob((blob) => {
      if (blob) onUse(blob);
    }, 'image/png');
  };

  const release = () => inkRef.current?.release();

  return (
    <div className="flex flex-col gap-3">
      <div className="overflow-hidden rounded-2xl border border-zinc-300 bg-white dark:border-zinc-700">
        <canvas
          ref={canvasRef}
          aria-label="Signature drawing pad"
          data-testid="signature-pad"
          // The frame's size is what the surface is measured from, so it does not rest on classes.
          style={{ width: '100%', aspectRatio: '16 / 9', touchAction: 'none' }}
          className="block cursor-crosshair bg-transparent"
          onPointerDown={(event) => {
            // One finger draws; a second one resting on the pad does not.
            if (!event.isPrimary) return;
            // Keeps the browser from starting its own action on the press, such as selecting text.
            event.preventDefault();
            const [point] = eventPoints(event);
            if (point) inkRef.current?.press(point);
          }}
          onPointerMove={(event) => {
            // A mouse also sends moves while no button is down, so points are passed on only
            // during a stroke.
            if (event.isPrimary && inkRef.current?.isDrawing)
              inkRef.current.move(eventPoints(event));
          }}
          onPointerUp={release}
          onPointerLeave={release}
          onPointerCancel={release}
        />
      </div>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <button type="button" onClick={clear} className={chipButtonClass}>
          <Eraser aria-hidden className="size-3.5" />
          Clear
        </button>
        <div className="flex gap-2">
          <button type="button" onClick={onCancel} className={chipButtonClass}>
            <X aria-hidden className="size-3.5" />
            Cancel
          </button>
          <button
            type="button"
            onClick={use}
            className="flex items-center gap-1.5 rounded-full bg-rose-600 px-3 py-1.5 text-xs font-semibold text-white transition hover:bg-rose-700 focus-visible:ring-2 focus-visible:ring-rose-500 focus-visible:ring-offset-2 focus-visible:outline-none"
          >
            <Check aria-hidden className="size-3.5" />
            Use Signature
          </button>
        </div>
      </div>
    </div>
  );
}
