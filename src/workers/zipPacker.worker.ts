/// <reference lib="webworker" />
import type { PackBatch, PackReply } from './archiveBuilder';
import { packEntry } from './zipLayout';

// Deflates the files of an archive that another worker is still making, a batch at a time, so
// that packing the files overlaps with making them.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PackBatch>) => {
  const { first, files, level } = event.data;
  let reply: PackReply;
  try {
    reply = { first, packed: files.map((bytes) => packEntry(bytes, level)) };
  } catch (error) {
    reply = { first, failure: error instanceof Error ? error.message : String(error) };
  }
  const moved =
    'packed' in reply ? reply.packed.map((entry) => entry.data.buffer as ArrayBuffer) : [];
  // A stored file comes back in its own buffer; each buffer can be moved only once.
  scope.postMessage(reply, [...new Set(moved)]);
};
