import { zipSync, type Zippable } from 'fflate';

export interface ArchiveEntry {
  name: string;
  buffer: Uint8Array;
}

/**
 * Packs the files, in the order given, at the root of one ZIP archive with the writer's
 * default settings. The work runs in a worker of its own, into which the files' buffers
 * are moved (they are empty afterwards); without workers it runs in place.
 */
export function zipPageFiles(entries: readonly ArchiveEntry[]): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return Promise.resolve(zipInPlace(entries));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./zipWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ archive?: Uint8Array; error?: string }>) => {
      worker.terminate();
      if (event.data.archive) resolve(event.data.archive);
      else reject(new Error(event.data.error || 'The archive could not be written.'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(event.message || 'The archive could not be written.'));
    };
    const buffers = new Set<ArrayBuffer>();
    for (const entry of entries) {
      if (entry.buffer.buffer instanceof ArrayBuffer) buffers.add(entry.buffer.buffer);
    }
    worker.postMessage(entries, [...buffers]);
  });
}

function zipInPlace(entries: readonly ArchiveEntry[]): Uint8Array {
  const files: Zippable = {};
  for (const entry of entries) files[entry.name] = entry.buffer;
  return zipSync(files);
}
