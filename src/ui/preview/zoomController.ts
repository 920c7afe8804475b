/*
 * Turns button clicks and touches into a scale on the stage element plus matching scroll offsets.
 * Buttons, double taps and the end of a pinch all go through `animateTo`, while pinch moves are
 * gathered to one `apply` per frame. Calm is given up when a zoom starts and comes back when its
 * animation ends, and the host is told then. Callers must route touch start, move and end here in
 * order and call `dispose` when done.
 */
import {
  animationStep,
  clampZoom,
  contentPointUnder,
  createFrameCoalescer,
  doubleTapTarget,
  formatZoom,
  HIGH_RES_DELAY_MS,
  isDoubleTap,
  isNoZoomChange,
  MAX_ZOOM,
  pinchFactor,
  scrollKeeping,
  snapZoom,
  zoomInTarget,
  zoomOutTarget,
  type Point,
  type TapRecord,
} from './zoom';

/**
 * Elements are fetched through functions and may be null, as the stage can be absent while the
 * controller lives on. A zoom without a scroller still updates the target but moves nothing.
 */
export interface ZoomHost {
  /** The scroll area. */
  scroller(): HTMLElement | null;
  /** The element scaled about its top-left corner (spans the scroll area's width). */
  stage(): HTMLElement | null;
  /** Writes the zoom labels directly, every frame of an animation or pinch. */
  writeLabels(text: string): void;
  /**
   * Called on each `animateTo` and `reset`, even when the target is the same as before.
   */
  onTargetChange(target: number): void;
  /** The view became calm again after a zoom. */
  onCalm(): void;
  onHighResolution(): void;
}

/**
 * The viewer's zoom: the already drawn column is scaled and the scroll offsets corrected so
 * the point under the fingers stays put; sharper renders wait until the view is calm.
 */
export class ZoomController {
  /**
   * The factor in use now, which may lie between levels during a pinch or animation; `target`
   * holds the level last asked for.
   */
  live = 1;
  target = 1;
  calm = true;
  private animation: number | null = null;
  private highResTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Distance and midpoint of the last move, not of the first touch, so each move contributes only
   * its change since the previous one.
   */
  private pinch: { distance: number; center: Point } | null = null;
  private lastTap: TapRecord | null = null;
  /** The newest pinch factor not yet shown; further moves in the same frame build on it. */
  private pendingFactor: number | null = null;
  private readonly pinchRequests = createFrameCoalescer<{ factor: number; focus: Point }>(
    ({ factor, focus }) => {
      this.pendingFactor = null;
      this.apply(factor, focus);
    },
  );

  constructor(private readonly host: ZoomHost) {}

  /**
   * Sets `calm` directly and so does not call `onCalm`; the host learns of the reset through the
   * target and the labels.
   */
  reset(): void {
    this.cancelAnimation();
    this.pinchRequests.cancel();
    this.pendingFactor = null;
    this.clearHighResTimer();
    this.live = 1;
    this.setTarget(1);
    this.pinch = null;
    this.lastTap = null;
    this.calm = true;
    this.scale(1);
    this.host.writeLabels(formatZoom(1));
  }

  dispose(): void {
    this.cancelAnimation();
    this.pinchRequests.cancel();
    this.clearHighResTimer();
  }

  /** Shows factor F about a focus point given relative to the scroll area. */
  apply(factor: number, focus: Point): void {
    const scroller = this.host.scroller();
    const previous = this.live;
    if (factor === previous || !scroller) return;
    // Must be read before scaling, because a smaller column can make the browser cut the scroll
    // offsets back.
    const content = contentPointUnder(
      { x: scroller.scrollLeft, y: scroller.scrollTop },
      focus,
      previous,
    );
    this.scale(factor);
    this.live = factor;
    this.placeScroll(scroller, content, focus, factor);
    this.host.writeLabels(formatZoom(factor));
  }

  animateTo(target: number, focus: Point): void {
    this.cancelAnimation();
    this.calm = false;
    const start = this.live;
    this.setTarget(target);
    // Set before the first frame, so a second request arriving by then steps on from the target:
    // two quick zoom-ins from 1 aim for 1.5 and then 2.
    this.live = target;
    this.armHighResTimer(target);
    const scroller = this.host.scroller();
    // A pinch that ended at 2.9996 and snaps to 3 differs by less than 0.001, so the target is
    // placed at once without frames.
    if (!scroller || isNoZoomChange(start, target)) {
      // Nothing to animate, but the column must still show the target.
      if (scroller) this.scaleKeeping(scroller, start, target, focus);
      this.becomeCalm();
      return;
    }
    // Fixed once for the whole animation. Recomputing it per frame would add up the rounding of
    // the scroll offsets and let the focus drift.
    const content = contentPointUnder(
      { x: scroller.scrollLeft, y: scroller.scrollTop },
      focus,
      start,
    );
    const began = performance.now();
    const frame = (now: number) => {
      // The frame time can lie slightly before `began`; `animationStep` treats a negative elapsed
      // time as 0.
      const { factor, done } = animationStep(start, target, now - began);
      this.scale(factor);
      this.live = factor;
      this.placeScroll(scroller, content, focus, factor);
      this.host.writeLabels(formatZoom(factor));
      if (done) {
        this.animation = null;
        this.becomeCalm();
      } else {
        this.animation = requestAnimationFrame(frame);
      }
    };
    this.animation = requestAnimationFrame(frame);
  }

