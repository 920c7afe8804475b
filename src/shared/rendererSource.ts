import { PDFDataRangeTransport } from 'pdfjs-dist';

/**
 * How the renderer is handed a source, on the interface thread and in the page renderers
 * alike: small files whole, large ones read range by range from their Blob.
 */

/**
 * Files larger than this are read by the renderer range by range as it needs them, instead of
 * being handed to its worker whole: showing a few pages of a large scan then holds only those
 * pages' bytes, and the file itself stays a Blob (which the browser may keep on disk).
 */
export const RANGE_READ_THRESHOLD = 16 * 1024 * 1024;
const RANGE_CHUNK_BYTES = 256 * 1024;

/** Where the renderer finds what ships with the app, as absolute addresses. */
export interface RendererAssets {
  cMapUrl: string;
  standardFontDataUrl: string;
  wasmUrl: string;
}

/** The renderer's range reads served from a Blob. */
class BlobRangeTransport extends PDFDataRangeTransport {
  constructor(private readonly blob: Blob) {
    super(blob.size, null);
  }

  override requestDataRange(begin: number, end: number): void {
    this.blob
      .slice(begin, end)
      .arrayBuffer()
      .then(
        (buffer) => this.onDataRange(begin, new Uint8Array(buffer)),
        (error: unknown) => {
          console.error('Could not read the file:', error);
          this.abort();
        },
      );
  }
}

/** The source part of the renderer's open parameters. */
export function rendererInput(source: Uint8Array | Blob) {
  return source instanceof Uint8Array
    ? { data: source }
    : {
        range: new BlobRangeTransport(source),
        rangeChunkSize: RANGE_CHUNK_BYTES,
        disableAutoFetch: true,
        disableStream: true,
      };
}
