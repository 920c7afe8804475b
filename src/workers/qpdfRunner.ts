/**
 * Runs qpdf (compiled to WASM) as a command-line program over files held in memory, capturing
 * its standard output and standard error line by line and its exit status. Environment-neutral:
 * the caller hands in the engine's loader and where its compiled code lives, so the same runner
 * serves the browser (an asset URL), a worker and Node (a file path).
 */

/** The part of the Emscripten module that the runner uses. */
export interface QpdfModule {
  callMain(args: string[]): number | undefined;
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
    analyzePath?(path: string): { exists: boolean };
    stat(path: string): unknown;
  };
}

export type QpdfLoader = (options: Record<string, unknown>) => Promise<QpdfModule>;

export interface QpdfJob {
  inputs: Record<string, Uint8Array>;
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

/** One text stream assembled from the bytes the engine writes, split into lines. */
class LineCollector {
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
export function warningLines(stderr: readonly string[]): string[] {
  return stderr.filter((line) => /^warning:/i.test(line.trim()));
}

interface ExitLike {
  name?: string;
  status?: unknown;
}

export class QpdfEngine {
  private readonly stdout = new LineCollector();
  private readonly stderr = new LineCollector();
  private module!: QpdfModule;

  private constructor() {}

  /** Loads the engine once; `wasmLocation` is a URL in a browser, a file path in Node. */
  static async load(loader: QpdfLoader, wasmLocation: string): Promise<QpdfEngine> {
    const engine = new QpdfEngine();
    engine.module = await loader({
      locateFile: () => wasmLocation,
      thisProgram: 'qpdf',
      noInitialRun: true,
      noFSInit: true,
      preRun: [
        (module: QpdfModule) => {
          module.FS.init(() => null, engine.stdout.push, engine.stderr.push);
        },
      ],
    });
    return engine;
  }

  exists(name: string): boolean {
    try {
      this.module.FS.stat(`/${name}`);
      return true;
    } catch {
      return false;
    }
  }

  remove(name: string): void {
    this.module.FS.unlink(`/${name}`);
  }

  /** Runs qpdf once. Only a failure inside the engine itself rejects; exit statuses do not. */
  run(job: QpdfJob): QpdfRunResult {
    this.stdout.reset();
    this.stderr.reset();
    const touched = [...Object.keys(job.inputs), ...job.outputs];
    this.cleanup(touched);
    try {
      for (const [name, bytes] of Object.entries(job.inputs)) {
        this.module.FS.writeFile(`/${name}`, bytes);
      }
      const exitCode = this.execute(job.args);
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
        warnings: warningLines(stderr),
      };
    } finally {
      this.cleanup(touched);
    }
  }

  private cleanup(names: string[]): void {
    for (const name of names) {
      if (!this.exists(name)) continue;
      try {
        this.remove(name);
      } catch (error) {
        this.stderr.lines.push(`cleanup failed for ${name}: ${(error as Error).message}`);
      }
    }
  }

  private execute(args: string[]): number {
    // In Node the engine records its status on the host process; keep the host's own.
    const host = (globalThis as { process?: { exitCode?: number | string } }).process;
    const hostExitCode = host?.exitCode;
    try {
      const status = this.module.callMain([...args]);
      return typeof status === 'number' ? status : 0;
    } catch (error) {
      const exit = error as ExitLike;
      if (exit?.name === 'ExitStatus' && typeof exit.status === 'number') return exit.status;
      throw error;
    } finally {
      if (host) host.exitCode = hostExitCode;
    }
  }
}
