/**
 * Drawing surfaces for page images. Surfaces are DOM canvases where a document exists (the
 * interface thread) and OffscreenCanvas elsewhere; callers release them as soon as the image
 * is encoded, because phones keep only a few large canvases alive before drawing fails.
 */

export interface RasterSurfaceOptions {
  alpha?: boolean;
  /** Low-latency drawing: fine for throwaway thumbnails. */
  desynchronized?: boolean;
}

export interface RasterSurface {
  readonly width: number;
  readonly height: number;
  readonly context: CanvasRenderingContext2D;
  fill(color: string): void;
  /** Resolves to null when the platform cannot encode the asked type. */
  encode(type: 'image/webp' | 'image/jpeg' | 'image/png', quality: number): Promise<Blob | null>;
  /** Shrinks the backing store to nothing. */
  release(): void;
}

/** The device pixel ratio, 1 when the platform reports none. */
export function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? undefined : window.devicePixelRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Returns null when no 2-D surface can be had (no canvas support, or the size is refused). */
export function createRasterSurface(
  width: number,
  height: number,
  options: RasterSurfaceOptions = {},
): RasterSurface | null {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  let canvas: HTMLCanvasElement | OffscreenCanvas;
  if (typeof document !== 'undefined') {
    const element = document.createElement('canvas');
    element.width = w;
    element.height = h;
    canvas = element;
  } else if (typeof OffscreenCanvas !== 'undefined') {
    canvas = new OffscreenCanvas(w, h);
  } else {
    return null;
  }
  const context = canvas.getContext('2d', {
    alpha: options.alpha ?? true,
    desynchronized: options.desynchronized ?? false,
  }) as CanvasRenderingContext2D | null;
  if (!context) return null;

  return {
    width: w,
    height: h,
    context,
    fill(color) {
      context.save();
      context.fillStyle = color;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.restore();
    },
    async encode(type, quality) {
      let blob: Blob | null;
      if ('convertToBlob' in canvas) {
        blob = await canvas.convertToBlob({ type, quality }).catch(() => null);
      } else {
        const element = canvas;
        blob = await new Promise<Blob | null>((resolve) => element.toBlob(resolve, type, quality));
      }
      // Browsers that cannot write a type fall back to PNG silently; treat that as "no image".
      return blob && blob.size > 0 && blob.type === type ? blob : null;
    },
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
