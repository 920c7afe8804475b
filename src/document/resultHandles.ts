import type { ResultHandle } from './types';

/**
 * Outputs live behind object URLs: cheap to pass around as text, resolvable back to bytes,
 * and released explicitly so large outputs do not pile up in memory.
 */

// The handles of this run that are not released yet. A handle kept in the history outlives
// its run as text only, so this is how a list tells one it can still deliver.
const liveHandles = new Set<ResultHandle>();

/** Issues a handle that stays valid for the rest of the run. */
export function createResultHandle(bytes: Uint8Array, mediaType: string): ResultHandle {
  const handle = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType }),
  );
  liveHandles.add(handle);
  return handle;
}

export function releaseResultHandle(handle: ResultHandle): void {
  liveHandles.delete(handle);
  URL.revokeObjectURL(handle);
}

/** Whether a handle was issued in this run and not released: it still resolves. */
export function isLiveResultHandle(handle: ResultHandle | null | undefined): boolean {
  return Boolean(handle) && liveHandles.has(handle!);
}

/**
 * The output behind a live handle as a Blob, without copying its bytes into script memory;
 * fails for a released handle.
 */
export async function resolveResultBlob(handle: ResultHandle): Promise<Blob> {
  const response = await fetch(handle);
  if (!response.ok) throw new Error('Result is no longer available');
  return response.blob();
}

/** Resolves a live handle to its bytes and media type; fails for a released handle. */
export async function resolveResultHandle(
  handle: ResultHandle,
): Promise<{ bytes: Uint8Array; type: string }> {
  const response = await fetch(handle);
  if (!response.ok) throw new Error('Result is no longer available');
  const blob = await response.blob();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type };
}

/** The handles one screen issued; the newest is the screen's current result. */
export class ResultHandleRegistry {
  private handles: ResultHandle[] = [];

  constructor(
    private readonly create: (
      bytes: Uint8Array,
      mediaType: string,
    ) => ResultHandle = createResultHandle,
  ) {}

  createUrl(bytes: Uint8Array, mediaType: string): ResultHandle {
    const handle = this.create(bytes, mediaType);
    this.handles.push(handle);
    return handle;
  }

  /** A handle this registry does not release: it stays valid for the rest of the run. */
  createDetached(bytes: Uint8Array, mediaType: string): ResultHandle {
    return this.create(bytes, mediaType);
  }

  clearUrls(): void {
    if (this.handles.length === 0) return;
    for (const handle of this.handles) releaseResultHandle(handle);
    this.handles = [];
  }

  get current(): ResultHandle | null {
    return this.handles.at(-1) ?? null;
  }

  get all(): readonly ResultHandle[] {
    return this.handles;
  }
}
