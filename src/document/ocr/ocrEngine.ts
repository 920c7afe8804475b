import { ocrAssetBase } from './ocrAssets';
import type { RecognisedImage, RecognisedLine } from '../../shared/recognisedText';

/**
 * Text recognition: a few tesseract.js workers, each with its WASM core and the chosen
 * languages' trained data loaded from the app's own origin ("ocr/" of the build), reading page
 * images one at a time each. `close` (or the run's signal) ends them all at once.
 */

export interface OcrEngineOptions {
  /** Tesseract codes, e.g. ["eng", "fra"]. */
  languages: readonly string[];
  /** Workers at most; the default follows the cores and the memory. */
  workers?: number;
  signal?: AbortSignal;
  /** The folder that holds "worker.min.js", "core/" and "lang/"; the build's "ocr/" by default. */
  assetBase?: string;
}

interface TesseractWorker {
  recognize(
    image: Uint8Array,
    options: Record<string, unknown>,
    output: Record<string, boolean>,
  ): Promise<{ data: TesseractPage }>;
  terminate(): Promise<unknown>;
}

interface TesseractPage {
  blocks:
    | {
        paragraphs: {
          lines: {
            baseline: { x0: number; y0: number; x1: number; y1: number };
            rowAttributes?: { rowHeight: number };
            bbox: { y0: number; y1: number };
            words: {
              text: string;
              confidence: number;
              bbox: { x0: number; y0: number; x1: number; y1: number };
            }[];
          }[];
        }[];
      }[]
    | null;
}

/** Memory one worker takes with its data and a page, roughly. */
const WORKER_MIB = 160;
const MOST_WORKERS = 6;

export function defaultOcrWorkerCount(): number {
  if (typeof navigator === 'undefined') return 1;
  const cores = navigator.hardwareConcurrency ?? 2;
  const gib = (navigator as Navigator & { deviceMemory?: number }).deviceMemory ?? 4;
  // One core stays with the interface thread, and the workers get an eighth of the memory.
  const byMemory = Math.floor((gib * 1024) / 8 / WORKER_MIB);
  return Math.max(1, Math.min(MOST_WORKERS, cores - 1, byMemory));
}

/** Tesseract's lines in reading order, as plain data. */
export function linesOf(page: TesseractPage): RecognisedImage {
  const lines: RecognisedLine[] = [];
  let confidence = 0;
  let words = 0;
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const kept = line.words
          .filter((word) => word.text.trim() !== '')
          .map((word) => ({ text: word.text, confidence: word.confidence, ...word.bbox }));
        if (kept.length === 0) continue;
        for (const word of kept) confidence += word.confidence;
        words += kept.length;
        lines.push({
          words: kept,
          baseline: line.baseline,
          height: line.rowAttributes?.rowHeight ?? line.bbox.y1 - line.bbox.y0,
        });
      }
    }
  }
  return { lines, confidence: words > 0 ? confidence / words : 0 };
}

export class OcrEngine {
  private readonly idle: TesseractWorker[] = [];
  private readonly waiting: {
    resolve: (worker: TesseractWorker) => void;
    reject: (error: unknown) => void;
  }[] = [];
  private readonly all: Promise<TesseractWorker>[] = [];
  private closed = false;
  private endReads: () => void = () => undefined;
  private readonly aborted = new Promise<never>((_, reject) => {
    this.endReads = () => reject(abortError());
  });
  private readonly size: number;
  private readonly onAbort = () => void this.close();

  constructor(private readonly options: OcrEngineOptions) {
    this.size = Math.max(1, options.workers ?? defaultOcrWorkerCount());
    options.signal?.addEventListener('abort', this.onAbort, { once: true });
  }

  /** How many images it reads at once. */
  get parallel(): number {
    return this.size;
  }

  /** True once closed (or cancelled): it reads nothing more. */
  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Starts every worker now, each with its core and languages, so the first pages are read
   * without waiting for them. A worker that fails to start is left out, and a read waiting for
   * it fails with its reason.
   */
  warm(): void {
    const practice = practiceImage();
    while (!this.closed && this.all.length < this.size) {
      const started = this.start();
      this.all.push(started);
      started.then(
        (worker) => void this.practise(worker, practice),
        (error: unknown) => {
          this.all.splice(this.all.indexOf(started), 1);
          const waiter = this.waiting.shift();
          if (waiter) waiter.reject(error);
          else if ((error as Error)?.name !== 'AbortError')
            console.warn('Text recognition could not start:', error);
        },
      );
    }
  }

