import type { QpdfBytes, QpdfErrorCode } from '../shared/qpdfProtocol';

export type { QpdfBytes, QpdfErrorCode } from '../shared/qpdfProtocol';

/**
 * Runs qpdf (compiled to WASM) as a command-line program over files held in memory, capturing
 * its standard output and standard error line by line and its exit status. Environment-neutral:
 * the caller hands in the engine's loader and where its compiled code lives, so the same steps
 * serve the qpdf job worker (asset URLs), a page and Node (file paths).
 */

/** The part of the Emscripten module that the runner uses. */
export interface QpdfModule {
  callMain(args: string[]): number | undefined;
  /** Set by some builds when the program ends; read only as a fallback. */
  EXITSTATUS?: number;
  FS: {
    init(
      input: (() => number | null) | null,
      output: (code: number) => void,
      error: (code: number) => void,
    ): void;
    writeFile(path: string, data: Uint8Array, options?: { flags?: string }): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
    chmod?(path: string, mode: number): void;
    createDevice?(parent: string, name: string, input: () => number): unknown;
    stat(path: string): unknown;
  };
}

export type QpdfLoader = (options: Record<string, unknown>) => Promise<QpdfModule>;

export interface QpdfJob {
  inputs: Record<string, QpdfBytes>;
  /** Without the program name. */
  args: string[];
  outputs: string[];
}

export interface QpdfRunResult {
  exitCode: number;
  /** Outputs that exist after the run; a missing one is simply absent. */
  outputs: Record<string, Uint8Array>;
  stdout: string[];
  stderr: string[];
  warnings: string[];
}

/** A failure of the qpdf worker, with its wire code and qpdf's exit status (null when none). */
export interface QpdfWorkerError extends Error {
  code: QpdfErrorCode;
  exitCode: number | null;
}

export function makeWorkerError(
  code: QpdfErrorCode,
  message: string,
  exitCode: number | null = null,
): QpdfWorkerError {
  return Object.assign(new Error(message), { code, exitCode });
}

/** One text stream assembled from the bytes the engine writes, split into lines. */
export class LineCollector {
  lines: string[] = [];
  private pending: number[] = [];
  private readonly decoder = new TextDecoder();

  push = (code: number): void => {
    if (code === 10) {
      this.lines.push(this.decoder.decode(new Uint8Array(this.pending)));
      this.pending = [];
    } else {
      this.pending.push(code & 0xff);
    }
  };

  /** The lines so far, a last unterminated one included, as a copy. */
  finish(): string[] {
    if (this.pending.length > 0) this.push(10);
    return this.lines.slice();
  }

  reset(): void {
    this.lines = [];
    this.pending = [];
  }
}

/** qpdf's warning lines, as written to standard error. */
export function getWarnings(stderr: readonly string[]): string[] {
  return stderr.filter((line) => /^warning:/i.test(line.trim()));
}

/**
 * The engine's random devices draw one byte per call from the platform, and qpdf opens the
 * device afresh for every AES vector it makes: encrypting a long document then spends most of
 * its time there. The devices are refilled from the same cryptographic source in blocks.
 */
function poolRandomDevices(module: QpdfModule): void {
  const { FS } = module;
  if (!FS.createDevice || typeof crypto?.getRandomValues !== 'function') return;
  const pool = new Uint8Array(4096);
  let next = pool.length;
  const byte = () => {
    if (next === pool.length) {
      crypto.getRandomValues(pool);
      next = 0;
    }
    return pool[next++];
  };
  for (const name of ['random', 'urandom']) {
    try {
      FS.unlink(`/dev/${name}`);
      FS.createDevice('/dev', name, byte);
    } catch (error) {
      console.warn(`qpdf: /dev/${name} kept as it was:`, error);
    }
  }
}

/**
 * Sets the engine up once: program name "qpdf", no run on loading, both output streams into
 * the collectors line by line. `wasmLocation` is a URL in a browser, a file path in Node.
 */
export function loadQpdfModule(
  loader: QpdfLoader,
  wasmLocation: string | undefined,
  stdout: LineCollector,
  stderr: LineCollector,
): Promise<QpdfModule> {
  return loader({
    ...(wasmLocation ? { locateFile: () => wasmLocation } : {}),
    thisProgram: 'qpdf',
    noInitialRun: true,
    noFSInit: true,
    preRun: [
      (module: QpdfModule) => {
        module.FS.init(() => null, stdout.push, stderr.push);
        poolRandomDevices(module);
      },
    ],
  });
}

export interface ValidRun {
  inputs: Record<string, QpdfBytes>;
  args: string[];
  outputs: string[];
}

