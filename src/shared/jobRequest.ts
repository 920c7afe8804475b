import type { JobRequest, JobSource } from './jobProtocol';
import type { JobBytes } from './jobValues';

/**
 * A job request made from what a caller hands its job: the input's files and buffers become
 * the request's sources, each with its place in the input, which travels without them. The
 * worker reads the sources and puts them back in their places; it never searches the input.
 */
export interface PreparedJobRequest<Name extends string> {
  request: JobRequest<Name>;
  /** The sources' buffers, moved with the request (each once: listing one twice fails the post). */
  transfer: ArrayBuffer[];
  /** The bytes the sources hold, picked files included: what the worker must hold of them. */
  sourceBytes: number;
}

function isSource(value: unknown): value is JobBytes {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

function isPlain(value: unknown): value is Record<string, unknown> | unknown[] {
  if (value === null || typeof value !== 'object') return false;
  return Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype;
}

export function jobRequest<Name extends string>(
  job: Name,
  input: unknown,
  options: Omit<JobRequest<Name>, 'job' | 'input' | 'sources'> = {},
): PreparedJobRequest<Name> {
  const sources: JobSource[] = [];
  const copies = new Map<object, unknown>();
  // Arrays and plain records are copied with their sources' places left empty; the caller's
  // input keeps its own (moved, so emptied) buffers.
  const strip = (value: unknown, at: (string | number)[]): unknown => {
    if (isSource(value)) {
      sources.push({ at, bytes: value });
      return null;
    }
    if (!isPlain(value)) return value;
    const done = copies.get(value);
    if (done !== undefined) return done;
    if (Array.isArray(value)) {
      const copy: unknown[] = [];
      copies.set(value, copy);
      value.forEach((item, index) => copy.push(strip(item, [...at, index])));
      return copy;
    }
    const copy: Record<string, unknown> = {};
    copies.set(value, copy);
    for (const [key, item] of Object.entries(value)) copy[key] = strip(item, [...at, key]);
    return copy;
  };
  const stripped = strip(input, []);

  const held = new Set<ArrayBufferLike | Blob>();
  for (const { bytes } of sources) held.add(ArrayBuffer.isView(bytes) ? bytes.buffer : bytes);
  let sourceBytes = 0;
  for (const item of held) sourceBytes += item instanceof Blob ? item.size : item.byteLength;
  return {
    request: { job, input: stripped, sources, ...options },
    // A view of shared memory cannot be moved; it is copied with the message.
    transfer: [...held].filter((item): item is ArrayBuffer => item instanceof ArrayBuffer),
    sourceBytes,
  };
}
