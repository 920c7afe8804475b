import type { ExtractedImages } from './extractEmbeddedImages';

/** What the result says about the JPEGs it kept as stored; empty when there were none. */
export function storedJpegNote({ jpegs, inverted }: Pick<ExtractedImages, 'jpegs' | 'inverted'>) {
  if (jpegs === 0) return '';
  const kept =
    jpegs === 1
      ? '1 JPEG photo is the original file, untouched.'
      : `${jpegs} JPEG photos are the original files, untouched.`;
  if (inverted === 0) return kept;
  const negatives =
    jpegs === 1
      ? ' It stores its colours inverted, so some viewers show it as a negative.'
      : inverted === 1
        ? ' 1 of them stores its colours inverted, so some viewers show it as a negative.'
        : ` ${inverted} of them store their colours inverted, so some viewers show them as negatives.`;
  return kept + negatives;
}
