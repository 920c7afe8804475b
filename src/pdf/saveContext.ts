import type { PhaseClock } from '../shared/phaseTimes';

/**
 * How one request's documents are saved, handed to the job host with the request and carried
 * by what the request brought: its source buffers, the documents opened from them, the
 * documents built from those and the bytes saved from them. Nothing about it is module state,
 * so a warm worker's next request saves as that request asks.
 */
export interface SaveContext {
  /** Streams taken unchanged from a source may be left out of a save (the output goes back as
   * a Blob that takes them from the picked file). */
  leaveGaps: boolean;
  /** Where the request's time goes; null unless it asked. */
  clock: PhaseClock | null;
}

const contexts = new WeakMap<object, SaveContext>();

/** `target` (a buffer, a document) belongs to the request of `context`. */
export function bindSaveContext(target: object, context: SaveContext | undefined): void {
  if (context) contexts.set(target, context);
}

/** The save context of the first of `targets` that has one. */
export function saveContextOf(...targets: (object | null | undefined)[]): SaveContext | undefined {
  for (const target of targets) {
    const context = target ? contexts.get(target) : undefined;
    if (context) return context;
  }
  return undefined;
}
