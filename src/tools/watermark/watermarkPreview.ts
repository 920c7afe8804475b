import type { PageImage } from '../../document/types';
import type { WatermarkOptions } from './watermarkOptions';

/**
 * The live preview of the watermark screen, without React: a 350 ms wait after the last change,
 * a generation counter so only the newest request shows its image, and a one-entry cache of
 * the source bytes so a file is read (and unlocked) once however often the options change.
 */

export const PREVIEW_DELAY_MS = 350;

export interface PreviewSource {
  file: File;
  /** Empty when the file was not protected. */
  password: string;
}

export interface WatermarkPreviewServices {
  readSource: (file: File, password: string) => Promise<Uint8Array>;
  /** Stamps a one-page copy; it may consume (move) the bytes it is given. */
  stampFirstPage: (bytes: Uint8Array, options: WatermarkOptions) => Promise<Uint8Array>;
  /** Page 1 of the stamped copy as an image, the rendered document released whatever happens. */
  renderFirstPage: (bytes: Uint8Array) => Promise<PageImage>;
  delayMs?: number;
}

export interface WatermarkPreviewState {
  image: PageImage;
  updating: boolean;
}

export function sourceCacheKey({ file, password }: PreviewSource): string {
  return `${file.name}:${file.size}:${file.lastModified}:${password}`;
}

export class WatermarkPreviewer {
  private state: WatermarkPreviewState = { image: null, updating: false };
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private cache: { key: string; bytes: Uint8Array } | null = null;

  constructor(private readonly services: WatermarkPreviewServices) {}

  getState = (): WatermarkPreviewState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: Partial<WatermarkPreviewState>): void {
    this.state = { ...this.state, ...next };
    for (const listener of this.listeners) listener();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A change of source or options; `null` when there is no open, unlocked source. */
  request(source: PreviewSource | null, options: WatermarkOptions): void {
    const generation = ++this.generation;
    this.cancelTimer();
    if (!source) {
      // Nothing still pending may draw over the cleared preview, and the closed file's bytes
      // need not stay in memory.
      this.cache = null;
      this.set({ image: null, updating: false });
      return;
    }
    this.set({ updating: true });
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.update(generation, source, { ...options });
    }, this.services.delayMs ?? PREVIEW_DELAY_MS);
  }

  private async sourceBytes(source: PreviewSource): Promise<Uint8Array> {
    const key = sourceCacheKey(source);
    if (this.cache?.key === key) return this.cache.bytes;
    const bytes = await this.services.readSource(source.file, source.password);
    this.cache = { key, bytes };
    return bytes;
  }

  private async update(
    generation: number,
    source: PreviewSource,
    options: WatermarkOptions,
  ): Promise<void> {
    const current = () => generation === this.generation;
    try {
      const bytes = await this.sourceBytes(source);
      if (!current()) return;
      // The cache keeps its bytes for the next preview; the stamper gets a copy to move.
      const stamped = await this.services.stampFirstPage(bytes.slice(), options);
      if (!current()) return;
      const image = await this.services.renderFirstPage(stamped);
      if (!current()) return;
      if (image) this.set({ image });
    } catch (error) {
      // The last good preview stays.
      console.warn('Watermark preview failed:', error);
    } finally {
      if (current()) this.set({ updating: false });
    }
  }

  /** The screen has closed: nothing pending may run, and the cached bytes go. */
  dispose(): void {
    this.generation += 1;
    this.cancelTimer();
    this.cache = null;
  }
}
