/** Messages between the interface thread and the PDF worker: one request in, replies out. */

/** Bytes as they cross the worker boundary (moved, never copied). */
export type PdfBytes = ArrayBuffer | Uint8Array;

export interface MergeFileRecord {
  buffer: PdfBytes | null | undefined;
  /** Degrees added to every page of this file: 0, 90, 180 or 270. */
  rotation: number;
  name: string;
}

export interface MergeRequest {
  type: 'MERGE_PDFS';
  payload: { files: MergeFileRecord[] };
}

export interface SplitRequest {
  type: 'SPLIT_PDF';
  payload: {
    buffer: PdfBytes | null | undefined;
    selectedPages: number[];
    /** "single" for one output document; any other value gives one document per page. */
    mode: string;
    customFileName: string;
    name: string;
  };
}

export interface AssemblyPageRecord {
  imageBytes: PdfBytes;
  width: number;
  height: number;
}

export interface AssemblyRequest {
  type: 'COMPRESS_PDF_ASSEMBLY';
  payload: { pages: AssemblyPageRecord[]; quality: string };
}

export type PdfWorkerRequest = MergeRequest | SplitRequest | AssemblyRequest;

export interface BatchFile {
  name: string;
  buffer: Uint8Array;
}

export type ProgressReply = { type: 'PROGRESS'; payload: number };
export type SuccessReply = { type: 'SUCCESS'; payload: Uint8Array };
export type BatchReply = { type: 'SUCCESS_BATCH'; payload: BatchFile[] };
export type ErrorReply = { type: 'ERROR'; payload: string };

export type PdfWorkerFinalReply = SuccessReply | BatchReply | ErrorReply;
export type PdfWorkerReply = ProgressReply | PdfWorkerFinalReply;

/** Posts one reply, moving the listed buffers along with it. */
export type PostReply = (reply: PdfWorkerReply, transfer: Transferable[]) => void;

export function isFinalReply(reply: PdfWorkerReply): reply is PdfWorkerFinalReply {
  return reply.type === 'SUCCESS' || reply.type === 'SUCCESS_BATCH' || reply.type === 'ERROR';
}
