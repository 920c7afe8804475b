import { useEffect, useState, useSyncExternalStore } from 'react';
import { toast } from 'sonner';
import { usePipeline } from '../services/pipeline';
import { addHistoryEntry } from '../storage/history';
import { pickFiles } from '../platform/filePicker';
import { destroyPdf, getPdfMetaData, loadPdfDocument, unlockPdf } from '../document/intake';
import { isPdfFile } from '../document/sniff';
import { othersReadWhole, qpdfPageCount, rewrittenPdfFile } from '../document/readablePdf';
import { withRecovery } from '../document/recovery';
import { readSourceBytes } from '../document/sourceBytes';
import { ToolRunCore, type ToolOutput, type ToolRunResult } from '../document/toolRun';
import {
  ToolSessionCore,
  type ProcessInput,
  type ProcessOptions,
  type ToolSessionOptions,
  type ToolSessionServices,
  type ToolSessionState,
} from '../document/toolSession';

export { NOT_A_PDF, NOT_A_PDF_FROM_PIPELINE } from '../document/toolSession';
export type { ProcessInput, ProcessOptions } from '../document/toolSession';

export interface UseToolFileOptions extends ToolSessionOptions {
  /** The tool's name in the activity history, e.g. "Rotate". */
  tool: string;
}

export interface ToolFileController extends ToolSessionState {
  setOutputBaseName: (name: string) => void;
  openFile: (file: File) => Promise<void>;
  /** Takes the first PDF of several (a drop, a multiple pick). */
  openFiles: (files: readonly File[]) => Promise<void>;
  /** Opens the ".pdf" picker (nothing while busy). */
  pickFile: () => Promise<void>;
  unlock: (password: string) => Promise<void>;
  clearFile: () => void;
  clearResult: () => void;
  process: (
    run: (input: ProcessInput) => Promise<ToolOutput>,
    options?: ProcessOptions,
  ) => Promise<ToolRunResult | null>;
  processFiles: (
    run: (input: ProcessInput) => Promise<ToolOutput[]>,
    options?: Omit<ProcessOptions, 'onDelivered'>,
  ) => Promise<ToolRunResult[] | null>;
  startOver: () => void;
}

const intakeServices: Omit<ToolSessionServices, 'pick'> = {
  isPdf: isPdfFile,
  probe: getPdfMetaData,
  rewrite: (file) => rewrittenPdfFile(file),
  countPages: (file) => qpdfPageCount(file),
  othersReadWhole,
  open: loadPdfDocument,
  unlock: unlockPdf,
  release: (doc) => void destroyPdf(doc),
  showError: (message) => void toast.error(message),
  showNotice: (message) => void toast(message),
  readProtected: readSourceBytes,
  recover: (attempt, readSource, fileName, signal, expectedPages) =>
    withRecovery(attempt, readSource, fileName, signal, expectedPages),
};

function createSession(options: UseToolFileOptions): ToolSessionCore {
  const runs = new ToolRunCore({
    tool: options.tool,
    record: ({ name, tool, size, url, bytes, fromProtected }) =>
      addHistoryEntry(name, tool, size, url, bytes, { fromProtected }),
    showError: (message, description) =>
      description ? toast.error(message, { description }) : toast.error(message),
  });
  return new ToolSessionCore(
    {
      ...intakeServices,
      pick: (accept) => pickFiles({ accept, multiple: false }),
    },
    runs,
    options,
  );
}

/**
 * The single-file tool pattern over the screen's `ToolSessionCore`: a screen adds only its
 * options and its processing call.
 *
 * @example
 * const tool = useToolFile({ tool: historyName(rotateTool), suffix: '-rotated', onFileOpened: () => setTurns({}) });
 * // run:    tool.process(async ({ readSource, signal }) => ({
 * //           bytes: await runJob('ROTATE_PDF', { buffer: await readSource(), choices }, { signal }),
 * //           mediaType: 'application/pdf',
 * //         }));
 */
export function useToolFile(options: UseToolFileOptions): ToolFileController {
  const { consumePipelineFile } = usePipeline();
  const [session] = useState(() => createSession(options));
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);

  useEffect(() => session.configure(options));

  useEffect(() => {
    session.attach();
    return () => session.dispose();
  }, [session]);

  // The pending pipeline file is taken once, when the screen opens.
  const [pipelineTaken] = useState(() => ({ done: false }));
  useEffect(() => {
    if (pipelineTaken.done) return;
    pipelineTaken.done = true;
    session.takePipelineFile(consumePipelineFile());
  }, [consumePipelineFile, pipelineTaken, session]);

  // A dropped document (file cleared, replaced, or the screen closed) is released once the
  // screen has moved on, so nothing still draws from it.
  const pdfDoc = state.source?.pdfDoc ?? null;
  useEffect(() => {
    if (!pdfDoc) return;
    return () => void destroyPdf(pdfDoc);
  }, [pdfDoc]);

  return useSessionController(session, state);
}

function useSessionController(
  session: ToolSessionCore,
  state: ToolSessionState,
): ToolFileController {
  const [actions] = useState(() => ({
    setOutputBaseName: session.setOutputBaseName,
    openFile: (file: File) => session.openFile(file),
    openFiles: (files: readonly File[]) => session.openFiles(files),
    pickFile: () => session.pickFile(),
    unlock: (password: string) => session.unlock(password),
    clearFile: session.clearFile,
    clearResult: session.clearResult,
    process: (run: (input: ProcessInput) => Promise<ToolOutput>, processOptions?: ProcessOptions) =>
      session.process(run, processOptions),
    processFiles: (
      run: (input: ProcessInput) => Promise<ToolOutput[]>,
      processOptions?: Omit<ProcessOptions, 'onDelivered'>,
    ) => session.processFiles(run, processOptions),
    startOver: session.startOver,
  }));
  return { ...state, ...actions };
}
