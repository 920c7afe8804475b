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
}

export const DEFAULT_WATERMARK: WatermarkOptions = {
  text: 'CONFIDENTIAL',
  opacity: 0.3,
  fontSize: 50,
  rotation: -45,
  color: '#000000',
};
