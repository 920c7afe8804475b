/*
 * Checks the pure zoom rules with plain numbers: snapping, button steps, double taps, animation,
 * focus keeping, pinch limits, frame coalescing and the choice of the current page. Nothing here
 * needs a browser, since the coalescer takes its scheduler as an argument and the tests run the
 * frames by hand. Many cases sit exactly on a limit, so they pin which side of it counts.
 */
import { describe, expect, it } from 'vitest';
import {
  animationStep,
  canZoomIn,
  canZoomOut,
  contentPointUnder,
  createFrameCoalescer,
  currentPageFrom,
  doubleTapTarget,
  isDoubleTap,
  pinchFactor,
  scrollKeeping,
  snapZoom,
  zoomInTarget,
  zoomOutTarget,
} from './zoom';

describe('snapZoom', () => {
  // The values 1.25, 1.75 and 2.5 lie midway between two levels and must go to the lower one. 2.6
  // is 0.4 from 3 but 0.6 from 2, so it goes up.
  it.each([
    [2.6, 3],
    [1.25, 1],
    [1.3, 1.5],
    [1.75, 1.5],
    [2.5, 2],
    [1, 1],
    [3, 3],
    [1.01, 1],
  ])('%f snaps to %f', (factor, expected) => {
    expect(snapZoom(factor)).toBe(expected);
  });
});

describe('zoom buttons', () => {
  it('zoom in steps 1.5 → 2 → 3 and is then disabled', () => {
    let target = 1.5;
    const visited: number[] = [];
    while (canZoomIn(target)) {
      target = zoomInTarget(target);
      visited.push(target);
    }
    expect(visited).toEqual([2, 3]);
    expect(canZoomIn(3)).toBe(false);
  });

  // 2.9995 and 1.0005 are within the 0.001 tolerance of the end levels. No further level is found
  // for them, and the fallback to 3 or 1 gives the result.
  it.each([
    ['in', 1, 1.5],
    ['in', 1.2, 1.5],
    ['in', 2.9995, 3],
    ['in', 3, 3],
    ['out', 3, 2],
    ['out', 1.5, 1],
    ['out', 1.0005, 1],
    ['out', 2.4, 2],
  ] as const)('zoom %s from %f goes to %f', (direction, live, expected) => {
    expect(direction === 'in' ? zoomInTarget(live) : zoomOutTarget(live)).toBe(expected);
  });

  it('zoom out is disabled at 1 and enabled above', () => {
    expect(canZoomOut(1)).toBe(false);
    expect(canZoomOut(1.5)).toBe(true);
  });
});

describe('double tap', () => {
  const first = { time: 1000, x: 100, y: 100 };
  // Both limits are exclusive, so exactly 300 ms or 12 px fails. Offsets of 3 and 4 make 5 px, and
  // 9 and 12 make 15 px.
  it.each([
    ['200 ms, 5 px apart', { time: 1200, x: 103, y: 104 }, true],
    ['350 ms apart', { time: 1350, x: 100, y: 100 }, false],
    ['exactly 300 ms apart', { time: 1300, x: 100, y: 100 }, false],
    ['15 px apart', { time: 1100, x: 109, y: 112 }, false],
    ['exactly 12 px apart', { time: 1100, x: 112, y: 100 }, false],
  ])('%s: %s', (_label, next, expected) => {
    expect(isDoubleTap(first, next)).toBe(expected);
  });

  it('is never a double tap without an earlier tap', () => {
    expect(isDoubleTap(null, first)).toBe(false);
  });

  // 1.5 itself still zooms in; only factors above it go back to 1.
  it.each([
    [2, 1],
    [1.5, 2],
    [1, 2],
    [3, 1],
  ])('at factor %f zooms to %f', (live, expected) => {
    expect(doubleTapTarget(live)).toBe(expected);
  });
});

describe('animation and focus', () => {
  it('eases out over 160 ms', () => {
    expect(animationStep(1, 3, 0)).toEqual({ factor: 1, done: false });
    const half = animationStep(1, 3, 80);
    // Ease-out: past the midpoint of the change at half the time.
    expect(half.factor).toBeCloseTo(1 + 2 * 0.875);
    expect(animationStep(1, 3, 160)).toEqual({ factor: 3, done: true });
    expect(animationStep(1, 3, 400)).toEqual({ factor: 3, done: true });
  });

  // Horizontally, (50 + 180) / 1.5 is about 153.3; at factor 3 the offset becomes 460 - 180 = 280,
  // and (280 + 180) / 3 gives the same point.
  it('keeps the content point under the focus', () => {
    const scroll = { x: 50, y: 400 };
    const focus = { x: 180, y: 300 };
    const content = contentPointUnder(scroll, focus, 1.5);
    const next = scrollKeeping(content, focus, 3);
    expect(contentPointUnder(next, focus, 3)).toEqual(content);
  });

  // The raw results are 4, 0.75 and 1.5, so the first two reach the limits and the third passes
  // unchanged.
  it('clamps a pinch to 1..3', () => {
    expect(pinchFactor(2, 100, 200)).toBe(3);
    expect(pinchFactor(1.5, 100, 50)).toBe(1);
    expect(pinchFactor(1, 100, 150)).toBe(1.5);
  });
});

describe('createFrameCoalescer', () => {
  it('applies only the newest request of a frame', () => {
    const frames: Array<() => void> = [];
    const applied: number[] = [];
    const coalescer = createFrameCoalescer<number>(
      (r) => applied.push(r),
      (cb) => frames.push(cb),
      () => {},
    );
    coalescer.request(1);
    coalescer.request(2);
    coalescer.request(3);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    coalescer.request(4);
    frames.shift()!();
    expect(applied).toEqual([3, 4]);
  });

  // The cancel function passed in does nothing, so the frame still runs; nothing is applied
  // because the pending request was cleared.
  it('drops a pending request when cancelled', () => {
    const frames: Array<() => void> = [];
    const applied: number[] = [];
    const coalescer = createFrameCoalescer<number>(
      (r) => applied.push(r),
      (cb) => frames.push(cb),
      () => {},
    );
    coalescer.request(1);
    coalescer.cancel();
    frames.forEach((f) => f());
    expect(applied).toEqual([]);
  });
});

// Pages 5 and 4 tie at 0.5 with 5 listed first, which shows that the order of insertion does not
// decide.
describe('currentPageFrom', () => {
  it.each([
    [[], 1],
    [[[1, 0]], 1],
    [
      [
        [3, 0.25],
        [4, 0.75],
      ],
      4,
    ],
    [
      [
        [5, 0.5],
        [4, 0.5],
      ],
      4,
    ],
    [
      [
        [2, 0],
        [3, 0],
      ],
      1,
    ],
  ] as Array<[Array<[number, number]>, number]>)('%j → page %i', (shares, expected) => {
    expect(currentPageFrom(new Map(shares))).toBe(expected);
  });
});
