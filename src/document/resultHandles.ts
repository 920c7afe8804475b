import { isScratchFile, releaseScratchFile, storeScratchFile } from '../storage/scratchFiles';
import { SCRATCH_FILE_MIN_BYTES } from '../shared/scratchTarget';
import type { ResultHandle } from './types';

/**
 * Outputs live behind object URLs: cheap to pass around as text, resolvable back to bytes,
 * and released explicitly so large outputs do not pile up in memory.
 */

// The handles of this run that are not released yet. A handle kept in the history outlives
// its run as text only, so this is how a list tells one it can still deliver.
const liveHandles = new Set<ResultHandle>();
/** The handles whose output waits in a scratch file, which goes when the handle does. */
const scratchBlobs = new Map<ResultHandle, Blob>();

/** What a handle is made from: the output's bytes, or the Blob they were already put in. */
export type ResultContent = Uint8Array | Blob;

/** Issues a handle that stays valid for the rest of the run. */
export function createResultHandle(content: ResultContent, mediaType: string): ResultHandle {
  const blob =
    content instanceof Blob && content.type === mediaType
      ? content
      : new Blob([content as Uint8Array<ArrayBuffer>], { type: mediaType });
  const handle = URL.createObjectURL(blob);
  liveHandles.add(handle);
  if (isScratchFile(blob)) scratchBlobs.set(handle, blob);
  return handle;
}

const BLOB_PIECE_BYTES = 8 * 1024 * 1024;

/**
 * The bytes in one Blob, copied a piece at a time with a pause between pieces: one copy of a
 * few hundred MiB at once would hold the interface thread for a noticeable time.
 */
export async function blobInPieces(bytes: Uint8Array, mediaType: string): Promise<Blob> {
  if (bytes.byteLength <= BLOB_PIECE_BYTES) {
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType });
  }
  const pieces: Blob[] = [];
  for (let start = 0; start < bytes.byteLength; start += BLOB_PIECE_BYTES) {
    const piece = bytes.subarray(start, start + BLOB_PIECE_BYTES) as Uint8Array<ArrayBuffer>;
    pieces.push(new Blob([piece]));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Blob(pieces, { type: mediaType });
}

/**
 * The one Blob an output is delivered in. A large output is written to a scratch file, so
 * that once the worker's bytes are dropped no process keeps it in memory; where that storage
 * is missing or full it stays in memory instead.
 */
export async function outputBlob(bytes: Uint8Array, mediaType: string): Promise<Blob> {
  if (bytes.byteLength >= SCRATCH_FILE_MIN_BYTES) {
    const stored = await storeScratchFile(bytes, mediaType);
    if (stored) return stored;
  }
  return blobInPieces(bytes, mediaType);
}

export function releaseResultHandle(handle: ResultHandle): void {
  liveHandles.delete(handle);
  URL.revokeObjectURL(handle);
  const scratch = scratchBlobs.get(handle);
  if (scratch) {
    scratchBlobs.delete(handle);
    releaseScratchFile(scratch);
  }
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
      content: ResultContent,
      mediaType: string,
    ) => ResultHandle = createResultHandle,
  ) {}

  createUrl(content: ResultContent, mediaType: string): ResultHandle {
    const handle = this.create(content, mediaType);
    this.handles.push(handle);
    return handle;
  }

  /** A handle this registry does not release: it stays valid for the rest of the run. */
  createDetached(content: ResultContent, mediaType: string): ResultHandle {
    return this.create(content, mediaType);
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
