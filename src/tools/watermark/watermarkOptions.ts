/** The watermark's options, as the screen sets them. */

export interface WatermarkOptions {
  text: string;
  /** Fill opacity from 0 to 1. */
  opacity: number;
  /** Points. */
  fontSize: number;
  /** Degrees; negative values make the text rise from left to right. */
  rotation: number;
  /** "#RRGGBB". */
  color: string;
  /** A picture drawn instead of the text, with the same opacity and angle. */
  image?: WatermarkImage | null;
  /** The picture's width in per cent of the displayed page's width. */
  imageScale?: number;
}

export interface WatermarkImage {
  bytes: Uint8Array;
  type: 'png' | 'jpeg';
}

export const WATERMARK_IMAGE_SCALE = { min: 10, max: 100, initial: 50 } as const;

export const DEFAULT_WATERMARK: WatermarkOptions = {
  text: 'CONFIDENTIAL',
  opacity: 0.3,
  fontSize: 50,
  rotation: -45,
  color: '#000000',
};
