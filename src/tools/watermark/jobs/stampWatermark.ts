import { PDFDocument } from '../../../pdf/objects/pdfObjects';
import { degrees, embedPicture, embedStandardFont, type PDFImage } from '../../../pdf/drawing';
import { displayedPageOf, pageAngle, pagePoint } from '../../../pdf/displayedPage';
import { openPdf, saveVerifiedPdf } from '../../../pdf/pdfCore';
import { assemblePages } from '../../../pdf/pageCopy';
import { assertWritable, colourFromHex, drawnWidth } from '../../../pdf/stampText';
import {
  asBytes,
  JobError,
  wholePercent,
  type JobBytes,
  type JobProgress,
} from '../../../workers/jobKit';
import {
  WATERMARK_IMAGE_SCALE,
  type WatermarkImage,
  type WatermarkOptions,
} from '../watermarkOptions';

/** The part of the font's height above the baseline where the text's middle is taken. */
const CENTRE_FACTOR = 0.35;

/**
 * Where the baseline starts so that the text's middle, 0.35 font heights above its baseline,
 * lands on the page centre once the text is turned by −rotation about that start.
 */
export function watermarkOrigin(
  page: { width: number; height: number },
  textWidth: number,
  fontHeight: number,
  rotation: number,
): { x: number; y: number } {
  const a = (-rotation * Math.PI) / 180;
  const h = CENTRE_FACTOR * fontHeight;
  return {
    x: page.width / 2 - (textWidth / 2) * Math.cos(a) + h * Math.sin(a),
    y: page.height / 2 - (textWidth / 2) * Math.sin(a) - h * Math.cos(a),
  };
}

/**
 * The lower-left corner of a w × h picture whose centre lands on the page centre once it is
 * turned by −rotation about that corner.
 */
export function watermarkImageOrigin(
  page: { width: number; height: number },
  size: { width: number; height: number },
  rotation: number,
): { x: number; y: number } {
  const a = (-rotation * Math.PI) / 180;
  const halfW = size.width / 2;
  const halfH = size.height / 2;
  return {
    x: page.width / 2 - (halfW * Math.cos(a) - halfH * Math.sin(a)),
    y: page.height / 2 - (halfW * Math.sin(a) + halfH * Math.cos(a)),
  };
}

async function stampDocument(
  doc: PDFDocument,
  options: WatermarkOptions,
  progress: JobProgress,
): Promise<Uint8Array> {
  if (options.image) return stampImage(doc, options, options.image, progress);
  const font = await embedStandardFont(doc, 'HelveticaBold');
  const color = colourFromHex(options.color);
  assertWritable(font, options.text);
  const pages = doc.getPages();
  const width = drawnWidth(font, options.text, options.fontSize);
  const height = font.heightAtSize(options.fontSize);
  const opacity = clampedOpacity(options.opacity);
  pages.forEach((page, index) => {
    // An empty text (the preview while the field is cleared) leaves the pages as they are.
    if (options.text === '') return;
    // Centred and turned on the page as it is shown, whatever its crop box and rotation.
    const shown = displayedPageOf(page);
    const origin = watermarkOrigin(shown, width, height, options.rotation);
    const { x, y } = pagePoint(shown, origin.x, origin.y);
    page.drawText(options.text, {
      x,
      y,
      size: options.fontSize,
      font,
      color,
      opacity,
      rotate: degrees(pageAngle(shown, -options.rotation)),
    });
    progress(wholePercent(index + 1, pages.length + 1));
  });
  return saveVerifiedPdf(doc, pages.length);
}

function clampedOpacity(opacity: number): number {
  return Math.min(1, Math.max(0, opacity));
}

async function stampImage(
  doc: PDFDocument,
  options: WatermarkOptions,
  picture: WatermarkImage,
  progress: JobProgress,
): Promise<Uint8Array> {
  let image: PDFImage;
  try {
    const bytes = asBytes(picture.bytes);
    image = await embedPicture(doc, bytes, picture.type);
  } catch {
    throw new JobError('The watermark picture could not be read. Choose a PNG or JPEG image.');
  }
  const scale = options.imageScale ?? WATERMARK_IMAGE_SCALE.initial;
  const pages = doc.getPages();
  pages.forEach((page, index) => {
    const shown = displayedPageOf(page);
    const width = (shown.width * scale) / 100;
    const height = (width * image.height) / image.width;
    const origin = watermarkImageOrigin(shown, { width, height }, options.rotation);
    const { x, y } = pagePoint(shown, origin.x, origin.y);
    page.drawImage(image, {
      x,
      y,
      width,
      height,
      opacity: clampedOpacity(options.opacity),
      rotate: degrees(pageAngle(shown, -options.rotation)),
    });
    progress(wholePercent(index + 1, pages.length + 1));
  });
  return saveVerifiedPdf(doc, pages.length);
}

/** Draws the text (or picture) once across the middle of every page as it is shown. */
export async function stampWatermark(
  bytes: Uint8Array,
  options: WatermarkOptions,
  progress: JobProgress = () => undefined,
  expectedPages?: number,
): Promise<Uint8Array> {
  return stampDocument(await openPdf(bytes, { expectedPages }), options, progress);
}

/** The preview: the first page alone, copied into a new document and stamped. */
export async function stampWatermarkPreview(
  bytes: Uint8Array,
  options: WatermarkOptions,
): Promise<Uint8Array> {
  const source = await openPdf(bytes);
  // The page alone, without what its links reach on other pages: a preview of one page of a
  // large document stays the size of that page.
  const { doc } = await assemblePages([{ doc: source, name: '' }], [{ source: 0, page: 0 }], {
    purpose: 'clean',
    now: new Date(0),
  });
  return stampDocument(doc, options, () => undefined);
}

export interface WatermarkJobInput extends WatermarkOptions {
  buffer: JobBytes;
  /** The pages the source was shown with; a different count here means a damaged file. */
  expectedPages?: number;
}

function optionsOf(input: WatermarkJobInput): WatermarkOptions {
  const { text, opacity, fontSize, rotation, color, image, imageScale } = input;
  return { text, opacity, fontSize, rotation, color, image, imageScale };
}

/** The watermark tool's worker job. */
export function watermarkJob(input: WatermarkJobInput, progress: JobProgress): Promise<Uint8Array> {
  return stampWatermark(asBytes(input.buffer), optionsOf(input), progress, input.expectedPages);
}

/** The live preview's worker job. */
export function watermarkPreviewJob(input: WatermarkJobInput): Promise<Uint8Array> {
  return stampWatermarkPreview(asBytes(input.buffer), optionsOf(input));
}
