/// <reference lib="webworker" />
import { createRasterSurface } from '../../platform/raster';
import { servePoolRequests } from '../../workers/channel/serveChannel';
import type { EncodeOutput, EncodeRequest } from './pageEncoderPool';

// Encodes rendered pages for one conversion, one after another, until it is ended.
const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Draws the bitmap at its own size and encodes it. A missing surface or an encoder that gives no
 * blob yields null; other failures are thrown.
 */
async function encode({ bitmap, type, quality }: EncodeRequest): Promise<EncodeOutput> {
  const surface = createRasterSurface(bitmap.width, bitmap.height);
  try {
    if (!surface) return null;
    surface.context.drawImage(bitmap, 0, 0);
    const blob = await surface.encode(type, quality);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    // Runs on each way out, so neither the bitmap nor the surface outlives its page.
    bitmap.close();
    surface?.release();
  }
}

servePoolRequests<EncodeRequest, EncodeOutput>(scope, async (request) => {
  const output = await encode(request);
  // Listing the buffer moves it instead of copying; null has no buffer to list.
  return { output, transfer: output ? [output.buffer] : [] };
});