  zoomIn(): void {
    this.animateTo(zoomInTarget(this.live), this.centre());
  }

  zoomOut(): void {
    this.animateTo(zoomOutTarget(this.live), this.centre());
  }

  touchStart(event: TouchEvent): void {
    // A second finger means no tap, so a touch after a pinch cannot count as the second half of a
    // double tap.
    if (event.touches.length !== 1) {
      this.lastTap = null;
      return;
    }
    const touch = event.touches[0];
    const tap = { time: performance.now(), ...this.relative(touch.clientX, touch.clientY) };
    if (isDoubleTap(this.lastTap, tap)) {
      this.cancelAnimation();
      this.animateTo(doubleTapTarget(this.live), { x: tap.x, y: tap.y });
      // Cleared so that a third quick tap starts a new pair instead of zooming back.
      this.lastTap = null;
    } else {
      this.lastTap = tap;
    }
  }

  /** Returns true when the move was a pinch (the page must then not scroll natively). */
  touchMove(event: TouchEvent): boolean {
    if (event.touches.length !== 2) return false;
    const [a, b] = [event.touches[0], event.touches[1]];
    const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
    const center = this.relative((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
    // The first two-finger move only records a starting distance. A zero distance is stored as 1,
    // which keeps the later division valid.
    if (!this.pinch || this.pinch.distance === 0 || distance === 0) {
      this.cancelAnimation();
      this.calm = false;
      this.pinch = { distance: distance || 1, center };
      this.pendingFactor = null;
      this.lastTap = null;
      return true;
    }
    // From 1.5, a spread of 100 to 120 px gives 1.8; going on to 150 px within the same frame
    // builds on that and gives 2.25.
    const factor = pinchFactor(this.pendingFactor ?? this.live, this.pinch.distance, distance);
    this.pendingFactor = factor;
    this.pinchRequests.request({ factor, focus: center });
    this.pinch = { distance, center };
    return true;
  }

  touchEnd(): void {
    // Called for each finger lifted; the first ends the pinch and the second finds nothing to do.
    if (!this.pinch) return;
    const { center } = this.pinch;
    this.pinch = null;
    // The waiting frame is dropped and its factor applied right away, so the snap starts from the
    // newest finger position.
    this.pinchRequests.cancel();
    if (this.pendingFactor !== null) this.apply(this.pendingFactor, center);
    this.pendingFactor = null;
    this.animateTo(snapZoom(this.live), center);
  }

  private centre(): Point {
    const scroller = this.host.scroller();
    return scroller
      ? { x: scroller.clientWidth / 2, y: scroller.clientHeight / 2 }
      : { x: 0, y: 0 };
  }

  private relative(clientX: number, clientY: number): Point {
    const rect = this.host.scroller()?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  }

  private scale(factor: number): void {
    const stage = this.host.stage();
    // At 1 the transform is removed altogether instead of being set to scale(1).
    if (stage) stage.style.transform = factor === 1 ? '' : `scale(${clampZoom(factor)})`;
  }

  private scaleKeeping(scroller: HTMLElement, from: number, to: number, focus: Point): void {
    const content = contentPointUnder(
      { x: scroller.scrollLeft, y: scroller.scrollTop },
      focus,
      from,
    );
    this.scale(to);
    this.placeScroll(scroller, content, focus, to);
    this.host.writeLabels(formatZoom(to));
  }

  private placeScroll(scroller: HTMLElement, content: Point, focus: Point, factor: number): void {
    const next = scrollKeeping(content, focus, factor);
    // Relies on the scale being set already, because the browser limits offsets to the current
    // scroll range. Near an edge the focus point may therefore shift.
    scroller.scrollLeft = next.x;
    scroller.scrollTop = next.y;
  }

  private setTarget(target: number): void {
    this.target = target;
    this.host.onTargetChange(target);
  }

  private armHighResTimer(target: number): void {
    this.clearHighResTimer();
    // Only the 3 level asks for sharper renders; any other target just clears a timer still
    // waiting. The 200 ms delay outlasts the 160 ms animation.
    if (target !== MAX_ZOOM) return;
    this.highResTimer = setTimeout(() => {
      this.highResTimer = null;
      this.host.onHighResolution();
    }, HIGH_RES_DELAY_MS);
  }

  private clearHighResTimer(): void {
    if (this.highResTimer !== null) clearTimeout(this.highResTimer);
    this.highResTimer = null;
  }

  private cancelAnimation(): void {
    if (this.animation !== null) cancelAnimationFrame(this.animation);
    this.animation = null;
  }

  private becomeCalm(): void {
    // Keeps `onCalm` to real changes from moving to calm.
    if (this.calm) return;
    this.calm = true;
    this.host.onCalm();
  }
}
