/**
 * The drawing pad's ink, apart from its element: dots at every step along a stroke so that
 * fast moves leave no gaps, and a round line between the points. Positions are display units.
 */

export const PAD_INK_COLOUR = '#000000';
export const PAD_STROKE_WIDTH = 3;
export const PAD_DOT_RADIUS = 1.5;
export const PAD_STEP = 1.5;

export interface PadPoint {
  x: number;
  y: number;
}

/** The n + 1 evenly spaced points from `from` to `to`, ends included, at most a step apart. */
export function dotsBetween(from: PadPoint, to: PadPoint, step = PAD_STEP): PadPoint[] {
  const distance = Math.hypot(to.x - from.x, to.y - from.y);
  const n = Math.max(1, Math.ceil(distance / step));
  const dots: PadPoint[] = [];
  for (let i = 0; i <= n; i += 1) {
    dots.push({ x: from.x + ((to.x - from.x) * i) / n, y: from.y + ((to.y - from.y) * i) / n });
  }
  return dots;
}

/** Draws on a context already scaled to display units. */
export class PadInk {
  private last: PadPoint | null = null;
  private drawing = false;

  constructor(
    private readonly context: CanvasRenderingContext2D,
    private readonly colour = PAD_INK_COLOUR,
  ) {
    context.lineCap = 'round';
    context.lineJoin = 'round';
  }

  get isDrawing(): boolean {
    return this.drawing;
  }

  private dot(point: PadPoint): void {
    const { context } = this;
    context.fillStyle = this.colour;
    context.beginPath();
    context.arc(point.x, point.y, PAD_DOT_RADIUS, 0, Math.PI * 2);
    context.fill();
  }

  press(point: PadPoint): void {
    this.drawing = true;
    this.last = point;
    this.dot(point);
  }

  move(points: readonly PadPoint[]): void {
    if (!this.drawing) return;
    const { context } = this;
    for (const point of points) {
      const from = this.last ?? point;
      for (const dot of dotsBetween(from, point)) this.dot(dot);
      context.strokeStyle = this.colour;
      context.lineWidth = PAD_STROKE_WIDTH;
      context.lineCap = 'round';
      context.lineJoin = 'round';
      context.beginPath();
      context.moveTo(from.x, from.y);
      context.lineTo(point.x, point.y);
      context.stroke();
      this.last = point;
    }
  }

  release(): void {
    this.drawing = false;
    this.last = null;
  }
}