  private async start(): Promise<TesseractWorker> {
    const { createWorker, OEM } = await import('tesseract.js');
    const base = this.options.assetBase ?? ocrAssetBase();
    const worker = (await createWorker([...this.options.languages], OEM.LSTM_ONLY, {
      workerPath: `${base}worker.min.js`,
      corePath: `${base}core`,
      langPath: `${base}lang`,
      // A worker from the file itself: no blob URL and nothing the CSP has to allow.
      workerBlobURL: false,
      // The service worker (web) or the app's files (phone) already hold the data.
      cacheMethod: 'none',
      gzip: true,
    })) as unknown as TesseractWorker;
    if (this.closed) {
      void worker.terminate();
      throw abortError();
    }
    return worker;
  }

  /**
   * Has a warmed worker read a few drawn lines once: the browser first runs the engine's code
   * from a quick compile and only later optimises what runs hot, so without this the first
   * pages of a run would be read by the slow code.
   */
  private async practise(worker: TesseractWorker, image: Promise<Blob | null>) {
    try {
      const drawn = await image;
      const lines = drawn && (await imageBytes(drawn));
      if (lines && !this.closed) await worker.recognize(lines, {}, { text: true, blocks: false });
    } catch (error) {
      if (!this.closed) console.warn('Text recognition warm-up failed:', error);
    } finally {
      this.release(worker);
    }
  }

  private acquire(): Promise<TesseractWorker> {
    const free = this.idle.pop();
    if (free) return Promise.resolve(free);
    if (this.all.length < this.size) {
      const started = this.start();
      this.all.push(started);
      return started;
    }
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private release(worker: TesseractWorker) {
    const next = this.waiting.shift();
    if (next) next.resolve(worker);
    else this.idle.push(worker);
  }

  /**
   * The text of one image (PGM, PNG or JPEG), lines in reading order. `dpi` is the image's
   * resolution, which the engine cannot tell from a page image and otherwise guesses.
   */
  async recognise(image: Blob, dpi?: number): Promise<RecognisedImage> {
    this.options.signal?.throwIfAborted();
    if (this.closed) throw abortError();
    const worker = await this.acquire();
    try {
      const bytes = await imageBytes(image);
      if (this.closed) throw abortError();
      const reading = worker.recognize(
        bytes,
        dpi ? { user_defined_dpi: String(Math.round(dpi)) } : {},
        { blocks: true, text: false },
      );
      // An ended worker may never answer, or fails the read it had not sent yet: the abort
      // settles the read instead, and what the worker does after that is no one's concern.
      reading.catch(() => undefined);
      const { data } = await Promise.race([reading, this.aborted]);
      this.options.signal?.throwIfAborted();
      if (this.closed) throw abortError();
      return linesOf(data);
    } finally {
      this.release(worker);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.options.signal?.removeEventListener('abort', this.onAbort);
    this.aborted.catch(() => undefined);
    this.endReads();
    for (const waiter of this.waiting.splice(0)) waiter.reject(abortError());
    const started = await Promise.allSettled(this.all);
    await Promise.allSettled(
      started.flatMap((result) =>
        result.status === 'fulfilled' ? [result.value.terminate()] : [],
      ),
    );
  }
}

/**
 * The image's bytes, read before they go to a worker. The engine reads a Blob itself, and a
 * worker ended while it does so fails the read outside any promise the caller holds; bytes
 * reach the worker with nothing to wait for, right after the caller checked it is still open.
 */
async function imageBytes(image: Blob): Promise<Uint8Array> {
  return new Uint8Array(await image.arrayBuffer());
}

let practice: Promise<Blob | null> | null = null;

/** A few lines of text drawn once for warming workers; null where nothing can draw. */
function practiceImage(): Promise<Blob | null> {
  practice ??= (async () => {
    if (typeof OffscreenCanvas === 'undefined') return null;
    const canvas = new OffscreenCanvas(1600, 280);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
    if (!context) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#000000';
    context.font = '42px serif';
    const lines = [
      'The quick brown fox jumps over the lazy dog,',
      'while 12 grey geese fly south for winter.',
      'Pack my box with five dozen liquor jugs.',
    ];
    lines.forEach((line, index) => context.fillText(line, 40, 70 + index * 80));
    return canvas.convertToBlob({ type: 'image/png' });
  })().catch(() => null);
  return practice;
}

function abortError(): DOMException {
  return new DOMException('Text recognition was cancelled.', 'AbortError');
}
