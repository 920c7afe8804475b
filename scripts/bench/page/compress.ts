// The compress part of the benchmark page: the app's compression engine on documents the bench
// script serves, and the photo JPEGs its generated document is made of (the page's own encoder).
import { destroyPdf, loadPdfDocument } from '../../../src/document/intake';
import { compressEntry, compressEntryToTarget } from '../../../src/tools/compress/compressEngine';
import { runJob } from '../../../src/document/clients/runJob';
import type { CompressLevel } from '../../../src/tools/compress/compressLevels';

/**
 * Runs the app's compression on served documents at a chosen level, to a target size or as the
 * lossless rewrite alone, and offers these runs to the driving script through window. Fetching the
 * file and opening it for its page count happen before the clock starts, so the times cover the
 * compression itself. Results share one shape, and the output bytes are added as base64 only on
 * request. The encoding goes 32,768 bytes at a time, because spreading a large array into a single
 * call can exceed the engine's argument limit.
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 32768) {
    text += String.fromCharCode(...bytes.subarray(i, i + 32768));
  }
  return btoa(text);
}

/** A photo-like JPEG: gradients and soft shapes with fine grain. */
async function photoJpeg(width: number, height: number, seed: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  // The seed turns the three hues together: seed 1 gives 67, 187 and 287 degrees.
  gradient.addColorStop(0, `hsl(${(seed * 67) % 360} 55% 35%)`);
  gradient.addColorStop(0.5, `hsl(${(seed * 67 + 120) % 360} 60% 65%)`);
  gradient.addColorStop(1, `hsl(${(seed * 67 + 220) % 360} 50% 40%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  let state = seed * 7919 + 1;
  // The state depends on the seed alone, so the same seed and size draw the same shapes and grain.
  // The mask keeps 31 bits, which the division brings into the range 0 to 1.
  const next = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
  for (let i = 0; i < 60; i++) {
    context.fillStyle = `hsla(${next() * 360} 60% ${30 + next() * 50}% / 0.35)`;
    context.beginPath();
    context.arc(next() * width, next() * height, 50 + next() * 600, 0, Math.PI * 2);
    context.fill();
  }
  const pixels = context.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    // Grain runs from about -15 to 15; a draw of 0.5 gives floor(15.5) - 15 = 0. The three
    // channels get the same amount, so brightness changes more than hue, and the pixel array
    // clamps sums to 0 to 255. Alpha is left alone.
    const grain = Math.floor(next() * 31) - 15;
    pixels.data[i] += grain;
    pixels.data[i + 1] += grain;
    pixels.data[i + 2] += grain;
  }
  // The grain exists only in the copied pixels until they are put back, which has to come before
  // the canvas is encoded.
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return toBase64(new Uint8Array(await blob.arrayBuffer()));
}

interface CompressFigures {
  ms: number;
  /**
   * Set only by runs to a target size.
   */
  reached?: boolean;
  size: number;
  usedTier: string;
  crisp: boolean;
  keptOriginal: boolean;
  message: string;
  output?: string;
}

/** One run as the screen makes it: the page count is known from the probe before the run. */
async function compress(
  name: string,
  level: CompressLevel,
  withOutput: boolean,
): Promise<CompressFigures> {
  const response = await fetch(`./docs/${name}`);
  // fetch does not reject on a 404, so without this check an error page would be opened as a PDF.
  if (!response.ok) throw new Error(`missing ${name}`);
  const file = new File([await response.arrayBuffer()], name, { type: 'application/pdf' });
  const doc = await loadPdfDocument(file);
  const pageCount = doc.numPages;
  // The probe document is closed before timing starts, and the engine gets the file and the count
  // rather than this open document.
  await destroyPdf(doc);
  const start = performance.now();
  const outcome = await compressEntry({ file, pageCount }, level);
  const ms = performance.now() - start;
  return {
    ms,
    size: outcome.size,
    usedTier: outcome.usedTier,
    crisp: outcome.crisp,
    keptOriginal: outcome.keptOriginal,
    message: outcome.resultMessage,
    ...(withOutput ? { output: toBase64(outcome.buffer) } : {}),
  };
}

async function pickedFile(name: string): Promise<{ file: File; pageCount: number }> {
  const response = await fetch(`./docs/${name}`);
  if (!response.ok) throw new Error(`missing ${name}`);
  const file = new File([await response.arrayBuffer()], name, { type: 'application/pdf' });
  const doc = await loadPdfDocument(file);
  const pageCount = doc.numPages;
  await destroyPdf(doc);
  return { file, pageCount };
}

/** A run to a size, as the screen makes it without consent to turn pages into images. */
async function compressToSize(
  name: string,
  bytes: number,
  withOutput: boolean,
): Promise<CompressFigures> {
  const entry = await pickedFile(name);
  const start = performance.now();
  // With allowRaster false the target may be out of reach, so the caller must look at reached and
  // not take the size for granted.
  const outcome = await compressEntryToTarget(entry, { bytes, allowRaster: false });
  const ms = performance.now() - start;
  return {
    ms,
    reached: outcome.reached,
    size: outcome.size,
    usedTier: outcome.usedTier,
    crisp: outcome.crisp,
    keptOriginal: outcome.keptOriginal,
    message: outcome.resultMessage,
    ...(withOutput ? { output: toBase64(outcome.buffer) } : {}),
  };
}

/** The lossless rewrite alone, in the job worker, from the picked file's bytes. */
async function lossless(name: string, withOutput: boolean): Promise<CompressFigures> {
  const { file } = await pickedFile(name);
  const start = performance.now();
  // The file's bytes are read after the clock has started, so that read is part of the time.
  const result = await runJob('COMPRESS_OPTIMIZE', {
    buffer: new Uint8Array(await file.arrayBuffer()),
    fileName: name,
  });
  const ms = performance.now() - start;
  // Only the time, size and output are measured here. The tier, crisp and keptOriginal are fixed
  // values that fill the shared shape.
  return {
    ms,
    size: result.bytes.byteLength,
    usedTier: 'lossless',
    crisp: true,
    keptOriginal: false,
    message: '',
    ...(withOutput ? { output: toBase64(result.bytes) } : {}),
  };
}

// Module functions are not global, so the driving script can call them only through this object on
// window.
Object.assign(window, {
  quorvellanCompressBench: { photoJpeg, compress, compressToSize, lossless },
});
