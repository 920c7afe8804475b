/**
 * Where copies of a signature sit: on screen in per cent of the displayed page, and on the
 * page itself in points. Pure arithmetic, shared by the editor and the signing job.
 */

export const NEW_PLACEMENT_SIZE = 35;
export const MIN_PLACEMENT_SIZE = 5;
export const MAX_PLACEMENT_SIZE = 100;

/** One copy of a signature on a page. */
export interface Placement {
  id: string;
  /** Page number, from 1. */
  page: number;
  /** Centre, in per cent of the displayed page's width from the left. */
  x: number;
  /** Centre, in per cent of the displayed page's height from the top. */
  y: number;
  /** Width in per cent of the displayed page's width; the height follows the image. */
  size: number;
  dataUrl: string;
}

/** A box on screen, as `getBoundingClientRect` gives it. */
export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function clampPercent(value: number): number {
  return clamp(value, 0, 100);
}

/** A pointer position in per cent of the box, kept on the page. */
export function percentInBox(clientX: number, clientY: number, box: ScreenBox) {
  return {
    x: clampPercent(box.width > 0 ? ((clientX - box.left) / box.width) * 100 : 0),
    y: clampPercent(box.height > 0 ? ((clientY - box.top) / box.height) * 100 : 0),
  };
}

/**
 * The copy after its corner handle is dragged to `clientX`: the distance from its left edge to
 * the pointer becomes its width, and the left edge stays where it is (the centre follows), so
 * the handle stays under the pointer however many moves the pointer reports.
 */
export function resizedPlacement(
  placement: Pick<Placement, 'x' | 'size'>,
  clientX: number,
  box: ScreenBox,
): Pick<Placement, 'x' | 'size'> {
  if (box.width <= 0) return { x: placement.x, size: placement.size };
  const width = (placement.size / 100) * box.width;
  const centre = (placement.x / 100) * box.width;
  const leftEdge = box.left + centre - width / 2;
  const size = clamp(
    (100 * (clientX - leftEdge)) / box.width,
    MIN_PLACEMENT_SIZE,
    MAX_PLACEMENT_SIZE,
  );
  const leftPercent = placement.x - placement.size / 2;
  return { x: clampPercent(leftPercent + size / 2), size };
}

/** A page's rotation as a quarter-turn count in degrees, 0 to 359 (450 is 90, −90 is 270). */
export function normalizeRotation(rotation: number): number {
  return ((Math.round(rotation) % 360) + 360) % 360;
}

export interface PageGeometry {
  /** The media box's width and height in points, unrotated. */
  width: number;
  height: number;
  /** The page's stored rotation in degrees. */
  rotation: number;
}

export interface DrawnCopy {
  /** Centre of the copy on the unrotated page, in points from the lower-left corner. */
  centreX: number;
  centreY: number;
  /** Size of the copy as the page is displayed (its width runs across the displayed page). */
  width: number;
  height: number;
  /**
   * Counter-clockwise turn of the image in the page's own coordinates, so that it stands
   * upright on the displayed (rotated) page as it did in the editor.
   */
  rotation: number;
  /** The image's lower-left corner in page coordinates, the anchor its turn is about. */
  x: number;
  y: number;
}

/**
 * Maps a copy placed on the displayed page onto the unrotated page: (u, v) is the centre
 * across from the left and down from the top, in fractions of the unrotated page, and D the
 * displayed width in points.
 */
export function drawnCopy(
  placement: Pick<Placement, 'x' | 'y' | 'size'>,
  page: PageGeometry,
  image: { width: number; height: number },
): DrawnCopy {
  const fx = placement.x / 100;
  const fy = placement.y / 100;
  const rotation = normalizeRotation(page.rotation);
  let u = fx;
  let v = fy;
  let displayedWidth = page.width;
  let turn = 0;
  if (rotation === 90) {
    [u, v, displayedWidth, turn] = [fy, 1 - fx, page.height, 90];
  } else if (rotation === 180) {
    [u, v, displayedWidth, turn] = [1 - fx, 1 - fy, page.width, 180];
  } else if (rotation === 270) {
    [u, v, displayedWidth, turn] = [1 - fy, fx, page.height, 270];
  }
  const width = (placement.size / 100) * displayedWidth;
  const height = image.width > 0 ? (width * image.height) / image.width : 0;
  const centreX = u * page.width;
  const centreY = page.height - v * page.height;
  // The image is drawn from its lower-left corner and turned about it; walk back from the
  // centre along the turned half diagonal.
  const radians = (turn * Math.PI) / 180;
  const cos = Math.round(Math.cos(radians));
  const sin = Math.round(Math.sin(radians));
  const halfW = width / 2;
  const halfH = height / 2;
  return {
    centreX,
    centreY,
    width,
    height,
    rotation: turn,
    x: centreX - (halfW * cos - halfH * sin),
    y: centreY - (halfW * sin + halfH * cos),
  };
}