/** The first rule a run message breaks, as its "QPDF_INVALID_INPUT" failure. */
export function validateRunMessage(message: {
  inputs?: unknown;
  args?: unknown;
  outputs?: unknown;
}): ValidRun {
  const { inputs, args, outputs } = message;
  if (!inputs || typeof inputs !== 'object' || Object.keys(inputs).length === 0) {
    throw makeWorkerError('QPDF_INVALID_INPUT', 'qpdf.run requires inputs.');
  }
  if (!Array.isArray(args) || args.length === 0) {
    throw makeWorkerError('QPDF_INVALID_INPUT', 'qpdf.run requires args.');
  }
  if (!Array.isArray(outputs) || outputs.length === 0) {
    throw makeWorkerError('QPDF_INVALID_INPUT', 'qpdf.run requires outputs.');
  }
  return {
    inputs: inputs as Record<string, QpdfBytes>,
    args: args.map(String),
    outputs: outputs.map(String),
  };
}

/** A byte array as it is; a raw buffer or another typed view seen as bytes; nothing else. */
export function normalizeBytes(value: unknown, name: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  throw makeWorkerError(
    'QPDF_INVALID_INPUT',
    `Input bytes for ${name} must be a Uint8Array, an ArrayBuffer or a typed array view.`,
  );
}

export function fileExists(module: QpdfModule, name: string): boolean {
  try {
    module.FS.stat(`/${name}`);
    return true;
  } catch {
    return false;
  }
}

/** Removes each name that exists; a failed removal is noted on standard error, not fatal. */
export function cleanupFiles(module: QpdfModule, names: readonly string[], stderr: LineCollector) {
  for (const name of names) {
    if (!fileExists(module, name)) continue;
    try {
      module.FS.unlink(`/${name}`);
    } catch (error) {
      stderr.lines.push(`cleanup failed for ${name}: ${(error as Error)?.message ?? error}`);
    }
  }
}

/** Each input at the root under its name, readable and not writable. */
export function writeInputs(module: QpdfModule, inputs: Record<string, QpdfBytes>): void {
  for (const [name, value] of Object.entries(inputs)) {
    const bytes = normalizeBytes(value, name);
    module.FS.writeFile(`/${name}`, bytes);
    module.FS.chmod?.(`/${name}`, 0o444);
  }
}

interface ExitLike {
  name?: unknown;
  status?: unknown;
}

/** The status the engine recorded when it ended (carried by its exit signal), 0 when none. */
export function getExitStatus(module: QpdfModule, raised?: unknown): number {
  const exit = raised as ExitLike | undefined;
  const recorded = exit?.name === 'ExitStatus' ? exit.status : module.EXITSTATUS;
  return typeof recorded === 'number' && Number.isFinite(recorded) ? recorded : 0;
}

/** Calls qpdf's main entry; only a failure inside the engine that records no status throws. */
export function executeQpdf(module: QpdfModule, args: readonly string[]): number {
  // Under Node the engine records its status on the host process; keep the host's own.
  const host = (globalThis as { process?: { exitCode?: number | string } }).process;
  const hostExitCode = host?.exitCode;
  try {
    const status = module.callMain([...args]);
    if (status === undefined) return getExitStatus(module);
    return typeof status === 'number' && Number.isFinite(status) ? status : 0;
  } catch (error) {
    const status = getExitStatus(module, error);
    if (status === 0) throw error;
    return status;
  } finally {
    if (host) host.exitCode = hostExitCode;
  }
}

/** The expected outputs in their order, each in a buffer of its own; a missing one fails. */
export function readOutputs(
  module: QpdfModule,
  names: readonly string[],
): Record<string, Uint8Array> {
  const outputs: Record<string, Uint8Array> = {};
  for (const name of names) {
    if (!fileExists(module, name)) {
      throw makeWorkerError('QPDF_OUTPUT_MISSING', `qpdf did not produce expected output: ${name}`);
    }
    outputs[name] = module.FS.readFile(`/${name}`).slice();
  }
  return outputs;
}

/**
 * The engine for direct use on one thread (test fixtures, Node tools): runs never fail on an
 * exit status or a missing output, they report them.
 */
export class QpdfEngine {
  private readonly stdout = new LineCollector();
  private readonly stderr = new LineCollector();
  private module!: QpdfModule;

  private constructor() {}

  static async load(loader: QpdfLoader, wasmLocation: string): Promise<QpdfEngine> {
    const engine = new QpdfEngine();
    engine.module = await loadQpdfModule(loader, wasmLocation, engine.stdout, engine.stderr);
    return engine;
  }

  exists(name: string): boolean {
    return fileExists(this.module, name);
  }

  run(job: QpdfJob): QpdfRunResult {
    this.stdout.reset();
    this.stderr.reset();
    const touched = [...Object.keys(job.inputs), ...job.outputs];
    cleanupFiles(this.module, touched, this.stderr);
    try {
      writeInputs(this.module, job.inputs);
      const exitCode = executeQpdf(this.module, job.args);
      const outputs: Record<string, Uint8Array> = {};
      for (const name of job.outputs) {
        if (this.exists(name)) outputs[name] = this.module.FS.readFile(`/${name}`).slice();
      }
      const stderr = this.stderr.finish();
      return {
        exitCode,
        outputs,
        stdout: this.stdout.finish(),
        stderr,
        warnings: getWarnings(stderr),
      };
    } finally {
      cleanupFiles(this.module, touched, this.stderr);
    }
  }
}
