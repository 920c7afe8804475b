import type {
  QpdfInitMessage,
  QpdfInitReply,
  QpdfRunMessage,
  QpdfRunReply,
  QpdfWorkerReply,
} from '../shared/qpdfProtocol';
import {
  cleanupFiles,
  executeQpdf,
  fileExists,
  getWarnings,
  LineCollector,
  loadQpdfModule,
  makeWorkerError,
  readOutputs,
  validateRunMessage,
  writeInputs,
  type QpdfErrorCode,
  type QpdfLoader,
  type QpdfModule,
} from './qpdfRunner';

/**
 * The qpdf job worker's behaviour as plain functions, so the same code runs in the worker and
 * in tests: the engine loads once (a failed load is final), runs go one after another, and each
 * run's reply carries only the lines qpdf printed during that run.
 */

/** Fetches and evaluates the engine's loader script, giving its module factory. */
export type ImportQpdfLoader = (qpdfJsUrl: string) => Promise<QpdfLoader>;

export type PostReply = (reply: QpdfWorkerReply, transfer: Transferable[]) => void;

const MISSING_LOADER = 'qpdf worker requires qpdfJsUrl.';

function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  return String(error);
}

function codeOf(error: unknown): QpdfErrorCode | undefined {
  return (error as { code?: QpdfErrorCode } | null)?.code;
}

export interface QpdfWorkerHandlers {
  initQpdf(qpdfJsUrl?: string, wasmUrl?: string): Promise<QpdfModule>;
  handleInit(message: QpdfInitMessage): Promise<QpdfInitReply>;
  handleRun(message: QpdfRunMessage): Promise<{ reply: QpdfRunReply; transfer: Transferable[] }>;
  /** Answers one incoming message; returns false for "destroy", after which nothing replies. */
  handleMessage(data: unknown, post: PostReply): boolean;
  /** For tests: whether a name exists in the engine's file system (false before loading). */
  fileExists(name: string): boolean;
}

export function createQpdfWorkerHandlers(
  importLoader: ImportQpdfLoader,
  now: () => number = () => performance.now(),
): QpdfWorkerHandlers {
  const stdout = new LineCollector();
  const stderr = new LineCollector();
  let engine: QpdfModule | null = null;
  let loadFailure: unknown = null;
  let loading: Promise<QpdfModule> | null = null;
  let wasmLocation: string | undefined;
  // Runs execute strictly in arrival order, also those that came while the engine loaded.
  let queue: Promise<unknown> = Promise.resolve();
  let destroyed = false;

  function initQpdf(qpdfJsUrl?: string, wasmUrl?: string): Promise<QpdfModule> {
    if (engine) return Promise.resolve(engine);
    if (loadFailure !== null) return Promise.reject(loadFailure);
    if (loading) return loading;
    if (wasmUrl) wasmLocation = wasmUrl;
    loading = (async () => {
      if (!qpdfJsUrl) throw new Error(MISSING_LOADER);
      const loader = await importLoader(qpdfJsUrl);
      return loadQpdfModule(loader, wasmLocation, stdout, stderr);
    })().then(
      (module) => {
        engine = module;
        loading = null;
        return module;
      },
      (error: unknown) => {
        loadFailure = error ?? new Error('qpdf engine failed to load.');
        loading = null;
        throw loadFailure;
      },
    );
    return loading;
  }

  async function handleInit(message: QpdfInitMessage): Promise<QpdfInitReply> {
    try {
      await initQpdf(message.qpdfJsUrl, message.wasmUrl);
      return { id: message.id, ok: true, type: 'ready' };
    } catch (error) {
      return {
        id: message.id,
        ok: false,
        type: 'error',
        code: 'QPDF_INIT_FAILED',
        message: failureMessage(error),
      };
    }
  }

  /** One run's synchronous part: nothing else can touch the engine or the collectors meanwhile. */
  function runOnce(message: QpdfRunMessage, module: QpdfModule) {
    stdout.reset();
    stderr.reset();
    const job = validateRunMessage(message);
    const touched = [...Object.keys(job.inputs), ...job.outputs];
    cleanupFiles(module, touched, stderr);
    try {
      writeInputs(module, job.inputs);
      const status = executeQpdf(module, job.args);
      if (status !== 0 && status !== 3) {
        throw makeWorkerError('QPDF_EXEC_FAILED', `qpdf exited with status ${status}`, status);
      }
      return { outputs: readOutputs(module, job.outputs), exitCode: status as 0 | 3 };
    } finally {
      // Also after a failure: a decrypted copy must not stay in the engine's memory.
      cleanupFiles(module, touched, stderr);
    }
  }

  interface Lines {
    stdout: string[];
    stderr: string[];
  }

  const takeLines = (): Lines => ({ stdout: stdout.finish(), stderr: stderr.finish() });

  async function handleRun(
    message: QpdfRunMessage,
  ): Promise<{ reply: QpdfRunReply; transfer: Transferable[] }> {
    const started = now();
    const elapsed = () => Math.round(now() - started);
    const run = queue.then(async () => {
      let module: QpdfModule;
      try {
        module = await initQpdf(message.qpdfJsUrl, message.wasmUrl);
      } catch (error) {
        // A load failure during a run is reported as the run's own failure.
        throw { error, lines: { stdout: [], stderr: [] } };
      }
      try {
        return { ...runOnce(message, module), lines: takeLines() };
      } catch (error) {
        throw { error, lines: takeLines() };
      }
    });
    queue = run.catch(() => undefined);
    try {
      const { outputs, exitCode, lines } = await run;
      return {
        reply: {
          id: message.id,
          ok: true,
          outputs,
          ...lines,
          warnings: getWarnings(lines.stderr),
          exitCode,
          durationMs: elapsed(),
        },
        transfer: Object.values(outputs).map((bytes) => bytes.buffer as ArrayBuffer),
      };
    } catch (failure) {
      const { error, lines } = failure as { error: unknown; lines: Lines };
      const code = codeOf(error);
      const exitCode = (error as { exitCode?: unknown } | null)?.exitCode;
      return {
        reply: {
          id: message.id,
          ok: false,
          code: code && code !== 'QPDF_INIT_FAILED' ? code : 'QPDF_EXEC_FAILED',
          message: failureMessage(error),
          ...lines,
          exitCode: typeof exitCode === 'number' ? exitCode : null,
          durationMs: elapsed(),
        },
        transfer: [],
      };
    }
  }

  function handleMessage(data: unknown, post: PostReply): boolean {
    if (destroyed || !data || typeof data !== 'object') return !destroyed;
    const message = data as { type?: unknown };
    if (message.type === 'destroy') {
      destroyed = true;
      return false;
    }
    if (message.type === 'init') {
      void handleInit(message as QpdfInitMessage).then((reply) => {
        if (!destroyed) post(reply, []);
      });
    } else if (message.type === 'run') {
      void handleRun(message as QpdfRunMessage).then(({ reply, transfer }) => {
        if (!destroyed) post(reply, transfer);
      });
    }
    return true;
  }

  return {
    initQpdf,
    handleInit,
    handleRun,
    handleMessage,
    fileExists: (name) => (engine ? fileExists(engine, name) : false),
  };
}
