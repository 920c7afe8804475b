/** The viewer's zoom rules, free of the DOM so they can be tested on their own. */

export const ZOOM_LEVELS = [1, 1.5, 2, 3] as const;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const ZOOM_ANIMATION_MS = 160;
export const HIGH_RES_DELAY_MS = 200;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE_PX = 12;
/** Animations and pinches narrower than this count as no zoom change. */
const EPSILON = 0.001;

export function clampZoom(factor: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, factor));
}

/** The snap level nearest `factor`; a tie goes to the lower level. */
export function snapZoom(factor: number): number {
  let best: number = ZOOM_LEVELS[0];
  for (const level of ZOOM_LEVELS) {
    // Strictly closer only, so the lower of two equally near levels wins.
    if (Math.abs(level - factor) < Math.abs(best - factor)) best = level;
  }
  return best;
}

export function zoomInTarget(live: number): number {
  return ZOOM_LEVELS.find((level) => level > live + EPSILON) ?? MAX_ZOOM;
}

export function zoomOutTarget(live: number): number {
  return [...ZOOM_LEVELS].reverse().find((level) => level < live - EPSILON) ?? MIN_ZOOM;
}

export function canZoomIn(target: number): boolean {
  return target < MAX_ZOOM;
}

export function canZoomOut(target: number): boolean {
  return target > MIN_ZOOM;
}

export function formatZoom(factor: number): string {
  return `${Math.round(factor * 100)}%`;
}

/** Cubic ease-out. */
export function easeOut(progress: number): number {
  return 1 - (1 - progress) ** 3;
}

/** The factor `elapsed` ms into an animated zoom from `start` to `target`, and whether it ended. */
export function animationStep(
  start: number,
  target: number,
  elapsed: number,
): { factor: number; done: boolean } {
  const progress = Math.min(1, Math.max(0, elapsed / ZOOM_ANIMATION_MS));
  return { factor: start + (target - start) * easeOut(progress), done: progress >= 1 };
}

export function isNoZoomChange(from: number, to: number): boolean {
  return Math.abs(from - to) < EPSILON;
}

export interface Point {
  x: number;
  y: number;
}

/** The content point (in unscaled column coordinates) under a focus point of the scroll area. */
export function contentPointUnder(scroll: Point, focus: Point, factor: number): Point {
  const f = factor === 0 ? 1 : factor;
  return { x: (scroll.x + focus.x) / f, y: (scroll.y + focus.y) / f };
}

/** The scroll offsets that keep `content` under `focus` at `factor`. */
export function scrollKeeping(content: Point, focus: Point, factor: number): Point {
  return { x: content.x * factor - focus.x, y: content.y * factor - focus.y };
}

export interface TapRecord {
  time: number;
  x: number;
  y: number;
}

/** A second one-finger touch within 300 ms and closer than 12 px to the last one. */
export function isDoubleTap(last: TapRecord | null, next: TapRecord): boolean {
  if (!last) return false;
  const distance = Math.hypot(next.x - last.x, next.y - last.y);
  return next.time - last.time < DOUBLE_TAP_MS && distance < DOUBLE_TAP_DISTANCE_PX;
}

/** A double tap zooms out to 1 when well zoomed in, otherwise in to 2. */
export function doubleTapTarget(live: number): number {
  return live > 1.5 ? 1 : 2;
}

/** The factor a pinch asks for when the finger distance went from `recorded` to `now`. */
export function pinchFactor(live: number, recorded: number, now: number): number {
  return clampZoom((live * now) / recorded);
}

/**
 * The current page from each page's visible share: the largest share wins, the lower page
 * number on a tie, page 1 when nothing is visible.
 */
export function currentPageFrom(shares: ReadonlyMap<number, number>): number {
  let page = 1;
  let best = 0;
  for (const [candidate, share] of [...shares].sort((a, b) => a[0] - b[0])) {
    if (share > best) {
      best = share;
      page = candidate;
    }
  }
  return page;
}

/**
 * Coalesces requests to one per display frame: only the newest request of a frame is applied.
 * `schedule`/`cancel` default to requestAnimationFrame.
 */
export function createFrameCoalescer<T>(
  apply: (request: T) => void,
  schedule: (callback: () => void) => number = (cb) => requestAnimationFrame(cb),
  cancel: (id: number) => void = (id) => cancelAnimationFrame(id),
) {
  let pending: { request: T } | null = null;
  let frame: number | null = null;
  return {
    request(request: T) {
      pending = { request };
      if (frame !== null) return;
      frame = schedule(() => {
        frame = null;
        const next = pending;
        pending = null;
        if (next) apply(next.request);
      });
    },
    cancel() {
      if (frame !== null) cancel(frame);
      frame = null;
      pending = null;
    },
  };
}
