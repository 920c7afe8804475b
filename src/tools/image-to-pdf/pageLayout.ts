/**
 * Where an image goes on its page: the page size the user chose (the image's own size at one
 * point per pixel, or a paper size), a margin, and the image scaled to fit inside the margin
 * with its aspect ratio kept, centred.
 */

export type PageSizeChoice = 'fit' | 'a4' | 'letter';
export type OrientationChoice = 'auto' | 'portrait' | 'landscape';

export interface PageLayout {
  size: PageSizeChoice;
  /** Paper sizes only: "auto" turns the page to follow the image. */
  orientation: OrientationChoice;
  /** Space kept free on every side, in points. */
  marginPt: number;
}

export const FIT_TO_IMAGE: PageLayout = { size: 'fit', orientation: 'auto', marginPt: 0 };

/** Portrait width and height in points. */
export const PAPER_SIZES: Record<Exclude<PageSizeChoice, 'fit'>, [number, number]> = {
  a4: [595.28, 841.89],
  letter: [612, 792],
};

export const POINTS_PER_MM = 72 / 25.4;

export interface Placement {
  page: [number, number];
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest margin a paper page takes: the image keeps at least half of each side. */
function usableMargin(marginPt: number, shortSide: number): number {
  if (!Number.isFinite(marginPt) || marginPt <= 0) return 0;
  return Math.min(marginPt, shortSide / 4);
}

export function placeImage(imageWidth: number, imageHeight: number, layout: PageLayout): Placement {
  if (layout.size === 'fit') {
    const margin = Number.isFinite(layout.marginPt) && layout.marginPt > 0 ? layout.marginPt : 0;
    return {
      page: [imageWidth + 2 * margin, imageHeight + 2 * margin],
      x: margin,
      y: margin,
      width: imageWidth,
      height: imageHeight,
    };
  }
  const [short, long] = PAPER_SIZES[layout.size];
  const landscape =
    layout.orientation === 'landscape' ||
    (layout.orientation === 'auto' && imageWidth > imageHeight);
  const [pageWidth, pageHeight] = landscape ? [long, short] : [short, long];
  const margin = usableMargin(layout.marginPt, short);
  const scale = Math.min(
    (pageWidth - 2 * margin) / imageWidth,
    (pageHeight - 2 * margin) / imageHeight,
  );
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return {
    page: [pageWidth, pageHeight],
    x: (pageWidth - width) / 2,
    y: (pageHeight - height) / 2,
    width,
    height,
  };
}
