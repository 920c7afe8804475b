/// <reference lib="webworker" />
import { zipSync, type Zippable } from 'fflate';
import type { ArchiveEntry } from './zipPageFiles';

// Compressing a thousand page files takes a few hundred milliseconds: done here, the
// interface thread stays free. One archive per worker.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ArchiveEntry[]>) => {
  try {
    const archive = zipSync(toZippable(event.data));
    scope.postMessage({ archive }, [archive.buffer]);
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};

function toZippable(entries: ArchiveEntry[]): Zippable {
  const files: Zippable = {};
  for (const entry of entries) files[entry.name] = entry.buffer;
  return files;
}
