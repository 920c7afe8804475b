import type { RendererAssets } from './rendererSource';

/** The document a page renderer draws from, opened once per worker and run. */
export interface RenderSource {
  /** Tells one run's document from the next one's. */
  key: string;
  /** The picked file; a Blob crosses threads without its bytes being copied. */
  file: Blob;
  /** The password forms to try in order; empty for an unprotected file. */
  passwords: string[];
  /** Above this size the worker reads the file in ranges instead of whole. */
  rangeThreshold: number;
  assets: RendererAssets;
}

/** How a page is drawn and encoded. */
export interface PageDrawing {
  scale: number;
  type: 'image/jpeg' | 'image/png';
  quality: number;
  /** False for an opaque surface. */
  alpha?: boolean;
  /** Each pixel replaced by its luma before encoding. */
  gray?: boolean;
  /** A JPEG of a page whose every pixel is neutral is written with one gray component. */
  grayWhenNeutral?: boolean;
  unrotated?: boolean;
  /** Degrees clockwise added to the page's own rotation. */
  turn?: number;
  withoutAnnotations?: boolean;
  /** MuPDF's rasteriser where it can draw the page (pdf.js otherwise). */
  rasteriser?: 'mupdf';
  /** Instead of an encoded image: the luma as a binary PGM, for text recognition. */
  grayMap?: boolean;
}

export interface PageRenderRequest extends PageDrawing {
  source: RenderSource;
  page: number;
  /** Only open the document (a renderer readied before a run): nothing is drawn. */
  openOnly?: boolean;
}

export interface PageRenderReply {
  /** null when the platform wrote nothing of that type. */
  bytes: Uint8Array<ArrayBuffer> | null;
  /** The viewport's exact size at the scale. */
  width: number;
  height: number;
}
