import type { PDFPage } from 'pdf-lib';

/**
 * A page as a viewer shows it: its crop box (the media box when it has none, never beyond
 * it), turned by its /Rotate. Marks are placed in this frame, in points from the lower-left
 * corner of what the user sees, and mapped back to the page's own coordinates to be drawn.
 */
export interface DisplayedPage {
  /** Size of the page as shown, in points. */
  width: number;
  height: number;
  /** The page's clockwise turn when shown: 0, 90, 180 or 270. */
  rotation: 0 | 90 | 180 | 270;
  /** The visible box in the page's own coordinates. */
  box: { x: number; y: number; width: number; height: number };
}

type Box = DisplayedPage['box'];

export function quarterTurn(degrees: number): DisplayedPage['rotation'] {
  const turn = ((Math.round(degrees / 90) % 4) + 4) % 4;
  return (turn * 90) as DisplayedPage['rotation'];
}

/** The part of `crop` inside `media`; the media box when they do not overlap. */
function visibleBox(media: Box, crop: Box): Box {
  const x = Math.max(media.x, crop.x);
  const y = Math.max(media.y, crop.y);
  const right = Math.min(media.x + media.width, crop.x + crop.width);
  const top = Math.min(media.y + media.height, crop.y + crop.height);
  if (right <= x || top <= y) return media;
  return { x, y, width: right - x, height: top - y };
}

/** A box given by any two corners, as a page may store it. */
function normalBox({ x, y, width, height }: Box): Box {
  return {
    x: Math.min(x, x + width),
    y: Math.min(y, y + height),
    width: Math.abs(width),
    height: Math.abs(height),
  };
}

export function displayedPageOf(page: PDFPage): DisplayedPage {
  const media = normalBox(page.getMediaBox());
  const box = visibleBox(media, normalBox(page.getCropBox()));
  const rotation = quarterTurn(page.getRotation().angle);
  const sideways = rotation === 90 || rotation === 270;
  return {
    width: sideways ? box.height : box.width,
    height: sideways ? box.width : box.height,
    rotation,
    box,
  };
}

/** A point of the displayed page in the page's own coordinates. */
export function pagePoint(page: DisplayedPage, x: number, y: number): { x: number; y: number } {
  const { box } = page;
  switch (page.rotation) {
    case 90:
      return { x: box.x + box.width - y, y: box.y + x };
    case 180:
      return { x: box.x + box.width - x, y: box.y + box.height - y };
    case 270:
      return { x: box.x + y, y: box.y + box.height - x };
    default:
      return { x: box.x + x, y: box.y + y };
  }
}

/**
 * The counter-clockwise angle, in the page's own coordinates, of a direction that runs at
 * `angle` degrees on the displayed page: the viewer turns the page clockwise by its rotation.
 */
export function pageAngle(page: DisplayedPage, angle: number): number {
  return angle + page.rotation;
}
