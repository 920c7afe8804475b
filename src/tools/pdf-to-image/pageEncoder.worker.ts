/// <reference lib="webworker" />
import { createRasterSurface } from '../../platform/raster';
import type { EncodeReply, EncodeRequest } from './pageEncoderPool';

// Encodes rendered pages for one conversion, one after another, until it is ended. It holds a
// lock named by its caller while it lives, so the caller learns at once if it dies.
const scope = self as unknown as DedicatedWorkerGlobalScope;

async function encode({ bitmap, type, quality }: EncodeRequest): Promise<Uint8Array | null> {
  const surface = createRasterSurface(bitmap.width, bitmap.height);
  try {
    if (!surface) return null;
    surface.context.drawImage(bitmap, 0, 0);
    const blob = await surface.encode(type, quality);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
    surface?.release();
  }
}

scope.onmessage = (event: MessageEvent) => {
  const data = event.data as { lifeLock?: string } | EncodeRequest;
  if ('lifeLock' in data && typeof data.lifeLock === 'string') {
    void navigator.locks?.request(data.lifeLock, () => {
      scope.postMessage({ locked: true });
      return new Promise<never>(() => undefined);
    });
    return;
  }
  const request = data as EncodeRequest;
  void encode(request).then(
    (bytes) => {
      const reply: EncodeReply = { id: request.id, bytes };
      scope.postMessage(reply, bytes ? [bytes.buffer as ArrayBuffer] : []);
    },
    (error: unknown) => {
      const reply: EncodeReply = { id: request.id, bytes: null, error: String(error) };
      scope.postMessage(reply);
    },
  );
};
