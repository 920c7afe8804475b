import { inPhase } from '../shared/phaseTimes';
import { DEFLATE_LEVEL, packEntry, writeZip, type PackedEntry } from './zipLayout';
import { entryName } from './zipJob';

/**
 * A ZIP archive filled one file at a time while the job is still making the next ones. Files
 * are deflated on a packing thread as they are added, a batch at a time, so a thousand parts
 * of a split are packed while they are being cut, and what is left at the end is writing the
 * archive out. Where no thread can be started (tests in Node), files are packed right here.
 * The archive's bytes are the same either way.
 */

/** What one message to a packer carries: several small files, or one large one. */
export interface PackBatch {
  first: number;
  files: Uint8Array[];
  level: number;
}

export type PackReply =
  { first: number; packed: PackedEntry[] } | { first: number; failure: string };

// A message per file costs more than deflating a small one; a few hundred KiB a message does not.
const BATCH_BYTES = 256 * 1024;
const BATCH_FILES = 64;

interface Packer {
  worker: Worker;
  /** Bytes sent and not yet back: the next batch goes to the packer with the fewest. */
  load: number;
  waiting: Map<number, { count: number; bytes: number }>;
}

/** One or two packers: deflating keeps pace with one; a second helps with large files. */
function packerCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : (navigator.hardwareConcurrency ?? 2);
  return Math.max(1, Math.min(2, cores - 1));
}

function startPacker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./zipPacker.worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    console.warn('Packing files on the job thread; no packing thread could start:', error);
    return null;
  }
}

/** Lets the thread's queued tasks run: a message to itself, with no timer's clamping. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

type Settler = { resolve: (packed: PackedEntry) => void; reject: (error: Error) => void };

export class ArchiveBuilder {
  private readonly names: string[] = [];
  private readonly packed: Promise<PackedEntry>[] = [];
  private readonly settlers: Settler[] = [];
  private readonly taken = new Set<string>();
  private packers: Packer[] | null = null;
  private batch: Uint8Array[] = [];
  private batchBytes = 0;
  private failed: Error | null = null;

  constructor(private readonly level: number = DEFLATE_LEVEL) {}

  /**
   * Adds a file under `name` (made safe and unique). Its bytes are moved to a packing thread:
   * the caller must not use them afterwards. Await it: when it sends a batch it lets this
   * thread's tasks run, without which a packing thread started from here would not even load
   * while the job keeps the thread busy.
   */
  async add(name: string, file: Uint8Array): Promise<void> {
    if (this.failed) throw this.failed;
    this.names.push(entryName(name, this.taken));
    const packers = this.startPackers();
    if (packers.length === 0) {
      this.packed.push(Promise.resolve().then(() => packEntry(file, this.level)));
      return;
    }
    // Only a buffer of its own is moved; a view of a larger one is copied out first.
    const bytes =
      file.byteOffset === 0 && file.byteLength === file.buffer.byteLength ? file : file.slice();
    const packed = new Promise<PackedEntry>((resolve, reject) =>
      this.settlers.push({ resolve, reject }),
    );
    // A failure is told by finish(); until then it must not count as unhandled.
    packed.catch(() => undefined);
    this.packed.push(packed);
    this.batch.push(bytes);
    this.batchBytes += bytes.byteLength;
    if (this.batchBytes >= BATCH_BYTES || this.batch.length >= BATCH_FILES) {
      this.send();
      await nextTask();
    }
  }

  /** The archive of every file added, in order, dated `modified`; ends the packing threads. */
  finish(modified: Date): Promise<Uint8Array> {
    return inPhase('zip', async () => {
      try {
        if (this.batch.length > 0) this.send();
        const packed = await Promise.all(this.packed);
        return writeZip(
          packed.map((entry, i) => ({ name: this.names[i], packed: entry })),
          modified,
        );
      } finally {
        this.close();
      }
    });
  }

  /** Ends the packing threads; a file still out is lost (the job has failed by then). */
  close(): void {
    for (const packer of this.packers ?? []) packer.worker.terminate();
    this.packers = [];
  }

  private send(): void {
    const files = this.batch;
    const first = this.packed.length - files.length;
    let packer = this.packers![0];
    for (const other of this.packers!) if (other.load < packer.load) packer = other;
    packer.waiting.set(first, { count: files.length, bytes: this.batchBytes });
    packer.load += this.batchBytes;
    const batch: PackBatch = { first, files, level: this.level };
    packer.worker.postMessage(
      batch,
      files.map((bytes) => bytes.buffer as ArrayBuffer),
    );
    this.batch = [];
    this.batchBytes = 0;
  }

  private startPackers(): Packer[] {
    if (this.packers !== null) return this.packers;
    this.packers = [];
    for (let i = 0; i < packerCount(); i++) {
      const worker = startPacker();
      if (!worker) break;
      const packer: Packer = { worker, load: 0, waiting: new Map() };
      worker.onmessage = (event: MessageEvent<PackReply>) => this.received(packer, event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        this.fail(new Error(`The archive could not be packed: ${event.message}`));
      };
      this.packers.push(packer);
    }
    return this.packers;
  }

  private received(packer: Packer, reply: PackReply): void {
    const sent = packer.waiting.get(reply.first);
    if (!sent) return;
    packer.waiting.delete(reply.first);
    packer.load -= sent.bytes;
    if ('failure' in reply) {
      this.fail(new Error(`The archive could not be packed: ${reply.failure}`));
      return;
    }
    reply.packed.forEach((entry, k) => this.settlers[reply.first + k].resolve(entry));
  }

  private fail(error: Error): void {
    this.failed ??= error;
    for (const settler of this.settlers) settler.reject(error);
  }
}
