import qpdfLoaderAsset from '../../../vendor/qpdf/qpdf.js?url';
import qpdfWasmAsset from '../../../vendor/qpdf/qpdf.wasm?url';
import { abortError, ChannelWorker, exchange, WorkerCrash } from '../../shared/workerChannel';
import { transferablesOf } from '../../shared/jobValues';
import { WorkerFailure, type FailureKind } from '../../shared/jobProtocol';
import type {
  QpdfBytes,
  QpdfErrorCode,
  QpdfInitReply,
  QpdfRunMessage,
  QpdfRunReply,
  QpdfRunSucceededReply,
  QpdfWorkerReply,
} from '../../shared/qpdfProtocol';

/**
 * The app's way to run qpdf: each call starts a qpdf job worker of its own on the worker
 * channel, loads the engine the app ships (its own assets, same origin), runs one job and ends
 * the worker. A worker per call keeps nothing of a document in memory after its run (the
 * engine's heap only grows), and lets a cancelled call end its worker without touching anyone
 * else's run.
 */

export type { QpdfBytes } from '../../shared/qpdfProtocol';
export { isAbort, WorkerCrash } from '../../shared/workerChannel';

export interface QpdfRunRequest {
  /** Files by name; their buffers are moved to the worker (the caller's views are emptied). */
  inputs: Record<string, QpdfBytes>;
  /** qpdf's command line without the program name. */
  args: string[];
  /** Names of the files the run must produce. */
  outputs: string[];
}

/** A finished run as the worker answers it; `exitCode` is 3 when qpdf completed with warnings. */
export type QpdfRunResult = Omit<QpdfRunSucceededReply, 'id' | 'ok'>;

export interface QpdfCallOptions {
  /** Aborting ends the worker at once; the call rejects with an AbortError. */
  signal?: AbortSignal;
}

/**
 * Codes of the qpdf job worker, plus "INCORRECT_PASSWORD" from `decryptWithQpdf`.
 * "QPDF_INIT_FAILED" means the engine could not be loaded (or its worker not started).
 */
export type QpdfClientErrorCode = QpdfErrorCode | 'INCORRECT_PASSWORD';

/** What each of the engine's codes is in the workers' vocabulary. */
const KIND_OF_CODE: Record<QpdfClientErrorCode, FailureKind> = {
  QPDF_INIT_FAILED: 'crash',
  QPDF_INVALID_INPUT: 'unreadable',
  QPDF_EXEC_FAILED: 'unreadable',
  QPDF_OUTPUT_MISSING: 'unreadable',
  INCORRECT_PASSWORD: 'message',
};

/**
 * A qpdf failure: its kind as every worker's, the engine's own code, exit status and lines for
 * the caller and the log. Only a wrong password's message is meant for the user.
 */
export class QpdfError extends WorkerFailure {
  override name = 'QpdfError';
  constructor(
    message: string,
    readonly code: QpdfClientErrorCode,
    readonly exitCode: number | null = null,
    readonly stdout: string[] = [],
    readonly stderr: string[] = [],
  ) {
    super({ kind: KIND_OF_CODE[code], message }, code === 'INCORRECT_PASSWORD');
  }
}

export function isQpdfError(error: unknown, code?: QpdfClientErrorCode): error is QpdfError {
  return error instanceof QpdfError && (code === undefined || error.code === code);
}

function absolute(url: string): string {
  return new URL(url, globalThis.location?.href).href;
}

function startWorker(): Worker {
  return new Worker(new URL('../../workers/qpdfWorker.ts', import.meta.url), {
    type: 'module',
    name: 'qpdf',
  });
}

function messageOf(error: unknown): string {
  return (error as Error | null)?.message || 'The qpdf worker could not be started.';
}

/**
 * Runs one qpdf job in a worker of its own. Resolves with the run's success (exit status 0 or
 * 3); rejects with a `QpdfError` carrying the worker's `code` and qpdf's `exitCode`, a
 * `WorkerCrash` when the worker died or broke down once started, or an AbortError. A worker
 * that cannot be started at all means the engine cannot be had: "QPDF_INIT_FAILED".
 */
