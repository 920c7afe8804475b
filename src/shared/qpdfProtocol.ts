/** The qpdf job worker's messages and replies, shared by the worker and its callers. */

/** Bytes as a caller may hand them in. */
export type QpdfBytes = Uint8Array | ArrayBuffer | ArrayBufferView;

export type QpdfErrorCode =
  'QPDF_INIT_FAILED' | 'QPDF_INVALID_INPUT' | 'QPDF_EXEC_FAILED' | 'QPDF_OUTPUT_MISSING';

export interface QpdfEngineLocation {
  /** Where the engine's loader script is. */
  qpdfJsUrl?: string;
  /** Where its compiled code is; beside the loader when absent. */
  wasmUrl?: string;
}

export interface QpdfInitMessage extends QpdfEngineLocation {
  type: 'init';
  id?: unknown;
}

export interface QpdfRunMessage extends QpdfEngineLocation {
  type: 'run';
  id?: unknown;
  inputs: Record<string, QpdfBytes>;
  /** Without the program name. */
  args: string[];
  outputs: string[];
}

export interface QpdfDestroyMessage {
  type: 'destroy';
}

export type QpdfWorkerMessage = QpdfInitMessage | QpdfRunMessage | QpdfDestroyMessage;

export interface QpdfReadyReply {
  id: unknown;
  ok: true;
  type: 'ready';
}

export interface QpdfInitFailedReply {
  id: unknown;
  ok: false;
  type: 'error';
  code: 'QPDF_INIT_FAILED';
  message: string;
}

export interface QpdfRunSucceededReply {
  id: unknown;
  ok: true;
  outputs: Record<string, Uint8Array>;
  stdout: string[];
  stderr: string[];
  warnings: string[];
  exitCode: 0 | 3;
  durationMs: number;
}

export interface QpdfRunFailedReply {
  id: unknown;
  ok: false;
  code: QpdfErrorCode;
  message: string;
  stdout: string[];
  stderr: string[];
  exitCode: number | null;
  durationMs: number;
}

export type QpdfInitReply = QpdfReadyReply | QpdfInitFailedReply;
export type QpdfRunReply = QpdfRunSucceededReply | QpdfRunFailedReply;
export type QpdfWorkerReply = QpdfInitReply | QpdfRunReply;
