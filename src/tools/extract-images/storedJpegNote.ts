import type { ExtractedImages } from './extractEmbeddedImages';

/** What the result says about the JPEGs it kept as stored; empty when there were none. */
export function storedJpegNote({
  jpegs,
  inverted,
  located = 0,
}: Pick<ExtractedImages, 'jpegs' | 'inverted' | 'located'>) {
  if (jpegs === 0) return '';
  const kept =
    jpegs === 1
      ? '1 JPEG photo is the original file, untouched.'
      : `${jpegs} JPEG photos are the original files, untouched.`;
  // The originals keep what the camera wrote; the user should know when that is a place.
  const places =
    located === 0
      ? ''
      : jpegs === 1
        ? ' It carries the location where it was taken.'
        : located === 1
          ? ' 1 of them carries the location where it was taken.'
          : ` ${located} of them carry the location where they were taken.`;
  if (inverted === 0) return kept + places;
  const negatives =
    jpegs === 1
      ? ' It stores its colours inverted, so some viewers show it as a negative.'
      : inverted === 1
        ? ' 1 of them stores its colours inverted, so some viewers show it as a negative.'
        : ` ${inverted} of them store their colours inverted, so some viewers show them as negatives.`;
  return kept + negatives + places;
}