export async function runQpdf(
  request: QpdfRunRequest,
  { signal }: QpdfCallOptions = {},
): Promise<QpdfRunResult> {
  if (signal?.aborted) throw abortError();
  let worker: ChannelWorker;
  try {
    worker = new ChannelWorker(startWorker, { label: 'qpdf' });
  } catch (error) {
    throw new QpdfError(messageOf(error), 'QPDF_INIT_FAILED');
  }
  const location = { qpdfJsUrl: absolute(qpdfLoaderAsset), wasmUrl: absolute(qpdfWasmAsset) };
  const run: QpdfRunMessage = { type: 'run', id: 'run', ...location, ...request };
  try {
    return await exchange<QpdfRunResult>(
      worker,
      () => {
        // "init" first, so a load failure is told apart from a failing run.
        worker.post({ type: 'init', id: 'init', ...location });
        worker.post(run, transferablesOf(request.inputs));
      },
      (data) => {
        const reply = data as QpdfWorkerReply;
        if (reply.id === 'init') {
          const init = reply as QpdfInitReply;
          return init.ok ? undefined : { error: new QpdfError(init.message, 'QPDF_INIT_FAILED') };
        }
        const done = reply as QpdfRunReply;
        if (!done.ok) {
          return {
            error: new QpdfError(done.message, done.code, done.exitCode, done.stdout, done.stderr),
          };
        }
        const { outputs, stdout, stderr, warnings, exitCode, durationMs } = done;
        return { value: { outputs, stdout, stderr, warnings, exitCode, durationMs } };
      },
      {
        signal,
        sendFailed: (error) => new QpdfError(messageOf(error), 'QPDF_INVALID_INPUT'),
      },
    );
  } catch (error) {
    if (error instanceof WorkerCrash && error.kind === 'start') {
      throw new QpdfError(error.message, 'QPDF_INIT_FAILED');
    }
    throw error;
  } finally {
    // One run per worker: the engine's heap only grows, so nothing of a document outlives it.
    worker.end();
  }
}

const IN = 'qpdf-in.pdf';
const OUT = 'qpdf-out.pdf';

/** A failed run whose source needed another password than the one given. */
export function isWrongPassword(error: unknown): boolean {
  return (
    isQpdfError(error, 'QPDF_EXEC_FAILED') &&
    error.stderr.some((line) => /invalid password/i.test(line))
  );
}

/**
 * An unencrypted copy of a protected file, decrypted with `password`. `bytes` are moved to the
 * engine. A wrong password rejects with code "INCORRECT_PASSWORD" and the message
 * `Incorrect password for "{fileName}".`; an engine that cannot load, with "QPDF_INIT_FAILED".
 */
export async function decryptWithQpdf(
  bytes: Uint8Array,
  password: string,
  fileName: string,
  options: QpdfCallOptions = {},
): Promise<Uint8Array> {
  try {
    const result = await runQpdf(
      {
        inputs: { [IN]: bytes },
        args: [`--password=${password}`, '--decrypt', IN, OUT],
        outputs: [OUT],
      },
      options,
    );
    return result.outputs[OUT];
  } catch (error) {
    if (isWrongPassword(error)) {
      throw new QpdfError(`Incorrect password for "${fileName}".`, 'INCORRECT_PASSWORD', 2);
    }
    throw error;
  }
}

const PDF_LINE = new TextEncoder().encode('%PDF-1.7\n');
const HEADER_WINDOW = 1024;

/**
 * qpdf rebuilding a file without a "%PDF-" line in its first kilobyte drops the object that
 * starts at offset 0, often the catalog; with a line put in front it finds them all.
 */
function withPdfLine(bytes: Uint8Array): Uint8Array {
  const head = bytes.subarray(0, HEADER_WINDOW);
  for (let i = 0; i + 5 <= head.length; i++) {
    if (
      head[i] === 0x25 &&
      head[i + 1] === 0x50 &&
      head[i + 2] === 0x44 &&
      head[i + 3] === 0x46 &&
      head[i + 4] === 0x2d
    ) {
      return bytes;
    }
  }
  const out = new Uint8Array(PDF_LINE.length + bytes.length);
  out.set(PDF_LINE);
  out.set(bytes, PDF_LINE.length);
  return out;
}

/**
 * qpdf's own rewrite of a file: a damaged cross-reference table is rebuilt and an encryption
 * with an empty user password (owner password only) is removed, giving a clean unencrypted
 * file. `bytes` are moved to the engine. Fails like `runQpdf`; a file that needs a user
 * password fails with "QPDF_EXEC_FAILED".
 */
export async function rewriteWithQpdf(
  bytes: Uint8Array,
  options: QpdfCallOptions = {},
): Promise<Uint8Array> {
  const result = await runQpdf(
    {
      inputs: { [IN]: withPdfLine(bytes) },
      args: ['--decrypt', IN, OUT],
      outputs: [OUT],
    },
    options,
  );
  return result.outputs[OUT];
}

/**
 * How many pages qpdf finds when it walks the file's page tree (its recovery behind it), not
 * what the tree's root claims. `bytes` are moved to the engine. Fails like `runQpdf`; a file
 * that needs a user password fails with "QPDF_EXEC_FAILED".
 */
export async function countPagesWithQpdf(
  bytes: Uint8Array,
  options: QpdfCallOptions = {},
): Promise<number> {
  const PAGES = 'qpdf-pages.json';
  const result = await runQpdf(
    {
      inputs: { [IN]: withPdfLine(bytes) },
      args: ['--json', '--json-key=pages', IN, PAGES],
      outputs: [PAGES],
    },
    options,
  );
  const json = JSON.parse(new TextDecoder().decode(result.outputs[PAGES])) as { pages?: unknown };
  return Array.isArray(json.pages) ? json.pages.length : 0;
}
