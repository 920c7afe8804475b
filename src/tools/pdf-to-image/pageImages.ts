/** The resolutions, formats and names of page images. */

export interface DpiPreset {
  dpi: number;
  /** Pixels per PDF point. */
  scale: number;
  label: string;
}

// The 150 preset renders at 144 pixels per inch (scale 2), not at 150 / 72.
export const DPI_PRESETS: readonly DpiPreset[] = [
  { dpi: 72, scale: 1, label: 'Draft' },
  { dpi: 150, scale: 2, label: 'Standard' },
  { dpi: 300, scale: 300 / 72, label: 'Print' },
];

export const DEFAULT_DPI = 150;

/** The preset of a chosen value; a value that matches none gets the 150 preset. */
export function presetFor(dpi: number): DpiPreset {
  return (
    DPI_PRESETS.find((preset) => preset.dpi === dpi) ??
    (DPI_PRESETS.find((preset) => preset.dpi === DEFAULT_DPI) as DpiPreset)
  );
}

export type ImageFormat = 'jpg' | 'png';

export const IMAGE_MEDIA_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
} as const satisfies Record<ImageFormat, string>;

/** JPEG quality; PNG is lossless and takes none. */
export const IMAGE_QUALITY = 0.8;

export type SaveMode = 'zip' | 'separate';

/** The page number padded with zeros to the digits of the page count, at least two. */
export function paddedPageNumber(page: number, pageCount: number): string {
  const digits = Math.max(2, String(pageCount).length);
  return String(page).padStart(digits, '0');
}

/** "{output name}-{padded page}.{format}" */
export function pageImageName(
  outputName: string,
  page: number,
  pageCount: number,
  format: ImageFormat,
): string {
  return `${outputName}-${paddedPageNumber(page, pageCount)}.${format}`;
}

export function archiveName(outputName: string): string {
  return `${outputName}.zip`;
}
